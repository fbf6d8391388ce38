// The desktop services of the real platform, wired to its windows: the application menu (its
// shortcuts and popup in every window), moving and resizing frameless windows, dialogs attached to
// a window, the colour scheme (applied to every page), the system's opener and clipboard, the work
// area. The services themselves live in desktop/.
import { TypedEmitter } from '../emitter';
import type {
  ApplicationMenu,
  ColorSchemeEvents,
  ColorSchemeService,
  ColorSchemeSource,
  DialogService,
  MenuItemTemplate,
  MenuReport,
  MenuService,
  MenuWindowActions,
  PlatformWindow,
  SystemService,
} from '../index';
import {
  ColorSchemeWatcher,
  colorSchemePageScript,
  forcedSchemePageScript,
  DragHandler,
  desktopWindowScripts,
  dragResizableExpression,
  editMenuCommand,
  menuAcceleratorsExpression,
  menuBarExpression,
  menuPopupExpression,
  MenuModel,
  openExternal,
  openPath,
  parseDragReport,
  showItemInFolder,
  showMessageBox,
  showOpenDialog,
  writeClipboardText,
} from './desktop/index';
import type { X11Connection } from './desktop/x11';
import type { PageSession } from './pageSession';
import type { ChromiumView } from './view';
import type { ChromiumWindow } from './window';

/**
 * What the services need from the platform that owns the windows. A binding name tells which kind
 * of report a page sent; a control name goes into the expressions evaluated in the page to answer
 * it.
 */
interface Host {
  windows(): PlatformWindow[];
  quit(): Promise<void>;
  readonly names: {
    menuBinding: string;
    menuControl: string;
    dragBinding: string;
    dragControl: string;
    colorBinding: string;
  };
}

/**
 * Holds the program's choice and works out the effective scheme: a forced choice wins, otherwise
 * the watcher's reading counts. The setter fires "updated" for program changes,
 * DesktopServices.start for system ones.
 */
class ColorScheme extends TypedEmitter<ColorSchemeEvents> implements ColorSchemeService {
  #source: ColorSchemeSource = 'system';
  /**
   * Undefined until start() has finished; meanwhile "system" counts as not dark.
   */
  watcher: ColorSchemeWatcher | undefined;

  constructor(private readonly apply: () => void) {
    super();
  }

  get source(): ColorSchemeSource {
    return this.#source;
  }

  set source(value: ColorSchemeSource) {
    if (value !== 'light' && value !== 'dark' && value !== 'system') throw new Error(`colour scheme "${String(value)}" is not light, dark or system`);
    const before = this.shouldUseDarkColors();
    this.#source = value;
    this.apply();
    // Compares the effective scheme, not the source: going from "system" on a dark desktop to
    // "dark" is applied to the pages but emits nothing.
    if (before !== this.shouldUseDarkColors()) this.emit('updated');
  }

  shouldUseDarkColors(): boolean {
    if (this.#source !== 'system') return this.#source === 'dark';
    return this.watcher?.current === 'dark';
  }
}

/**
 * Joins the desktop functions to the windows in both directions: windowScripts puts scripts into
 * pages, pageReport takes in what they send back, and the services evaluate expressions in the
 * page to answer or update it. The menu and the colour scheme are shared by all windows; drag
 * handlers are kept per window.
 */
export class DesktopServices {
  #menu: MenuModel<PlatformWindow> | undefined;
  /**
   * Weak keys let a closed window be collected together with its handler, though the handler's
   * callbacks refer to the window.
   */
  readonly #drags = new WeakMap<ChromiumWindow, DragHandler>();
  readonly colorScheme: ColorScheme;
  readonly #host: Host;

  constructor(
    host: Host,
    private readonly x11: () => Promise<X11Connection | undefined>,
    /** The program's language, which the system's dialogs speak. */
    private readonly language?: string,
  ) {
    this.#host = host;
    this.colorScheme = new ColorScheme(() => this.#applyScheme());
  }

  get #names() {
    return this.#host.names;
  }

  #windows(): ChromiumWindow[] {
    return this.#host.windows() as ChromiumWindow[];
  }

  async start(): Promise<void> {
    const watcher = await ColorSchemeWatcher.start();
    this.colorScheme.watcher = watcher;
    watcher.on('change', () => {
      // A forced scheme hides system changes, so shouldUseDarkColors() would give the same answer
      // as before.
      if (this.colorScheme.source === 'system') this.colorScheme.emit('updated');
    });
  }

  async stop(): Promise<void> {
    this.colorScheme.watcher?.stop();
  }

  // --- scripts of every window and their reports

  windowScripts(window: ChromiumWindow): string[] {
    // Built from the current menu and scheme at each call, so a change reaches later documents
    // only once refreshScripts registers the result again.
    const n = this.#names;
    const scripts = desktopWindowScripts(
      { menuBinding: n.menuBinding, menuControl: n.menuControl, dragBinding: n.dragBinding, dragControl: n.dragControl },
      { accelerators: this.#menu?.pageAccelerators() ?? [], frameless: window.options.frame === false },
    );
    // While a scheme is forced, pages report the forced one: the system's is then read elsewhere.
    if (this.colorScheme.watcher?.source !== 'desktop') scripts.push(colorSchemePageScript(n.colorBinding));
    // Added for a forced scheme only; going back to "system" drops it at the next registration.
    const source = this.colorScheme.source;
    if (source !== 'system') scripts.push(forcedSchemePageScript(source));
    return scripts;
  }

  pageReport(window: ChromiumWindow, binding: string, payload: string): void {
    // The binding name picks the reader; an unknown one is ignored. Colour reports count only
    // under "system", as a page under a forced scheme would report that one back.
    const n = this.#names;
    if (binding === n.menuBinding) this.#menuReport(window, payload);
    else if (binding === n.dragBinding) this.#dragReport(window, payload);
    else if (binding === n.colorBinding && this.colorScheme.source === 'system') this.colorScheme.watcher?.reportFromPage(payload);
  }

  /** A new window: the forced scheme, and the resize edges off while it is maximized. */
  windowCreated(window: ChromiumWindow): void {
    // A scheme forced before this window existed has not reached it yet.
    void this.#applySchemeTo(window);
    // A document of another site runs in a new renderer, which starts without the forced scheme:
    // it is given again as the document commits, before its first paint.
    window.page.session.on('Page.frameNavigated', (p) => {
      const frame = p.frame as { id?: string; parentId?: string };
      // Only the top frame has no parentId; navigations of inner frames need nothing here.
      if (!frame.parentId && this.colorScheme.source !== 'system') void this.applySchemeToSession(window.page);
    });
    if (window.options.frame !== false) return;
    // Edges are on in the "normal" state alone, so full screen turns them off too.
    // "document-ready" is in the list because a new document has lost what was evaluated in the
    // old one.
    const update = () => void window.evaluateInLayer(dragResizableExpression(this.#names.dragControl, window.stateNow() === 'normal'));
    for (const event of ['maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen', 'document-ready'] as const) window.on(event, update);
  }

  // --- menu

  #actions(window: ChromiumWindow | undefined): MenuWindowActions {
    const quit = () => void this.#host.quit();
    // Without a live window only quitting still makes sense; the other actions are left out.
    if (!window || window.isDestroyed()) return { quit };
    return {
      reload: () => void window.reload(),
      reloadIgnoringCache: () => void window.reloadIgnoringCache(),
      toggleDevTools: () => void window.toggleDevTools(),
      isFullScreen: () => window.stateNow() === 'fullscreen',
      setFullScreen: (on) => void window.setFullScreen(on),
      minimize: () => void window.minimize(),
      close: () => void window.close(),
      quit,
      editCommand: (command) => void window.editCommand(command),
    };
  }

  #menuReport(window: ChromiumWindow, payload: string): void {
    let report: MenuReport;
    try {
      report = JSON.parse(payload) as MenuReport;
    } catch {
      return;
    }
    // Editing choices are settled before the menu is looked up, so they work even when no
    // application menu is set.
    const edit = report.kind === 'choice' ? editMenuCommand(report.id) : undefined;
    if (edit) return void window.editCommand(edit);
    const menu = this.#menu;
    if (!menu) return;
    if (report.kind === 'menuBar') {
      // The page asked for the menu bar's content; the answer goes back as an expression evaluated
      // in its layer.
      void window.evaluateInLayer(menuBarExpression(this.#names.menuControl, menu.pageItems()));
      return;
    }
    try {
      menu.handle(report, window, this.#actions(window));
    } catch (error) {
      console.error('menu entry failed:', error);
    }
  }

  readonly menu: MenuService = {
    setApplicationMenu: (template: MenuItemTemplate<PlatformWindow>[]): ApplicationMenu<PlatformWindow> => {
      const menu = new MenuModel<PlatformWindow>(template, process.platform);
      // Set before the loop: windowScripts reads the accelerators from #menu.
      this.#menu = menu;
      const expression = menuAcceleratorsExpression(this.#names.menuControl, menu.pageAccelerators());
      for (const window of this.#windows()) {
        // Both calls are needed: refreshScripts covers documents loaded later, evaluateInLayer the
        // one showing now.
        void window.refreshScripts();
        void window.evaluateInLayer(expression);
      }
      return menu;
    },
    getApplicationMenu: () => this.#menu,
    popup: async (window: PlatformWindow) => {
      const w = window as ChromiumWindow;
      if (!this.#menu || w.isDestroyed()) return;
      await w.evaluateInLayer(menuPopupExpression(this.#names.menuControl, this.#menu.pageItems()));
    },
  };

  // --- moving and resizing frameless windows

  #dragReport(window: ChromiumWindow, payload: string): void {
    // The handler is made at the first report and reused, so one drag's successive reports reach
    // the same object.
    let handler = this.#drags.get(window);
    if (!handler) {
      handler = new DragHandler({
        getBounds: () => window.getBounds(),
        setBounds: (bounds) => window.setBounds(bounds),
        // A getter, so that a later setMinimumSize holds for a handler already made.
        get minimumSize() {
          return window.getMinimumSize();
        },
        isMaximizedOrFullScreen: () => window.stateNow() === 'maximized' || window.stateNow() === 'fullscreen',
        toggleMaximize: async () => ((await window.isMaximized()) ? window.unmaximize() : window.maximize()),
      });
      this.#drags.set(window, handler);
    }
    try {
      void handler.handle(parseDragReport(payload));
    } catch {
      // not a drag report: ignored
    }
  }

  // --- dialogs

  readonly dialogs: DialogService = {
    // The xid ties the dialog to its window; it is undefined when no window is given or there is
    // no X display.
    showOpenDialog: (window, options) => showOpenDialog(options, { xid: (window as ChromiumWindow | undefined)?.xid }, { language: this.language }),
    showMessageBox: (window, options) => showMessageBox(options, { xid: (window as ChromiumWindow | undefined)?.xid }, { language: this.language }),
  };

  // --- colour scheme

  #applyScheme(): void {
    // Open pages get the scheme through their sessions, later documents through the scripts
    // registered again.
    for (const window of this.#windows()) {
      void this.#applySchemeTo(window);
      void window.refreshScripts();
    }
  }

  async #applySchemeTo(window: ChromiumWindow): Promise<void> {
    await this.applySchemeToSession(window.page);
    const view = window.attachedView() as ChromiumView | undefined;
    // The overlay view has a session of its own, which the window's does not cover; a view without
    // a session yet is skipped.
    if (view?.session) await this.applySchemeToSession(view.session);
  }

  /** A forced scheme is what the page's `prefers-color-scheme` says; "system" lets the browser's own through. */
  async applySchemeToSession(page: PageSession): Promise<void> {
    const source = this.colorScheme.source;
    const features = [{ name: 'prefers-color-scheme', value: source === 'system' ? '' : source }];
    // Failures are swallowed because callers start this without awaiting it, and a page may go
    // away meanwhile.
    await page.session.send('Emulation.setEmulatedMedia', { features }).catch(() => {});
  }

  // --- the system

  readonly system: SystemService = {
    openExternal: (url) => openExternal(url),
    openPath: (p) => openPath(p),
    showItemInFolder: (p) => showItemInFolder(p),
    writeClipboardText: (text) => writeClipboardText(text),
    primaryWorkArea: async () => {
      const x = await this.x11();
      // Without a display there is no size to report, so the call rejects rather than return a
      // made-up area.
      if (!x) throw new Error('the work area needs an X display');
      return x.workArea();
    },
    primaryScreen: async () => {
      const x = await this.x11();
      if (!x) throw new Error('the screen size needs an X display');
      return x.screen();
    },
  };
}
