// One browser process (one profile folder): attaching to every new page and frame while it waits,
// serving the layer's origins, creating windows, the request hook of the windows' own frames, and
// the cookie store.
import { CdpSession, type Params } from './cdp';
import type { LayerContext } from './context';
import { blankAppPage, newWindowToken, type EarlyBrowser } from './earlyStart';
import { openAppWindow, spawnBrowser, type Browser, type LaunchOptions, type SpawnedBrowser } from './launch';
import { PageSession } from './pageSession';
import { deleteCookie, readCookies, writeCookie } from './cookies';
import { serveFromFolder, type ServedFolder } from './serveFolder';
import { browserGuardScript } from './desktop/browserGuards';
import type { ChromiumView } from './view';
import { ChromiumWindow } from './window';
import type { Cookie, CookieToSet, RequestHook, WebProfile, WindowOptions } from '../index';

interface PendingWindow {
  token: string;
  /** The target that opened it (window.open), or none for the first window of the process. */
  openerId?: string;
  resolve(window: ChromiumWindow): void;
  reject(error: Error): void;
  options: WindowOptions;
}

/** A page found for a new window; `windowId` is the browser's window, asked for as soon as it attached. */
interface FoundPage {
  session: CdpSession;
  targetId: string;
  windowId: Promise<number>;
  /** Already asked to be iconified. */
  minimized?: boolean;
  /** The first window of its browser process: its X window is the only one of that process. */
  firstOfProcess?: boolean;
  /** Shown as it opened, with the program's look: it keeps its title, frame and place. */
  shown?: boolean;
}

interface Spare {
  token: string;
  ready: Promise<FoundPage | undefined>;
  settle(found: FoundPage | undefined): void;
  taken: boolean;
  /** Opened by the browser as it starts: the first and only window of its process. */
  atLaunch: boolean;
}

/** The browser's own pages (new tab, history, downloads, settings, page source ...): no page of a program. */
export function isBrowserOwnPage(url: string): boolean {
  return /^(chrome|chrome-search|chrome-untrusted|view-source):/.test(url);
}

function newSpare(atLaunch: boolean, token = newWindowToken()): Spare {
  let settle!: Spare['settle'];
  const ready = new Promise<FoundPage | undefined>((resolve) => (settle = resolve));
  const timer = setTimeout(() => settle(undefined), 15000);
  void ready.then(() => clearTimeout(timer));
  return { token, ready, settle, taken: false, atLaunch };
}

const hookPatterns = [
  { urlPattern: 'http://localhost:*', requestStage: 'Request' },
  { urlPattern: 'http://localhost/*', requestStage: 'Request' },
];

export class BrowserProcess {
  #browser: Browser | undefined;
  readonly #windowsByTarget = new Map<string, ChromiumWindow>();
  readonly #windowsBySession = new Map<string, ChromiumWindow>();
  /** Sessions of views' frames, by session id. */
  readonly #viewSessions = new Map<string, ChromiumView>();
  #pending: PendingWindow | undefined;
  /** A first window opened ahead, while the program still prepares (it waits iconified). */
  #spare: Spare | undefined;
  /** The browser started before the platform, when its first window shows as it opens. */
  #early: EarlyBrowser | undefined;
  #starting: Promise<void> | undefined;
  /** Settles when the origins known at the start may reach loopback addresses. */
  #granted: Promise<void> = Promise.resolve();
  #creating: Promise<unknown> = Promise.resolve();
  #hook: RequestHook | null = null;
  #gone = false;
  readonly profile: WebProfile;

  constructor(
    private readonly ctx: LayerContext,
    private readonly launchOptions: LaunchOptions,
    readonly name: string,
    readonly persistent: boolean,
    private readonly served: () => Map<string, ServedFolder>,
    /** Origins besides the served ones whose pages may reach loopback addresses. */
    private readonly loopback: () => Iterable<string>,
    private readonly onExit: (process: BrowserProcess) => void,
  ) {
    this.profile = {
      name,
      persistent,
      cookies: {
        get: (filter) => this.getCookies(filter.url),
        set: (cookie) => this.setCookie(cookie),
        remove: (url, cookieName) => this.removeCookie(url, cookieName),
      },
      setRequestHook: (hook) => this.setRequestHook(hook),
    };
  }

  get connection() {
    if (!this.#browser) throw new Error(`the browser of profile "${this.name}" is not running`);
    return this.#browser.connection;
  }

  get process() {
    return this.#browser?.process;
  }

  /**
   * Starts the browser once; a failed start may be tried again. `withWindow`: the browser opens its
   * first window as it starts (see prepareWindow), which is quicker than opening it afterwards.
   */
  start(options: { withWindow?: boolean } = {}): Promise<void> {
    if (!this.#starting && options.withWindow && !this.#spare) this.#spare = newSpare(true);
    const first = this.#spare && !this.#browser ? blankAppPage(this.#spare.token) : undefined;
    this.#starting ??= this.#launch(() => spawnBrowser({ ...this.launchOptions, firstWindow: first }));
    return this.#starting;
  }

  /** Takes over a browser started for this profile before the platform existed, with its first window. */
  adopt(early: EarlyBrowser): void {
    if (this.#starting) throw new Error(`the browser of profile "${this.name}" is already starting`);
    if (early.options.userDataDir !== this.launchOptions.userDataDir) throw new Error(`the browser started early for "${early.profile}" uses another profile folder`);
    this.#spare = newSpare(true, early.token);
    this.#early = early;
    this.#starting = this.#launch(() => early.spawned);
    this.#starting.catch(() => {}); // met by whoever opens the profile
  }

  #launch(spawn: () => SpawnedBrowser | Promise<SpawnedBrowser>): Promise<void> {
    return this.#connect(spawn).catch((error: unknown) => {
      this.#starting = undefined;
      this.#spare?.settle(undefined);
      this.#spare = undefined;
      throw error;
    });
  }

  async #connect(spawn: () => SpawnedBrowser | Promise<SpawnedBrowser>): Promise<void> {
    const { browser, started } = await spawn();
    this.#browser = browser;
    const c = browser.connection;
    c.on('Target.attachedToTarget', (p, parent) => void this.#attached(p, parent));
    c.on('Target.detachedFromTarget', (p) => this.#detached(p.sessionId as string));
    c.on('Target.targetDestroyed', (p) => this.#targetGone(p.targetId as string));
    c.on('Target.targetCreated', (p) => this.#targetCreated(p.targetInfo as { targetId: string; type: string; url: string }));
    c.on('Target.targetInfoChanged', (p) => this.#targetCreated(p.targetInfo as { targetId: string; type: string; url: string }));
    c.on('Fetch.requestPaused', (p, sessionId) => void this.#requestPaused(p, sessionId));
    // Sent at once, without waiting for the browser's first answer: the browser reads them with it,
    // as soon as it reads its pipe, and answers them in order. The loopback grants are needed only
    // once a window's page loads (see #setUpWindowPage).
    this.#granted = Promise.all([...new Set([...this.served().keys(), ...this.loopback()])].map((origin) => this.allowLoopback(origin))).then(() => {});
    const setUp = Promise.all([
      c.send('Target.setDiscoverTargets', { discover: true }),
      this.#pauseServed(),
      c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
    setUp.catch(() => {}); // a browser that does not start fails below
    try {
      await started;
    } catch (error) {
      // A failed start may be tried again.
      this.#browser = undefined;
      throw error;
    }
    c.onClose(() => this.#exited());
    await setUp;
  }

  /**
   * Opens the first window ahead of the program's request for it, so that the browser's work of
   * opening a window overlaps the program's own start-up. It waits iconified until it is asked for.
   */
  prepareWindow(): void {
    if (this.#spare || this.windows().length > 0 || this.#gone) return;
    const spare = newSpare(false);
    this.#spare = spare;
    void this.start()
      .then(() => openAppWindow(this.#browser!, blankAppPage(spare.token)))
      .catch(() => spare.settle(undefined));
  }

  /** Pauses the browser's requests to the served origins (every target, the first load included). */
  async updateServed(): Promise<void> {
    const browser = this.#browser;
    if (!browser) return;
    await Promise.all([this.#pauseServed(), ...[...this.served().keys()].map((origin) => this.allowLoopback(origin))]).catch((error: Error) => {
      // A browser that is gone (or failed to start) serves nothing; its start or end is reported where it is met.
      if (!browser.connection.closed) console.error('cannot serve the program\'s origins:', error.message);
    });
  }

  async #pauseServed(): Promise<void> {
    const patterns = [...this.served().keys()].map((origin) => ({ urlPattern: `${origin}/*`, requestStage: 'Request' }));
    if (patterns.length === 0) await this.connection.send('Fetch.disable').catch(() => {});
    else await this.connection.send('Fetch.enable', { patterns });
  }

  async allowLoopback(origin: string): Promise<void> {
    if (!this.#browser) return;
    // Without this grant the browser asks the user before a page may reach localhost.
    const { connection } = this.#browser;
    await connection.send('Browser.grantPermissions', { origin, permissions: ['loopbackNetwork'] }).catch((error: Error) => {
      if (!connection.closed) console.error(`cannot let ${origin} reach loopback addresses:`, error.message);
    });
  }

  windows(): ChromiumWindow[] {
    return [...this.#windowsByTarget.values()].filter((w) => !w.isDestroyed());
  }

  // --- windows

  createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    // One creation at a time: the next new page of the browser is the window asked for.
    const run = this.#creating.then(() => this.#create(options));
    this.#creating = run.catch(() => {});
    return run;
  }

  async #create(options: WindowOptions): Promise<ChromiumWindow> {
    await this.start();
    const spare = this.#spare;
    if (spare) {
      const found = await spare.ready;
      this.#spare = undefined;
      if (found) return this.#setUpWindow(found, { token: spare.token, options, resolve: () => {}, reject: () => {} });
    }
    const token = newWindowToken();
    const opener = this.windows()[0];
    // The window starts blank and its title finds its X window. An app window needs an address of
    // its own to start at, which carries the title.
    const blank = 'about:blank';
    const created = new Promise<ChromiumWindow>((resolve, reject) => {
      this.#pending = { token, openerId: opener?.targetId, resolve, reject, options };
    });
    // It may fail before it is awaited below.
    created.catch(() => {});
    const timer = setTimeout(() => this.#pending?.reject(new Error('the browser opened no window within 15 s')), 15000);
    try {
      const opened = opener
        ? await opener.page.session
            .send<{ exceptionDetails?: unknown }>('Runtime.evaluate', {
              expression: `void window.open(${JSON.stringify(blank)}, '_blank', 'noopener,popup')`,
              userGesture: true,
            })
            .then((r) => !r.exceptionDetails)
            .catch(() => false)
        : false;
      if (!opened) {
        // No window to open it from (or it is closing): a new app window, found by its title.
        if (this.#pending) this.#pending.openerId = undefined;
        await openAppWindow(this.#browser!, blankAppPage(token));
      }
      return await created;
    } finally {
      clearTimeout(timer);
      this.#pending = undefined;
    }
  }

  async #attached(p: Params, parentSessionId: string | undefined): Promise<void> {
    const info = p.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
    const session = new CdpSession(this.connection, p.sessionId as string);
    const resume = () => session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    try {
      const spare = this.#spare;
      if (info.type === 'page' && !parentSessionId && spare && !spare.taken && info.url.includes(spare.token)) {
        spare.taken = true;
        const windowId = this.#windowOf(info.targetId);
        // A first window that shows as it opens stays as it is; any other waits iconified until it
        // is asked for, ready for that request at once.
        const shown = spare.atLaunch && this.#early?.look !== undefined;
        if (!shown) void windowId.then((id) => this.connection.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'minimized' } })).catch(() => {});
        void resume();
        spare.settle({ session, targetId: info.targetId, windowId, minimized: !shown, shown, firstOfProcess: spare.atLaunch });
        return;
      }
      const pending = this.#pending;
      if (
        info.type === 'page' &&
        !parentSessionId &&
        pending &&
        (info.url.includes(pending.token) || (pending.openerId !== undefined && info.openerId === pending.openerId && (info.url === '' || info.url === 'about:blank')))
      ) {
        this.#pending = undefined;
        await this.#setUpWindow({ session, targetId: info.targetId, windowId: this.#windowOf(info.targetId) }, pending).then(pending.resolve, pending.reject);
        return;
      }
      if (info.type === 'iframe' && parentSessionId) {
        const host = this.#windowsBySession.get(parentSessionId);
        if (host) {
          await this.#setUpViewFrame(session, info.targetId, host);
          return;
        }
      }
    } catch (error) {
      console.error('cannot set up a new page:', (error as Error).message);
    }
    await resume();
  }

  #windowOf(targetId: string): Promise<number> {
    const asked = this.connection.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId }).then((r) => r.windowId);
    asked.catch(() => {}); // met by the window's set-up
    return asked;
  }

  /** Sets the new page up as the window asked for; a page that cannot be set up is closed again. */
  async #setUpWindow(found: FoundPage, pending: PendingWindow): Promise<ChromiumWindow> {
    const { session, targetId } = found;
    try {
      return await this.#setUpWindowPage(found, pending);
    } catch (error) {
      this.#windowsByTarget.delete(targetId);
      this.#windowsBySession.delete(session.sessionId);
      await this.connection.send('Target.closeTarget', { targetId }).catch(() => {});
      throw error;
    }
  }

  async #setUpWindowPage(found: FoundPage, pending: PendingWindow): Promise<ChromiumWindow> {
    const { session, targetId } = found;
    const { options } = pending;
    const preload = options.page?.preload ? this.ctx.preloadSource(options.page.preload) : undefined;
    let window: ChromiumWindow | undefined;
    const page = new PageSession(session, targetId, this.ctx.names, {
      onTransport: (message, reply) => window && this.ctx.dispatch(window, message, reply),
      onLayer: (binding, payload) => window?.layerMessage(binding, payload),
      onDocumentReady: () => window?.documentReady(),
      onFrameResized: () => void window?.refresh(),
    });
    // A window opened by a page shares its renderer, which waits in window.open() until the new
    // page runs: let it run first. Its blank first document needs nothing; the page's scripts are
    // in place before the first load the program asks for. The requests to the page go first: its
    // renderer may still be starting, and answers them while the browser places the window.
    const configured = Promise.all([
      session.send('Runtime.runIfWaitingForDebugger').catch(() => {}),
      // The title finds the X window; a window shown as it opened has its own already.
      found.shown ? undefined : session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(pending.token)}` }).catch(() => {}),
      page.configure(preload !== undefined ? { argv: options.page?.argv ?? [], os: this.ctx.os, mode: 'top', preload } : undefined),
      ...this.ctx.names.layerBindings.map((name) => session.send('Runtime.addBinding', { name, executionContextName: this.ctx.names.world })),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      session.send('DOM.enable'),
    ]);
    configured.catch(() => {}); // met below
    // Created hidden, which is iconified until shown (the browser's windows cannot be created
    // unmapped), and found among the X windows by its title.
    const placing = (async () => {
      const windowId = await found.windowId;
      if (options.show !== true && !found.minimized && !found.shown) await this.connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      const seen = found.shown ? await Promise.race([this.#early?.mappedWindow, new Promise<undefined>((r) => setTimeout(r, 3000))]) : undefined;
      return { windowId, xid: seen ?? (await this.#findX11Window(pending.token, found.firstOfProcess ? this.#browser?.process.pid : undefined)) };
    })();
    placing.catch(() => {}); // met below
    const { windowId, xid } = await placing;
    window = new ChromiumWindow(this.ctx, this.connection, this.ctx.nextId(), targetId, windowId, xid, page, options, this.profile);
    this.#windowsByTarget.set(targetId, window);
    this.#windowsBySession.set(session.sessionId, window);
    // The layer's script and the request hook follow the page's own set-up in the same queue.
    const x = await this.ctx.x11();
    await Promise.all([
      configured,
      window.installLayerScript(),
      this.#hook ? this.#enableHook(window) : undefined,
      x && xid && options.frame === false && !found.shown ? x.setFrameless(xid, true).catch((e: Error) => console.error('cannot remove the window frame:', e.message)) : undefined,
      found.shown ? window.adoptShown() : undefined,
    ]);
    if (options.title !== undefined) window.setTitle(options.title);
    if (options.show === true) await window.show();
    // Its page may reach loopback addresses from its first load on.
    await this.#granted;
    this.ctx.windowReady(window);
    return window;
  }

  /**
   * The X window of a new page, by the token in its title; the first window of a browser process is
   * found sooner as the only one of that process (its title comes only once its page runs), when the
   * browser runs as the process started (a wrapper that does not exec it leaves only the title).
   */
  async #findX11Window(token: string, onlyOfProcess?: number): Promise<number | undefined> {
    const x = await this.ctx.x11();
    if (!x) return undefined;
    try {
      return await x.findWindow({ title: token, pid: onlyOfProcess }, 5000);
    } catch (error) {
      console.error('cannot find the X window of a new window:', (error as Error).message);
      return undefined;
    }
  }

  /** A cross-site frame of a window's page attached: when it is the window's view, it gets the view's page. */
  async #setUpViewFrame(session: CdpSession, frameId: string, host: ChromiumWindow): Promise<void> {
    const owner = await host.page.session.send<{ backendNodeId?: number }>('DOM.getFrameOwner', { frameId }).catch(() => ({ backendNodeId: undefined }));
    let viewId: number | undefined;
    if (owner.backendNodeId !== undefined) {
      const node = await host.page.session.send<{ object: { objectId?: string } }>('DOM.resolveNode', { backendNodeId: owner.backendNodeId });
      if (node.object.objectId) {
        const r = await host.page.session.send<{ result: { value?: unknown } }>('Runtime.callFunctionOn', {
          objectId: node.object.objectId,
          functionDeclaration: 'function () { return this.dataset ? this.dataset.nbView : undefined; }',
          returnByValue: true,
        });
        host.page.session.send('Runtime.releaseObject', { objectId: node.object.objectId }).catch(() => {});
        viewId = r.result.value === undefined ? undefined : Number(r.result.value);
      }
    }
    const view = viewId === undefined ? undefined : host.viewById(viewId);
    if (!view) {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      return;
    }
    const options = view.options.page;
    const preload = options?.preload ? this.ctx.preloadSource(options.preload) : undefined;
    const page = new PageSession(session, frameId, this.ctx.names, {
      onTransport: (message, reply) => this.ctx.dispatch(view, message, reply),
      onDocumentReady: () => view.documentReady(),
    });
    await Promise.all([
      page.configure(preload !== undefined ? { argv: options?.argv ?? [], os: this.ctx.os, mode: 'view', preload } : undefined),
      // No browser context menu or history steps in a view either (its fields keep the editing keys).
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: browserGuardScript({}), worldName: this.ctx.names.world }),
    ]);
    view.setSession(page);
    this.#viewSessions.set(session.sessionId, view);
    this.ctx.viewFrameReady(page);
    await session.send('Runtime.runIfWaitingForDebugger');
  }

  /**
   * The browser's own keys (Ctrl+N, Ctrl+T, Ctrl+Shift+N, Ctrl+H, Ctrl+J ...) open general browser
   * windows with its own pages, which pages cannot stop: close such windows at once.
   */
  #targetCreated(info: { targetId: string; type: string; url: string }): void {
    // The program's own windows are never closed here, whatever they show.
    if (info.type === 'page' && isBrowserOwnPage(info.url) && !this.#windowsByTarget.has(info.targetId)) {
      void this.connection.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
    }
  }

  #detached(sessionId: string): void {
    const view = this.#viewSessions.get(sessionId);
    if (view) {
      this.#viewSessions.delete(sessionId);
      if (view.session?.session.sessionId === sessionId) view.setSession(undefined);
    }
    const window = this.#windowsBySession.get(sessionId);
    if (window) {
      this.#windowsBySession.delete(sessionId);
      this.#targetGone(window.targetId);
    }
  }

  #targetGone(targetId: string): void {
    const window = this.#windowsByTarget.get(targetId);
    if (!window) return;
    this.#windowsByTarget.delete(targetId);
    window.destroyed();
  }

  #exited(): void {
    if (this.#gone) return;
    this.#gone = true;
    for (const targetId of [...this.#windowsByTarget.keys()]) this.#targetGone(targetId);
    this.onExit(this);
  }

  get gone(): boolean {
    return this.#gone;
  }

  // --- serving and the request hook

  async #requestPaused(p: Params, sessionId: string | undefined): Promise<void> {
    const requestId = p.requestId as string;
    const request = p.request as { url: string; method: string; headers: Record<string, string> };
    // Answered on the session that paused it: the browser's own for served origins, a window's for the hook.
    const send = (method: string, params: Params) => this.connection.send(method, { requestId, ...params }, sessionId).catch(() => {});
    if (!sessionId) {
      const origin = safeOrigin(request.url);
      const served = origin ? this.served().get(origin) : undefined;
      if (!served) return void send('Fetch.continueRequest', {});
      try {
        const r = await serveFromFolder(served.folder, request.url, request.method, served.immutablePrefix);
        await send('Fetch.fulfillRequest', { responseCode: r.status, responseHeaders: r.headers, body: r.body.toString('base64') });
      } catch (error) {
        await send('Fetch.failRequest', { errorReason: 'Failed' });
        console.error(`cannot serve ${request.url}:`, (error as Error).message);
      }
      return;
    }
    const window = this.#windowsBySession.get(sessionId);
    const hook = this.#hook;
    // Only the window's own frame: frames inside the page (and views) keep their requests.
    if (!window || !hook || p.frameId !== window.targetId) return void send('Fetch.continueRequest', {});
    try {
      const answer = await hook({ url: request.url, method: request.method, headers: { ...request.headers }, page: window });
      if (answer?.headers) {
        const headers = Object.entries(answer.headers).map(([name, value]) => ({ name, value: String(value) }));
        await send('Fetch.continueRequest', { headers });
      } else {
        await send('Fetch.continueRequest', {});
      }
    } catch (error) {
      console.error('request hook failed; the request goes on unchanged:', (error as Error).message);
      await send('Fetch.continueRequest', {});
    }
  }

  async #enableHook(window: ChromiumWindow): Promise<void> {
    await window.page.session.send('Fetch.enable', { patterns: hookPatterns }).catch(() => {});
  }

  setRequestHook(hook: RequestHook | null): void {
    const had = this.#hook !== null;
    this.#hook = hook;
    for (const window of this.windows()) {
      if (hook && !had) void this.#enableHook(window);
      if (!hook && had) void window.page.session.send('Fetch.disable').catch(() => {});
    }
  }

  // --- cookies

  async getCookies(url: string): Promise<Cookie[]> {
    await this.start();
    return readCookies(this.connection, url);
  }

  async setCookie(cookie: CookieToSet): Promise<void> {
    await this.start();
    return writeCookie(this.connection, cookie);
  }

  async removeCookie(url: string, name: string): Promise<void> {
    await this.start();
    return deleteCookie(this.connection, this.windows()[0]?.page.session, url, name);
  }

  // --- ending

  async close(): Promise<void> {
    const browser = this.#browser;
    if (!browser || this.#gone) return;
    await browser.connection.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => browser.process.kill('SIGKILL'), 5000);
    await browser.exited;
    clearTimeout(timer);
  }
}

function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
