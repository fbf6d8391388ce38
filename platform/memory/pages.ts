// In-memory windows and views: they keep the state a real one would have and record every request
// in the platform's log, so that a test can check what the shell asked and in which order.
import { initialBounds } from '../bounds';
import { TypedEmitter } from '../emitter';
import type {
  AutoResize,
  OverlayView,
  PageEvents,
  PageOptions,
  PlatformWindow,
  Rectangle,
  Size,
  ViewOptions,
  WebProfile,
  WindowEvents,
  WindowOptions,
} from '../index';

export interface LogEntry {
  /** "window 1", "view 2", "profile persist:x", "platform" ... */
  target: string;
  op: string;
  /**
   * Kept as given, not copied. Callers that pass an object they do not own, such as `setBounds`,
   * spread it first so that later changes cannot rewrite the log.
   */
  args: unknown[];
}

export interface SentEvent {
  event: string;
  args: unknown[];
}

/** What windows and views need of their platform. */
export interface PageHost {
  record(target: string, op: string, args: unknown[]): void;
  /**
   * One counter serves windows and views, so an id is unique across both kinds.
   */
  nextId(): number;
  /**
   * Called once per window, after its 'closed' event; the platform may start quitting inside this
   * call.
   */
  windowClosed(window: MemoryWindow): void;
  /**
   * `undefined` means the focused window closed and no other has taken the focus.
   */
  windowFocused(window: MemoryWindow | undefined): void;
}

/**
 * A window is in exactly one state, so a minimized window no longer counts as maximized;
 * `#beforeFullScreen` remembers what to go back to.
 */
type State = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

/**
 * The shared part of windows and views: address, sent events and logging. The type constraint
 * demands an argument list for each event and includes the page events, so that `documentReady`
 * works for both kinds.
 */
abstract class MemoryPage<Events extends PageEvents & { [K in keyof Events]: unknown[] }> extends TypedEmitter<Events> {
  readonly id: number;
  /** Every address loaded, in order (reloads included, as the address reloaded). */
  readonly loads: string[] = [];
  /** Every event sent to the page, in order. */
  readonly sent: SentEvent[] = [];
  protected url = '';
  protected destroyed = false;

  constructor(
    protected readonly platform: PageHost,
    readonly pageOptions: PageOptions,
    readonly profile: WebProfile,
  ) {
    super();
    this.id = platform.nextId();
  }

  /**
   * Built from the id, so it is valid only after this constructor has run. It becomes the `target`
   * of log entries, which `logOf` compares exactly.
   */
  protected abstract get label(): string;

  protected record(op: string, ...args: unknown[]): void {
    this.platform.record(this.label, op, args);
  }

  /** The page's arguments, as its preload sees them. */
  get argv(): string[] {
    return [...(this.pageOptions.argv ?? [])];
  }

  /**
   * The request is logged before the check, so a load on a destroyed page shows in the log but
   * changes neither `url` nor `loads`, and the promise rejects.
   */
  async loadURL(url: string): Promise<void> {
    this.record('loadURL', url);
    if (this.destroyed) throw new Error(`${this.label} is destroyed`);
    this.url = url;
    this.loads.push(url);
  }

  getURL(): string {
    return this.url;
  }

  async reload(): Promise<void> {
    this.record('reload');
    this.loads.push(this.url);
  }

  async reloadIgnoringCache(): Promise<void> {
    this.record('reloadIgnoringCache');
    this.loads.push(this.url);
  }

  /**
   * On a destroyed page the attempt is still logged, but `sent` does not grow and nothing is
   * thrown.
   */
  send(event: string, ...args: unknown[]): void {
    this.record('send', event, ...args);
    if (!this.destroyed) this.sent.push({ event, args });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Test control: the page reports its document ready. */
  documentReady(): void {
    // `Events` is still generic here, so the cast gives `emit` a concrete event map in which this
    // name is known.
    (this as unknown as TypedEmitter<PageEvents>).emit('document-ready');
  }

  /** The events sent under `event`, their arguments each. */
  sentOf(event: string): unknown[][] {
    return this.sent.filter((s) => s.event === event).map((s) => s.args);
  }
}

/**
 * Keeps the normal bounds apart from the state: maximizing or going full screen changes only
 * `#state`, and the size shown is worked out on demand. Leaving such a state therefore needs no
 * saved copy of the bounds.
 */
export class MemoryWindow extends MemoryPage<WindowEvents> implements PlatformWindow {
  readonly kind = 'window' as const;
  readonly options: WindowOptions;
  #visible: boolean;
  #focused = false;
  #title: string;
  /**
   * The bounds in the normal state; read through `#shownBounds`, since they are not what a
   * maximized or full-screen window shows.
   */
  #bounds: Rectangle;
  #minimum: Size;
  #state: State = 'normal';
  /**
   * The state to return to from full screen and also from minimized.
   */
  #beforeFullScreen: State = 'normal';
  #alwaysOnTop = false;
  #view: MemoryView | undefined;
  devToolsOpen = false;
  shortcuts: { devTools?: boolean; reload?: boolean } | undefined;

  constructor(platform: PageHost, options: WindowOptions, profile: WebProfile) {
    super(platform, options.page ?? {}, profile);
    this.options = options;
    // A window starts hidden unless `show` is exactly true.
    this.#visible = options.show === true;
    this.#title = options.title ?? '';
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ minimum: this.#minimum, bounds: this.#bounds } = initialBounds(options));
  }

  protected get label(): string {
    return `window ${this.id}`;
  }

  /** The work area a maximized window fills (set by the platform). */
  workArea: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };

  async show(): Promise<void> {
    this.record('show');
    this.#visible = true;
  }

  async hide(): Promise<void> {
    this.record('hide');
    this.#visible = false;
  }

  isVisible(): boolean {
    return this.#visible && !this.destroyed;
  }

  /**
   * Focusing also makes a hidden window visible.
   */
  async focus(): Promise<void> {
    this.record('focus');
    if (this.destroyed) return;
    this.#visible = true;
    this.setFocused(true);
  }

  /** Test control and platform use: the window gains or loses the focus. */
  setFocused(focused: boolean): void {
    if (this.#focused === focused) return;
    this.#focused = focused;
    // Told before the event goes out: the platform takes the focus from the previous window first,
    // so its 'blur' comes before this window's 'focus'.
    if (focused) this.platform.windowFocused(this);
    this.emit(focused ? 'focus' : 'blur');
  }

  isFocused(): boolean {
    return this.#focused;
  }

  async moveTop(): Promise<void> {
    this.record('moveTop');
  }

  /**
   * Closing twice logs twice but takes effect once. The steps run without an await, so the window
   * is fully closed when the call returns its promise.
   */
  async close(): Promise<void> {
    this.record('close');
    if (this.destroyed) return;
    // Set before any event, so listeners already see a destroyed window.
    this.destroyed = true;
    this.#visible = false;
    if (this.#view) this.#view.hostGone();
    this.#view = undefined;
    if (this.#focused) {
      // Cleared before the platform is told; its `setFocused(false)` then finds nothing to change,
      // and a closing window emits no 'blur'.
      this.#focused = false;
      this.platform.windowFocused(undefined);
    }
    this.emit('closed');
    // Comes last, because for the last window this can lead straight into the platform's quit.
    this.platform.windowClosed(this);
  }

  setTitle(title: string): void {
    this.record('setTitle', title);
    this.#title = title;
  }

  getTitle(): string {
    return this.#title;
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    this.record('setBounds', { ...bounds });
    // Setting bounds ends a maximized, full-screen or minimized state. Out of the first two,
    // listeners get a 'resize' for the old normal bounds here and a second one for the new bounds
    // below.
    if (this.#state !== 'normal') this.#setState('normal');
    this.#bounds = {
      x: bounds.x ?? this.#bounds.x,
      y: bounds.y ?? this.#bounds.y,
      width: Math.max(bounds.width ?? this.#bounds.width, this.#minimum.width),
      height: Math.max(bounds.height ?? this.#bounds.height, this.#minimum.height),
    };
    this.#resized();
  }

  async getBounds(): Promise<Rectangle> {
    return { ...this.#shownBounds() };
  }

  async getContentBounds(): Promise<Rectangle> {
    const b = this.#shownBounds();
    return { x: 0, y: 0, width: b.width, height: b.height };
  }

  #shownBounds(): Rectangle {
    if (this.#state === 'maximized') return { ...this.workArea };
    // With the default work area of 1920x1040 this gives 1920x1080.
    if (this.#state === 'fullscreen') return { x: 0, y: 0, width: this.workArea.width, height: this.workArea.height + 40 };
    return this.#bounds;
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.record('setMinimumSize', width, height);
    // The current bounds stay as they are; the new minimum applies from the next `setBounds` or
    // `userResize`.
    this.#minimum = { width, height };
  }

  getMinimumSize(): Size {
    return { ...this.#minimum };
  }

  /**
   * Emits the event for leaving the old state before the one for entering the new, with `#state`
   * already changed. Going from maximized to full screen gives 'unmaximize', 'enter-full-screen',
   * 'resize'.
   */
  #setState(next: State): void {
    const was = this.#state;
    if (was === next) return;
    this.#state = next;
    if (was === 'maximized') this.emit('unmaximize');
    if (was === 'fullscreen') this.emit('leave-full-screen');
    if (was === 'minimized') this.emit('restore');
    if (next === 'maximized') this.emit('maximize');
    if (next === 'fullscreen') this.emit('enter-full-screen');
    if (next === 'minimized') this.emit('minimize');
    // Minimizing and restoring are not size changes, so an attached view keeps its bounds through
    // both.
    if (was !== 'minimized' && next !== 'minimized') this.#resized();
  }

  #resized(): void {
    this.emit('resize');
    this.#view?.hostResized();
  }

  /** The current content size, for views that follow it. */
  contentSize(): Size {
    const b = this.#shownBounds();
    return { width: b.width, height: b.height };
  }

  async maximize(): Promise<void> {
    this.record('maximize');
    this.#setState('maximized');
  }

  async unmaximize(): Promise<void> {
    this.record('unmaximize');
    if (this.#state === 'maximized') this.#setState('normal');
  }

  async isMaximized(): Promise<boolean> {
    return this.#state === 'maximized';
  }

  async minimize(): Promise<void> {
    this.record('minimize');
    // A second `minimize` must keep the remembered state; storing 'minimized' would make `restore`
    // go nowhere.
    this.#beforeFullScreen = this.#state === 'minimized' ? this.#beforeFullScreen : this.#state;
    this.#setState('minimized');
  }

  async isMinimized(): Promise<boolean> {
    return this.#state === 'minimized';
  }

  async restore(): Promise<void> {
    this.record('restore');
    if (this.#state === 'minimized') this.#setState(this.#beforeFullScreen);
  }

  async setFullScreen(on: boolean): Promise<void> {
    this.record('setFullScreen', on);
    if (on && this.#state !== 'fullscreen') {
      this.#beforeFullScreen = this.#state;
      this.#setState('fullscreen');
    } else if (!on && this.#state === 'fullscreen') {
      // The remembered state is itself 'fullscreen' if the window was minimized and restored while
      // full screen. Returning to it would leave the window stuck there, so it goes to normal.
      this.#setState(this.#beforeFullScreen === 'fullscreen' ? 'normal' : this.#beforeFullScreen);
    }
  }

  async isFullScreen(): Promise<boolean> {
    return this.#state === 'fullscreen';
  }

  async setAlwaysOnTop(on: boolean): Promise<void> {
    this.record('setAlwaysOnTop', on);
    this.#alwaysOnTop = on;
  }

  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }

  async openDevTools(): Promise<void> {
    this.record('openDevTools');
    this.devToolsOpen = true;
  }

  async toggleDevTools(): Promise<void> {
    this.record('toggleDevTools');
    this.devToolsOpen = !this.devToolsOpen;
  }

  /**
   * A window holds one view and a view has one host, so both old ties are cut before the new one
   * is made.
   */
  async attachView(view: OverlayView): Promise<void> {
    this.record('attachView', view.id);
    if (this.destroyed) return;
    const v = view as MemoryView;
    if (this.#view === v) return;
    if (this.#view) this.#view.hostGone();
    // Runs to its end before the next line, as `detachView` awaits nothing. It has to come before
    // `attachedTo`, or its `hostGone` would clear the new host. The other window's log gets a
    // 'detachView' entry.
    v.host()?.detachView(v);
    this.#view = v;
    v.attachedTo(this);
  }

  async detachView(view: OverlayView): Promise<void> {
    this.record('detachView', view.id);
    // Detaching a view that is not the current one must not disturb the one that is.
    if (this.#view !== view) return;
    this.#view.hostGone();
    this.#view = undefined;
  }

  attachedView(): OverlayView | undefined {
    return this.#view;
  }

  watchShortcuts(options: { devTools?: boolean; reload?: boolean }): void {
    this.record('watchShortcuts', { ...options });
    this.shortcuts = { ...options };
  }

  /** Test control: the user resizes the window (as the window manager would report it). */
  userResize(width: number, height: number): void {
    // Set directly, not through `#setState`, so a maximized window becomes normal with just a
    // 'resize' and no 'unmaximize'.
    this.#state = 'normal';
    this.#bounds = { ...this.#bounds, width: Math.max(width, this.#minimum.width), height: Math.max(height, this.#minimum.height) };
    this.#resized();
  }
}

/**
 * A page laid over a window. The window drives it: it calls `attachedTo`, `hostResized` and
 * `hostGone`, and the view shifts its own bounds by the host's change in size.
 */
export class MemoryView extends MemoryPage<PageEvents> implements OverlayView {
  readonly kind = 'view' as const;
  readonly options: ViewOptions;
  #bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  #follow: AutoResize = { width: false, height: false };
  #host: MemoryWindow | undefined;
  /** The host's content size when the bounds were last set, to keep the distance to its edges. */
  #hostSizeAtBounds: Size | undefined;

  constructor(platform: PageHost, options: ViewOptions, profile: WebProfile) {
    super(platform, options.page ?? {}, profile);
    this.options = options;
  }

  protected get label(): string {
    return `view ${this.id}`;
  }

  async setBounds(bounds: Rectangle): Promise<void> {
    this.record('setBounds', { ...bounds });
    this.#bounds = { ...bounds };
    // Undefined while the view has no host; `attachedTo` then fills it in.
    this.#hostSizeAtBounds = this.#host?.contentSize();
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  setAutoResize(follow: AutoResize): void {
    this.record('setAutoResize', { ...follow });
    this.#follow = { ...follow };
  }

  host(): PlatformWindow | undefined {
    return this.#host;
  }

  /** Whether the host window's page can be reached now (false while a blocking view lies over it). */
  get blocksHostNow(): boolean {
    return this.#host !== undefined && this.options.blocksHost === true;
  }

  /** @internal */
  attachedTo(host: MemoryWindow): void {
    this.#host = host;
    // Bounds set before attaching are kept, and only size changes from now on are followed.
    this.#hostSizeAtBounds = host.contentSize();
  }

  /** @internal */
  hostGone(): void {
    // The bounds stay, so the view can be attached again where it was.
    this.#host = undefined;
  }

  /** @internal */
  hostResized(): void {
    if (!this.#host || !this.#hostSizeAtBounds) return;
    const now = this.#host.contentSize();
    const before = this.#hostSizeAtBounds;
    // Adds the difference instead of copying the host's size, so margins survive: a view 900 wide
    // in a host of 1000 becomes 1100 when the host grows to 1200.
    if (this.#follow.width) this.#bounds.width += now.width - before.width;
    if (this.#follow.height) this.#bounds.height += now.height - before.height;
    // Moved forward even when neither side is followed. With the old base kept, a host going 1000,
    // 1920, 1200 would add 920 and then 200 more, giving 2120 instead of 1200.
    this.#hostSizeAtBounds = now;
  }
}
