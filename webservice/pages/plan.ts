// Plan window: choose a membership plan.
import type { PageContext } from './context';
import { html, type Html } from './html';
import { pageDocument, signInFirst } from './layout';
import { membershipStatus, planCards } from './membership';

export function planPage(ctx: PageContext): Html {
  const { account } = ctx;
  // Without an account the body is only the sign-in prompt; `plan` is the same name the login page
  // takes as `next` to lead back here.
  const body = account
    ? html`<p>账号：<strong>${account.mail}</strong></p>
${membershipStatus(account, ctx.now)}
${planCards(account)}`
    : signInFirst(ctx.basePath, 'plan');
  // `closePlan` names the bridge call made by the close button.
  return pageDocument({ basePath: ctx.basePath, page: 'plan', title: '升级会员', body, closer: 'closePlan' });
}
