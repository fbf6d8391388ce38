// The lock screen in headless Chromium, served under the lock view's origin, against the real backend and
// the real web service on temporary folders. The shell is the one thing stood in for: a push client in the
// room "main" that hears "lockWindow"/"unlockWindow" and answers "getCookie" with the signed-in token.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectSocket, type TestSocket } from '../../backend/testSupport';
import { startTestService, type TestService } from '../../webservice/testing';
import { launchBrowser, openApp, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

const lockOrigin = 'http://views.localhost';
const shots = '/tmp/nubiro-shots';

let web: TestService;
let backend: RunningBackend;
let shell: TestSocket;
let browser: Browser;
/** What the shell's cookie store holds for the web service: the token, or nothing. */
let cookieToken: string | undefined;

beforeAll(async () => {
  web = await startTestService();
  backend = await startBackend(undefined, { NUBIRO_WEB_URL: web.base });
  const token = await web.register('river@example.cn');
  shell = await connectSocket(backend.port);
  shell.socket.on('ipc', (m: { id: number; method: string }) => {
    if (m.method !== 'getCookie') return;
    const body = cookieToken === undefined ? [] : [{ name: 'token', value: cookieToken }];
    shell.socket.emit('response', { id: m.id, body, status: 200 }, () => {});
  });
  await shell.join('main');
  cookieToken = token;
  await backend.post('/backend/app/preferences/lock', { lockedPassword: 'pw-lock-1', enableLockWindow: true, lockedIdleTime: 600 });
  browser = await launchBrowser();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  shell?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
  await web?.stop();
});

/** Locks through the backend (as "一键锁屏" does), waits for the shell to hear it and opens a fresh lock page. */
async function lockAndOpen(): Promise<AppPage> {
  await backend.post('/backend/app/lock');
  await shell.next('lockWindow');
  const app = await openApp(browser, { port: backend.port, hash: 'window/lock', origin: lockOrigin });
  await app.page.getByTestId('lock-window').waitFor();
  return app;
}

const posts = (app: AppPage, urlPath: string) => app.requests.filter((r) => new URL(r.url).pathname === urlPath);
const popover = (page: Page) => page.locator('.default-popover:not(.default-popover-hidden)');
const unlockButton = (page: Page) => page.getByRole('button', { name: '解除锁定' }).locator('visible=true');

describe('lock screen', () => {
  it('unlocks with the password: empty and wrong ones are refused, Enter and a click together send once', async () => {
    const app = await lockAndOpen();
    const { page } = app;
    try {
      await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(['密码解锁', '短信解锁']);
      expect(await page.locator('.default-avatar .anticon-lock').count()).toBe(1);

      await unlockButton(page).click();
      await page.getByText('请输入解锁密码').waitFor();
      expect(posts(app, '/backend/app/unlock')).toHaveLength(0);

      const field = page.getByPlaceholder('解锁密码');
      await field.fill('not-it');
      await field.press('Enter');
      await popover(page).getByText('解锁密码错误').waitFor();
      expect(await popover(page).innerText()).toContain('解锁失败');
      await page.locator('.default-notification-notice').getByText('解锁失败').waitFor();
      const shownAt = Date.now();
      // Goes by itself after its 4 s; the field keeps its text.
      await expect.poll(() => popover(page).count(), { timeout: 6000 }).toBe(0);
      expect(Date.now() - shownAt).toBeGreaterThan(3000);
      expect(await field.inputValue()).toBe('not-it');

      await field.fill('pw-lock-1');
      await Promise.all([field.press('Enter'), unlockButton(page).click()]);
      await page.getByText('解锁屏幕完成').waitFor();
      await shell.next('unlockWindow');
      await page.waitForTimeout(500);
      expect(posts(app, '/backend/app/unlock')).toHaveLength(2);
      expect(await popover(page).count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('unlocks with a code from the outbox: "已发送", the countdown across tabs, a failed send and a wrong code', async () => {
    const app = await lockAndOpen();
    const { page } = app;
    try {
      await page.getByRole('tab', { name: '短信解锁' }).click();
      const send = page.locator('.default-space-compact button');
      await unlockButton(page).click();
      await page.getByText('请输入验证码').waitFor();

      // Signed out in the shell's cookie store: the backend refuses, and the notice stays.
      cookieToken = undefined;
      await send.click();
      const failed = page.locator('.default-notification-notice').filter({ hasText: '发送失败' });
      await failed.getByText('请先登录霁舟账号').waitFor();
      expect(await send.innerText()).toBe('发送');
      cookieToken = await web.register('lake@example.cn');

      await send.click();
      await popover(page).getByText('验证码已经发送到您的邮箱 la****@example.cn 请注意查收').waitFor();
      expect(await popover(page).innerText()).toContain('已发送');
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/lock-sms-sent.png` });
      await expect.poll(() => send.innerText()).toMatch(/^剩余 5[89] 秒$/);
      // The count goes on while the other tab is shown: down by the seconds gone, not started again.
      const count = async () => Number(/\d+/.exec(await send.innerText())![0]);
      const [before, from] = [await count(), Date.now()];
      await page.getByRole('tab', { name: '密码解锁' }).click();
      await page.waitForTimeout(2000);
      await page.getByRole('tab', { name: '短信解锁' }).click();
      const [after, gone] = [await count(), Math.round((Date.now() - from) / 1000)];
      expect(before - after).toBeGreaterThanOrEqual(gone - 1);
      expect(before - after).toBeLessThanOrEqual(gone + 1);
      // Clicks while counting send nothing; the failed send persists.
      await send.click();
      await page.waitForTimeout(300);
      expect(posts(app, '/backend/server/account/code/send')).toHaveLength(2);
      expect(await failed.count()).toBe(1);

      const code = web.outbox().at(-1)!.code;
      const field = page.getByPlaceholder('验证码');
      await field.fill(code === '000000' ? '111111' : '000000');
      await field.press('Enter');
      await popover(page).getByText(/验证码不正确/).waitFor();
      expect(await popover(page).innerText()).toContain('解锁失败');

      await field.fill(code);
      await Promise.all([field.press('Enter'), unlockButton(page).click()]);
      await page.getByText('解锁屏幕完成').waitFor();
      await shell.next('unlockWindow');
      await page.waitForTimeout(500);
      // The one right code was sent once: a second use would have been refused as spent.
      expect(posts(app, '/backend/app/unlock/sms').map((r) => JSON.parse(r.body!).code)).toEqual([expect.any(String), code]);
    } finally {
      await app.close();
    }
  });

  it('shows both tabs in the light and the dark look (pictures for the eye)', async () => {
    const app = await lockAndOpen();
    const { page } = app;
    try {
      const background = () => page.getByTestId('lock-window').evaluate((el) => getComputedStyle(el).backgroundColor);
      for (const [look, isDark] of [['light', false], ['dark', true]] as const) {
        await app.shellEmit('setColorScheme', { isDark, colorScheme: look });
        await expect.poll(background).toBe(isDark ? 'rgb(20, 20, 20)' : 'rgb(255, 255, 255)');
        for (const tab of ['密码解锁', '短信解锁']) {
          await page.getByRole('tab', { name: tab }).click();
          await page.waitForTimeout(400);
          await page.screenshot({ path: `${shots}/lock-${tab === '密码解锁' ? 'password' : 'sms'}-${look}.png` });
        }
      }
    } finally {
      await app.close();
      await backend.post('/backend/app/unlock', { password: 'pw-lock-1' });
    }
  });
});
