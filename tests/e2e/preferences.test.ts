// The preferences screen in headless Chromium against the real backend on a temporary NUBIRO_HOME; the
// shell is the harness's bridge stand-in (it records setAutoMaximize and setColorScheme, answers the
// folder picker, and sends the scheme back as the shell does).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppPreferences } from '../../contracts/backend';
import { preferencesLocation } from '../../renderer/frame/membership';
import { launchBrowser, openApp, postedTo, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

const shots = '/tmp/nubiro-shots';
/**
 * One backend, one browser and one page serve all the tests here, so what a test saves or leaves
 * on screen is what the next one starts from. New tests should compare with a fresh read of the
 * record rather than with defaults.
 */
let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
let chosenFolder: string;

/**
 * Reads the record from the backend itself, so an assertion on it proves what was stored and not
 * merely what the form shows.
 */
const prefs = () => backend.post<AppPreferences>('/backend/app/preferences/get', {});
/** Bodies of the page's posts to a path since the last mark. */
let mark = 0;
/**
 * Takes mark at the moment of the call, so moving mark forward drops the earlier posts from the
 * answer.
 */
const sentTo = (urlPath: string) => postedTo(app, urlPath, mark);

/**
 * The pattern is anchored at both ends, so a label that merely contains the text does not match.
 * The label goes into the pattern unescaped: one with brackets or a dot would need escaping first.
 */
const row = (label: string) => page.locator('.default-form-item').filter({ has: page.locator('label', { hasText: new RegExp(`^${label}$`) }) });
const input = (label: string) => row(label).locator('input');
const save = () => page.getByRole('button', { name: '更新' }).click();
const openTab = async (label: string) => {
  await page.getByRole('tab', { name: label }).click();
  await page.locator('.default-card form').waitFor();
};

beforeAll(async () => {
  backend = await startBackend();
  chosenFolder = path.join(backend.home, 'chosen downloads');
  mkdirSync(chosenFolder, { recursive: true });
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // With getAutoMaximize answered false the switch starts off, which is why a single click in the
  // first test has to report true.
  app = await openApp(browser, { port: backend.port, answers: { getAutoMaximize: false, selectDirDialog: chosenFolder } });
  page = app.page;
  // The backend sends the main window to its start route first; the screen is opened after that.
  await page.waitForURL(/#\/protected\/asset\/empty$/);
  await page.evaluate((to) => (location.hash = `#${to}`), preferencesLocation);
  await page.getByTestId('preferences').waitFor();
});

// The optional calls let the clean-up run when the setup failed halfway and some of these were
// never assigned. The home folder goes last, after the backend that works in it has stopped.
afterAll(async () => {
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

beforeEach(() => {
  mark = app.requests.length;
});

describe('preferences', () => {
  it('general: filled from the record, whole numbers, the folder picker, auto-maximize at once; saves only its fields', async () => {
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(['通用', '分享', '性能', '安全', '外观']);
    await page.locator('.default-card form').waitFor();
    expect(await input('缩略图尺寸').inputValue()).toBe('800');
    expect(await row('缩略图尺寸').innerText()).toContain('像素');
    // The record before any edit. Spreading it into the expected value later also proves that the
    // fields not named there stayed as they were.
    const before = await prefs();

    // The fraction is rounded when the field loses focus: 300.6 becomes 301, and 301 is also what
    // the record must hold after the save.
    await input('缩略图尺寸').fill('300.6');
    await input('缩略图尺寸').blur();
    expect(await input('缩略图尺寸').inputValue()).toBe('301');
    // A cancelled picker leaves the path; a chosen folder takes its place.
    await app.answer('selectDirDialog', undefined);
    await row('下载路径').getByRole('button', { name: '选择' }).click();
    // A cancelled picker changes nothing on screen, so there is no event to poll for; the short
    // wait gives a wrong change time to appear.
    await page.waitForTimeout(200);
    expect(await input('下载路径').inputValue()).toBe(before.downloadPath);
    await app.answer('selectDirDialog', chosenFolder);
    await row('下载路径').getByRole('button', { name: '选择' }).click();
    await expect.poll(() => input('下载路径').inputValue()).toBe(chosenFolder);

    await row('启动时自动全屏').getByRole('switch').click();
    await expect.poll(async () => (await app.calls()).filter((c) => c.name === 'setAutoMaximize').map((c) => c.args[0])).toEqual([true]);
    // The switch has reached the shell by now, yet nothing was posted: the record learns of it
    // with the save below.
    expect(sentTo('/backend/app/preferences/set')).toEqual([]);

    await save();
    await page.getByText('设置完成').waitFor();
    const [body] = sentTo('/backend/app/preferences/set');
    // The form sends all its own fields, changed or not, and none of another tab's. The keys are
    // sorted because their order in the body does not matter.
    expect(Object.keys(body.values).sort()).toEqual(['autoMaximize', 'downloadPath', 'tempPath', 'thumbnailDuration', 'thumbnailMaxDimension', 'videoAutoPlay']);
    expect(await prefs()).toEqual({ ...before, thumbnailMaxDimension: 301, downloadPath: chosenFolder, autoMaximize: true });
  });

  it('entries not saved are gone after a tab switch; performance saves its fields, and a refusal leaves two notices', async () => {
    await openTab('性能');
    // The 7 is typed but not saved. Leaving the tab discards it, and coming back shows the stored
    // 3 again.
    await input('同时上传').fill('7');
    await openTab('分享');
    await openTab('性能');
    expect(await input('同时上传').inputValue()).toBe('3');

    const before = await prefs();
    await input('同时上传').fill('5');
    // An emptied threshold travels as null, and the backend answers null with its default: the
    // body below carries null while the record reads 100.
    await input('下载并打开最大文件阈值').fill('');
    await save();
    await page.getByText('设置完成').waitFor();
    // Takes the old threshold out of the expected record, so the 100 written below is plainly the
    // reset value and not a leftover.
    const { downloadOpenLimitSize: _reset, ...rest } = before;
    expect(await prefs()).toEqual({ ...rest, uploadTaskNumbers: 5, downloadOpenLimitSize: 100 });
    expect(sentTo('/backend/app/preferences/set')[0].values).toEqual({
      uploadTaskNumbers: 5,
      uploadConcurrencyNumbers: 4,
      downloadTaskNumbers: 3,
      downloadConcurrencyNumbers: 4,
      downloadOpenLimitSize: null,
    });

    // Fractions are taken as typed; the backend wants a whole count and says so.
    await input('同时上传').fill('2.5');
    await save();
    const notices = page.locator('.default-notification-notice').filter({ hasText: '设置失败' });
    await expect.poll(() => notices.count()).toBe(2);
    // A refused save does not put the stored value back into the field, so the user can correct
    // what was typed.
    expect(await input('同时上传').inputValue()).toBe('2.5');
    // The change's own notice goes after its time; the second one stays until closed.
    await page.waitForTimeout(5000);
    expect(await notices.count()).toBe(1);
    await notices.locator('.default-notification-notice-close').click();
    // The refusal left the record alone: it still holds the 5 from the save before.
    expect((await prefs()).uploadTaskNumbers).toBe(5);
  });

  it('safe: the lock settings go unwrapped, the password is never filled or shown, and an empty one keeps it', async () => {
    await openTab('安全');
    const password = input('锁屏密码');
    expect(await password.getAttribute('type')).toBe('password');
    // Without this icon there is no control that would turn the typed password into readable text.
    expect(await row('锁屏密码').locator('.default-input-password-icon').count()).toBe(0);
    await input('锁屏时间').fill('60');
    await password.fill('pw-prefs-1');
    await row('开启锁屏').getByRole('switch').click();
    await save();
    await page.getByText('首选项设置完成').waitFor();
    // The body is the bare settings, not wrapped in "values" as the posts of the other tabs are.
    expect(sentTo('/backend/app/preferences/lock')).toEqual([{ lockedIdleTime: 60, lockedPassword: 'pw-prefs-1', enableLockWindow: true }]);

    // Going to another tab and back builds the form anew from the record, which is where a stored
    // password would show up if it were filled in.
    await openTab('通用');
    await openTab('安全');
    expect(await input('锁屏密码').inputValue()).toBe('');
    await input('锁屏时间').fill('120');
    // Moved within the test so that the body of the first save, which did carry a password, is not
    // counted with the second.
    mark = app.requests.length;
    await save();
    await page.getByText('首选项设置完成').waitFor();
    // With the field left empty, lockedPassword is missing from the body altogether; an empty
    // string there would fail this comparison.
    expect(sentTo('/backend/app/preferences/lock')).toEqual([{ lockedIdleTime: 120, enableLockWindow: true }]);
    expect(await prefs()).toMatchObject({ lockedIdleTime: 120, enableLockWindow: true });
    // The password set first still unlocks.
    await backend.post('/backend/app/lock');
    // Also leaves the backend unlocked for the tests that follow.
    await backend.post('/backend/app/unlock', { password: 'pw-prefs-1' });
  });

  it('share: saves the server and the secret and nothing else', async () => {
    await openTab('分享');
    await page.getByText('如需自己架设分享服务器，请前往官网下载').waitFor();
    const before = await prefs();
    await input('分享服务器').fill('https://share.example.cn/');
    await input('分享密钥').fill('share-secret-1');
    await save();
    await page.getByText('设置完成').waitFor();
    expect(sentTo('/backend/app/preferences/set')).toEqual([{ values: { shareApiSererHost: 'https://share.example.cn/', shareApiSecret: 'share-secret-1' } }]);
    // The new secret is missing from the expected record on purpose: reading the preferences shows
    // the new server, but nothing in the answer may change with the secret.
    expect(await prefs()).toEqual({ ...before, shareApiSererHost: 'https://share.example.cn/' });
  });

  it('theme: a choice goes to the shell at once, the window turns dark, and no backend request is made', async () => {
    await page.getByRole('tab', { name: '外观' }).click();
    const background = () => page.locator('.default-app').evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.getByRole('radio', { name: '深色' }).click();
    // Polled because the choice travels to the shell and comes back as a scheme before the window
    // is repainted.
    await expect.poll(background).toBe('rgb(20, 20, 20)');
    expect(await page.getByRole('radio', { name: '深色' }).isChecked()).toBe(true);
    // The recorded calls cover the whole life of the page, not just this test. The exact list
    // holds as long as no earlier test picks a theme.
    expect((await app.calls()).filter((c) => c.name === 'setColorScheme').map((c) => c.args[0])).toEqual(['dark']);
    // Compares the count of all requests, whatever their path, so a request of any kind since the
    // start of the test fails it.
    expect(app.requests.length).toBe(mark);
    // Puts the light look back, since the page is shared.
    await page.getByRole('radio', { name: '浅色' }).click();
    await expect.poll(background).toBe('rgb(255, 255, 255)');
  });

  it('every tab in both looks (pictures for the eye)', async () => {
    await page.getByRole('tab', { name: '外观' }).click();
    for (const look of ['light', 'dark'] as const) {
      await page.getByRole('radio', { name: look === 'dark' ? '深色' : '浅色' }).click();
      // The theme tab has to stay last in this list: its radio buttons must be on screen when the
      // next look is chosen, and again for the return to light after the loops.
      for (const [key, label] of [['general', '通用'], ['share', '分享'], ['performance', '性能'], ['safe', '安全'], ['theme', '外观']]) {
        await page.getByRole('tab', { name: label }).click();
        // Lets the tab's transition settle before the picture is taken.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shots}/preferences-${key}-${look}.png` });
      }
    }
    await page.getByRole('radio', { name: '浅色' }).click();
  });
});
