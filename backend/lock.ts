// The window lock: on request, or after the user has left the computer idle for `lockedIdleTime` seconds
// while `enableLockWindow` is on. Unlocking checks the password hash (or a code through the web service),
// and each failure beyond the first few makes the next attempt wait longer.
import type { Logger, Prefs, Push } from './context';
import type { IdleSource } from './idle';
import { BackendFailure } from './errors';

/** Failures allowed before attempts are spaced out; then 1 s, 2 s, 4 s … up to five minutes. */
export const FREE_FAILURES = 3;
const MAX_DELAY_MS = 5 * 60_000;
const IDLE_POLL_MS = 2000;

export interface LockOptions {
  prefs: Prefs;
  push: Push;
  logger: Logger;
  idle: IdleSource;
  now?: () => number;
  pollMs?: number;
}

export interface LockService {
  /** Locks now; refused (400) while locking is off or no password is set. */
  lock(): void;
  isLocked(): boolean;
  unlockWithPassword(password: unknown): Promise<void>;
  /** `check` asks the web service; it throws a `BackendFailure` when the code is wrong. */
  unlockWithCode(code: unknown, check: (code: string) => Promise<void>): Promise<void>;
  /** A shell joined "main": a lock in force is laid again (the shell ignores it when its lock view is up). */
  shellJoined(): void;
  /** The user did something in a page (or a video is playing). */
  activity(): void;
  /** How long the user has been idle, in milliseconds, as the idle rule sees it. */
  idleMs(): Promise<number>;
  /** Checks the idle rule once (the timer does this every few seconds). */
  checkIdle(): Promise<void>;
  start(): void;
  stop(): void;
}

export function createLock(options: LockOptions): LockService {
  const { prefs, push, logger, idle } = options;
  const now = options.now ?? Date.now;
  let locked = false;
  let lastActivity = now();
  let failures = 0;
  let retryAt = 0;
  let timer: NodeJS.Timeout | undefined;
  let checking = false;

  function refuseWhenImpossible(): void {
    const p = prefs.get();
    if (!p.enableLockWindow) throw new BackendFailure('锁屏功能没有开启，请在首选项的“安全”中开启', { status: 400 });
    if (!prefs.hasLockPassword()) throw new BackendFailure('还没有设置锁屏密码，请在首选项的“安全”中设置', { status: 400 });
  }

  function lockNow(): void {
    locked = true;
    push.shell('lockWindow');
  }

  function unlocked(): void {
    locked = false;
    failures = 0;
    retryAt = 0;
    lastActivity = now();
    push.shell('unlockWindow');
  }

  function waitIfNeeded(): void {
    const wait = retryAt - now();
    if (wait > 0) {
      throw new BackendFailure(`尝试次数过多，请 ${Math.ceil(wait / 1000)} 秒后再试`, { status: 429 });
    }
  }

  function failed(message: string, status = 400): never {
    failures += 1;
    if (failures >= FREE_FAILURES) {
      retryAt = now() + Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES));
    }
    throw new BackendFailure(message, { status });
  }

  async function idleMs(): Promise<number> {
    const sinceActivity = now() - lastActivity;
    const system = await idle.idleMs().catch(() => undefined);
    // The system figure knows keyboard and mouse; a playing video sends heartbeats without either.
    return system === undefined ? sinceActivity : Math.min(system, sinceActivity);
  }

  async function checkIdle(): Promise<void> {
    // Without a shell nothing could show the lock, and nothing could take it away again.
    if (locked || checking || !push.shellConnected()) return;
    const p = prefs.get();
    if (!p.enableLockWindow || !prefs.hasLockPassword()) return;
    checking = true;
    try {
      const limit = (p.lockedIdleTime ?? 600) * 1000;
      if ((await idleMs()) >= limit && !locked) {
        logger.info('idle lock');
        lockNow();
      }
    } finally {
      checking = false;
    }
  }

  return {
    lock() {
      refuseWhenImpossible();
      lockNow();
    },
    isLocked: () => locked,
    async unlockWithPassword(password) {
      waitIfNeeded();
      if (typeof password !== 'string' || password === '') {
        throw new BackendFailure('请输入解锁密码', { field: 'password' });
      }
      if (!prefs.hasLockPassword()) throw new BackendFailure('还没有设置锁屏密码');
      if (!(await prefs.verifyLockPassword(password))) failed('解锁密码错误');
      unlocked();
    },
    async unlockWithCode(code, check) {
      waitIfNeeded();
      if (typeof code !== 'string' || code.trim() === '') throw new BackendFailure('请输入验证码', { field: 'code' });
      try {
        await check(code.trim());
      } catch (error) {
        if (error instanceof BackendFailure && error.status === 400) failed(error.message);
        throw error;
      }
      unlocked();
    },
    shellJoined() {
      if (locked) push.shell('lockWindow');
    },
    activity() {
      lastActivity = now();
    },
    idleMs,
    checkIdle,
    start() {
      timer ??= setInterval(() => {
        checkIdle().catch((error) => logger.error('idle check failed', error));
      }, options.pollMs ?? IDLE_POLL_MS);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      idle.close();
    },
  };
}
