// The whole program as an installed run: backend on the first free port from 2999, the main window
// with its loading view, the lock view laid and removed on the backend's requests, and quitting.
import net from 'node:net';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstFreePort } from '../../main/backend';
import { isAlive, startProgram, until, type Program } from './helpers/program';

const viewsOrigin = 'http://views.localhost';

/** Frames of the views laid over the main page now. */
const viewFrames = (page: Page): Frame[] => page.frames().filter((f) => f.url().startsWith(viewsOrigin));

async function holdPort(port: number): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, resolve);
  });
  return server;
}

async function pushToShell(port: number, method: string, id?: number): Promise<void> {
  const res = await fetch(`http://localhost:${port}/stand-in/push`, { method: 'POST', body: JSON.stringify({ method, id }) });
  expect(res.status).toBe(200);
}

describe('the program, installed run', () => {
  let program: Program;
  let held: net.Server;
  let expectedPort: number;
  let page: Page;

  beforeAll(async () => {
    // Take the first free port from 2999 ourselves: the backend must get the next free one.
    const first = await firstFreePort(2999);
    held = await holdPort(first);
    expectedPort = await firstFreePort(first + 1);
    program = await startProgram({ backend: 'stand-in' });
    page = await program.mainPage();
  });

  afterAll(async () => {
    held?.close();
    await program?.stop();
  });

  it('starts the backend on the first free port from 2999 and gives the page that port', async () => {
    const start = await until(() => program.standInLog().find((e) => e.event === 'start'), 'the backend start');
    expect(start.argv).toEqual(['--http_port', String(expectedPort), '--app_version', '1.2.25']);
    expect(start.cwd).toBe(path.dirname(path.resolve('tests/e2e/helpers/backendStandIn.mjs')));
    const argvs = await page.evaluate(() => window.api.argvs);
    expect(argvs).toContain(`--nb-port=${expectedPort}`);
    expect(await page.evaluate(() => window.api.getAppVersion())).toBe('1.2.25');
  });

  it('removes the loading view once the page is ready, and joins room "main"', async () => {
    await until(() => viewFrames(page).length === 0, 'the loading view to go');
    expect(await page.evaluate(() => document.readyState)).not.toBe('loading');
    await until(() => program.standInLog().some((e) => e.event === 'joinRoom' && e.room === 'main'), 'joinRoom main');
  });

  it('lays the lock view on "lockWindow", answers "ready" by id, and removes the view on "unlockWindow"', async () => {
    await pushToShell(expectedPort, 'ready', 17);
    await until(() => program.standInLog().find((e) => e.event === 'response' && (e.response as { id: number }).id === 17), 'the answer to 17');
    expect(program.standInLog().find((e) => e.event === 'response')!.response).toEqual({ id: 17, body: null, status: 200 });

    await pushToShell(expectedPort, 'lockWindow');
    const frame = await until(() => viewFrames(page).find((f) => f.url().endsWith('#window/lock')), 'the lock view');
    expect(frame.url()).toBe(`${viewsOrigin}/index.html#window/lock`);
    expect(await page.evaluate(() => document.body.inert)).toBe(true);
    // The lock view's page has the bridge and the port too.
    await until(() => frame.evaluate(() => typeof window.api === 'object'), 'the lock page bridge');
    expect(await frame.evaluate(() => window.api.argvs)).toContain(`--nb-port=${expectedPort}`);

    await pushToShell(expectedPort, 'unlockWindow');
    await until(() => viewFrames(page).length === 0, 'the lock view to go');
    expect(await page.evaluate(() => document.body.inert)).toBe(false);
  });

  it('gives the backend the web service cookies on "getCookie", and page requests to localhost the token only', async () => {
    await program.browser.contexts()[0]!.addCookies([{ name: 'token', value: 'tok-1', url: program.webUrl }]);
    await pushToShell(expectedPort, 'getCookie', 21);
    const reply = await until(
      () => program.standInLog().find((e) => e.event === 'response' && (e.response as { id: number }).id === 21),
      'the answer to 21',
    );
    const body = (reply.response as { body: { name: string; value: string }[]; status: number }).body;
    expect(body.filter((c) => c.name === 'token').map((c) => c.value)).toEqual(['tok-1']);

    const post = (host: string, marker: string) =>
      page.evaluate(([h, p, m]) => fetch(`http://${h}:${p}/backend/test/${m}`, { method: 'POST' }).then((r) => r.status), [host, String(expectedPort), marker] as const);
    expect(await post('localhost', 'by-name')).toBe(200);
    expect(await post('127.0.0.1', 'by-address')).toBe(200);
    const cookieOf = (marker: string) => program.standInLog().find((e) => e.event === 'http' && e.url === `/backend/test/${marker}`)?.cookie;
    expect(cookieOf('by-name')).toBe('token=tok-1');
    expect(cookieOf('by-address')).toBeNull();
  });

  it('sends the quit request when quitting, and the backend ends', async () => {
    const backendPid = program.standInLog().find((e) => e.event === 'start')!.pid as number;
    await page.evaluate(() => window.api.handleAppClose()).catch(() => {});
    const code = await Promise.race([program.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
    expect(code).toBe(0);
    await until(() => program.standInLog().some((e) => e.event === 'quit'), 'the quit request');
    await until(() => !isAlive(backendPid), 'the backend to end');
  });
});
