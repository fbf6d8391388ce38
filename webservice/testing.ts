// Test helpers: a real stand-in on a temporary folder, a clock the test moves, and small HTTP calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TOKEN_COOKIE } from '../contracts/webservice';
import type { OutboxMail } from './codes';
import { createWebService, type WebService } from './server';
import type { ShareLimits } from './share/shares';

export interface TestService {
  service: WebService;
  base: string;
  dataDir: string;
  /**
   * Assign to now on this object; the service reads it through a closure on every call. Putting a
   * new object in its place would change nothing for the service.
   */
  clock: { now: number };
  /** POST JSON; answers status, body and the raw set-cookie header. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any; setCookie: string | null }>;
  get(path: string, headers?: Record<string, string>): Promise<{ status: number; text: string; headers: Headers }>;
  /** Registers and answers the token from the cookie. */
  register(mail: string, password?: string): Promise<string>;
  /** Registers an account and answers the secret of a new access key of it (a share secret). */
  accessSecret(mail: string): Promise<string>;
  outbox(): OutboxMail[];
  stop(): Promise<void>;
}

export async function startTestService(
  options: { dataDir?: string; tokenTtlMs?: number; host?: string; updaterDir?: string; shareSweepMs?: number; shareOnly?: boolean; shareLimits?: ShareLimits } = {},
): Promise<TestService> {
  // Passing the folder of another test service lets a second one run over the same accounts.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-web-'));
  // Time stands still at this instant until a test moves it, so expiries can be computed exactly.
  const clock = { now: Date.UTC(2027, 0, 1, 8, 0, 0) };
  const service = createWebService({ dataDir, baseUrl: 'http://127.0.0.1:2990/', now: () => clock.now, tokenTtlMs: options.tokenTtlMs, updaterDir: options.updaterDir, shareSweepMs: options.shareSweepMs ?? 0,
    shareOnly: options.shareOnly,
    shareLimits: options.shareLimits,
  });
  // Port 0 lets the system pick a free port, so several services can run side by side; base
  // carries the port chosen.
  const base = await service.listen(options.host ?? '127.0.0.1', 0);
  const t: TestService = {
    service,
    base,
    dataDir,
    clock,
    // A string body is sent as it is, which allows malformed JSON. An answer that is not JSON
    // gives a null body instead of throwing, so the status can still be checked.
    async post(p, body, headers = {}) {
      const res = await fetch(new URL(p, base), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json().catch(() => null), setCookie: res.headers.get('set-cookie') };
    },
    async get(p, headers = {}) {
      // Redirects are not followed, so a test sees the 3xx status and its headers themselves.
      const res = await fetch(new URL(p, base), { headers, redirect: 'manual' });
      return { status: res.status, text: await res.text(), headers: res.headers };
    },
    async register(mail, password = 'correct horse') {
      const res = await t.post('app/account/register', { mail, password });
      if (res.status !== 200) throw new Error(`register ${mail}: ${res.status} ${JSON.stringify(res.body)}`);
      return tokenOf(res.setCookie);
    },
    // Registers the account first, then creates the key with the cookie from that registration.
    // Either step throws on a status other than 200, so a broken setup fails here and not in a
    // later assertion.
    async accessSecret(mail) {
      const res = await t.post('app/account/keys/create', { name: 'share' }, cookie(await t.register(mail)));
      if (res.status !== 200) throw new Error(`key for ${mail}: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.secret as string;
    },
    // Reads the file afresh on each call; a missing file means no mail yet. The filter drops the
    // empty piece after the final newline, which JSON.parse would reject.
    outbox() {
      const file = path.join(dataDir, 'outbox.jsonl');
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as OutboxMail);
    },
    stop: () => service.close(),
  };
  return t;
}

/**
 * The match is anchored, so the token cookie must come first in the header. The value ends before
 * the first semicolon, leaving out attributes such as Path.
 */
export function tokenOf(setCookie: string | null): string {
  const m = new RegExp(`^${TOKEN_COOKIE}=([^;]*)`).exec(setCookie ?? '');
  if (!m) throw new Error(`no token cookie in ${setCookie}`);
  return m[1];
}

export const cookie = (token: string): Record<string, string> => ({ cookie: `${TOKEN_COOKIE}=${token}` });
