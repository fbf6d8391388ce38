// The application object: the windows, views, web profile, backend port and menu of the shell,
// and its start-up.
import type { ChildProcess } from 'node:child_process';
import type { CookieRecord } from '../contracts/backend';
import type { ColorSchemePayload, PlayerType, ShellEventName, ShellEvents, ViewRect } from '../contracts/bridge';
import type { ApplicationMenu, OverlayView, Platform, PlatformWindow, WebProfile } from '../platform/index';
import { devBackendPort, firstFreePort, postBackend, startBackend } from './backend';
import type { ColorSchemePort } from './colorScheme';
import type { ShellEnv } from './env';
import { lockRequest, menuTemplate } from './menu';
import { contentArea, Overlays, type Bounds, type OverlayName, type OverlayPort } from './overlays';
import { socketListen, type PushLinkOptions, type PushSocket } from './pushLink';
import { hookHeaders } from './requestHook';
import type { SettingsStore } from './store';
import {
  alive,
  appOrigin,
  getNubiroCoUrl,
  loadAppUrl,
  newBridgedView,
  newMainWindow,
  newSkeletonView,
  viewsOrigin,
  webWindowFactories,
  webWindows,
  type WebWindowName,
} from './windows';
import { appProfileName } from './profiles';
import { mainWindowTitle } from './windowIdentity';
import { Viewers } from './viewers';
import { Updater } from './updater';
import { restartInto } from './restart';

export const lockRoute = 'window/lock';

export interface ShellContext {
  platform: Platform;
  env: ShellEnv;
  store: SettingsStore;
  version: string;
  /** The always-on-top flag of the shell process: off at start, flipped by the menu. */
  flags: { alwaysOnTop: boolean };
  pushOptions?: PushLinkOptions;
}

const webWindowFields = { login: 'loginWindow', plan: 'planWindow', accessKey: 'accessWindow' } as const;

export class App {
  mainWindow: PlatformWindow | null = null;
  playerWindows = new Map<PlayerType, PlatformWindow>();
  skeletonView: OverlayView | null = null;
  lockView: OverlayView | null = null;
  accountView: OverlayView | null = null;
  mainSession: WebProfile | null = null;
  backendPort = devBackendPort;
  menu: ApplicationMenu<PlatformWindow> | null = null;
  loginWindow: PlatformWindow | null = null;
  planWindow: PlatformWindow | null = null;
  accessWindow: PlatformWindow | null = null;

  readonly overlays: Overlays;
  readonly viewers: Viewers;
  readonly updater: Updater;
  pushSocket: PushSocket | null = null;
  /** The backend process this run started (installed runs); only then is it told to quit. */
  backendProcess: ChildProcess | null = null;
  readonly #creating = new Map<WebWindowName, Promise<PlatformWindow>>();
  readonly #retitle = new WeakMap<PlatformWindow, () => void>();
  // Overlay steps reach the platform one after another, in the order the state machine took them.
  #viewSteps: Promise<void> = Promise.resolve();

  constructor(readonly ctx: ShellContext) {
    this.overlays = new Overlays(this.#overlayPort());
    this.viewers = new Viewers({
      platform: ctx.platform,
      env: ctx.env,
      windows: this.playerWindows,
      profile: () => this.mainSession,
      backendPort: () => this.backendPort,
      alwaysOnTop: () => ctx.flags.alwaysOnTop,
    });
    this.updater = new Updater({
      feedFile: ctx.env.updateFeedFile,
      home: ctx.env.home,
      running: { version: ctx.version, platform: process.platform, arch: process.arch, abi: process.versions.modules },
      ignoredVersion: () => ctx.store.get('ignoredVersion'),
      send: (event, payload) => {
        if (alive(this.mainWindow)) this.mainWindow.send(event, payload);
      },
      restartInto: (tree) => {
        restartInto(ctx.env, tree, [this.backendProcess?.pid]);
        void ctx.platform.quit();
      },
    });
  }

  get webUrl(): string {
    return getNubiroCoUrl(this.ctx.env, '');
  }

  /** Start-up, once the platform is ready. */
  async init(): Promise<void> {
    const { platform, env, store } = this.ctx;
    // The port is looked for while the browser starts (steps 1 and 2).
    const freePort = env.isDev ? null : firstFreePort();
    freePort?.catch(() => {}); // the failure is met at step 3
    // Pages of the program's own origins reach the backend on the loopback address without a prompt.
    await platform.allowLoopback(appOrigin);
    await platform.allowLoopback(viewsOrigin);
    // 1: the app web profile; its browser starts meanwhile.
    const opening = platform.profile(appProfileName);
    opening.catch(() => {}); // met below, once the backend is on its way
    // 3: the backend, in installed runs, started while the browser starts rather than after it: it
    // needs about as long to listen as the browser needs to open, and the page asks it at once.
    if (freePort) {
      this.backendPort = await freePort;
      this.backendProcess = startBackend(this.backendPort, { executable: env.backendExecutable, version: this.ctx.version });
    }
    // 2: the request hook, before any window of the profile exists.
    const session = await opening.catch((error: unknown) => {
      // A start that fails here leaves no backend behind (it may not listen yet for the quit request).
      this.backendProcess?.kill();
      throw error;
    });
    this.mainSession = session;
    session.setRequestHook(async (request) => ({
      headers: await hookHeaders(request.url, request.headers, () => this.appCookies()),
    }));
    // 4, 5: the main window with its loading view.
    const main = await newMainWindow(platform, env, session, this.backendPort);
    // A stored look is in force from the first frame of its page on (the page asks for it only once
    // it runs), so that nothing shows light in the dark look.
    const stored = store.get('colorScheme');
    if (stored) platform.colorScheme.source = stored;
    this.mainWindow = main;
    this.skeletonView = await newSkeletonView(platform, env);
    this.overlays.showLoading();
    await this.#viewSteps;
    // 10, listened for before the load so that an early document-ready is not missed.
    main.on('document-ready', () => this.overlays.documentReady());
    // 6
    void loadAppUrl(env, main, '').catch((error) => console.error('main window: load failed:', error));
    // 7
    if (store.get('autoMaximize') === true) await main.maximize();
    // 8
    this.overlays.fitLoading();
    await this.#viewSteps;
    // 9
    main.setTitle(mainWindowTitle);
    await main.show();
    // 11
    this.accountView = await newBridgedView(platform, env, this.backendPort, false);
    this.lockView = await newBridgedView(platform, env, this.backendPort, true);
    // 12
    this.menu = platform.menu.setApplicationMenu(
      menuTemplate<PlatformWindow>(
        {
          about: () => this.sendToMain('about'),
          lock: () => void this.requestLock(),
          setAlwaysOnTop: (on) => this.setAlwaysOnTop(on),
        },
        platform.os as NodeJS.Platform,
      ),
    );
    // 13
    this.pushSocket = socketListen({
      port: this.backendPort,
      getCookies: () => this.appCookies(),
      showLock: () => this.showLock(),
      hideLock: () => this.hideLock(),
      online: () => this.sendToMain('backendOnline'),
      offline: () => this.sendToMain('backendOffline'),
      options: this.ctx.pushOptions,
    });
  }

  /** Cookies of the web service's base address in the app web profile. */
  async appCookies(): Promise<CookieRecord[]> {
    if (!this.mainSession) return [];
    return (await this.mainSession.cookies.get({ url: this.webUrl })) as CookieRecord[];
  }

  /** Removes the web service's `token` cookie from the app web profile. */
  async removeTokenCookie(): Promise<void> {
    await this.mainSession?.cookies.remove(this.webUrl, 'token');
  }

  /** Shell events go to the main window only while it exists. */
  sendToMain<E extends ShellEventName>(event: E, ...payload: ShellEvents[E] extends undefined ? [] : [ShellEvents[E]]): void {
    if (alive(this.mainWindow)) this.mainWindow.send(event, ...payload);
  }

  sendToWindows(payload: ColorSchemePayload): void {
    for (const window of this.ctx.platform.windows()) {
      if (!window.isDestroyed()) window.send('setColorScheme', payload);
    }
  }

  colorSchemePort(): ColorSchemePort {
    const scheme = this.ctx.platform.colorScheme;
    return {
      getSource: () => scheme.source,
      setSource: (name) => {
        scheme.source = name;
      },
      isDark: () => scheme.shouldUseDarkColors(),
      sendToWindows: (payload) => this.sendToWindows(payload),
    };
  }

  showLock(): void {
    if (alive(this.mainWindow) && this.lockView) this.overlays.showLock();
  }

  hideLock(): void {
    if (alive(this.mainWindow) && this.lockView) this.overlays.hideLock();
  }

  /**
   * `nubiro.open`: null hides the account view; a rectangle shows the member page for this device
   * there. The lock view is checked only after the device request, when the view is about to go on.
   */
  async openAccountView(rect: ViewRect | null | undefined): Promise<void> {
    if (!this.accountView || !alive(this.mainWindow)) return;
    if (rect === null || rect === undefined) {
      this.overlays.hideAccount();
      return;
    }
    let device: string;
    try {
      const answer = await postBackend(this.backendPort, 'backend/public/device/get');
      if (answer.status < 200 || answer.status >= 300) throw new Error(`status ${answer.status}`);
      device = (JSON.parse(answer.text) as { device?: unknown }).device as string;
      if (typeof device !== 'string') throw new Error('the answer has no device');
    } catch (error) {
      console.error('account view: device request failed:', (error as Error).message);
      return;
    }
    if (!alive(this.mainWindow)) return;
    this.overlays.showAccount(getNubiroCoUrl(this.ctx.env, `member/?tabName=plan&device=${device}`), rect);
  }

  /** Opens (creating when missing or destroyed) a web-service window and loads its page anew. */
  async openWebWindow(name: WebWindowName): Promise<PlatformWindow> {
    const field = webWindowFields[name];
    let window = this[field];
    if (!alive(window)) {
      let pending = this.#creating.get(name);
      if (!pending) {
        pending = webWindowFactories[name](this.ctx.platform, this.ctx.env, this.mainSession!, this.backendPort);
        this.#creating.set(name, pending);
      }
      try {
        window = await pending;
      } finally {
        this.#creating.delete(name);
      }
      this[field] = window;
    }
    const spec = webWindows[name];
    // The load settles when the page is committed, before its own <title> is read: the title is
    // set again once the document is ready, so that ours is the one that stays.
    this.#retitle.get(window)?.();
    const target = window;
    this.#retitle.set(window, window.once('document-ready', () => target.setTitle(spec.title)));
    await window.loadURL(getNubiroCoUrl(this.ctx.env, spec.page)).catch((error) => console.error(`${name} window: load failed:`, error));
    window.setTitle(spec.title);
    await window.show();
    await window.focus();
    return window;
  }

  async closeWebWindow(name: WebWindowName): Promise<void> {
    const window = this[webWindowFields[name]];
    if (alive(window)) await window.close();
  }

  setAlwaysOnTop(on: boolean): void {
    this.ctx.flags.alwaysOnTop = on;
    if (alive(this.mainWindow)) void this.mainWindow.setAlwaysOnTop(on);
  }

  requestLock(): Promise<void> {
    const { platform } = this.ctx;
    return lockRequest<PlatformWindow>({
      port: this.backendPort,
      focusedWindow: () => platform.focusedWindow(),
      showMessageBox: (window, options) => platform.dialogs.showMessageBox(window, options),
    });
  }

  #overlayPort(): OverlayPort {
    const viewOf = (name: OverlayName): OverlayView | null =>
      name === 'loading' ? this.skeletonView : name === 'lock' ? this.lockView : this.accountView;
    const step = (what: string, run: (main: PlatformWindow) => Promise<void>): void => {
      this.#viewSteps = this.#viewSteps.then(async () => {
        const main = this.mainWindow;
        if (!alive(main)) return;
        try {
          await run(main);
        } catch (error) {
          console.error(`overlay: ${what} failed:`, error);
        }
      });
    };
    const boundsOf = async (main: PlatformWindow, bounds: Bounds) => (bounds === contentArea ? main.getContentBounds() : bounds);
    return {
      attach: (name, bounds, followSize) =>
        step(`attach ${name}`, async (main) => {
          const view = viewOf(name);
          if (!view) return;
          view.setAutoResize({ width: followSize, height: followSize });
          await view.setBounds(await boundsOf(main, bounds));
          await main.attachView(view);
        }),
      detach: (name) =>
        step(`detach ${name}`, async (main) => {
          const view = viewOf(name);
          if (view) await main.detachView(view);
        }),
      setBounds: (name, bounds) =>
        step(`bounds of ${name}`, async (main) => {
          const view = viewOf(name);
          if (view) await view.setBounds(await boundsOf(main, bounds));
        }),
      loadLock: () =>
        step('load lock', async () => {
          if (this.lockView) await loadAppUrl(this.ctx.env, this.lockView, lockRoute, viewsOrigin);
        }),
      loadAccount: (url) =>
        step('load account', async () => {
          if (this.accountView) await this.accountView.loadURL(url);
        }),
    };
  }

  /** Settles once the overlay steps asked for so far have reached the platform (for tests). */
  overlaysSettled(): Promise<void> {
    return this.#viewSteps;
  }
}
