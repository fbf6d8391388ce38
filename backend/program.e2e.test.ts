// The whole program with the real backend: the start route reaches the main window, and the lock view is
// laid and taken away on the backend's requests to the shell. Needs the build and an X display.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProgram, type Program } from '../tests/e2e/helpers/program';

let program: Program;
let page: Page;
let port: number;

/**
 * The reply is always parsed as JSON, so this suits only routes that answer with JSON, errors
 * included.
 */
async function post(path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`http://localhost:${port}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The lock view counts as laid when the main page has a frame whose address contains both parts.
 */
const lockViewLaid = () => page.frames().some((f) => f.url().includes('views.localhost') && f.url().includes('window/lock'));

beforeAll(async () => {
  program = await startProgram({ backend: 'real' });
  page = await program.mainPage();
  // The port is read from the arguments exposed to the page: "--nb-port=4100" gives 4100. Without
  // that argument it is NaN and every `post` fails.
  const argv = await page.evaluate(() => (window as unknown as { api?: { argvs?: string[] } }).api?.argvs ?? []);
  port = Number(argv.find((a) => a.startsWith('--nb-port='))?.split('=')[1]);
});
afterAll(async () => {
  // `program` is still undefined here if the start itself failed.
  await program?.stop();
});

describe('the program with its backend', () => {
  it('goes to the empty state when there is no space', async () => {
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/protected/asset/empty');
  });

  it('lays the lock view on a lock, keeps it on a wrong password, and removes it on the right one', async () => {
    // No password has been set yet, so locking is refused; the next request sends the password and
    // the switch together.
    expect((await post('/backend/app/lock')).status).toBe(400);
    expect((await post('/backend/app/preferences/lock', { lockedPassword: 'pw-1234', enableLockWindow: true })).status).toBe(200);
    expect((await post('/backend/app/lock')).status).toBe(200);
    await expect.poll(lockViewLaid, { timeout: 10000 }).toBe(true);

    expect(await post('/backend/app/unlock', { password: 'wrong' })).toEqual({ status: 400, body: { message: '解锁密码错误', vip: false } });
    // Checked at once, not polled: the view must still be there after the wrong password. The
    // removal below takes time, so it is polled.
    expect(lockViewLaid()).toBe(true);
    expect((await post('/backend/app/unlock', { password: 'pw-1234' })).status).toBe(200);
    await expect.poll(lockViewLaid, { timeout: 10000 }).toBe(false);
  });
});
