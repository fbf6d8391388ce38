// The whole program as an installed run: the backend on the first free port from 2999, the main
// window with its loading view, the lock view laid and removed on the backend's requests, the shell's
// answers on the push link, the request hook, and quitting.
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstFreePort } from '../../main/backend';
import { startTestService, type TestService } from '../../webservice/testing';
import { descendants, isAlive, repoRoot, startProgram, until, type Program } from './helpers/program';

/**
 * Both the loading view and the lock view are served from this origin, so comparing by prefix
 * separates them from the main page's own frame and from the account view, which comes from the
 * web service. An empty `viewFrames` therefore says nothing about the account view.
 */
const viewsOrigin = 'http://views.localhost';

/** Frames of the views laid over the main page now. */
const viewFrames = (page: Page): Frame[] => page.frames().filter((f) => f.url().startsWith(viewsOrigin));
/**
 * Gives undefined while no lock view is laid, so it works both as a condition to poll and as a
 * check that the program is not locked. The hash tells the lock view from other views of the same
 * origin.
 */
const lockFrame = (page: Page) => viewFrames(page).find((f) => f.url().endsWith('#window/lock'));

/**
 * Resolves once the port is really taken, not when listening was merely asked for. The caller owns
 * the returned server and has to close it.
 */
async function holdPort(port: number): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    // A failing `listen` reports through the "error" event. If the port was taken since it was
    // found free, this turns the event into a rejection instead of an uncaught exception.
    server.once('error', reject);
    server.listen(port, resolve);
  });
  return server;
}

/**
 * Sends from the test process, not from the page, so the shell's request hook has no part in it.
 * An HTTP error status does not reject; callers that care compare the returned number.
 */
async function post(port: number, urlPath: string, body?: unknown): Promise<number> {
  const res = await fetch(`http://localhost:${port}/${urlPath}`, {
    method: 'POST',
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  // Reading the body to its end finishes the exchange and frees the connection before the caller
  // goes on.
  await res.text();
  return res.status;
}

/**
 * The name is a regular expression; the anchors keep out windows whose titles merely contain it.
 * When several ids come back, one per line, the first is used.
 */
const mainXid = (): string => execFileSync('xdotool', ['search', '--name', '^霁舟$'], { encoding: 'utf8' }).trim().split('\n')[0]!;

/**
 * Each line of `wmctrl -l` holds the window id, desktop, host and then the title, so the first
 * three fields are dropped: "0x03a00007 0 host 信息" gives "信息". Runs of spaces inside a title come
 * back as one space.
 */
const windowTitles = (): string[] =>
  execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(/\s+/).slice(3).join(' '));

/**
 * The backend's pid must be looked up before this call: it is found among the program's
 * descendants, and that search has no root once the program has exited.
 */
async function quitAndWait(program: Program, page: Page, backendPid: number): Promise<void> {
  // The page may disappear while this call is still open, which rejects it. That is an expected
  // way to quit, so the exit code below decides instead.
  await page.evaluate(() => window.api.handleAppClose()).catch(() => {});
  // After 15 seconds the race yields the text "still running", which fails the comparison with 0
  // and says why, instead of leaving the test to hang.
  const code = await Promise.race([program.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
  expect(code).toBe(0);
  await until(() => !isAlive(backendPid), 'the backend to end');
}

// These tests share one program and depend on their order: the first stores the port that the lock
// test posts to, and the last one ends the program.
describe('the program with its backend, installed run', () => {
  let program: Program;
  let held: net.Server;
  let heldPort: number;
  let expectedPort: number;
  let page: Page;

  beforeAll(async () => {
    // Take the first free port from 2999 ourselves: the backend must get the next free one.
    heldPort = await firstFreePort(2999);
    // Must be listening before the program starts, or the backend could choose this very port and
    // the check that the two differ would fail.
    held = await holdPort(heldPort);
    program = await startProgram({ backend: 'real' });
    page = await program.mainPage();
  });

  afterAll(async () => {
    // Either value can be unset if `beforeAll` failed part way; the optional calls keep that first
    // error from being followed by a second one here.
    held?.close();
    await program?.stop();
  });

  // Searches the process tree anew at each call and gives undefined until the backend is there, so
  // it can be handed to `until` as it is.
  const backend = () => descendants(program.child.pid!).find((p) => p.argv.includes('--http_port'));

  it('starts resources/nubiro in its folder on a free port from 2999 and gives the page that port', async () => {
    const started = await until(backend, 'the backend process');
    // Counting from the end ignores whatever stands before the program's own arguments, such as an
    // interpreter and a script path. The result looks like ['--http_port', '3001',
    // '--app_version', '1.2.25'], with the port at index 1 read separately because it varies.
    const args = started.argv.slice(-4);
    expect([args[0], args[2], args[3]]).toEqual(['--http_port', '--app_version', '1.2.25']);
    expectedPort = Number(args[1]);
    // Other test runs on this machine take and free ports from 2999 as well, so the exact port is
    // checked by the unit test of the port choice; here: not the port we hold, and from 2999 up.
    expect(expectedPort).toBeGreaterThanOrEqual(2999);
    expect(expectedPort).not.toBe(heldPort);
    expect(started.cwd).toBe(path.join(repoRoot, 'resources'));
    // The port is read from the backend's command line and compared with what the page was given,
    // so the two sides are shown to agree on the same number.
    expect(await page.evaluate(() => window.api.argvs)).toContain(`--nb-port=${expectedPort}`);
    expect(await page.evaluate(() => window.api.getAppVersion())).toBe('1.2.25');
  });

  it('removes the loading view once the page is ready', async () => {
    await until(() => viewFrames(page).length === 0, 'the loading view to go');
    expect(await page.evaluate(() => document.readyState)).not.toBe('loading');
    // The page may be ready before the window has been shown at its size.
    const size = () => page.evaluate(() => [window.innerWidth, window.innerHeight].join(' × '));
    // On a timeout the size is read once more and added to the message, so a failure shows what
    // the window measured instead of 1000 × 600.
    await until(async () => (await size()) === '1000 × 600', 'the window at 1000 × 600').catch(async (error: Error) => {
      throw new Error(`${error.message}: it is ${await size()}`);
    });
  });

  it('shows the backend refusal of "一键锁屏" in an information box, then locks and unlocks through the backend', async () => {
    // No lock password yet: the backend answers 400 and the shell shows its message on the focused window.
    execFileSync('xdotool', ['windowactivate', '--sync', mainXid()]);
    await until(() => page.evaluate(() => document.hasFocus()), 'the main window to have the focus');
    // The shortcuts come with the application menu, which start-up sets after the window is shown
    // and the page ready: a press before that goes unheard, so press again until one is heard.
    const end = Date.now() + 15000;
    // Each press gets 3 seconds to bring up the box. A wait that fails 6 seconds in returns false
    // and leads to another press; one that fails after the 15-second mark rethrows and ends the
    // test.
    for (;;) {
      await page.keyboard.press('Shift+Meta+L');
      const shown = await until(() => windowTitles().includes('信息'), 'the information box', 3000).catch((error: Error) => {
        if (Date.now() > end) throw error;
        return false;
      });
      if (shown) break;
    }
    // A slow box may have been asked for twice: close every one.
    while (windowTitles().includes('信息')) {
      // Asks one window of that title to close. The pause gives it time to leave the window list
      // before the loop looks again.
      execFileSync('wmctrl', ['-c', '信息']);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(lockFrame(page)).toBeUndefined();

    // Sets a password and enables locking directly in the backend, so the same shortcut that was
    // refused above is now accepted.
    expect(await post(expectedPort, 'backend/app/preferences/lock', { lockedPassword: 'pw-e2e-1', enableLockWindow: true })).toBe(200);
    await page.keyboard.press('Shift+Meta+L');
    const frame = await until(() => lockFrame(page), 'the lock view');
    expect(frame.url()).toBe(`${viewsOrigin}/index.html#window/lock`);
    // While locked, the main page beneath is inert and takes neither clicks nor focus; the check
    // after unlocking makes sure this is undone.
    expect(await page.evaluate(() => document.body.inert)).toBe(true);
    // The frame can be found by its address before its bridge exists, and reading `argvs` too
    // early would throw.
    await until(() => frame.evaluate(() => typeof window.api === 'object'), 'the lock page bridge');
    expect(await frame.evaluate(() => window.api.argvs)).toContain(`--nb-port=${expectedPort}`);

    // Unlocks at the backend without touching the lock view, so the view can go only because the
    // backend's unlocking reached the shell.
    expect(await post(expectedPort, 'backend/app/unlock', { password: 'pw-e2e-1' })).toBe(200);
    await until(() => viewFrames(page).length === 0, 'the lock view to go');
    expect(await page.evaluate(() => document.body.inert)).toBe(false);
  });

  it('"始终置顶" floats the main window above the others and back', async () => {
    const above = () => execFileSync('xprop', ['-id', mainXid(), '_NET_WM_STATE'], { encoding: 'utf8' }).includes('_NET_WM_STATE_ABOVE');
    // The shortcut is a toggle, so the starting state has to be known: from "not above", the first
    // press must raise the window and the second must undo it. Waiting between the presses keeps
    // them from being judged together.
    expect(above()).toBe(false);
    await page.keyboard.press('Meta+T');
    await until(above, 'the main window above the others');
    await page.keyboard.press('Meta+T');
    await until(() => !above(), 'the main window back to normal');
  });

  it('sends the quit request when quitting, and the backend ends', async () => {
    await quitAndWait(program, page, backend()!.pid);
  });
});

describe('the shell push link and request hook, against a backend stand-in', () => {
  let program: Program;
  let page: Page;
  let port: number;

  const log = () => program.standInLog();
  // Finds an answer by its id alone, so each push that expects one needs an id not used before in
  // this suite.
  const answer = (id: number) => until(() => log().find((e) => e.event === 'response' && (e.response as { id: number }).id === id), `the answer to ${id}`);
  // Without an id the field is left out of the JSON altogether, since `JSON.stringify` drops
  // undefined values.
  const push = (method: string, id?: number) => post(port, 'stand-in/push', { method, id });

  beforeAll(async () => {
    program = await startProgram({ backend: 'stand-in' });
    page = await program.mainPage();
    const start = await until(() => log().find((e) => e.event === 'start'), 'the stand-in start');
    port = Number((start.argv as string[])[1]);
    // The tests push over this link, so they must not begin until the shell has joined its room.
    await until(() => log().some((e) => e.event === 'joinRoom' && e.room === 'main'), 'joinRoom main');
  });

  afterAll(async () => {
    await program?.stop();
  });

  it('answers "ready" by id, ignores other methods, and follows "lockWindow" and "unlockWindow"', async () => {
    // Pushed before "ready" so that an answer to 16, if the shell gave one, would have its chance
    // to be logged by the time 17 is answered. The count of one below also relies on no earlier
    // test having caused an answer.
    await push('sync.vip', 16);
    await push('ready', 17);
    expect((await answer(17)).response).toEqual({ id: 17, body: null, status: 200 });
    expect(log().filter((e) => e.event === 'response')).toHaveLength(1);

    await push('lockWindow');
    await until(() => lockFrame(page), 'the lock view');
    await push('unlockWindow');
    await until(() => viewFrames(page).length === 0, 'the lock view to go');
  });

  it('gives the backend the web service cookies on "getCookie", and page requests to localhost the token only', async () => {
    await program.browser.contexts()[0]!.addCookies([{ name: 'token', value: 'tok-1', url: program.webUrl }]);
    await push('getCookie', 21);
    const body = ((await answer(21)).response as { body: { name: string; value: string }[] }).body;
    expect(body.filter((c) => c.name === 'token').map((c) => c.value)).toEqual(['tok-1']);

    const fromPage = (host: string, marker: string) =>
      page.evaluate(([h, p, m]) => fetch(`http://${h}:${p}/backend/test/${m}`, { method: 'POST' }).then((r) => r.status), [host, String(port), marker] as const);
    expect(await fromPage('localhost', 'by-name')).toBe(200);
    expect(await fromPage('127.0.0.1', 'by-address')).toBe(200);
    // A request missing from the log gives undefined, which `toBeNull` refuses. Null thus means
    // that the request arrived and carried no cookie.
    const cookieOf = (marker: string) => log().find((e) => e.event === 'http' && e.url === `/backend/test/${marker}`)?.cookie;
    expect(cookieOf('by-name')).toBe('token=tok-1');
    expect(cookieOf('by-address')).toBeNull();
  });

  it('logout removes the token from the app profile before the main page hears of it', async () => {
    // The page's first request after the event carries no token: the cookie was gone already.
    await page.evaluate(([p]) => {
      // The listener has to be in place before `logout` is called, or the event could pass unheard
      // and no request would follow.
      window.shellHost.on('logout', () => void fetch(`http://localhost:${p}/backend/test/at-logout`, { method: 'POST' }));
      window.api.logout();
    }, [String(port)] as const);
    const request = await until(() => log().find((e) => e.event === 'http' && e.url === '/backend/test/at-logout'), 'the request at logout');
    expect(request.cookie).toBeNull();
    const cookies = await program.browser.contexts()[0]!.cookies(program.webUrl);
    expect(cookies.filter((c) => c.name === 'token')).toEqual([]);
  });

  it('quits when its last window is closed, sending the quit request', async () => {
    const pid = log().find((e) => e.event === 'start')!.pid as number;
    // Closes through the window manager, as a user's click on the frame would, rather than through
    // `handleAppClose`. With `-i` the argument is a window id instead of a title.
    execFileSync('wmctrl', ['-i', '-c', mainXid()]);
    const code = await Promise.race([program.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
    expect(code).toBe(0);
    await until(() => !isAlive(pid), 'the backend to end');
    expect(log().some((e) => e.event === 'quit')).toBe(true);
  });
});

describe('started by the run script, with the window buttons of the title bar', () => {
  // Turns a refused connection into false instead of rejecting, so it serves both to wait for a
  // service to come up and to show that it has gone.
  const health = (base: string) =>
    fetch(new URL('health', base))
      .then((r) => r.ok)
      .catch(() => false);
  const wmState = (xid: string) => execFileSync('xprop', ['-id', xid, '_NET_WM_STATE'], { encoding: 'utf8' });

  it('minimizes, maximizes and quits from its buttons, and stops the web-service stand-in it started', async () => {
    const program = await startProgram({ backend: 'stand-in', launcher: 'run-script' });
    try {
      const page = await program.mainPage();
      // Keeps the process found while the program runs, because its pid is needed after the exit.
      // The process existing does not mean that it listens yet, hence the separate wait for its
      // health answer.
      const standIn = await until(() => descendants(program.child.pid!).find((p) => p.argv.some((a) => a.endsWith('dist/webservice/main.js'))), 'the web-service stand-in');
      await until(() => health(program.webUrl), 'the stand-in to answer');
      const bar = page.getByTestId('title-bar');
      await bar.waitFor({ timeout: 20000 });
      // Taken once while the window is showing and reused below, so each state check and the
      // reactivation concern the same window.
      const xid = mainXid();

      await bar.getByRole('button', { name: '最小化' }).click();
      await until(() => wmState(xid).includes('_NET_WM_STATE_HIDDEN'), 'the main window minimized');
      execFileSync('wmctrl', ['-i', '-a', xid]);
      await until(() => !wmState(xid).includes('_NET_WM_STATE_HIDDEN'), 'the main window back');

      await bar.getByRole('button', { name: '最大化' }).click();
      await until(() => wmState(xid).includes('_NET_WM_STATE_MAXIMIZED_HORZ'), 'the main window maximized');

      await bar.getByRole('button', { name: '关闭应用' }).click();
      const code = await Promise.race([program.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
      expect(code).toBe(0);
      await until(() => program.standInLog().some((e) => e.event === 'quit'), 'the backend to hear the quit request');
      await until(() => !isAlive(standIn.pid), 'the web-service stand-in to end');
      expect(await health(program.webUrl)).toBe(false);
    } finally {
      await program.stop();
    }
  });

  it('leaves a web service that was running before alone', async () => {
    const web = await startTestService();
    const program = await startProgram({ backend: 'stand-in', launcher: 'run-script', env: { NUBIRO_WEB_URL: web.base } });
    try {
      const page = await program.mainPage();
      await page.getByTestId('title-bar').waitFor({ timeout: 20000 });
      expect(descendants(program.child.pid!).some((p) => p.argv.some((a) => a.endsWith('dist/webservice/main.js')))).toBe(false);
      await page.evaluate(() => window.api.handleAppClose()).catch(() => {});
      const code = await Promise.race([program.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
      expect(code).toBe(0);
      // Asked after the program has exited, so the answer shows that quitting did not take the
      // service down.
      expect(await health(web.base)).toBe(true);
    } finally {
      await program.stop();
      await web.stop();
    }
  });
});

describe('web-service windows and the account view, with the web service and the backend', () => {
  let web: TestService;
  let program: Program;
  let page: Page;

  beforeAll(async () => {
    // Comes first because its address goes into the program's environment; `afterAll` stops them
    // in the reverse order.
    web = await startTestService();
    program = await startProgram({ backend: 'real', env: { NUBIRO_WEB_URL: web.base } });
    page = await program.mainPage();
    await until(() => viewFrames(page).length === 0, 'the loading view to go');
  });

  afterAll(async () => {
    await program?.stop();
    await web?.stop();
  });

  const pagesAt = (url: string) => program.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url() === url);

  it('opens one login window however often it is asked for, and a new one after it was closed', async () => {
    const login = new URL('app/login/', web.base).href;
    await page.evaluate(() => window.api.openLogin());
    const first = await until(() => pagesAt(login)[0], 'the login window');
    await page.evaluate(() => window.api.openLogin());
    // That no second window opens cannot be waited for as an event, so half a second is allowed
    // for one to appear before counting.
    await new Promise((r) => setTimeout(r, 500));
    expect(pagesAt(login)).toHaveLength(1);
    // The message is put together before the wait begins, so the titles it quotes are those at the
    // start of the wait, not at the timeout.
    await until(() => windowTitles().includes('登录'), `the title 登录 (${JSON.stringify(windowTitles())}, ${await first.title()})`);

    await first.evaluate(() => window.api.closeLogin()).catch(() => {});
    await until(() => pagesAt(login).length === 0, 'the login window to close');
    await page.evaluate(() => window.api.openLogin());
    const second = await until(() => pagesAt(login)[0], 'a new login window');
    expect(second).not.toBe(first);
    await second.evaluate(() => window.api.closeLogin()).catch(() => {});
  });

  it('shows the member page for this device in the account view at the rectangle, and hides it', async () => {
    await page.evaluate(() => window.api.openNubiroView({ x: 100, y: 48, width: 400, height: 300 }));
    const frame = await until(() => page.frames().find((f) => f.url().includes('/member/')), 'the account view');
    // The device is taken from the address and then used to rebuild it, so the next line checks
    // the path, the tab and the absence of further parameters. The value itself is checked by the
    // pattern, which a missing device (null) fails.
    const device = new URL(frame.url()).searchParams.get('device');
    expect(frame.url()).toBe(new URL(`member/?tabName=plan&device=${device}`, web.base).href);
    expect(device).toMatch(/^[A-Za-z0-9_-]+$/);
    // The box of the frame element is measured in the main page's viewport, so it can be compared
    // directly with the rectangle passed to `openNubiroView`.
    const box = await (await frame.frameElement()).boundingBox();
    expect(box).toEqual({ x: 100, y: 48, width: 400, height: 300 });

    await page.evaluate(() => window.api.openNubiroView(null));
    await until(() => !page.frames().some((f) => f.url().includes('/member/')), 'the account view to go');
  });
});

// The second test needs what the first leaves behind: locking switched on with a password saved,
// and the lock view gone again.
describe('the lock screen in the whole program, with the web service and the backend', () => {
  let web: TestService;
  let program: Program;
  let page: Page;

  beforeAll(async () => {
    web = await startTestService();
    program = await startProgram({ backend: 'real', env: { NUBIRO_WEB_URL: web.base } });
    page = await program.mainPage();
    await until(() => viewFrames(page).length === 0, 'the loading view to go');
    // Signed in at the web service: its token is in the app profile's cookie store, where the shell reads it.
    const token = await web.register('lock@example.cn');
    await program.browser.contexts()[0]!.addCookies([{ name: 'token', value: token, url: program.webUrl }]);
  });

  afterAll(async () => {
    await program?.stop();
    await web?.stop();
  });

  it('locks after the idle time set in the safe tab, and the password unlocks', async () => {
    // Lets the program's own move to its start route finish first, so that it cannot replace the
    // hash set on the next line.
    await until(() => page.evaluate(() => location.hash.startsWith('#/protected/asset/')), 'the start route');
    await page.evaluate(() => (location.hash = '#/protected/preferences'));
    await page.getByRole('tab', { name: '安全' }).click();
    // Picks a form row by its whole label; the anchors stop a label that only contains the text
    // from matching too.
    const row = (label: string) => page.locator('.default-form-item').filter({ has: page.locator('label', { hasText: new RegExp(`^${label}$`) }) });
    await row('锁屏时间').locator('input').fill('10');
    await row('锁屏密码').locator('input').fill('pw-idle-1');
    await row('开启锁屏').getByRole('switch').click();
    await page.getByRole('button', { name: '更新' }).click();
    // The confirmation shows that the settings were accepted before the test stops acting and
    // waits for the idle lock.
    await page.getByText('首选项设置完成').waitFor();

    // Nobody touches the display or the pages from here on.
    const frame = await until(() => lockFrame(page), 'the idle lock', 40000);
    const password = frame.getByPlaceholder('解锁密码');
    await password.waitFor();
    await password.fill('pw-idle-1');
    await password.press('Enter');
    await until(() => viewFrames(page).length === 0, 'the lock view to go');
  });

  it('locks on "一键锁屏" and unlocks with the code the web service mailed, read through the shell\'s cookie', async () => {
    execFileSync('xdotool', ['windowactivate', '--sync', mainXid()]);
    await until(() => page.evaluate(() => document.hasFocus()), 'the main window to have the focus');
    await page.keyboard.press('Shift+Meta+L');
    const frame = await until(() => lockFrame(page), 'the lock view');
    await frame.getByRole('tab', { name: '短信解锁' }).click();
    await frame.locator('.default-space-compact button').click();
    // The lock view sends no cookie: the backend asked the shell for it to send the code.
    await frame.getByText('验证码已经发送到您的邮箱 lo****@example.cn 请注意查收').waitFor();
    // Read only after the view reports the mail as sent, so the last entry of the outbox is the
    // code for this unlock.
    const code = web.outbox().at(-1)!.code;
    const field = frame.getByPlaceholder('验证码');
    await field.fill(code);
    await field.press('Enter');
    await until(() => viewFrames(page).length === 0, 'the lock view to go');
  });
});
