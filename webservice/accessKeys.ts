// Access keys of an account: a named id with a secret that is shown once at creation and kept
// only as its SHA-256 (the secret is 32 random bytes, so a fast hash is enough).
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './db';
import { WebError } from './errors';

export interface AccessKey {
  id: string;
  name: string;
  createdAt: number;
}

const NAME_MAX = 40;
const KEYS_MAX = 20;

export function checkKeyName(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw new WebError(400, 'name_invalid', '请输入密钥名称');
  const name = raw.trim();
  if ([...name].length > NAME_MAX) throw new WebError(400, 'name_invalid', `密钥名称不能超过 ${NAME_MAX} 个字符`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new WebError(400, 'name_invalid', '密钥名称不能包含控制字符');
  return name;
}

export class AccessKeys {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  list(accountId: string): AccessKey[] {
    return this.db
      .prepare('SELECT id, name, created_at AS createdAt FROM access_keys WHERE account_id = ? ORDER BY created_at, id')
      .all(accountId) as AccessKey[];
  }

  create(accountId: string, rawName: unknown): AccessKey & { secret: string } {
    const name = checkKeyName(rawName);
    return this.db.transaction(() => {
      const count = (this.db.prepare('SELECT COUNT(*) AS n FROM access_keys WHERE account_id = ?').get(accountId) as { n: number }).n;
      if (count >= KEYS_MAX) throw new WebError(400, 'too_many', `每个账号最多 ${KEYS_MAX} 个访问密钥，请先删除不用的密钥`);
      const id = `AK${randomBytes(9).toString('hex').toUpperCase()}`;
      const secret = randomBytes(32).toString('base64url');
      const createdAt = this.now();
      this.db
        .prepare('INSERT INTO access_keys (id, account_id, name, secret_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, accountId, name, createHash('sha256').update(secret).digest('hex'), createdAt);
      return { id, name, createdAt, secret };
    })();
  }

  /** The account a secret belongs to, or undefined for a secret no key has. */
  ownerOfSecret(secret: string): string | undefined {
    if (secret === '') return undefined;
    const row = this.db
      .prepare('SELECT account_id AS accountId FROM access_keys WHERE secret_hash = ?')
      .get(createHash('sha256').update(secret).digest('hex')) as { accountId: string } | undefined;
    return row?.accountId;
  }

  /** Removes one of the account's own keys; another account's key id is treated as unknown. */
  remove(accountId: string, id: unknown): void {
    if (typeof id !== 'string') throw new WebError(400, 'bad_request', '缺少密钥编号');
    const { changes } = this.db.prepare('DELETE FROM access_keys WHERE id = ? AND account_id = ?').run(id, accountId);
    if (changes === 0) throw new WebError(404, 'not_found', '没有这个访问密钥');
  }
}
