// Access-key window: the account's access keys; a new key's secret is shown once.
import type { AccessKey } from '../accessKeys';
import { formatDateTime } from '../format';
import type { PageContext } from './context';
import { html, type Html } from './html';
import { pageDocument, signInFirst } from './layout';

/**
 * Renders the key window as a create form, a hidden card for a new key and a table of the existing
 * keys. Only ids, names and creation times go into the table; the script fills the card from the
 * answer to the create call. The data- attributes and the id "new-key" are what the script looks
 * up, so they have to change together with it.
 */
export function accessPage(ctx: PageContext, keys: AccessKey[]): Html {
  const body = ctx.account
    ? html`<p>账号：<strong>${ctx.account.mail}</strong></p>
<form class="form inline" data-form="key-create" novalidate>
  <label>新密钥名称<input name="name" type="text" maxlength="40" placeholder="例如：家里的电脑"></label>
  <button type="submit" class="button primary">创建访问密钥</button>
</form>
<section id="new-key" class="card secret" hidden>
  <p><strong>访问密钥已创建。</strong>密钥只显示这一次，请立即复制并妥善保存。</p>
  <p>编号：<code data-new-key-id></code></p>
  <p>密钥：<code data-new-key-secret></code></p>
  <button type="button" class="button" data-action="reload">完成</button>
</section>
<table class="keys">
  <thead><tr><th>名称</th><th>编号</th><th>创建时间</th><th></th></tr></thead>
  <tbody>
${keys.map(
  (k) => html`<tr data-key-row="${k.id}"><td>${k.name}</td><td><code>${k.id}</code></td><td>${formatDateTime(k.createdAt)}</td>
<td><button type="button" class="link danger" data-key-delete="${k.id}" data-key-name="${k.name}">删除</button></td></tr>`,
)}
${keys.length === 0 ? html`<tr class="empty"><td colspan="4">还没有访问密钥</td></tr>` : ''}
  </tbody>
</table>`
    : signInFirst(ctx.basePath, 'access');
  // The closer is given for signed-out visitors too, so the window can be closed without signing
  // in.
  return pageDocument({ basePath: ctx.basePath, page: 'access', title: '访问管理', body, closer: 'closeAccessKey' });
}
