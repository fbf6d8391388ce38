/*
 * Exercises accounts, sign-in, plans, access keys and the HTML pages over real HTTP, with a
 * service started anew for each test. Most tests register an account, send its token back as a
 * cookie and then check both the answer and what the service has stored. Stored state is often
 * read through the backend's own account call, which takes the token directly instead of a cookie.
 * Time comes from a clock that the tests move by hand, so lockouts and plan ends are reached
 * without waiting and can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callWebService, WEB_API } from '../contracts/webservice';
import { DAY_MS } from './plans';
import { cookie, startTestService, tokenOf, type TestService } from './testing';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => {
  await t.stop();
});

/**
 * Gives null for a token that no longer stands for an account, as the sign-out test relies on.
 */
const owner = async (token: string) => (await callWebService(t.base, WEB_API.accountGet, { token })).account;

describe('register and sign in', () => {
  it('sets an HttpOnly token cookie that the backend API resolves to the account', async () => {
    const reg = await t.post('app/account/register', { mail: ' Ann@Example.cn ', password: 'correct horse' });
    expect(reg.status).toBe(200);
    // 43 characters are what 32 bytes make in unpadded base64url, and 2592000 seconds are 30 days.
    expect(reg.setCookie).toMatch(/^token=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Lax$/);
    expect(reg.body.account).toMatchObject({ mail: 'Ann@Example.cn', name: 'Ann@Example.cn', vip: false, vipExpiredAt: 0, avatar: '' });
    expect(await owner(tokenOf(reg.setCookie))).toEqual(reg.body.account);

    // The mailbox is matched without regard to case; each sign-in gets a token of its own.
    const login = await t.post('app/account/login', { mail: 'ann@example.CN', password: 'correct horse' });
    expect(login.status).toBe(200);
    const second = tokenOf(login.setCookie);
    expect(second).not.toBe(tokenOf(reg.setCookie));
    expect((await owner(second))?.id).toBe(reg.body.account.id);
  });

  it('refuses a wrong password and an unknown mailbox with the same message', async () => {
    await t.register('bob@example.cn');
    for (const body of [
      { mail: 'bob@example.cn', password: 'wrong password' },
      { mail: 'nobody@example.cn', password: 'correct horse' },
    ]) {
      const res = await t.post('app/account/login', body);
      expect(res.status).toBe(401);
      // The whole body is compared in both cases, so an answer does not give away whether the
      // mailbox is registered.
      expect(res.body).toEqual({ code: 'login_failed', message: '邮箱或密码不正确' });
      expect(res.setCookie).toBeNull();
    }
  });

  it.each([
    [{ mail: '', password: 'correct horse' }, 400, 'mail_invalid', '请输入邮箱'],
    [{ mail: 'not-a-mailbox', password: 'correct horse' }, 400, 'mail_invalid', '邮箱格式不正确'],
    [{ mail: 'a b@example.cn', password: 'correct horse' }, 400, 'mail_invalid', '邮箱格式不正确'],
    [{ mail: 'x'.repeat(250) + '@a.cn', password: 'correct horse' }, 400, 'mail_invalid', '邮箱不能超过 254 个字符'],
    [{ mail: 'c@example.cn' }, 400, 'password_invalid', '请输入密码'],
    [{ mail: 'c@example.cn', password: 'short' }, 400, 'password_invalid', '密码至少 8 位'],
    [{ mail: 'c@example.cn', password: 'p'.repeat(129) }, 400, 'password_invalid', '密码不能超过 128 位'],
    [{ mail: 'taken@example.cn', password: 'correct horse' }, 409, 'mail_taken', '该邮箱已注册，请直接登录'],
    ['not json', 400, 'bad_request', undefined],
    [[1, 2], 400, 'bad_request', '请求体应为 JSON 对象'],
  ])('refuses registration %j', async (body, status, code, message) => {
    // Done for each row, though only the "taken" row needs it to run into the conflict.
    await t.register('taken@example.cn');
    const res = await t.post('app/account/register', body);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    if (message) expect(res.body.message).toBe(message);
    else expect(res.body.message).toMatch(/\S/);
    expect(res.setCookie).toBeNull();
  });

  it('stops sign-in attempts on a mailbox after five failures for fifteen minutes', async () => {
    await t.register('dan@example.cn');
    for (let i = 0; i < 5; i++) {
      expect((await t.post('app/account/login', { mail: 'dan@example.cn', password: 'guess ' + i })).status).toBe(401);
    }
    // The sixth attempt carries the right password and is still refused, and the different
    // capitals show that failures are counted per mailbox regardless of case. The clock has not
    // moved, so retryAfter is the full 15 × 60 = 900 seconds.
    const locked = await t.post('app/account/login', { mail: 'DAN@example.cn', password: 'correct horse' });
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ code: 'too_many', message: '登录失败次数过多，请 15 分钟后再试', retryAfter: 900 });
    // Other mailboxes are not held up by it.
    await t.register('eve@example.cn');
    expect((await t.post('app/account/login', { mail: 'eve@example.cn', password: 'correct horse' })).status).toBe(200);

    // Moves the clock by exactly the lock time, so the lock has to be over at that very instant
    // and not a millisecond later.
    t.clock.now += 15 * 60 * 1000;
    expect((await t.post('app/account/login', { mail: 'dan@example.cn', password: 'correct horse' })).status).toBe(200);
  });

  it('holds the limit against guesses sent all at once', async () => {
    await t.register('fay@example.cn');
    // The twelve requests are under way before any answer is awaited. Exactly five may reach the
    // password check and 12 - 5 = 7 are turned away; a count raised only after a slow check had
    // finished would let more through. Which guesses get through is left open.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.post('app/account/login', { mail: 'fay@example.cn', password: 'guess ' + i })),
    );
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  it('refuses calls from pages of another origin', async () => {
    // The origin is scheme, host and port without a path, the form in which browsers send the
    // Origin header.
    const own = new URL(t.base).origin;
    const foreign = await t.post('app/account/register', { mail: 'f@example.cn', password: 'correct horse' }, { origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);
    expect(foreign.body.code).toBe('forbidden');
    // Uses the same mailbox again: a 200 here instead of 409 also shows that the refused call
    // created no account.
    const mine = await t.post('app/account/register', { mail: 'f@example.cn', password: 'correct horse' }, { origin: own });
    expect(mine.status).toBe(200);
  });

  it('signs out: the token stops working and the cookie is cleared', async () => {
    const token = await t.register('gil@example.cn');
    const out = await t.post('app/account/logout', {}, cookie(token));
    expect(out.status).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie. The next check covers the
    // other half: a copy of the token kept elsewhere has stopped working too.
    expect(out.setCookie).toMatch(/^token=; Path=\/; Max-Age=0; HttpOnly; SameSite=Lax$/);
    expect(await owner(token)).toBeNull();
  });

  it('keeps accounts and tokens across a restart', async () => {
    const token = await t.register('hal@example.cn');
    await t.stop();
    // The new service opens the old one's data directory, which therefore has to outlive stop().
    // Assigning it to t makes afterEach stop this one.
    t = await startTestService({ dataDir: t.dataDir });
    expect((await owner(token))?.mail).toBe('hal@example.cn');
    expect((await t.post('app/account/login', { mail: 'hal@example.cn', password: 'correct horse' })).status).toBe(200);
  });
});

describe('pages show what users typed as text', () => {
  // Contains no space, which the mailbox check would refuse, so it can be registered and it falls
  // to the pages to escape it.
  const evilMail = '"<script>alert(1)</script>"@x.cn';

  it('escapes a malicious mailbox and device on every page that shows them', async () => {
    const token = await t.register(evilMail);
    const device = '<img src=x onerror=alert(2)>';
    for (const path of ['app/login/', 'app/plan/', 'app/access/', '', `member/?tabName=account&device=${encodeURIComponent(device)}`]) {
      const page = await t.get(path, cookie(token));
      expect(page.status, path).toBe(200);
      // The quotes have to be escaped as well as the angle brackets, since a bare quote could end
      // an HTML attribute early.
      expect(page.text, path).toContain('&quot;&lt;script&gt;alert(1)&lt;/script&gt;&quot;@x.cn');
      expect(page.text, path).not.toContain('<script>alert');
      expect(page.headers.get('content-security-policy'), path).toContain("script-src 'self'");
    }
    const member = await t.get(`member/?tabName=account&device=${encodeURIComponent(device)}`, cookie(token));
    expect(member.text).toContain('&lt;img src=x onerror=alert(2)&gt;');
    expect(member.text).not.toContain('<img src=x');
  });

  it('escapes access-key names', async () => {
    const token = await t.register('kim@example.cn');
    const made = await t.post('app/account/keys/create', { name: '<b onmouseover=x>' }, cookie(token));
    expect(made.status).toBe(200);
    // The secret is 32 random bytes in base64url, hence 43 characters. It appears in this answer
    // only: the page checked below lists the key's id but not its secret.
    expect(made.body.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const page = await t.get('app/access/', cookie(token));
    expect(page.text).toContain('&lt;b onmouseover=x&gt;');
    expect(page.text).toContain(made.body.id);
    expect(page.text).not.toContain(made.body.secret);
  });
});

describe('membership plans', () => {
  it('grants the chosen plan, extends a running one and lets it lapse', async () => {
    const token = await t.register('joy@example.cn');
    // The clock stands still unless a test moves it, so the ends of the plans can be computed
    // exactly from this value.
    const start = t.clock.now;
    const first = await t.post('app/account/plan', { plan: 'month' }, cookie(token));
    expect(first.status).toBe(200);
    expect(first.body.vip).toBe(true);
    expect(await owner(token)).toMatchObject({ vip: true, vipExpiredAt: start + 31 * DAY_MS });

    // Ten days into the 31-day plan, the year is added to the old end and not to the present: 31 +
    // 366 = 397 days from the start, where counting from now would give 376.
    t.clock.now += 10 * DAY_MS;
    await t.post('app/account/plan', { plan: 'year' }, cookie(token));
    expect(await owner(token)).toMatchObject({ vip: true, vipExpiredAt: start + (31 + 366) * DAY_MS });

    // A year on the first token has long expired; sign in anew.
    t.clock.now = start + (31 + 366) * DAY_MS;
    const fresh = tokenOf((await t.post('app/account/login', { mail: 'joy@example.cn', password: 'correct horse' })).setCookie);
    // The clock stands exactly at the end of the plan, so membership is already over at that
    // instant. The end date stays on record, and the plan page uses it to say when membership ran
    // out.
    expect(await owner(fresh)).toMatchObject({ vip: false, vipExpiredAt: start + (31 + 366) * DAY_MS });
    expect((await t.get('app/plan/', cookie(fresh))).text).toContain('会员已于');
  });

  // The last row names a valid plan but sends no cookie, so the missing sign-in is the only reason
  // left for its 401.
  it.each([
    [{ plan: 'forever' }, true, 400, 'plan_unknown'],
    [{}, true, 400, 'plan_unknown'],
    [{ plan: 'month' }, false, 401, 'token_invalid'],
  ])('refuses %j (signed in: %s)', async (body, signedIn, status, code) => {
    const token = await t.register('kay@example.cn');
    const res = await t.post('app/account/plan', body, signedIn ? cookie(token) : {});
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // Asked with the account's real token even in the signed-out case, to show that the refused
    // call granted nothing.
    expect(await owner(token)).toMatchObject({ vip: false, vipExpiredAt: 0 });
  });
});

describe('access keys', () => {
  it('deletes only the account’s own keys', async () => {
    const a = await t.register('lee@example.cn');
    const b = await t.register('max@example.cn');
    const key = (await t.post('app/account/keys/create', { name: 'laptop' }, cookie(a))).body;
    // Another account's key gets the same 404 as an id that does not exist, because the deletion
    // matches on id and account together. The page is then read to confirm that the key is still
    // there.
    expect((await t.post('app/account/keys/delete', { id: key.id }, cookie(b))).status).toBe(404);
    expect((await t.get('app/access/', cookie(a))).text).toContain(key.id);
    expect((await t.post('app/account/keys/delete', { id: key.id }, cookie(a))).status).toBe(200);
    expect((await t.get('app/access/', cookie(a))).text).not.toContain(key.id);
  });

  // An empty name, one that is empty after trimming, one of 41 characters against a limit of 40,
  // and one with a control character in the middle, where trimming cannot remove it.
  it.each([[''], ['   '], ['x'.repeat(41)], ['a\u0007b']])('refuses the key name %j', async (name) => {
    const token = await t.register('ned@example.cn');
    const res = await t.post('app/account/keys/create', { name }, cookie(token));
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('name_invalid');
  });
});

describe('pages', () => {
  it('serves every page path, sends bare paths to the slashed form and answers 404 otherwise', async () => {
    // Requested without a cookie, so these pages have to render for signed-out visitors too.
    for (const path of ['', 'app/login/', 'app/plan/', 'app/access/', 'member/?tabName=plan&device=abc', 'doc/']) {
      const page = await t.get(path);
      expect(page.status, path).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
    // Known values of next choose the closer, while an empty or unknown one falls back to
    // closeLogin. "toString" is tried because plain objects inherit a property of that name, so a
    // careless lookup by key would find a function instead of falling back.
    for (const [next, closer] of [['', 'closeLogin'], ['plan', 'closePlan'], ['access', 'closeAccessKey'], ['member', 'hideView'], ['x', 'closeLogin'], ['toString', 'closeLogin']]) {
      expect((await t.get(`app/login/?next=${next}`)).text).toContain(`data-closer="${closer}"`);
    }
    const bare = await t.get('member?tabName=plan&device=abc');
    expect(bare.status).toBe(308);
    // The slash goes in before the query, which has to survive the redirect unchanged.
    expect(bare.headers.get('location')).toBe('/member/?tabName=plan&device=abc');
    expect((await t.get('nothing/here')).status).toBe(404);
    expect((await t.get('health')).text).toMatch(/"ok":true/);
  });
});
