// An overlay view: a frame laid over a window's page in the page's top layer, inside a closed
// shadow root, with an origin of its own (see README). A detached view keeps its address, not its
// page: attaching it (and every load of its host's page) lays a fresh frame.
import { TypedEmitter } from '../emitter';
import type { AutoResize, OverlayView, PageEvents, PlatformWindow, Rectangle, ViewOptions, WebProfile } from '../index';
import type { PageSession } from './pageSession';
import type { ViewLayout } from './pageScripts';
import type { ChromiumWindow } from './window';

export class ChromiumView extends TypedEmitter<PageEvents> implements OverlayView {
  readonly kind = 'view' as const;
  #url = '';
  #bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  #follow: AutoResize = { width: false, height: false };
  /** Distance to the host's right and bottom edges, kept while the view follows them. */
  #edges: { right: number; bottom: number } = { right: 0, bottom: 0 };
  /** The edges are measured again at the next layout (after new bounds or a new follow rule). */
  #measure = true;
  #host: ChromiumWindow | undefined;
  #session: PageSession | undefined;
  #generation = 0;

  constructor(
    readonly id: number,
    readonly options: ViewOptions,
    readonly profile: WebProfile,
    /** The profile windows are in when the view has none of its own (the view then shares nothing with them). */
    private readonly sharesHostProfile: (host: ChromiumWindow) => boolean,
  ) {
    super();
  }

  async loadURL(url: string): Promise<void> {
    this.#url = url;
    this.#generation++;
    await this.#host?.layView();
  }

  getURL(): string {
    return this.#url;
  }

  async reload(): Promise<void> {
    this.#generation++;
    await this.#host?.layView();
  }

  reloadIgnoringCache(): Promise<void> {
    return this.reload();
  }

  send(event: string, ...args: unknown[]): void {
    this.#session?.sendEvent(event, args);
  }

  isDestroyed(): boolean {
    return false;
  }

  async setBounds(bounds: Rectangle): Promise<void> {
    this.#bounds = { ...bounds };
    this.#measure = true;
    await this.#host?.layView();
  }

  getBounds(): Rectangle {
    const b = { ...this.#bounds };
    const size = this.#host?.lastContentSize();
    if (size && this.#follow.width) b.width = Math.max(0, size.width - b.x - this.#edges.right);
    if (size && this.#follow.height) b.height = Math.max(0, size.height - b.y - this.#edges.bottom);
    return b;
  }

  setAutoResize(follow: AutoResize): void {
    this.#bounds = this.getBounds();
    this.#follow = { ...follow };
    this.#measure = true;
    void this.#host?.layView();
  }

  host(): PlatformWindow | undefined {
    return this.#host;
  }

  // --- used by the host window

  /** @internal */
  setHost(host: ChromiumWindow | undefined): void {
    if (this.#host !== host) {
      this.#generation++;
      this.#measure = true;
    }
    this.#host = host;
    if (!host) this.setSession(undefined);
  }

  /** @internal The frame's layout for a host whose content area is `size`. */
  layout(size: { width: number; height: number }): ViewLayout {
    const b = this.#bounds;
    if (this.#measure) {
      this.#edges = { right: size.width - (b.x + b.width), bottom: size.height - (b.y + b.height) };
      this.#measure = false;
    }
    const host = this.#host;
    return {
      viewId: this.id,
      url: this.#url || 'about:blank',
      left: b.x,
      top: b.y,
      width: b.width,
      height: b.height,
      ...(this.#follow.width ? { right: this.#edges.right } : {}),
      ...(this.#follow.height ? { bottom: this.#edges.bottom } : {}),
      credentialless: !(host && this.sharesHostProfile(host)),
      blocksHost: this.options.blocksHost === true,
      generation: this.#generation,
    };
  }

  /** @internal The frame's target attached (or went away). */
  setSession(session: PageSession | undefined): void {
    if (this.#session && this.#session !== session) this.#session.dispose();
    this.#session = session;
  }

  /** @internal */
  get session(): PageSession | undefined {
    return this.#session;
  }

  /** @internal */
  documentReady(): void {
    this.emit('document-ready');
  }
}
