// Verification codes: six digits sent to the account's mailbox, good for one successful check, for a
// limited time and a limited number of wrong tries. "Sending" appends the mail to `<data>/outbox.jsonl`.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SendCodeResult } from '../contracts/webservice';
import type { AccountRow } from './accounts';
import type { Database } from './db';
import { WebError } from './errors';
import { formatDateTime, maskMail } from './format';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Seconds before another code may be sent. */
export const RESEND_WAIT_S = 60;
export const CODE_MAX_TRIES = 5;

/** One line of the outbox. */
export interface OutboxMail {
  time: number;
  accountId: string;
  to: string;
  subject: string;
  text: string;
  code: string;
  expiresAt: number;
}

interface CodeRow {
  account_id: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

const digest = (accountId: string, code: string): Buffer => createHash('sha256').update(`${accountId}:${code}`).digest();

export class Codes {
  readonly outboxFile: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.outboxFile = path.join(dataDir, 'outbox.jsonl');
  }

  private row(accountId: string): CodeRow | undefined {
    return this.db.prepare('SELECT * FROM codes WHERE account_id = ?').get(accountId) as CodeRow | undefined;
  }

  send(account: AccountRow): SendCodeResult {
    const now = this.now();
    const last = this.row(account.id);
    if (last && !last.used) {
      const waitMs = last.sent_at + RESEND_WAIT_S * 1000 - now;
      if (waitMs > 0) {
        const retryAfter = Math.ceil(waitMs / 1000);
        throw new WebError(429, 'code_wait', `验证码已发送，请 ${retryAfter} 秒后再试`, retryAfter);
      }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + CODE_TTL_MS;
    const mail: OutboxMail = {
      time: now,
      accountId: account.id,
      to: account.mail,
      subject: '霁舟验证码',
      text: `您的验证码是 ${code}，${formatDateTime(expiresAt)} 前有效，仅可使用一次。如非本人操作，请忽略本邮件。`,
      code,
      expiresAt,
    };
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO codes (account_id, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
           ON CONFLICT(account_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, tries = 0, used = 0`,
        )
        .run(account.id, digest(account.id, code).toString('hex'), now, expiresAt);
      // Inside the transaction: a mail that could not be written leaves no code behind that nobody received.
      fs.appendFileSync(this.outboxFile, JSON.stringify(mail) + '\n', { mode: 0o600 });
    })();
    return { expiredAt: RESEND_WAIT_S, type: 'mail', identity: maskMail(account.mail) };
  }

  /** Uses up the account's code when `code` is it; otherwise counts a wrong try and refuses. */
  check(accountId: string, code: unknown): void {
    if (typeof code !== 'string') throw new WebError(400, 'bad_request', '请输入验证码');
    const typed = code.trim();
    if (!/^\d{6}$/.test(typed)) throw new WebError(400, 'code_wrong', '验证码应为 6 位数字');
    const triesLeft = this.db.transaction((): number | null => {
      const row = this.row(accountId);
      if (!row || row.used) throw new WebError(400, 'code_wrong', '验证码不正确或已使用，请重新获取');
      if (row.expires_at <= this.now() || row.tries >= CODE_MAX_TRIES) {
        throw new WebError(400, 'code_expired', '验证码已失效，请重新获取');
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      if (!timingSafeEqual(digest(accountId, typed), expected)) {
        this.db.prepare('UPDATE codes SET tries = tries + 1 WHERE account_id = ?').run(accountId);
        const left = CODE_MAX_TRIES - row.tries - 1;
        // A refusal inside the transaction would roll the count back; report it after the commit.
        return left;
      }
      this.db.prepare('UPDATE codes SET used = 1 WHERE account_id = ?').run(accountId);
      return null;
    })();
    if (triesLeft === null) return;
    throw new WebError(
      400,
      'code_wrong',
      triesLeft > 0 ? `验证码不正确，还可以再试 ${triesLeft} 次` : '验证码不正确，请重新获取',
    );
  }
}
