// The recording in-memory platform for the shell's unit tests. It behaves like the real one where
// the shell depends on it (windows and their states, one view per window, profiles and cookies,
// named calls with their sender, the last window closing) and lets a test play the user, the pages
// and the system: `invoke`/`sendCall` as a page, `documentReady()`, `userResize()`, dialog answers,
// the system colour scheme.
import { CallRegistry } from '../calls';
import { TypedEmitter } from '../emitter';
import type {
  AppEvents,
  ApplicationMenu,
  CallEvent,
  ColorSchemeEvents,
  ColorSchemeService,
  ColorSchemeSource,
  DialogService,
  MenuItemState,
  MenuItemTemplate,
  MenuService,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  OverlayView,
  Page,
  Platform,
  PlatformWindow,
  Rectangle,
  ServeOptions,
  SystemService,
  ViewOptions,
  WebProfile,
  WindowOptions,
} from '../index';
import { MemoryView, MemoryWindow, type LogEntry, type PageHost } from './pages';
import { MemoryProfile } from './profile';

export { MemoryView, MemoryWindow, MemoryProfile };
export type { LogEntry, SentEvent } from './pages';

/** A built menu: the template with ids given or made from the position, check boxes keeping state. */
export class MemoryMenu implements ApplicationMenu<PlatformWindow> {
  readonly #items = new Map<string, { item: MenuItemTemplate<PlatformWindow>; checked: boolean }>();

  constructor(readonly template: readonly MenuItemTemplate<PlatformWindow>[]) {
    const walk = (items: readonly MenuItemTemplate<PlatformWindow>[], prefix: string) =>
      items.forEach((item, i) => {
        const id = item.id ?? `${prefix}${i}`;
        this.#items.set(id, { item, checked: item.checked ?? false });
        if (item.submenu) walk(item.submenu, `${id}.`);
      });
    walk(template, '');
  }

  #state(id: string): MenuItemState | undefined {
    const entry = this.#items.get(id);
    return entry && { id, label: entry.item.label ?? '', checked: entry.checked };
  }

  getItem(id: string): MenuItemState | undefined {
    return this.#state(id);
  }

  setChecked(id: string, checked: boolean): void {
    const entry = this.#items.get(id);
    if (entry) entry.checked = checked;
  }

  /** Finds an item by its label (test convenience); its id with it. */
  find(label: string): { id: string; item: MenuItemTemplate<PlatformWindow> } | undefined {
    for (const [id, entry] of this.#items) if (entry.item.label === label) return { id, item: entry.item };
    return undefined;
  }

  /** Test control: the user chooses the item (a check box flips first). Answers the role it left to run, if any. */
  click(idOrLabel: string, window: PlatformWindow | undefined): string | undefined {
    const found = this.#items.has(idOrLabel) ? { id: idOrLabel, item: this.#items.get(idOrLabel)!.item } : this.find(idOrLabel);
    if (!found) throw new Error(`no menu item "${idOrLabel}"`);
    const entry = this.#items.get(found.id)!;
    if (entry.item.enabled === false) return undefined;
    if (entry.item.type === 'checkbox') entry.checked = !entry.checked;
    if (entry.item.click) {
      entry.item.click(this.#state(found.id)!, window);
      return undefined;
    }
    return entry.item.role;
  }
}

class MemoryColorScheme extends TypedEmitter<ColorSchemeEvents> implements ColorSchemeService {
  #source: ColorSchemeSource = 'system';
  /** Test control: the operating system's own setting. */
  systemDark = false;

  get source(): ColorSchemeSource {
    return this.#source;
  }

  set source(value: ColorSchemeSource) {
    const before = this.shouldUseDarkColors();
    this.#source = value;
    if (before !== this.shouldUseDarkColors()) this.emit('updated');
  }

  shouldUseDarkColors(): boolean {
    return this.#source === 'system' ? this.systemDark : this.#source === 'dark';
  }

  /** Test control: the user changes the system's colour scheme. */
  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
    this.emit('updated');
  }
}

export interface MemoryPlatformOptions {
  os?: string;
  workArea?: Rectangle;
  screen?: Rectangle;
}

export class MemoryPlatform extends TypedEmitter<AppEvents> implements Platform, PageHost {
  readonly os: string;
  readonly log: LogEntry[] = [];
  readonly calls = new CallRegistry();
  readonly colorScheme = new MemoryColorScheme();
  readonly defaultProfile = new MemoryProfile('', false);
  readonly served = new Map<string, string>();
  readonly loopbackAllowed = new Set<string>();
  readonly profiles = new Map<string, MemoryProfile>();
  /** What the system was asked to do (open, reveal, clipboard), in order. */
  readonly systemLog: { op: string; arg: string }[] = [];
  /** Answers of the next dialogs, taken in order; without one a dialog answers as cancelled. */
  readonly dialogAnswers: (OpenDialogResult | MessageBoxResult)[] = [];
  /** Addresses and paths the system has no application for: opening them fails. */
  readonly cannotOpen = new Set<string>();
  /** Every dialog shown, with the window it was attached to. */
  readonly dialogsShown: { window: PlatformWindow | undefined; options: OpenDialogOptions | MessageBoxOptions }[] = [];
  /** Windows the menu was popped up over. */
  readonly menuPopups: PlatformWindow[] = [];
  workArea: Rectangle;
  /** The whole screen; a test may make either unreadable by setting null. */
  screen: Rectangle | null;
  quitting = false;
  quitted = false;

  readonly #windows: MemoryWindow[] = [];
  readonly #views: MemoryView[] = [];
  #focused: MemoryWindow | undefined;
  #ready = false;
  #readyWaiters: (() => void)[] = [];
  #menu: MemoryMenu | undefined;
  #ids = 0;

  constructor(options: MemoryPlatformOptions = {}) {
    super();
    this.os = options.os ?? 'linux';
    this.workArea = options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 };
    this.screen = options.screen ?? { x: 0, y: 0, width: 1920, height: 1080 };
  }

  // --- PageHost

  record(target: string, op: string, args: unknown[]): void {
    this.log.push({ target, op, args });
  }

  nextId(): number {
    return ++this.#ids;
  }

  windowClosed(window: MemoryWindow): void {
    const i = this.#windows.indexOf(window);
    if (i >= 0) this.#windows.splice(i, 1);
    if (this.#windows.length === 0 && !this.quitting) {
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else void this.quit();
    }
  }

  windowFocused(window: MemoryWindow | undefined): void {
    const before = this.#focused;
    this.#focused = window;
    if (before && before !== window) before.setFocused(false);
  }

  // --- lifecycle

  /** Test control: the platform reports that it is ready. */
  makeReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    for (const w of this.#readyWaiters.splice(0)) w();
    this.emit('ready');
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  isReady(): boolean {
    return this.#ready;
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.record('platform', 'quit', []);
    this.quitting = true;
    this.emit('before-quit');
    for (const w of [...this.#windows]) await w.close();
    this.quitted = true;
    this.emit('quit');
  }

  serveFolder(origin: string, folder: string, _options?: ServeOptions): void {
    this.record('platform', 'serveFolder', [origin, folder]);
    this.served.set(new URL(origin).origin, folder);
    this.loopbackAllowed.add(new URL(origin).origin);
  }

  async allowLoopback(origin: string): Promise<void> {
    this.record('platform', 'allowLoopback', [origin]);
    this.loopbackAllowed.add(new URL(origin).origin);
  }

  // --- windows and views

  async createWindow(options: WindowOptions): Promise<PlatformWindow> {
    if (!this.#ready) throw new Error('createWindow: the platform is not ready yet');
    const profile = (options.profile as MemoryProfile | undefined) ?? this.defaultProfile;
    const window = new MemoryWindow(this, options, profile);
    window.workArea = this.workArea;
    this.record(`window ${window.id}`, 'create', [{ ...options, profile: profile.name }]);
    this.#windows.push(window);
    this.emit('window-created', window);
    return window;
  }

  async createView(options: ViewOptions = {}): Promise<OverlayView> {
    if (!this.#ready) throw new Error('createView: the platform is not ready yet');
    const profile = (options.profile as MemoryProfile | undefined) ?? this.defaultProfile;
    const view = new MemoryView(this, options, profile);
    this.record(`view ${view.id}`, 'create', [{ ...options, profile: profile.name }]);
    this.#views.push(view);
    return view;
  }

  windows(): PlatformWindow[] {
    return [...this.#windows];
  }

  views(): MemoryView[] {
    return [...this.#views];
  }

  focusedWindow(): PlatformWindow | undefined {
    return this.#focused && !this.#focused.isDestroyed() ? this.#focused : undefined;
  }

  /** Test control: no window of the program has the focus. */
  blurAll(): void {
    this.#focused?.setFocused(false);
    this.#focused = undefined;
  }

  async profile(name: string): Promise<WebProfile> {
    if (!name) return this.defaultProfile;
    let profile = this.profiles.get(name);
    if (!profile) {
      profile = new MemoryProfile(name, name.startsWith('persist:'));
      this.profiles.set(name, profile);
      this.record('platform', 'profile', [name]);
    }
    return profile;
  }

  // --- what pages do

  #callEvent(sender: Page): CallEvent {
    const window = sender.kind === 'window' ? (sender as PlatformWindow) : (sender as OverlayView).host();
    return { sender, window };
  }

  #checkSender(sender: Page): void {
    if (sender.isDestroyed()) throw new Error(`page ${sender.id} is destroyed`);
    const options = (sender as MemoryWindow | MemoryView).pageOptions;
    if (!options.preload) throw new Error(`page ${sender.id} has no bridge`);
  }

  /** Test control: `sender`'s page invokes `channel`; settles with the handler's answer. */
  async invoke(sender: Page, channel: string, ...args: unknown[]): Promise<unknown> {
    this.#checkSender(sender);
    const handler = this.calls.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(this.#callEvent(sender), ...args);
  }

  /** Test control: `sender`'s page sends `channel` without waiting for an answer. */
  sendCall(sender: Page, channel: string, ...args: unknown[]): void {
    this.#checkSender(sender);
    for (const listener of [...(this.calls.listeners.get(channel) ?? [])]) listener(this.#callEvent(sender), ...args);
  }

  // --- desktop services

  readonly menu: MenuService & { current(): MemoryMenu | undefined } = {
    setApplicationMenu: (template) => {
      this.record('platform', 'setApplicationMenu', [template]);
      this.#menu = new MemoryMenu(template);
      return this.#menu;
    },
    getApplicationMenu: () => this.#menu,
    popup: async (window) => {
      this.record('platform', 'popupMenu', [window.id]);
      this.menuPopups.push(window);
    },
    current: () => this.#menu,
  };

  readonly dialogs: DialogService = {
    showOpenDialog: async (window, options) => {
      this.record('platform', 'showOpenDialog', [window?.id, options]);
      this.dialogsShown.push({ window, options });
      const answer = this.dialogAnswers.shift();
      return answer && 'filePaths' in answer ? answer : { canceled: true, filePaths: [] };
    },
    showMessageBox: async (window, options) => {
      this.record('platform', 'showMessageBox', [window?.id, options]);
      this.dialogsShown.push({ window, options });
      const answer = this.dialogAnswers.shift();
      return answer && 'response' in answer ? answer : { response: 0 };
    },
  };

  readonly system: SystemService = {
    openExternal: async (url) => {
      this.systemLog.push({ op: 'openExternal', arg: url });
      if (this.cannotOpen.has(url)) throw new Error(`The system could not open ${url}`);
    },
    openPath: async (path) => {
      this.systemLog.push({ op: 'openPath', arg: path });
      if (this.cannotOpen.has(path)) throw new Error(`The system could not open ${path}`);
    },
    showItemInFolder: async (path) => {
      this.systemLog.push({ op: 'showItemInFolder', arg: path });
    },
    writeClipboardText: async (text) => {
      this.systemLog.push({ op: 'writeClipboardText', arg: text });
    },
    primaryWorkArea: async () => ({ ...this.workArea }),
    primaryScreen: async () => {
      if (!this.screen) throw new Error('no screen');
      return { ...this.screen };
    },
  };

  /** The log entries of one target ("window 1") or of one operation. */
  logOf(filter: { target?: string; op?: string }): LogEntry[] {
    return this.log.filter((e) => (!filter.target || e.target === filter.target) && (!filter.op || e.op === filter.op));
  }
}

/** A ready in-memory platform. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const platform = new MemoryPlatform(options);
  platform.makeReady();
  return platform;
}
