// Accounts: registration and sign-in by mailbox and password, and the membership they hold.
import { randomUUID } from 'node:crypto';
import type { WebAccount } from '../contracts/webservice';
import type { Database } from './db';
import { WebError } from './errors';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { DAY_MS, findPlan } from './plans';
import { FailureLimiter } from './rateLimit';

/**
 * The shape of a row as SELECT * returns it and as the INSERT in register binds it by name, so a
 * renamed field must follow the column. A new account has vip_expired_at 0, which lies before any
 * real clock reading and so counts as no membership.
 */
export interface AccountRow {
  id: string;
  mail: string;
  name: string;
  password_hash: string;
  plan: string;
  vip_expired_at: number;
  created_at: number;
}

const MAIL_MAX = 254;
export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
// Sign-in failures: per mailbox, and per caller address across mailboxes.
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_FAILS_PER_MAIL = 5;
/**
 * Four mailboxes' worth of failures (4 × 5), so several people behind one address are not shut out
 * by one person's typing errors.
 */
const LOGIN_FAILS_PER_ADDRESS = 20;

/** The mailbox as stored (surrounding blanks dropped), or a refusal that says what is wrong. */
export function checkMail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw new WebError(400, 'mail_invalid', '请输入邮箱');
  const mail = raw.trim();
  // Measured after trimming, so surrounding blanks do not use up the limit.
  if (mail.length > MAIL_MAX) throw new WebError(400, 'mail_invalid', `邮箱不能超过 ${MAIL_MAX} 个字符`);
  // eslint-disable-next-line no-control-regex
  if (!/^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/u.test(mail)) {
    throw new WebError(400, 'mail_invalid', '邮箱格式不正确');
  }
  return mail;
}

/**
 * Unlike the mailbox, the password is never trimmed: blanks at either end are part of it and count
 * toward its length.
 */
export function checkPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') throw new WebError(400, 'password_invalid', '请输入密码');
  if (raw.length < PASSWORD_MIN) throw new WebError(400, 'password_invalid', `密码至少 ${PASSWORD_MIN} 位`);
  if (raw.length > PASSWORD_MAX) throw new WebError(400, 'password_invalid', `密码不能超过 ${PASSWORD_MAX} 位`);
  return raw;
}

/**
 * Leaves password_hash out of what callers see. The comparison is strict, so a membership is
 * already over at the very millisecond of vip_expired_at.
 */
export function toWebAccount(row: AccountRow, now: number): WebAccount {
  return {
    id: row.id,
    name: row.name,
    mail: row.mail,
    avatar: '',
    vip: row.vip_expired_at > now,
    vipExpiredAt: row.vip_expired_at,
  };
}

/**
 * Accounts live in the database, while sign-in failures are counted by two limiters built per
 * instance. One injected clock drives both limiters and the membership dates.
 */
export class Accounts {
  private readonly byMail: FailureLimiter;
  private readonly byAddress: FailureLimiter;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.byMail = new FailureLimiter(LOGIN_FAILS_PER_MAIL, LOGIN_WINDOW_MS, now);
    this.byAddress = new FailureLimiter(LOGIN_FAILS_PER_ADDRESS, LOGIN_WINDOW_MS, now);
  }

  get(id: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  private findByMail(mail: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE mail = ?').get(mail) as AccountRow | undefined;
  }

  async register(rawMail: unknown, rawPassword: unknown): Promise<AccountRow> {
    const mail = checkMail(rawMail);
    const password = checkPassword(rawPassword);
    // Spares the hashing for a mailbox already known. It cannot replace the unique index, because
    // other requests may run during the await below.
    if (this.findByMail(mail)) throw new WebError(409, 'mail_taken', '该邮箱已注册，请直接登录');
    const hash = await hashPassword(password);
    const row: AccountRow = {
      id: randomUUID(),
      mail,
      name: mail,
      password_hash: hash,
      plan: '',
      vip_expired_at: 0,
      created_at: this.now(),
    };
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (id, mail, name, password_hash, plan, vip_expired_at, created_at) VALUES (@id, @mail, @name, @password_hash, @plan, @vip_expired_at, @created_at)',
        )
        .run(row);
    } catch (error) {
      // Two registrations of one mailbox at once: the second meets the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new WebError(409, 'mail_taken', '该邮箱已注册，请直接登录');
      }
      throw error;
    }
    return row;
  }

  /** Checks mailbox and password; refuses with one message whichever was wrong. */
  async login(rawMail: unknown, rawPassword: unknown, address: string): Promise<AccountRow> {
    const mail = checkMail(rawMail);
    if (typeof rawPassword !== 'string' || rawPassword === '') throw new WebError(400, 'password_invalid', '请输入密码');
    // Lowercased to match the case-blind lookup; otherwise each spelling of one mailbox would get
    // its own count.
    const mailKey = mail.toLowerCase();
    // The longer wait decides. With 0 and 90000 ms, the message says 2 minutes and retryAfter is
    // 90 seconds, both rounded up so that a retry does not come too early.
    const wait = Math.max(this.byMail.waitFor(mailKey), this.byAddress.waitFor(address));
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60000);
      throw new WebError(429, 'too_many', `登录失败次数过多，请 ${minutes} 分钟后再试`, Math.ceil(wait / 1000));
    }
    // Counted before the (slow) check, so parallel guesses meet the limit too.
    this.byMail.attempt(mailKey);
    const forgiveAddress = this.byAddress.attempt(address);
    const row = this.findByMail(mail);
    // An unknown mailbox is checked against a dummy hash, so it takes a verification as well and
    // response time does not reveal who is registered. The test for row below is still needed: a
    // match with the dummy must not sign anyone in.
    const ok = await verifyPassword(rawPassword, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) throw new WebError(401, 'login_failed', '邮箱或密码不正确');
    // Reached only after a match, so failed sign-ins stay counted for both mailbox and address.
    this.byMail.clear(mailKey);
    forgiveAddress();
    return row;
  }

  /** Grants a plan: its days are added to a membership still in force, or start now. */
  choosePlan(accountId: string, planId: unknown): AccountRow {
    const plan = findPlan(planId);
    if (!plan) throw new WebError(400, 'plan_unknown', '没有这个会员方案');
    return this.db.transaction(() => {
      const row = this.get(accountId);
      if (!row) throw new WebError(401, 'token_invalid', '登录已失效，请重新登录');
      // With 10 days left, a 30-day plan ends 40 days from now; with a lapsed membership it ends
      // in 30. Reading and writing in one transaction keeps two grants from starting at the same
      // date.
      const from = Math.max(row.vip_expired_at, this.now());
      const until = from + plan.days * DAY_MS;
      this.db.prepare('UPDATE accounts SET plan = ?, vip_expired_at = ? WHERE id = ?').run(plan.id, until, accountId);
      return { ...row, plan: plan.id, vip_expired_at: until };
    })();
  }
}
