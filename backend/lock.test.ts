/*
 * Checks the window lock twice: through HTTP against a running test backend, and through
 * `createLock` alone with a clock that moves only when told. In the HTTP group one backend and one
 * shell socket serve all cases, and the order matters: the lock is first refused, then set up and
 * laid, then opened again. The second group builds a new lock for each case, so minutes of idling
 * or waiting can be tried at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppPreferences } from '../contracts/backend';
import type { Prefs, Push } from './context';
import { BackendFailure } from './errors';
import { createLock, FREE_FAILURES } from './lock';
import { connectSocket, quietLogger, startTestBackend, type TestBackend, type TestSocket } from './testSupport';

describe('lock over HTTP', () => {
  let be: TestBackend;
  let shell: TestSocket;
  beforeAll(async () => {
    be = await startTestBackend();
    shell = await connectSocket(be.port);
    await shell.join('main');
  });
  afterAll(async () => {
    shell.close();
    await be.close();
  });

  it('refuses with 400 and a message while locking is off or has no password', async () => {
    const off = await be.post('/backend/app/lock');
    expect(off.status).toBe(400);
    expect(off.body.message).toContain('锁屏功能没有开启');
    // Switching the lock on is refused while there is no password to open it with, and the message
    // stands under the field that was sent.
    const enabling = await be.post('/backend/app/preferences/lock', { enableLockWindow: true });
    expect(enabling.status).toBe(400);
    expect(enabling.body.enableLockWindow).toContain('锁屏密码');
    // The refusal is thrown before `lockNow`, so no message may have reached the shell.
    expect(shell.messages.map((m) => m.method)).not.toContain('lockWindow');
  });

  it('locks: "lockWindow" to the shell; lock settings frozen while locked', async () => {
    // Password and switch go in one request, because the switch without a password was refused
    // above. The backend stays locked after this case, and the next one relies on that.
    const set = await be.post('/backend/app/preferences/lock', { lockedPassword: 'open sesame', enableLockWindow: true, lockedIdleTime: 300 });
    expect(set.status).toBe(200);
    expect((await be.post('/backend/app/lock')).status).toBe(200);
    expect(await shell.next('lockWindow')).toMatchObject({ method: 'lockWindow' });
    // A shell that comes back while the lock is in force is told again.
    const again = await connectSocket(be.port);
    await again.join('main');
    expect(await again.next('lockWindow')).toMatchObject({ method: 'lockWindow' });
    again.close();
    const change = await be.post('/backend/app/preferences/lock', { enableLockWindow: false });
    expect(change.status).toBe(403);
    expect(change.body.message).toMatch(/.+/);
  });

  it('refuses a wrong password with a message, then spaces out attempts, then unlocks with the right one', async () => {
    const attempt = (password: string) =>
      be.post('/backend/app/unlock', { password }, { origin: 'http://lock.views.localhost' });
    // The third wrong guess still gets 400: the wait is checked before the password, and this
    // failure is what sets it, to 1000 * 2 ** 0 = 1000 ms.
    for (let i = 0; i < FREE_FAILURES; i++) {
      const wrong = await attempt('guess');
      expect(wrong.status).toBe(400);
      expect(wrong.body.message).toBe('解锁密码错误');
    }
    // The right password gets 429 too, since `waitIfNeeded` runs before the password is looked at.
    // Such a refusal does not count as a failure, so the wait does not grow.
    const throttled = await attempt('open sesame');
    expect(throttled.status).toBe(429);
    expect(throttled.body.message).toMatch(/秒后再试/);
    expect(shell.messages.map((m) => m.method)).not.toContain('unlockWindow');

    // This backend runs on real time, so the test sleeps a little longer than the 1000 ms wait.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await attempt('open sesame')).status).toBe(200);
    expect(await shell.next('unlockWindow')).toMatchObject({ method: 'unlockWindow' });
    // After unlocking, the lock settings may change again.
    expect((await be.post('/backend/app/preferences/lock', { lockedIdleTime: 120 })).status).toBe(200);
  });

  // The wait is checked before the missing field, so a 400 here needs the wait cleared by the
  // successful unlock above. A missing password does not count as a failure.
  it('asks for the password when it is missing', async () => {
    const res = await be.post('/backend/app/unlock', {});
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ password: '请输入解锁密码' });
  });

  // `idleMs` takes the smaller of the system's figure and the time since the last activity, so a
  // fresh heartbeat keeps it low even on a machine nobody has touched for long.
  it('counts heartbeats (no body) as activity', async () => {
    const lock = be.service.lock;
    expect((await be.post('/backend/app/heartbeat')).status).toBe(200);
    expect(await lock.idleMs()).toBeLessThan(5000);
  });
});

describe('idle rule and retry delays', () => {
  // Builds a lock with a limit of 60 s, which `prefs` can override. The lock notes the starting
  // clock as its last activity, so `advance` alone decides how long the pages have been quiet.
  function setup(system: () => number | undefined, prefs: Partial<AppPreferences> = {}, shellConnected = true) {
    let clock = 1_000_000;
    const sent: string[] = [];
    const p: Prefs = {
      get: () => ({ enableLockWindow: true, lockedIdleTime: 60, ...prefs }),
      set: async () => ({}),
      shareApiSecret: () => undefined,
      hasLockPassword: () => true,
      verifyLockPassword: async (pw) => pw === 'right',
      onChange() {},
    };
    // The lock calls just these two methods of Push, hence the cast instead of a full object.
    const push = { shell: (m: string) => sent.push(m), shellConnected: () => shellConnected } as unknown as Push;
    const lock = createLock({
      prefs: p,
      push,
      logger: quietLogger,
      idle: { idleMs: async () => system(), close() {} },
      now: () => clock,
    });
    return { lock, sent, advance: (ms: number) => (clock += ms) };
  }

  // The smaller figure is held against 60,000 ms. In the second row min(1,000, 120,000) = 1,000,
  // so there is no lock; without a system figure the pages' own quiet time decides, and 59,000
  // falls just short.
  it.each([
    ['system idle long, no page activity', () => 120_000, 120_000, true],
    ['system idle short (user typing elsewhere)', () => 1_000, 120_000, false],
    ['no system figure, pages quiet', () => undefined, 120_000, true],
    ['no system figure, pages quiet not long enough', () => undefined, 59_000, false],
  ])('%s: locks %s', async (_name, system, quietFor, locks) => {
    const { lock, sent, advance } = setup(system as () => number | undefined);
    advance(quietFor as number);
    await lock.checkIdle();
    expect(sent.includes('lockWindow')).toBe(locks);
  });

  it('does not lock while a video sends heartbeats, and locks once only', async () => {
    const { lock, sent, advance } = setup(() => 10 * 60_000);
    // 30 beats of 5 s make 150 s, well past the limit, while the system reports ten minutes idle.
    // Each beat sets the quiet time back to 0, so that is the smaller figure.
    for (let i = 0; i < 30; i++) {
      advance(5000);
      lock.activity();
      await lock.checkIdle();
    }
    expect(sent).toEqual([]);
    advance(61_000);
    await lock.checkIdle();
    // The second check returns at once because the lock is already in force, so the shell gets one
    // message.
    await lock.checkIdle();
    expect(sent).toEqual(['lockWindow']);
  });

  it.each([
    ['the lock is off', { enableLockWindow: false }, true],
    ['no shell is connected to show it', {}, false],
  ])('does nothing while %s', async (_name, prefs, shell) => {
    const { lock, sent, advance } = setup(() => 10 * 60_000, prefs, shell as boolean);
    // Both figures are now ten minutes, enough to lock, so only the condition named in the row can
    // hold it back.
    advance(10 * 60_000);
    await lock.checkIdle();
    expect(sent).toEqual([]);
  });

  it('doubles the wait after each failure beyond the free ones, and forgets them on success', async () => {
    const { lock, advance } = setup(() => undefined);
    // Turns the outcome into a status, 200 for success, so that refusals can be compared without
    // catching them.
    const status = (pw: string) => lock.unlockWithPassword(pw).then(() => 200, (e: BackendFailure) => e.status);
    for (let i = 0; i < FREE_FAILURES; i++) expect(await status('wrong')).toBe(400);
    expect(await status('right')).toBe(429); // even the right password waits its turn
    // The wait is exactly used up: `retryAt - now()` is 0, and only a value above 0 refuses. The
    // fourth failure then sets 1000 * 2 ** 1 = 2000 ms.
    advance(1000);
    expect(await status('wrong')).toBe(400);
    advance(1500);
    expect(await status('right')).toBe(429);
    // 1500 + 600 = 2100 ms, past the 2000 ms wait.
    advance(600);
    expect(await status('right')).toBe(200);
    // Two failures stay below the three that start a wait. Had the earlier four still counted, the
    // first of them would already have delayed the next attempt.
    for (let i = 0; i < FREE_FAILURES - 1; i++) expect(await status('wrong')).toBe(400);
    expect(await status('right')).toBe(200);
  });
});
