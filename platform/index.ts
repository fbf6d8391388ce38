// The desktop platform the shell runs on: application lifecycle, native windows showing web pages,
// overlay views laid over a window, web profiles with their cookies and a request hook, named calls
// from pages with the calling page, events to a page, and the desktop services (menu, dialogs,
// opener, clipboard, colour scheme, work area). It knows nothing of the program built on it.
//
// Two implementations: `chromium/` (real windows of a Chromium browser driven over its debugging
// pipe) and `memory/` (records what was asked, for unit tests of the shell).
import type {
  ApplicationMenu,
  ColorSchemeSource,
  MenuItemTemplate,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  Rectangle,
  Size,
} from './desktop';

export type * from './desktop';

export type EventMap<T> = { [K in keyof T]: unknown[] };

/** A listener registry: `on` returns a function that removes the listener. */
export interface Emitter<Events extends EventMap<Events>> {
  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void;
  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Pages

/** What a page gets beside its address: a script run before any of its own, and its argument list. */
export interface PageOptions {
  /**
   * Path of a classic script run in the page (top frame) before any page script, after the layer has
   * put the page's transport on `globalThis.__nbTransport` ({invoke, send, on, argv}) and the OS name
   * on `globalThis.__nbShellPlatform`. Without it the page gets neither the transport nor the script.
   */
  preload?: string;
  /** The page's process arguments, seen by the preload as `__nbTransport.argv`. */
  argv?: string[];
}

export interface PageEvents {
  /** The page's document is parsed (DOMContentLoaded of the top frame); fires on every load. */
  'document-ready': [];
  /** A load of the top frame failed (`url` is what was asked for). */
  'load-failed': [url: string, reason: string];
}

/** The page shown by a window or a view. */
export interface Page<Events extends PageEvents & EventMap<Events> = PageEvents> extends Emitter<Events> {
  readonly kind: 'window' | 'view';
  /** Unique among all windows and views of the run. */
  readonly id: number;
  /**
   * Loads `url` as a new document (also when it is the address shown now, or differs from it only
   * in the fragment); settles once the load has begun. A load that fails emits `load-failed`
   * instead of rejecting; a destroyed window rejects.
   */
  loadURL(url: string): Promise<void>;
  /** The address shown now ("" before the first load). */
  getURL(): string;
  reload(): Promise<void>;
  reloadIgnoringCache(): Promise<void>;
  /** Sends a named event with its arguments to the page's transport listeners; lost when none listen. */
  send(event: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** false: no window-manager frame or title bar; the page draws its own. Default true. */
  frame?: boolean;
  /** false (the default): created hidden, shown by `show()`. */
  show?: boolean;
  title?: string;
  /** The web profile of the window's page; default: the platform's default profile. */
  profile?: WebProfile;
  page?: PageOptions;
  /** Where the system shows menu bars: hide it until Alt is pressed. Windows here have none. */
  autoHideMenuBar?: boolean;
}

export interface WindowEvents extends PageEvents {
  /** The window's size changed (by the user, the window manager or the program). */
  resize: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  focus: [];
  blur: [];
  /** The window is gone; it is destroyed from now on. */
  closed: [];
}

export interface PlatformWindow extends Page<WindowEvents> {
  readonly kind: 'window';
  show(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): boolean;
  focus(): Promise<void>;
  isFocused(): boolean;
  /** Raises the window above all others. */
  moveTop(): Promise<void>;
  close(): Promise<void>;
  /** The window shows `title` from now on, also over the titles of the pages it loads later. */
  setTitle(title: string): void;
  getTitle(): string;
  /** Outer bounds on the screen. A maximized, minimized or full-screen window is restored first. */
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  getBounds(): Promise<Rectangle>;
  /** The area the page fills, at x 0, y 0 (a frameless window's content is the whole window). */
  getContentBounds(): Promise<Rectangle>;
  setMinimumSize(width: number, height: number): Promise<void>;
  getMinimumSize(): Size;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  isMaximized(): Promise<boolean>;
  minimize(): Promise<void>;
  isMinimized(): Promise<boolean>;
  /** Brings a minimized window back to its former state. */
  restore(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  setAlwaysOnTop(on: boolean): Promise<void>;
  isAlwaysOnTop(): boolean;
  openDevTools(): Promise<void>;
  toggleDevTools(): Promise<void>;
  /**
   * Lays `view` over the window's content; whichever view was attached is detached first.
   * Settles once the view is in place.
   */
  attachView(view: OverlayView): Promise<void>;
  /** Detaches `view` when it is the attached one; otherwise nothing. */
  detachView(view: OverlayView): Promise<void>;
  attachedView(): OverlayView | undefined;
  /** Keys handled for the window itself (F12 developer tools when `devTools`; Ctrl+R, F5 reload when `reload`). */
  watchShortcuts(options: { devTools?: boolean; reload?: boolean }): void;
}

// ---------------------------------------------------------------------------------------------
// Overlay views

export interface ViewOptions {
  /**
   * Default profile: the view shares no cookies or storage with the window under it and the
   * window's request hook never sees its requests. The window's own profile: it shares them.
   */
  profile?: WebProfile;
  page?: PageOptions;
  /** While attached, nothing under the view can be reached with the keyboard or the pointer. */
  blocksHost?: boolean;
}

/** Which edges of the window a view's size follows (its size keeps the distance to them). */
export interface AutoResize {
  width: boolean;
  height: boolean;
}

export interface OverlayView extends Page {
  readonly kind: 'view';
  /** Bounds relative to the host window's content area. */
  setBounds(bounds: Rectangle): Promise<void>;
  getBounds(): Rectangle;
  setAutoResize(follow: AutoResize): void;
  /** The window the view is attached to, if any. */
  host(): PlatformWindow | undefined;
}

// ---------------------------------------------------------------------------------------------
// Web profiles

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  expires?: number;
  httpOnly?: boolean;
  secure?: boolean;
  session?: boolean;
  sameSite?: string;
  [field: string]: unknown;
}

export interface CookieToSet {
  url: string;
  name: string;
  value: string;
  path?: string;
  /** Seconds since the epoch; absent: a session cookie. */
  expires?: number;
  httpOnly?: boolean;
}

export interface Cookies {
  /** The cookies a request to `url` would carry, in the store's order. */
  get(filter: { url: string }): Promise<Cookie[]>;
  set(cookie: CookieToSet): Promise<void>;
  remove(url: string, name: string): Promise<void>;
}

/** An outgoing request of a page, before its headers are sent. */
export interface HookedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The page (window) whose top frame made the request. */
  page: Page;
}

/** Headers to send instead of the request's own; nothing: unchanged. */
export type RequestHook = (request: HookedRequest) => Promise<{ headers?: Record<string, string> } | void> | { headers?: Record<string, string> } | void;

export interface WebProfile {
  /** "" for the default profile. */
  readonly name: string;
  readonly persistent: boolean;
  readonly cookies: Cookies;
  /**
   * Runs `hook` for requests of the profile's windows' own top frames to `http://localhost` (any
   * port) and lets them go on with the headers it answers; a hook that throws leaves the request
   * unchanged; requests are never cancelled. Other hosts, views and sub-frames are not hooked.
   * One hook per profile; null removes it.
   */
  setRequestHook(hook: RequestHook | null): void;
}

// ---------------------------------------------------------------------------------------------
// Named calls

export interface CallEvent {
  /** The page that made the call: a window's page or an attached view's page. */
  readonly sender: Page;
  /** The window of the sender: itself, or the window a view lies over (undefined for a detached view). */
  readonly window: PlatformWindow | undefined;
}

export type CallHandler = (event: CallEvent, ...args: unknown[]) => unknown;
export type CallListener = (event: CallEvent, ...args: unknown[]) => void;

export interface NamedCalls {
  /** The handler answering `invoke(channel)`; its result (or rejection) goes back to the page. One per channel. */
  handle(channel: string, handler: CallHandler): void;
  removeHandler(channel: string): void;
  /** A listener of `send(channel)`; several may listen. */
  on(channel: string, listener: CallListener): () => void;
}

// ---------------------------------------------------------------------------------------------
// Desktop services

export interface MenuService {
  /** Builds the application menu, whose shortcuts then work in every window. */
  setApplicationMenu(template: MenuItemTemplate<PlatformWindow>[]): ApplicationMenu<PlatformWindow>;
  getApplicationMenu(): ApplicationMenu<PlatformWindow> | undefined;
  /** Pops the application menu up over `window` at the pointer. */
  popup(window: PlatformWindow): Promise<void>;
}

export interface DialogService {
  /** Attached (modal) to `window` when given. */
  showOpenDialog(window: PlatformWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(window: PlatformWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult>;
}

export interface ColorSchemeEvents {
  /** The system's setting or the source changed what is in force. */
  updated: [];
}

export interface ColorSchemeService extends Emitter<ColorSchemeEvents> {
  /** "system" at start: follow the operating system. */
  source: ColorSchemeSource;
  /** Whether the dark look is in force now. */
  shouldUseDarkColors(): boolean;
}

export interface SystemService {
  /** Opens a web address with the system's default application. */
  openExternal(url: string): Promise<void>;
  /** Opens a local file or folder with the system's default application. */
  openPath(path: string): Promise<void>;
  /** Shows the file, selected, in the system's file manager. */
  showItemInFolder(path: string): Promise<void>;
  writeClipboardText(text: string): Promise<void>;
  /** The primary display's work area (the screen less the task bars). */
  primaryWorkArea(): Promise<Rectangle>;
  /** The primary display's whole screen. */
  primaryScreen(): Promise<Rectangle>;
}

// ---------------------------------------------------------------------------------------------
// The platform

export interface AppEvents {
  ready: [];
  /** The last window closed. Without a listener the application quits. */
  'window-all-closed': [];
  /** Quitting was asked for; windows are still open. */
  'before-quit': [];
  /** Every window is gone; the process ends after the listeners. */
  quit: [];
  'window-created': [window: PlatformWindow];
}

export interface Platform extends Emitter<AppEvents> {
  /** The operating system's name, as Node names it ("linux", "win32", "darwin"). */
  readonly os: string;
  /** Settles once windows can be created. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Closes every window, runs `before-quit` and `quit`, and ends the browser. */
  quit(): Promise<void>;

  /**
   * Answers requests to `origin` (for instance "http://app.example.localhost") from the files of
   * `folder`: nothing listens on a port, so no other program can take the origin. Paths without a
   * file fall back to `index.html`. Pages of served origins may reach loopback addresses.
   */
  serveFolder(origin: string, folder: string, options?: ServeOptions): void;
  /** Lets pages of `origin` reach loopback addresses without asking the user. */
  allowLoopback(origin: string): Promise<void>;

  createWindow(options: WindowOptions): Promise<PlatformWindow>;
  createView(options?: ViewOptions): Promise<OverlayView>;
  /** Open (not destroyed) windows, oldest first. */
  windows(): PlatformWindow[];
  focusedWindow(): PlatformWindow | undefined;

  /** The profile named `name`; a "persist:" name keeps it on disk. Opening twice gives the same one. */
  profile(name: string): Promise<WebProfile>;
  readonly defaultProfile: WebProfile;

  readonly calls: NamedCalls;
  readonly menu: MenuService;
  readonly dialogs: DialogService;
  readonly colorScheme: ColorSchemeService;
  readonly system: SystemService;
}

export interface ServeOptions {
  /**
   * Paths under this prefix (for instance "/assets/") never change, their names carrying their
   * content's hash: the browser may keep them instead of asking again on every load.
   */
  immutablePrefix?: string;
}

/** Where the real platform keeps its data and which browser it drives. */
export interface PlatformConfig {
  /** Folder of the persistent profiles ("persist:x" lies in `<profilesDir>/x`). */
  profilesDir: string;
  /** The browser executable; default `chromium` on PATH. */
  browser?: string;
  /** Also opens the browser's debugging port on 127.0.0.1 (never by default). */
  devToolsPort?: number;
  /** The language of the program's interface (for instance "zh_CN"): the system's dialogs speak it too. */
  language?: string;
  /** The program's icon for every window: a file holding it as _NET_WM_ICON does (width, height, ARGB pixels, 32-bit little-endian). */
  iconFile?: string;
}

/** The global name under which a page's transport lies, read by the preload script. */
export const TRANSPORT_GLOBAL = '__nbTransport';
/** The global name under which a page finds the operating system's name. */
export const OS_GLOBAL = '__nbShellPlatform';
