// Sign-in window: sign in or register with a mailbox and a password.
import { PASSWORD_MIN } from '../accounts';
import type { PageContext } from './context';
import { html, type Html } from './html';
import { pageDocument, type Closer } from './layout';

// The sign-in page is also reached from the other windows' "please sign in" link; its close button
// then closes the window it is in.
const closerFor: Record<string, Closer> = { plan: 'closePlan', access: 'closeAccessKey', member: 'hideView' };

/**
 * Both forms carry data-form="signin" and share one submit handler in the script; data-endpoint
 * decides which call they make. Each data-tab value must equal the data-panel of its form, and the
 * registration form starts hidden to match the tab marked active.
 */
export function loginPage(ctx: PageContext): Html {
  // Someone already signed in still gets the forms, with a note that another sign-in replaces the
  // current one.
  const body = html`
${ctx.account ? html`<p class="note">当前已登录：<strong>${ctx.account.mail}</strong>。登录其他账号将替换当前登录。</p>` : ''}
<div class="tabs" role="tablist">
  <button type="button" class="tab active" role="tab" data-tab="login">登录</button>
  <button type="button" class="tab" role="tab" data-tab="register">注册</button>
</div>
<form class="form" data-form="signin" data-endpoint="app/account/login" data-panel="login" novalidate>
  <label>邮箱<input name="mail" type="text" inputmode="email" autocomplete="username" maxlength="254" placeholder="name@example.com"></label>
  <label>密码<input name="password" type="password" autocomplete="current-password" maxlength="128" placeholder="密码"></label>
  <button type="submit" class="button primary">登录</button>
</form>
<form class="form" data-form="signin" data-endpoint="app/account/register" data-panel="register" hidden novalidate>
  <label>邮箱<input name="mail" type="text" inputmode="email" autocomplete="username" maxlength="254" placeholder="name@example.com"></label>
  <label>密码<input name="password" type="password" autocomplete="new-password" maxlength="128" placeholder="至少 ${PASSWORD_MIN} 位"></label>
  <label>确认密码<input name="confirm" type="password" autocomplete="new-password" maxlength="128" placeholder="再次输入密码"></label>
  <button type="submit" class="button primary">注册并登录</button>
</form>`;
  // With next=plan the closer is closePlan; with no next, the lookup of the empty name fails and
  // closeLogin is used. The own-property test also rejects inherited names such as toString, and
  // guarantees that next is set where the non-null assertion stands.
  return pageDocument({ basePath: ctx.basePath, page: 'login', title: '登录', body, closer: Object.hasOwn(closerFor, ctx.query.next ?? '') ? closerFor[ctx.query.next!] : 'closeLogin', narrow: true });
}
