// Member page, laid over the program's main window: membership plans and the account.
import type { PageContext } from './context';
import { html, type Html } from './html';
import { pageDocument, signInFirst } from './layout';
import { membershipStatus, planCards } from './membership';

/**
 * Lists the member page's two tabs; the keys serve as the accepted tabName values and as the
 * data-tab names that the script matches to data-panel. memberPage renders both panels at once and
 * hides one, so switching tabs needs no request.
 */
const tabs = [
  { key: 'plan', label: '会员方案' },
  { key: 'account', label: '账户信息' },
] as const;

export function memberPage(ctx: PageContext): Html {
  const { account } = ctx;
  const device = ctx.query.device ?? '';
  // An unknown or missing tabName falls back to the plan tab, so exactly one panel is visible at
  // first: tabName=account opens the account panel, tabName=x the plans.
  const current = tabs.some((t) => t.key === ctx.query.tabName) ? ctx.query.tabName : 'plan';
  const body = account
    ? html`<div class="tabs" role="tablist">
${tabs.map((t) => html`<button type="button" class="tab${t.key === current ? ' active' : ''}" role="tab" data-tab="${t.key}">${t.label}</button>`)}
</div>
<section data-panel="plan"${current === 'plan' ? '' : html` hidden`}>
${membershipStatus(account, ctx.now)}
${planCards(account)}
</section>
<section data-panel="account"${current === 'account' ? '' : html` hidden`}>
<dl class="facts">
  <dt>邮箱</dt><dd>${account.mail}</dd>
  <dt>会员</dt><dd>${membershipStatus(account, ctx.now)}</dd>
  <dt>设备号</dt><dd>${device || '未知'}</dd>
</dl>
<button type="button" class="button" data-action="logout">退出登录</button>
</section>`
    : signInFirst(ctx.basePath, 'member');
  return pageDocument({ basePath: ctx.basePath, page: 'member', title: '会员中心', body, closer: 'hideView' });
}
