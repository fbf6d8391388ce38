/*
 * Exercises the account and code calls over real HTTP against a service started anew for each
 * test. Ordinary calls go through the shared client, while raw posts cover malformed bodies,
 * unknown paths and extra headers that the client would not send. Tests register a mailbox to get
 * a token, read codes back from the outbox and move the service's clock forward instead of
 * waiting. The last group checks which callers are let in at all, by header and by network
 * address.
 */
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callWebService, WEB_API, WebServiceCallError, type WebServiceErrorBody } from '../contracts/webservice';
import { CODE_MAX_TRIES, CODE_TTL_MS } from './codes';
import { isLoopback } from './http/guards';
import { TOKEN_TTL_MS } from './sessions';
import { startTestService, type TestService } from './testing';

/**
 * Tests may replace this service with another; afterEach stops whichever one it holds at the end.
 */
let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => {
  await t.stop();
});

/** The refusal a call ends in, through the same client the backend uses. */
async function refusal(promise: Promise<unknown>): Promise<{ status: number; body: WebServiceErrorBody }> {
  // A call that succeeds becomes null and then fails the instanceof test, so an unexpected success
  // is reported instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof WebServiceCallError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.status, body: error.body };
}

const send = (token: string) => callWebService(t.base, WEB_API.codeSend, { token });
const check = (token: string, code: string) => callWebService(t.base, WEB_API.codeCheck, { token, code });
/**
 * The database keeps only a hash of the code, so the outbox is where a test can read it.
 */
const lastCode = (): string => t.outbox().at(-1)!.code;

describe('who owns a token', () => {
  it('answers the account while the token lives, and null once it expires or was never issued', async () => {
    const token = await t.register('amy@example.cn');
    expect((await callWebService(t.base, WEB_API.accountGet, { token })).account?.mail).toBe('amy@example.cn');

    // The last entry alters only the final character of a real token, choosing B when it already
    // ends in A so that the two always differ.
    for (const other of ['', 'x', 'A'.repeat(43), token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      expect((await callWebService(t.base, WEB_API.accountGet, { token: other })).account, other).toBeNull();
    }

    // Tests both sides of the limit: the token is good in its last millisecond and dead at exactly
    // TOKEN_TTL_MS.
    t.clock.now += TOKEN_TTL_MS - 1;
    expect((await callWebService(t.base, WEB_API.accountGet, { token })).account).not.toBeNull();
    t.clock.now += 1;
    expect((await callWebService(t.base, WEB_API.accountGet, { token })).account).toBeNull();
  });

  // Each case sits in its own array because it.each spreads arrays into arguments; [null] thus
  // posts a null body.
  it.each([[{}], [{ token: 5 }], [null]])('refuses the body %j', async (body) => {
    const res = await t.post(WEB_API.accountGet, body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('bad_request');
  });

  it('answers an unknown API path with not_found', async () => {
    const res = await t.post('api/account/nothing', { token: 'x' });
    expect(res).toMatchObject({ status: 404, body: { code: 'not_found' } });
  });
});

describe('verification codes', () => {
  it('mails a six-digit code to the outbox and accepts it exactly once', async () => {
    const token = await t.register('bella@example.cn');
    const sent = await send(token);
    // expiredAt is the 60-second wait before another send, not the ten-minute lifetime of the
    // code.
    expect(sent).toEqual({ expiredAt: 60, type: 'mail', identity: 'be****@example.cn' });
    const [mail] = t.outbox();
    expect(mail).toMatchObject({ to: 'bella@example.cn', subject: '霁舟验证码' });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);

    expect(await check(token, mail.code)).toEqual({ ok: true });
    expect(await refusal(check(token, mail.code))).toMatchObject({ status: 400, body: { code: 'code_wrong' } });
  });

  it('holds further sends for the countdown, then replaces the code', async () => {
    const token = await t.register('cat@example.cn');
    await send(token);
    const first = lastCode();
    // 20 of the 60 seconds are over, which leaves the retryAfter of 40 expected below.
    t.clock.now += 20_000;
    expect(await refusal(send(token))).toMatchObject({ status: 429, body: { code: 'code_wait', retryAfter: 40 } });
    expect(t.outbox()).toHaveLength(1);

    // Now exactly 60 seconds after the first send: the remaining wait is 0, and only a wait above
    // 0 is refused.
    t.clock.now += 40_000;
    await send(token);
    expect(t.outbox()).toHaveLength(2);
    const second = lastCode();
    // Two random draws can give the same six digits, and then the first code would rightly be
    // accepted, so the check is skipped.
    if (second !== first) expect(await refusal(check(token, first))).toMatchObject({ body: { code: 'code_wrong' } });
    expect(await check(token, second)).toEqual({ ok: true });
    // Once used, a new code may be asked for at once.
    expect(await send(token)).toMatchObject({ type: 'mail' });
  });

  it('refuses a code once its lifetime has passed', async () => {
    const token = await t.register('dora@example.cn');
    await send(token);
    // Lands exactly on expires_at, which check already treats as expired.
    t.clock.now += CODE_TTL_MS;
    expect(await refusal(check(token, lastCode()))).toMatchObject({ status: 400, body: { code: 'code_expired' } });
  });

  it('gives up a code after too many wrong tries, and does not count malformed ones', async () => {
    const token = await t.register('emil@example.cn');
    await send(token);
    const code = lastCode();
    // Well formed yet certain to differ from the real code, so each use costs a try.
    const wrong = code === '000000' ? '111111' : '000000';
    // These fail the six-digit pattern before the row is read. The loop after them proves that
    // none was counted, as its first wrong try still reports 4 left.
    for (const malformed of ['12345', '1234567', 'abcdef', '']) {
      expect(await refusal(check(token, malformed))).toMatchObject({ body: { code: 'code_wrong', message: '验证码应为 6 位数字' } });
    }
    for (let i = 1; i <= CODE_MAX_TRIES; i++) {
      const r = await refusal(check(token, wrong));
      expect(r.body.code).toBe('code_wrong');
      expect(r.body.message).toBe(i < CODE_MAX_TRIES ? `验证码不正确，还可以再试 ${CODE_MAX_TRIES - i} 次` : '验证码不正确，请重新获取');
    }
    // Even the right code is refused now, because the tries are checked before the digits are
    // compared.
    expect(await refusal(check(token, code))).toMatchObject({ body: { code: 'code_expired' } });
  });

  it('keeps codes apart per account and refuses tokens that are not signed in', async () => {
    const a = await t.register('finn@example.cn');
    const b = await t.register('gus@example.cn');
    await send(a);
    // The second account never asked for a code, so it has no row, and the first account's code
    // means nothing to it.
    expect(await refusal(check(b, lastCode()))).toMatchObject({ body: { code: 'code_wrong' } });
    expect(await refusal(send('A'.repeat(43)))).toMatchObject({ status: 401, body: { code: 'token_invalid' } });
    expect(await refusal(check('', '123456'))).toMatchObject({ status: 401, body: { code: 'token_invalid' } });
  });
});

describe('who may call', () => {
  it('refuses browser pages', async () => {
    // Sends the service's own origin, showing that even its own pages may not use this API.
    const res = await t.post(WEB_API.accountGet, { token: 'x' }, { origin: new URL(t.base).origin });
    expect(res).toMatchObject({ status: 403, body: { code: 'forbidden' } });
  });

  // The ::ffff: forms are IPv4 addresses as an IPv6 socket reports them, so they must be judged by
  // the IPv4 part. A missing address counts as outside.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // Worked out while tests are being collected, since skipIf needs the answer before any hook
  // runs.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  if (!outside) console.warn('Skipped: the refusal of callers off the loopback needs a non-loopback IPv4 address, and this machine has none.');

  it.skipIf(!outside)('refuses callers that are not on this machine’s loopback', async () => {
    // The default service is swapped for one listening on all IPv4 interfaces; storing it in t
    // lets afterEach stop it.
    await t.stop();
    t = await startTestService({ host: '0.0.0.0' });
    const url = new URL(WEB_API.accountGet, t.base);
    url.hostname = outside!;
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"token":"x"}' });
    expect(res.status).toBe(403);
    // The pages stay reachable over the same address.
    url.pathname = '/health';
    expect((await fetch(url)).status).toBe(200);
  });
});
