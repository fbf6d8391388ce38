// A window of the browser showing one page: bounds and states through the protocol's window
// commands, what the browser cannot do (no frame, always on top, raising) through X11, the page
// through its PageSession, and at most one overlay view laid over it.
import { spawn } from 'node:child_process';
import { initialBounds } from '../bounds';
import { TypedEmitter } from '../emitter';
import type { OverlayView, PlatformWindow, Rectangle, Size, WebProfile, WindowEvents, WindowOptions } from '../index';
import type { CdpConnection } from './cdp';
import type { LayerContext } from './context';
import { layerScript, shortcutScript, titleScript, type LayerMessage, type ViewLayout } from './pageScripts';
import type { PageSession } from './pageSession';
import type { EditCommand } from '../desktop';
import { editCommandKeyEvent } from './desktop/editCommands';
import type { ChromiumView } from './view';

type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

interface ProtocolBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export class ChromiumWindow extends TypedEmitter<WindowEvents> implements PlatformWindow {
  readonly kind = 'window' as const;
  #url = '';
  #title: string;
  /** Whether the program gave the window a title, which then stands over the pages' own. */
  #titled: boolean;
  #visible = false;
  #focused = false;
  #destroyed = false;
  #minimum: Size;
  #alwaysOnTop = false;
  #view: ChromiumView | undefined;
  #state: WindowState = 'minimized';
  #bounds: Rectangle;
  #contentSize: Size;
  #layerScriptId: string | undefined;
  #refreshing: Promise<void> | undefined;
  #refreshAgain = false;
  #shortcuts: { devTools?: boolean; reload?: boolean } = {};
  #devToolsOpen = false;

  constructor(
    private readonly ctx: LayerContext,
    private readonly connection: CdpConnection,
    readonly id: number,
    readonly targetId: string,
    readonly windowId: number,
    /** The X11 window, when there is an X display. */
    readonly xid: number | undefined,
    readonly page: PageSession,
    readonly options: WindowOptions,
    readonly profile: WebProfile,
  ) {
    super();
    this.#title = options.title ?? '';
    this.#titled = options.title !== undefined;
    ({ minimum: this.#minimum, bounds: this.#bounds } = initialBounds(options));
    this.#contentSize = { width: this.#bounds.width, height: this.#bounds.height };
  }

  // --- the page

  async loadURL(url: string): Promise<void> {
    this.#assertAlive('loadURL');
    this.#url = url;
    const r = await this.page.navigate(url);
    if (r.errorText) this.emit('load-failed', url, r.errorText);
  }

  getURL(): string {
    return this.#url;
  }

  async reload(): Promise<void> {
    if (!this.#destroyed) await this.page.reload(false);
  }

  async reloadIgnoringCache(): Promise<void> {
    if (!this.#destroyed) await this.page.reload(true);
  }

  send(event: string, ...args: unknown[]): void {
    if (!this.#destroyed) this.page.sendEvent(event, args);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  #assertAlive(what: string): void {
    if (this.#destroyed) throw new Error(`${what}: window ${this.id} is destroyed`);
  }

  // --- showing, focus, stacking

  async show(): Promise<void> {
    if (this.#destroyed) return;
    this.#visible = true;
    if (this.#state === 'minimized') {
      const wanted = await this.#placed();
      await this.#setBoundsNow({ windowState: 'normal' });
      await this.#applyBounds(wanted);
    }
    await this.focus();
  }

  /** @internal The window was shown as it opened, where it stands now: it is visible, and stays there. */
  async adoptShown(): Promise<void> {
    this.#visible = true;
    this.#centred = true;
    await this.refresh();
  }

  async hide(): Promise<void> {
    if (this.#destroyed) return;
    // Windows here cannot be unmapped behind the browser's back; a hidden window is an iconified one.
    this.#visible = false;
    await this.#setBoundsNow({ windowState: 'minimized' });
  }

  isVisible(): boolean {
    return this.#visible && !this.#destroyed;
  }

  async focus(): Promise<void> {
    if (this.#destroyed) return;
    if (!this.#visible) {
      await this.show();
      return;
    }
    const focused = this.#focused
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const off = this.once('focus', () => resolve());
          setTimeout(() => {
            off();
            resolve();
          }, 500);
        });
    await this.connection.send('Target.activateTarget', { targetId: this.targetId }).catch(() => {});
    const x = await this.ctx.x11();
    if (x && this.xid) await x.activate(this.xid).catch(() => {});
    // The page reports the focus a moment later; a window focused now should say so.
    await focused;
  }

  isFocused(): boolean {
    return this.#focused && !this.#destroyed;
  }

  /** @internal */
  setFocused(focused: boolean): void {
    if (this.#focused === focused || this.#destroyed) return;
    this.#focused = focused;
    this.ctx.focusChanged(this, focused);
    this.emit(focused ? 'focus' : 'blur');
  }

  async moveTop(): Promise<void> {
    if (this.#destroyed) return;
    const x = await this.ctx.x11();
    if (x && this.xid) await x.activate(this.xid).catch(() => {});
  }

  /** Settles once the window is gone (a page may hold it a moment with its unload handlers). */
  async close(): Promise<void> {
    if (this.#destroyed) return;
    const closed = new Promise<void>((resolve) => {
      this.once('closed', () => resolve());
      setTimeout(resolve, 5000);
    });
    await this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    await closed;
  }

  /** @internal The target is gone. */
  destroyed(): void {
    if (this.#destroyed) return;
    if (this.#focused) this.setFocused(false);
    this.#destroyed = true;
    this.#visible = false;
    this.#view?.setHost(undefined);
    this.#view = undefined;
    this.page.dispose();
    this.emit('closed');
    this.ctx.windowClosed(this);
  }

  setTitle(title: string): void {
    this.#title = title;
    this.#titled = true;
    if (this.#destroyed) return;
    void this.#updateLayerScript();
    void this.page.evaluateInLayer(`document.title = ${JSON.stringify(title)}`).catch(() => {});
  }

  getTitle(): string {
    return this.#title;
  }

  // --- bounds and states

  async #readBounds(): Promise<ProtocolBounds> {
    const r = await this.connection.send<{ bounds: ProtocolBounds }>('Browser.getWindowBounds', { windowId: this.windowId });
    return r.bounds;
  }

  async #setBoundsNow(bounds: ProtocolBounds): Promise<void> {
    const before = bounds.windowState ? await this.#readBounds().catch(() => undefined) : undefined;
    await this.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    // A new state is the window manager's to carry out: wait for the size to change as well.
    const changes = before && before.windowState !== bounds.windowState && before.windowState !== 'minimized';
    await this.#settle(changes ? (b) => b.width !== before.width || b.height !== before.height : undefined);
    await this.refresh();
  }

  /**
   * Waits (up to a second) until the page has taken the window's new size, so that what is read
   * right after a change is the new state, not the old one.
   */
  async #settle(changed?: (b: ProtocolBounds) => boolean): Promise<void> {
    const end = Date.now() + 1000;
    let last = '';
    while (!this.#destroyed && Date.now() < end) {
      const b = await this.#readBounds().catch(() => undefined);
      if (!b || b.windowState === 'minimized') return;
      if (changed && !changed(b)) {
        await new Promise((r) => setTimeout(r, 40));
        continue;
      }
      const inner = await this.page.evaluateInLayer<[number, number]>('[innerWidth, innerHeight]').catch(() => undefined);
      if (!inner) return;
      if (inner[0] === b.width && inner[1] === b.height) return;
      const now = `${b.width}x${b.height}/${inner[0]}x${inner[1]}`;
      // A window with a frame or bars of its own keeps a constant difference: stable is settled.
      if (now === last) return;
      last = now;
      await new Promise((r) => setTimeout(r, 40));
    }
  }

  #centred = false;

  /** The bounds to show the window at: a window given no position is centred on the work area once. */
  async #placed(): Promise<Rectangle> {
    if (!this.#centred && this.options.x === undefined && this.options.y === undefined) {
      this.#centred = true;
      const x = await this.ctx.x11();
      const area = await x?.workArea().catch(() => undefined);
      if (area) {
        this.#bounds = {
          ...this.#bounds,
          x: Math.round(area.x + (area.width - this.#bounds.width) / 2),
          y: Math.round(area.y + (area.height - this.#bounds.height) / 2),
        };
      }
    }
    return { ...this.#bounds };
  }

  async #applyBounds(b: Rectangle): Promise<void> {
    // A window just brought back may still be placed by the browser or the window manager after
    // the first request: ask again until it stands where it was asked to.
    for (let attempt = 0; attempt < 4 && !this.#destroyed; attempt++) {
      await this.connection.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
      });
      await this.#settle();
      const now = await this.#readBounds().catch(() => undefined);
      if (!now || (now.left === b.x && now.top === b.y && now.width === b.width && now.height === b.height)) break;
      await new Promise((r) => setTimeout(r, 60));
    }
    await this.refresh();
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    this.#assertAlive('setBounds');
    const next: Rectangle = {
      x: Math.round(bounds.x ?? this.#bounds.x),
      y: Math.round(bounds.y ?? this.#bounds.y),
      width: Math.round(Math.max(bounds.width ?? this.#bounds.width, this.#minimum.width)),
      height: Math.round(Math.max(bounds.height ?? this.#bounds.height, this.#minimum.height)),
    };
    this.#bounds = next;
    // A hidden window takes its bounds when it is shown.
    if (!this.#visible) return;
    // Bounds and a state cannot be set in one command: restore first.
    if (this.#state !== 'normal') await this.#setBoundsNow({ windowState: 'normal' });
    await this.#applyBounds(next);
  }

  async getBounds(): Promise<Rectangle> {
    if (this.#destroyed || !this.#visible) return { ...this.#bounds };
    const b = await this.#readBounds();
    return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
  }

  async getContentBounds(): Promise<Rectangle> {
    if (this.#destroyed) return { x: 0, y: 0, ...this.#contentSize };
    if (this.#visible && this.#state !== 'minimized') await this.#measureContent();
    return { x: 0, y: 0, ...this.#contentSize };
  }

  /** The content size as last measured (without waiting). */
  lastContentSize(): Size {
    return { ...this.#contentSize };
  }

  async #measureContent(): Promise<void> {
    const r = await this.page.session
      .send<{ cssLayoutViewport?: { clientWidth: number; clientHeight: number }; cssVisualViewport?: { clientWidth: number; clientHeight: number } }>(
        'Page.getLayoutMetrics',
      )
      .catch(() => undefined);
    const inner = await this.page.evaluateInLayer<[number, number]>('[innerWidth, innerHeight]').catch(() => undefined);
    if (inner && inner[0] > 0 && inner[1] > 0) this.#contentSize = { width: inner[0], height: inner[1] };
    else if (r?.cssLayoutViewport) this.#contentSize = { width: r.cssLayoutViewport.clientWidth, height: r.cssLayoutViewport.clientHeight };
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.#minimum = { width, height };
    if (this.#visible && this.#state === 'normal') await this.refresh();
  }

  getMinimumSize(): Size {
    return { ...this.#minimum };
  }

  async #setState(state: WindowState): Promise<void> {
    this.#assertAlive(state);
    if (state !== 'minimized') this.#visible = true;
    const current = (await this.#readBounds()).windowState;
    if (current === state) return this.refresh();
    if (current === 'minimized') {
      // Coming back (or out of hiding) at the bounds the program gave, whatever state follows.
      const wanted = await this.#placed();
      await this.#setBoundsNow({ windowState: 'normal' });
      await this.#applyBounds(wanted);
      if (state === 'normal') return;
    } else if (current !== 'normal' && state !== 'normal') {
      // Leaving full screen or maximized for another non-normal state goes through normal.
      await this.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.#setBoundsNow({ windowState: state });
  }

  maximize(): Promise<void> {
    return this.#setState('maximized');
  }

  async unmaximize(): Promise<void> {
    if (this.#state === 'maximized') await this.#setState('normal');
  }

  async isMaximized(): Promise<boolean> {
    if (this.#destroyed) return false;
    return (await this.#readBounds()).windowState === 'maximized';
  }

  async minimize(): Promise<void> {
    this.#before = this.#state === 'minimized' ? this.#before : this.#state;
    await this.#setState('minimized');
  }

  #before: WindowState = 'normal';

  async isMinimized(): Promise<boolean> {
    if (this.#destroyed) return false;
    return (await this.#readBounds()).windowState === 'minimized';
  }

  async restore(): Promise<void> {
    if (this.#state === 'minimized') await this.#setState(this.#before === 'minimized' ? 'normal' : this.#before);
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on) {
      if (this.#state !== 'fullscreen') this.#before = this.#state;
      await this.#setState('fullscreen');
    } else if (this.#state === 'fullscreen') {
      await this.#setState(this.#before === 'maximized' ? 'maximized' : 'normal');
    }
  }

  async isFullScreen(): Promise<boolean> {
    if (this.#destroyed) return false;
    return (await this.#readBounds()).windowState === 'fullscreen';
  }

  async setAlwaysOnTop(on: boolean): Promise<void> {
    this.#alwaysOnTop = on;
    if (this.#destroyed) return;
    const x = await this.ctx.x11();
    if (x && this.xid) await x.setAlwaysOnTop(this.xid, on);
  }

  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }

  /**
   * Reads the window's state and size after a change and reports what changed. A user's resize
   * below the minimum size is undone.
   */
  refresh(): Promise<void> {
    if (this.#refreshing) {
      this.#refreshAgain = true;
      return this.#refreshing;
    }
    this.#refreshing = (async () => {
      do {
        this.#refreshAgain = false;
        await this.#refreshOnce().catch(() => {});
      } while (this.#refreshAgain && !this.#destroyed);
    })().finally(() => {
      this.#refreshing = undefined;
    });
    return this.#refreshing;
  }

  async #refreshOnce(): Promise<void> {
    if (this.#destroyed) return;
    const b = await this.#readBounds();
    const was = this.#state;
    const state = b.windowState ?? 'normal';
    this.#state = state;
    const before = this.#contentSize;
    if (state !== 'minimized') await this.#measureContent();
    if (state === 'normal' && this.#visible) {
      const size = { width: b.width ?? 0, height: b.height ?? 0 };
      if (size.width < this.#minimum.width || size.height < this.#minimum.height) {
        await this.connection.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { width: Math.max(size.width, this.#minimum.width), height: Math.max(size.height, this.#minimum.height) },
        });
        this.#refreshAgain = true;
      } else {
        this.#bounds = { x: b.left ?? 0, y: b.top ?? 0, width: size.width, height: size.height };
      }
    }
    if (was !== state) {
      if (was === 'maximized') this.emit('unmaximize');
      if (was === 'fullscreen') this.emit('leave-full-screen');
      if (was === 'minimized' && this.#visible) this.emit('restore');
      if (state === 'maximized') this.emit('maximize');
      if (state === 'fullscreen') this.emit('enter-full-screen');
      if (state === 'minimized' && this.#visible) this.emit('minimize');
    }
    if (before.width !== this.#contentSize.width || before.height !== this.#contentSize.height) this.emit('resize');
  }

  // --- developer tools and shortcuts

  async openDevTools(): Promise<void> {
    if (!this.#devToolsOpen) await this.toggleDevTools();
  }

  async toggleDevTools(): Promise<void> {
    if (this.#destroyed) return;
    // The protocol cannot open the browser's own developer tools: press their key in the focused
    // window (through XTest: the browser ignores keys sent to a window directly).
    await this.focus();
    const x = await this.ctx.x11();
    if (x && this.xid) {
      // A window just brought back gets the keyboard a moment after the window manager activates it.
      const end = Date.now() + 1000;
      while (Date.now() < end && (await x.activeWindow().catch(() => 0)) !== this.xid) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 300));
    }
    const args = ['key', 'ctrl+shift+i'];
    await new Promise<void>((resolve) => {
      const child = spawn('xdotool', args, { stdio: 'ignore' });
      child.once('error', (error) => {
        console.error('developer tools: xdotool cannot run (Debian package xdotool):', error.message);
        resolve();
      });
      child.once('exit', () => resolve());
    });
    this.#devToolsOpen = !this.#devToolsOpen;
  }

  watchShortcuts(options: { devTools?: boolean; reload?: boolean }): void {
    this.#shortcuts = { ...options };
    void this.#updateLayerScript();
  }

  /** @internal A message of the layer's script in the page. */
  layerMessage(binding: string, payload: string): void {
    if (binding !== this.ctx.names.layerBinding) {
      this.ctx.pageReport(this, binding, payload);
      return;
    }
    let message: LayerMessage;
    try {
      message = JSON.parse(payload) as LayerMessage;
    } catch {
      return;
    }
    if (message.t === 'focus') this.setFocused(message.v === true);
    else if (message.t === 'report' && typeof message.k === 'string' && typeof message.v === 'string') {
      if (message.k === 'shortcut' && message.v === 'devtools' && this.#shortcuts.devTools) void this.toggleDevTools();
    }
  }

  /** @internal The page's document is ready. */
  documentReady(): void {
    this.emit('document-ready');
  }

  // --- the overlay view

  async attachView(view: OverlayView): Promise<void> {
    this.#assertAlive('attachView');
    const v = view as ChromiumView;
    if (this.#view === v) return;
    const otherHost = v.host() as ChromiumWindow | undefined;
    if (otherHost && otherHost !== this) await otherHost.detachView(v);
    if (this.#view) this.#view.setHost(undefined);
    this.#view = v;
    v.setHost(this);
    await this.layView();
  }

  async detachView(view: OverlayView): Promise<void> {
    if (this.#view !== view) return;
    this.#view.setHost(undefined);
    this.#view = undefined;
    await this.layView();
  }

  attachedView(): OverlayView | undefined {
    return this.#view;
  }

  /** @internal The view attached to this window, for the frame's target when it attaches. */
  viewById(id: number): ChromiumView | undefined {
    return this.#view?.id === id ? this.#view : undefined;
  }

  /** @internal Lays the attached view (or removes the frame) now and for every later load. */
  async layView(): Promise<void> {
    if (this.#destroyed) return;
    let layout: ViewLayout | null = null;
    if (this.#view) {
      if (this.#visible && this.#state !== 'minimized') await this.#measureContent();
      layout = this.#view.layout(this.#contentSize);
    }
    await this.#updateLayerScript(layout);
    await this.page.evaluateInLayer(`globalThis[${JSON.stringify(this.ctx.names.control)}]?.set(${JSON.stringify(layout)})`).catch(() => {});
  }

  #layout: ViewLayout | null = null;

  #scriptQueue: Promise<void> = Promise.resolve();

  /**
   * Registers the layer's script with the current title, view and shortcuts for every new document,
   * in place of the one registered before. Updates run one after the other, so that exactly one
   * script stays registered.
   */
  #updateLayerScript(layout: ViewLayout | null = this.#layout): Promise<void> {
    this.#layout = layout;
    const run = this.#scriptQueue.then(async () => {
      if (this.#destroyed) return;
      const previous = this.#layerScriptId;
      const source =
        layerScript({ binding: this.ctx.names.layerBinding, control: this.ctx.names.control }, this.#layout) +
        (this.#titled ? titleScript(this.#title) : '') +
        shortcutScript(this.ctx.names.layerBinding, this.#shortcuts) +
        this.ctx.windowScripts(this).join('\n');
      const r = await this.page.session
        .send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source, worldName: this.ctx.names.world })
        .catch(() => undefined);
      if (r) this.#layerScriptId = r.identifier;
      if (previous && r) await this.page.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }).catch(() => {});
    });
    this.#scriptQueue = run.catch(() => {});
    return run;
  }

  /** @internal The state as last read (no waiting). */
  stateNow(): WindowState {
    return this.#state;
  }

  /** @internal Registers the page scripts again (after the desktop scripts changed). */
  refreshScripts(): Promise<void> {
    return this.#updateLayerScript();
  }

  /** @internal Evaluates in the layer's world of the top page; failures are ignored. */
  async evaluateInLayer<T>(expression: string): Promise<T | undefined> {
    if (this.#destroyed) return undefined;
    return this.page.evaluateInLayer<T>(expression).catch(() => undefined);
  }

  /** @internal Runs an editing command in the page's focused frame. */
  async editCommand(command: EditCommand): Promise<void> {
    if (this.#destroyed) return;
    // As a key event carrying the command: it reaches the focused frame, and paste reads the
    // system clipboard as the keyboard's paste does (a script's execCommand may not).
    await this.page.session.send('Input.dispatchKeyEvent', editCommandKeyEvent(command)).catch(() => {});
  }

  /** @internal Installs the layer's script before the first load. */
  async installLayerScript(): Promise<void> {
    await this.#updateLayerScript(null);
  }
}
