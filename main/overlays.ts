// The overlay views of the main window: loading, lock and account, at most one attached at a time.
// The loading view goes on the page's first document-ready and never comes back; the lock view is
// loaded anew on every show and covers the whole content area; the account view never goes over
// the lock view.

export type OverlayName = 'loading' | 'lock' | 'account';
export type OverlayState = OverlayName | 'none';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The main window's whole content area, at x 0, y 0, as it is when the step runs. */
export const contentArea = 'content';
export type Bounds = Rect | typeof contentArea;

/**
 * What the overlays need of the main window and its views; app.ts adapts the platform to it. The
 * state changes at once; the port carries the steps out in the order they were asked for.
 */
export interface OverlayPort {
  /** Lays the view over the main window at `bounds`; `followSize` keeps it covering the content area. */
  attach(view: OverlayName, bounds: Bounds, followSize: boolean): void;
  detach(view: OverlayName): void;
  setBounds(view: OverlayName, bounds: Bounds): void;
  /** Loads the lock route into the lock view (anew each time). */
  loadLock(): void;
  loadAccount(url: string): void;
}

export class Overlays {
  #state: OverlayState = 'none';
  #loadingDone = false;

  constructor(private readonly port: OverlayPort) {}

  get state(): OverlayState {
    return this.#state;
  }

  #attach(view: OverlayName, bounds: Bounds, followSize: boolean): void {
    if (this.#state !== 'none' && this.#state !== view) this.port.detach(this.#state);
    this.port.attach(view, bounds, followSize);
    this.#state = view;
  }

  /** Start-up: the loading view covers the content area; it does not follow later changes. */
  showLoading(): void {
    if (this.#loadingDone) return;
    this.#attach('loading', contentArea, false);
  }

  /** Start-up, after the window may have been maximized: the loading view takes the content area again. */
  fitLoading(): void {
    if (this.#state === 'loading') this.port.setBounds('loading', contentArea);
  }

  /** Every document-ready of the main page; only the first one after start-up matters. */
  documentReady(): void {
    if (this.#loadingDone) return;
    this.#loadingDone = true;
    if (this.#state === 'loading') {
      this.port.detach('loading');
      this.#state = 'none';
    }
  }

  showLock(): void {
    if (this.#state === 'lock') return;
    // Once replaced, the loading view must not return on the page's later document-ready.
    if (this.#state === 'loading') this.#loadingDone = true;
    this.port.loadLock();
    this.#attach('lock', contentArea, true);
  }

  hideLock(): void {
    if (this.#state !== 'lock') return;
    this.port.detach('lock');
    this.#state = 'none';
  }

  /** Refused, without loading, while the lock view is attached. */
  showAccount(url: string, rect: Rect): boolean {
    if (this.#state === 'lock') return false;
    if (this.#state === 'loading') this.#loadingDone = true;
    this.port.loadAccount(url);
    this.#attach('account', rect, false);
    return true;
  }

  hideAccount(): void {
    if (this.#state !== 'account') return;
    this.port.detach('account');
    this.#state = 'none';
  }
}
