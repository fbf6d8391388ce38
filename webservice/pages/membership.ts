// The membership status line and the plan cards, shared by the plan window and the member page.
import type { WebAccount } from '../../contracts/webservice';
import { formatDateTime } from '../format';
import { plans } from '../plans';
import { html, type Html } from './html';

/**
 * Turns an account's expiry time into the status line and the plan cards. The text also goes out
 * in the answer to a plan purchase, so page and script show the same wording.
 */
export function membershipText(account: WebAccount, now: number): string {
  // An expiry equal to now already counts as expired; zero or less means there never was a
  // membership.
  if (account.vipExpiredAt > now) return `会员有效期至 ${formatDateTime(account.vipExpiredAt)}`;
  if (account.vipExpiredAt > 0) return `会员已于 ${formatDateTime(account.vipExpiredAt)} 到期`;
  return '尚未开通会员';
}

export function membershipStatus(account: WebAccount, now: number): Html {
  return html`<p class="status"><span class="badge ${account.vip ? 'on' : 'off'}" data-vip-badge>${account.vip ? '会员' : '普通用户'}</span>
  <span data-vip-text>${membershipText(account, now)}</span></p>`;
}

export function planCards(account: WebAccount): Html {
  // The plan id in data-plan is what the script posts back when the button is clicked.
  return html`<div class="plans">
${plans.map(
  (p) => html`<section class="card plan">
  <h3>${p.name}</h3>
  <p class="price"><span>¥</span>${p.price}</p>
  <p class="muted">${p.description}</p>
  <button type="button" class="button primary" data-plan="${p.id}">${account.vip ? '续费' : '开通'}</button>
</section>`,
)}
</div>
<p class="muted small">本服务为本地环境，开通会员不产生实际费用；续费时天数累加到当前有效期之后。</p>`;
}
