// The pages in headless Chromium: once inside a program window (a stand-in bridge records the calls),
// once in a plain browser without one.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

/**
 * One browser serves the whole run, while the service, context and page are rebuilt for each test,
 * so accounts, cookies and session storage never carry over.
 */
let browser: Browser;
let t: TestService;
let context: BrowserContext;
let page: Page;
let pageErrors: Error[];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.NUBIRO_CHROMIUM || '/usr/bin/chromium', headless: true });
});
afterAll(async () => {
  // If the launch in `beforeAll` threw, `browser` is still undefined here; the `?.` keeps that
  // first error from being joined by a second one.
  await browser?.close();
});
beforeEach(async () => {
  // The service must be up first: its address becomes the context's `baseURL`, against which
  // relative paths such as `app/login/` are resolved.
  t = await startTestService();
  context = await browser.newContext({ baseURL: t.base });
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});
afterEach(async () => {
  // An uncaught exception in page script fails the test even when its own expectations held.
  expect(pageErrors).toEqual([]);
  await context.close();
  await t.stop();
});

// Kept in the tab's session storage, so calls made just before a page goes away are still seen.
const recordedCalls = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('calls') ?? '[]') as unknown[][]);

/**
 * Call this before the first `goto`: an init script only reaches documents created afterwards,
 * where it runs ahead of the page's own scripts. It is set on the context, so it runs again after
 * each navigation.
 */
async function installBridge(): Promise<void> {
  await context.addInitScript(() => {
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        // This function executes in the browser, so it can use nothing from the test's scope. The
        // list is read back and rewritten on each call because a variable would be lost with the
        // document.
        const calls = JSON.parse(sessionStorage.getItem('calls') ?? '[]') as unknown[][];
        sessionStorage.setItem('calls', JSON.stringify([...calls, [name, ...args]]));
      };
    Object.assign(window, {
      api: Object.fromEntries(
        ['loginOk', 'closeLogin', 'payCompleted', 'closePlan', 'closeAccessKey', 'removeToken', 'openNubiroView'].map((n) => [n, record(n)]),
      ),
    });
  });
}

describe('inside a program window', () => {
  it('registers, sets the cookie and tells the shell; then a plan choice reports payCompleted', async () => {
    await installBridge();
    await page.goto('app/login/');
    await expect.poll(() => page.isVisible('[data-action="close"]')).toBe(true);
    expect(await page.isVisible('form[data-panel="register"]')).toBe(false);
    await page.click('[data-tab="register"]');
    expect(await page.isVisible('form[data-panel="login"]')).toBe(false);
    const form = page.locator('form[data-panel="register"]');
    await form.locator('[name="mail"]').fill('win@example.cn');
    await form.locator('[name="password"]').fill('correct horse');
    await form.locator('[name="confirm"]').fill('correct horse');
    await form.locator('button[type="submit"]').click();
    // The comparison is exact, so a missing, repeated or reordered call fails. Waiting here also
    // means the sign-in has finished before the cookie is read.
    await expect.poll(recordedCalls).toEqual([['loginOk'], ['closeLogin']]);

    const [cookie] = await context.cookies();
    expect(cookie).toMatchObject({ name: 'token', domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Lax' });
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters
    // without padding.
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await page.goto('app/plan/');
    await page.click('[data-plan="month"]');
    // Session storage outlives the move to the plan page, so the two sign-in calls are still at
    // the head of the list.
    await expect.poll(recordedCalls).toEqual([['loginOk'], ['closeLogin'], ['payCompleted']]);
    expect(await page.textContent('[data-vip-text]')).toMatch(/^会员有效期至 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    await page.click('[data-action="close"]');
    expect(await recordedCalls()).toEqual([['loginOk'], ['closeLogin'], ['payCompleted'], ['closePlan']]);
  });

  it('signs out from the member page and asks the shell to drop its cookie', async () => {
    await installBridge();
    // The account is made directly on the service; signing in below relies on the helper giving it
    // the password `correct horse`.
    await t.register('out@example.cn');
    await page.goto('app/login/');
    await page.fill('form[data-panel="login"] [name="mail"]', 'out@example.cn');
    await page.fill('form[data-panel="login"] [name="password"]', 'correct horse');
    await page.press('form[data-panel="login"] [name="password"]', 'Enter');
    await expect.poll(recordedCalls).toEqual([['loginOk'], ['closeLogin']]);

    await page.goto('member/?tabName=account&device=dev-1');
    expect(await page.isVisible('[data-panel="account"]')).toBe(true);
    expect(await page.textContent('.facts')).toContain('dev-1');
    await page.click('[data-action="logout"]');
    await page.waitForSelector('a[href="/app/login/?next=member"]');
    expect(await recordedCalls()).toEqual([['loginOk'], ['closeLogin'], ['removeToken']]);
    // The recorded `removeToken` deletes nothing, and an `httpOnly` cookie is out of reach of page
    // script, so an empty jar shows that the service's answer cleared it.
    expect(await context.cookies()).toEqual([]);
    await page.click('[data-action="close"]');
    // The calls pass through JSON, which turns an undefined argument into null, so this
    // expectation accepts either.
    expect((await recordedCalls()).at(-1)).toEqual(['openNubiroView', null]);
  });
});

describe('access keys in their window', () => {
  it('shows a new key’s secret once and deletes a key after confirmation', async () => {
    await installBridge();
    const token = await t.register('key@example.cn');
    // Setting the cookie by hand skips the login page, which is why the final list holds
    // `closeAccessKey` alone.
    await context.addCookies([{ name: 'token', value: token, url: t.base }]);
    await page.goto('app/access/');
    await page.fill('[name="name"]', '家里的电脑');
    await page.click('form[data-form="key-create"] button[type="submit"]');
    await page.waitForSelector('#new-key', { state: 'visible' });
    expect(await page.isVisible('form[data-form="key-create"]')).toBe(false);
    const secret = (await page.textContent('[data-new-key-secret]')) ?? '';
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const id = (await page.textContent('[data-new-key-id]')) ?? '';

    await Promise.all([page.waitForURL('**/app/access/'), page.click('[data-action="reload"]')]);
    expect(await page.textContent('.keys')).toContain('家里的电脑');
    // This searches the full markup, so a secret left in a hidden element would fail too.
    expect(await page.content()).not.toContain(secret);

    // The handler has to be in place before the click, since Playwright dismisses dialogs nobody
    // listens for, and the deletion would then not be confirmed.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('家里的电脑');
      void dialog.accept();
    });
    await page.click(`[data-key-delete="${id}"]`);
    await expect.poll(() => page.textContent('#message')).toBe('访问密钥已删除');
    expect(await page.locator(`[data-key-row="${id}"]`).count()).toBe(0);
    await page.click('[data-action="close"]');
    expect(await recordedCalls()).toEqual([['closeAccessKey']]);
  });
});

describe('in a plain browser', () => {
  it('shows refusals on the page and follows the next page after signing in', async () => {
    await t.register('web@example.cn');
    await page.goto('app/login/?next=plan');
    // No bridge was installed for this test, so the close button must stay hidden.
    expect(await page.isVisible('[data-action="close"]')).toBe(false);
    await page.fill('form[data-panel="login"] [name="mail"]', 'web@example.cn');
    await page.fill('form[data-panel="login"] [name="password"]', 'wrong password');
    await page.click('form[data-panel="login"] button[type="submit"]');
    await expect.poll(() => page.textContent('#message')).toBe('邮箱或密码不正确');

    await page.fill('form[data-panel="login"] [name="password"]', 'correct horse');
    // The wait starts before the click, so a fast navigation cannot be missed.
    await Promise.all([page.waitForURL('**/app/plan/'), page.click('form[data-panel="login"] button[type="submit"]')]);
    expect(await page.textContent('[data-vip-text]')).toBe('尚未开通会员');
  });
});
