// The base address itself (linked from the about and contact dialogs), and the page for unknown paths.
import type { PageContext } from './context';
import { html, type Html } from './html';
import { pageDocument } from './layout';

/**
 * Builds two small pages on the shared layout: the landing page and the one shown for an unknown
 * address. The landing page swaps its sign-in link for the mail address once there is an account.
 */
export function homePage(ctx: PageContext): Html {
  const b = ctx.basePath;
  const body = html`<section class="hero">
<h1>霁舟</h1>
<p>个人云空间桌面客户端：本地文件夹、MinIO 与 S3 存储桶，一处浏览、传输与分享。</p>
</section>
<nav class="links">
  ${ctx.account ? html`<span>已登录：${ctx.account.mail}</span>` : html`<a class="button primary" href="${b}app/login/">登录 / 注册</a>`}
  <a class="button" href="${b}app/plan/">会员方案</a>
  <a class="button" href="${b}app/access/">访问密钥</a>
  <a class="button" href="${b}doc/">使用手册</a>
</nav>`;
  return pageDocument({ basePath: b, page: 'home', title: '首页', body });
}

/**
 * Takes just the base path, not a PageContext, so it can be rendered without looking up a session.
 */
export function missingPage(basePath: string): Html {
  const body = html`<section class="card center"><p>页面不存在。</p><p><a href="${basePath}">返回首页</a></p></section>`;
  return pageDocument({ basePath, page: 'missing', title: '页面不存在', body });
}
