// /backend/app/*: start, heartbeat, quit, lock and unlock, preferences.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MainMenuSelection, PreferencesLockRequest, PreferencesSetRequest, UnlockRequest, UnlockSmsRequest } from '../../contracts/backend';
import type { AccountService, Caller } from '../account';
import type { BackendContext } from '../context';
import { BackendFailure } from '../errors';
import type { LockService } from '../lock';
import { body, isAppOrigin } from './server';

export interface AppRouteDeps {
  lock: LockService;
  account: AccountService;
  /** Ends the service once the answer has gone out. */
  quit(): void;
}

export function callerOf(request: FastifyRequest): Caller {
  return { cookie: request.headers.cookie, fromAppPage: isAppOrigin(request.headers.origin) };
}

export const emptyRoute = '/protected/asset/empty';

/** The side-menu entry of a space, as "menu.main" marks it. */
export const spaceMenu = (id: string): MainMenuSelection => ({ menu: 'assets', subMenu: `ass.${id}` });

/** Where the main window goes after start: the default space, else the first one, else the empty state;
 *  with the side-menu entry to mark when it is a space. */
export function startTarget(ctx: BackendContext): { route: string; menu?: MainMenuSelection } {
  const ids = ctx.spaces.spaceIds();
  const preferred = ctx.prefs.get().defaultAssetId;
  const id = preferred !== undefined && ids.includes(preferred) ? preferred : ids[0];
  return id === undefined ? { route: emptyRoute } : { route: `/protected/asset/item/list/${id}`, menu: spaceMenu(id) };
}

/** How long after a start a page that joins is still sent the start route. */
const START_GRACE_MS = 10_000;

const LOCK_FIELDS = ['lockedIdleTime', 'lockedPassword', 'enableLockWindow'] as const;

export async function appRoutes(app: FastifyInstance, ctx: BackendContext, deps: AppRouteDeps): Promise<void> {
  const { lock, account } = deps;

  // The side menu listens for "navigate" before it posts /backend/app/start, but the page's push connection
  // may join "render" only after the answer (right after a load or a reload). A page that joins soon after a
  // start is sent the route too; other pages than the main window ignore "navigate".
  let pendingStart: (ReturnType<typeof startTarget> & { until: number }) | undefined;
  ctx.push.onRenderJoin((send) => {
    if (!pendingStart || Date.now() >= pendingStart.until) return;
    send('navigate', pendingStart.route);
    if (pendingStart.menu) send('menu.main', pendingStart.menu);
  });

  app.post('/backend/app/start', async (_request, reply) => {
    reply.raw.once('finish', () => {
      const target = startTarget(ctx);
      pendingStart = { ...target, until: Date.now() + START_GRACE_MS };
      ctx.push.render('navigate', target.route);
      if (target.menu) ctx.push.render('menu.main', target.menu);
    });
    return {};
  });

  app.post('/backend/app/heartbeat', async () => {
    lock.activity();
    return {};
  });

  app.post('/backend/app/quit', async (_request, reply) => {
    // The shell does not wait for the answer: quit once it is out, or once the caller has gone.
    let done = false;
    const quit = () => {
      if (done) return;
      done = true;
      deps.quit();
    };
    reply.raw.once('finish', quit);
    reply.raw.once('close', quit);
    reply.header('connection', 'close');
    return {};
  });

  app.post('/backend/app/lock', async () => {
    lock.lock();
    return {};
  });

  app.post('/backend/app/unlock', async (request) => {
    await lock.unlockWithPassword(body<UnlockRequest>(request).password);
    return {};
  });

  app.post('/backend/app/unlock/sms', async (request) => {
    const caller = callerOf(request);
    await lock.unlockWithCode(body<UnlockSmsRequest>(request).code, (code) => account.checkCode(caller, code));
    return {};
  });

  app.post('/backend/app/preferences/get', async () => ctx.prefs.get());

  app.post('/backend/app/preferences/set', async (request) => {
    const { values } = body<PreferencesSetRequest>(request);
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new BackendFailure('请求缺少 values：要保存的设置项', { field: 'values' });
    }
    if (LOCK_FIELDS.some((f) => Object.hasOwn(values, f))) refuseWhileLocked(lock);
    await ctx.prefs.set(values);
    return {};
  });

  app.post('/backend/app/preferences/lock', async (request) => {
    refuseWhileLocked(lock);
    const given = body<PreferencesLockRequest>(request);
    const values: PreferencesLockRequest = {};
    for (const field of LOCK_FIELDS) {
      if (Object.hasOwn(given, field)) (values as Record<string, unknown>)[field] = given[field];
    }
    await ctx.prefs.set(values);
    return {};
  });
}

// Other windows stay usable under the lock; they must not be a way around it.
function refuseWhileLocked(lock: LockService): void {
  if (lock.isLocked()) throw new BackendFailure('屏幕锁定时不能修改锁屏设置，请先解锁', { status: 403 });
}
