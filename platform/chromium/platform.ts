// The real platform: browser processes (one per profile), the window registry with the focus, the
// named calls, and the desktop services wired to the windows.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CallRegistry } from '../calls';
import { TypedEmitter } from '../emitter';
import type {
  AppEvents,
  CallEvent,
  OverlayView,
  Page,
  Platform,
  PlatformConfig,
  PlatformWindow,
  ServeOptions,
  ViewOptions,
  WebProfile,
  WindowOptions,
} from '../index';
import { BrowserProcess } from './browser';
import type { ServedFolder } from './serveFolder';
import { preloadReader, randomNames, type LayerContext } from './context';
import { closeSharedX11, sharedX11, type X11Connection } from './desktop/x11';
import { profileFolder, type EarlyBrowser } from './earlyStart';
import type { TransportMessage } from './pageScripts';
import { ChromiumView } from './view';
import type { ChromiumWindow } from './window';
import { DesktopServices } from './services';

/**
 * Control runs both ways. Callers use the public methods, which find or make the browser of a
 * profile; the layer below reports back through the callbacks in #ctx, which keep #windows and
 * #focused current. start has to finish before windows or views can be created.
 */
export class ChromiumPlatform extends TypedEmitter<AppEvents> implements Platform {
  readonly os = process.platform;
  readonly calls = new CallRegistry();
  readonly #served = new Map<string, ServedFolder>();
  readonly #loopback = new Set<string>();
  /**
   * Keyed by profile name, with the empty name for the default profile. An entry may belong to a
   * browser that has ended, so #browserFor is the way to get a usable one.
   */
  readonly #browsers = new Map<string, BrowserProcess>();
  readonly #windows: ChromiumWindow[] = [];
  readonly #views: ChromiumView[] = [];
  #focused: ChromiumWindow | undefined;
  #ready = false;
  #quitting: Promise<void> | undefined;
  #ids = 0;
  #x11: Promise<X11Connection | undefined> | undefined;
  #tempDirs: string[] = [];
  readonly #ctx: LayerContext;
  readonly #services: DesktopServices;
  readonly defaultProfile: WebProfile;

  /** `early`: the browser of a profile, started before the program had loaded (`startProfileEarly`). */
  constructor(
    private readonly config: PlatformConfig,
    early?: EarlyBrowser,
  ) {
    super();
    const readPreload = preloadReader();
    this.#ctx = {
      os: this.os,
      names: randomNames(),
      dispatch: (page, message, reply) => this.#dispatch(page, message, reply),
      windowReady: (window) => this.#windowReady(window),
      windowClosed: (window) => this.#windowClosed(window),
      focusChanged: (window, focused) => this.#focusChanged(window, focused),
      // #services is assigned only after this object is built. The arrow functions read it when
      // they are called, so none of them may run during construction.
      pageReport: (window, kind, payload) => this.#services.pageReport(window, kind, payload),
      windowScripts: (window) => this.#services.windowScripts(window),
      viewFrameReady: (session) => void this.#services.applySchemeToSession(session),
      x11: () => this.#connectX11(),
      nextId: () => ++this.#ids,
      preloadSource: readPreload,
    };
    this.#services = new DesktopServices({ windows: () => this.windows(), quit: () => this.quit(), names: this.#ctx.names }, () => this.#connectX11(), config.language);
    this.defaultProfile = this.#lazyProfile('');
    if (early) {
      // Registering the running browser under its profile name here makes later requests for that
      // profile use it and not start another.
      this.#browserFor(early.profile).adopt(early);
      void this.#connectX11();
    }
  }

  get menu() {
    return this.#services.menu;
  }

  get dialogs() {
    return this.#services.dialogs;
  }

  get colorScheme() {
    return this.#services.colorScheme;
  }

  get system() {
    return this.#services.system;
  }

  /** Starts the layer: it is ready at once, browsers start with their first window or cookie request. */
  async start(): Promise<void> {
    await this.#services.start();
    // Set before the event, so that a listener of "ready" can create windows right away.
    this.#ready = true;
    this.emit('ready');
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.once('ready', () => resolve()));
  }

  isReady(): boolean {
    return this.#ready;
  }

  #connectX11(): Promise<X11Connection | undefined> {
    // The attempt is made once and shared. A failure is logged and becomes undefined, which is
    // kept as well, so callers must handle a missing connection and there is no second try.
    this.#x11 ??= sharedX11().catch((error: Error) => {
      console.error('window-manager requests are off:', error.message);
      return undefined;
    });
    return this.#x11;
  }

  // --- profiles and browser processes

  #browserFor(name: string): BrowserProcess {
    let browser = this.#browsers.get(name);
    // A browser that has ended is replaced by a new one under the same name.
    if (browser && !browser.gone) return browser;
    let userDataDir: string;
    if (name.startsWith('persist:')) {
      userDataDir = path.join(this.config.profilesDir, profileFolder(name));
    } else {
      if (name) profileFolder(name);
      // A profile without the "persist:" prefix gets a new temporary folder for each browser
      // process, so nothing carries over to the next one. The folder is noted for removal in quit.
      userDataDir = mkdtempSync(path.join(tmpdir(), 'nb-profile-'));
      this.#tempDirs.push(userDataDir);
    }
    // The debugging port, when asked for, goes to the first browser only.
    const devToolsPort = this.#browsers.size === 0 ? this.config.devToolsPort : undefined;
    browser = new BrowserProcess(
      this.#ctx,
      { executable: this.config.browser, userDataDir, devToolsPort },
      name,
      name.startsWith('persist:'),
      () => this.#served,
      () => this.#loopback,
      (gone) => this.#browserExited(gone),
    );
    this.#browsers.set(name, browser);
    return browser;
  }

  #lazyProfile(name: string): WebProfile {
    // The browser is looked up at each use, not held. Making the profile object therefore starts
    // nothing, and the object stays usable after its browser has ended.
    const browser = () => this.#browserFor(name);
    return {
      name,
      persistent: name.startsWith('persist:'),
      cookies: {
        get: (filter) => browser().getCookies(filter.url),
        set: (cookie) => browser().setCookie(cookie),
        remove: (url, cookieName) => browser().removeCookie(url, cookieName),
      },
      setRequestHook: (hook) => browser().setRequestHook(hook),
    };
  }

  async profile(name: string): Promise<WebProfile> {
    if (!name) return this.defaultProfile;
    const browser = this.#browserFor(name);
    // A profile is opened for windows: have the first one on its way.
    const started = browser.start({ withWindow: true });
    // Its windows need the window-manager connection: made while the browser starts.
    void this.#connectX11();
    await started;
    browser.prepareWindow();
    return browser.profile;
  }

  #profileName(profile: WebProfile | undefined): string {
    return profile?.name ?? '';
  }

  // --- serving

  serveFolder(origin: string, folder: string, options: ServeOptions = {}): void {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new Error(`serveFolder: "${origin}" is not an origin`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`serveFolder: "${origin}" is not an http origin`);
    this.#served.set(parsed.origin, { folder: path.resolve(folder), immutablePrefix: options.immutablePrefix });
    // Running browsers are told without waiting. allowLoopback, in contrast, resolves only after
    // each of them has answered.
    for (const browser of this.#browsers.values()) void browser.updateServed();
  }

  async allowLoopback(origin: string): Promise<void> {
    const o = new URL(origin).origin;
    // Added before the first wait, so a browser created in the meantime already finds the origin
    // in the set.
    this.#loopback.add(o);
    for (const browser of this.#browsers.values()) await browser.allowLoopback(o);
  }

  // --- windows and views

  async createWindow(options: WindowOptions): Promise<PlatformWindow> {
    if (!this.#ready) throw new Error('createWindow: the platform is not ready yet');
    if (this.#quitting) throw new Error('createWindow: the application is quitting');
    return this.#browserFor(this.#profileName(options.profile)).createWindow(options);
  }

  async createView(options: ViewOptions = {}): Promise<OverlayView> {
    if (!this.#ready) throw new Error('createView: the platform is not ready yet');
    const profile = options.profile ?? this.defaultProfile;
    // The last argument tells whether a window can host the view: its profile must have the same
    // name, even if it is another object.
    const view = new ChromiumView(++this.#ids, options, profile, (host) => host.profile.name === profile.name);
    this.#views.push(view);
    return view;
  }

  windows(): PlatformWindow[] {
    return this.#windows.filter((w) => !w.isDestroyed());
  }

  focusedWindow(): PlatformWindow | undefined {
    return this.#focused && !this.#focused.isDestroyed() ? this.#focused : undefined;
  }

  #icon: Buffer | null | undefined;

  /** The program's icon on a new window (the browser's own would show otherwise). */
  async #setIcon(window: ChromiumWindow): Promise<void> {
    if (!this.config.iconFile || !window.xid) return;
    // Undefined means not read yet and null means unreadable, so the file is read once and a
    // failure is logged once, not for each window.
    if (this.#icon === undefined) {
      try {
        this.#icon = readFileSync(this.config.iconFile);
      } catch (error) {
        this.#icon = null;
        console.error('cannot read the program\'s icon:', (error as Error).message);
      }
    }
    const x = await this.#connectX11();
    if (x && this.#icon) await x.setIcon(window.xid, this.#icon).catch(() => {});
  }

  #windowReady(window: ChromiumWindow): void {
    void this.#setIcon(window);
    this.#windows.push(window);
    this.#services.windowCreated(window);
    this.emit('window-created', window);
  }

  #focusChanged(window: ChromiumWindow, focused: boolean): void {
    if (focused) {
      const before = this.#focused;
      this.#focused = window;
      // The new window is already stored when the old one is told. Should the old one report its
      // loss back, it no longer matches #focused and the new focus stands.
      if (before && before !== window) before.setFocused(false);
    } else if (this.#focused === window) {
      this.#focused = undefined;
    }
  }

  #windowClosed(window: ChromiumWindow): void {
    const i = this.#windows.indexOf(window);
    // A repeated report for the same window ends here, so "window-all-closed" is not emitted twice
    // for one close.
    if (i < 0) return;
    this.#windows.splice(i, 1);
    if (this.#focused === window) this.#focused = undefined;
    if (this.#windows.length === 0 && !this.#quitting) {
      // With a listener the program decides what happens next; without one, closing the last
      // window quits.
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else void this.quit();
    }
  }

  #browserExited(browser: BrowserProcess): void {
    // A new browser may already be registered under this name, and the late end of the old one
    // must not remove it.
    if (this.#browsers.get(browser.name) === browser) this.#browsers.delete(browser.name);
    if (!this.#quitting) console.error(`the browser of profile "${browser.name || 'default'}" ended`);
  }

  // --- named calls

  #dispatch(page: Page, message: TransportMessage, reply: (ok: boolean, value: unknown) => void): void {
    // For a view this is the window it is attached to, or undefined while it has none.
    const window = page.kind === 'window' ? (page as PlatformWindow) : (page as OverlayView).host();
    const event: CallEvent = { sender: page, window };
    if (message.t === 's') {
      // The loop walks a copy, so a listener may remove itself while it runs. Errors are caught
      // one by one, so the other listeners still get the message; the page hears nothing of them.
      for (const listener of [...(this.calls.listeners.get(message.c) ?? [])]) {
        try {
          listener(event, ...message.a);
        } catch (error) {
          console.error(`named call "${message.c}" failed:`, error);
        }
      }
      return;
    }
    const handler = this.calls.handlers.get(message.c);
    if (!handler) {
      reply(false, `No handler registered for '${message.c}'`);
      return;
    }
    // Starting from a resolved promise turns a handler's direct throw into a rejection, so it is
    // answered like a failed async one: new Error('no way') reaches the page as "no way".
    Promise.resolve()
      .then(() => handler(event, ...message.a))
      .then(
        (value) => reply(true, value),
        (error: unknown) => reply(false, error instanceof Error ? error.message : String(error)),
      );
  }

  // --- quitting

  quit(): Promise<void> {
    this.#quitting ??= (async () => {
      this.emit('before-quit');
      // Windows close first, then the browsers, then the services and the shared X11 connection.
      // The temporary folders go last, because the browsers use them until they have ended.
      for (const window of this.windows()) await window.close();
      for (const browser of [...this.#browsers.values()]) await browser.close();
      await this.#services.stop();
      await closeSharedX11().catch(() => {});
      for (const dir of this.#tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
      this.emit('quit');
    })();
    return this.#quitting;
  }
}
