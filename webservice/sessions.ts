// Sign-in tokens: 32 random bytes handed out once, kept only as their SHA-256, valid for a fixed time.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './db';

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Sessions {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly ttlMs = TOKEN_TTL_MS,
  ) {}

  issue(accountId: string): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + this.ttlMs;
    this.db.transaction(() => {
      // Expired tokens are of no use to anyone; drop them as new ones come.
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO tokens (hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(digest(token), accountId, now, expiresAt);
    })();
    return { token, expiresAt };
  }

  /** The account id behind a token that is known and unexpired, else null. */
  owner(token: unknown): string | null {
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null;
    const row = this.db.prepare('SELECT account_id, expires_at FROM tokens WHERE hash = ?').get(digest(token)) as
      | { account_id: string; expires_at: number }
      | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return row.account_id;
  }

  revoke(token: unknown): void {
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return;
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token));
  }
}
