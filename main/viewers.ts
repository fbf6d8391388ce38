// The viewer windows: one window per viewer type, reused for the next item of its type, sized by the
// type's rule over the primary display's work area and loaded anew at the viewer route.
import type { AssetItem } from '../contracts/backend';
import type { PlayerType } from '../contracts/bridge';
import { getIconType, playerIconTypes } from '../contracts/fileTypes';
import type { Platform, PlatformWindow, Rectangle, WebProfile } from '../platform/index';
import type { ShellEnv } from './env';
import { isUsableArea, sizeRules } from './viewerBounds';
import { alive, loadAppUrl, pageOptions, toggleMaximize } from './windows';

export interface ViewerContext {
  platform: Platform;
  env: ShellEnv;
  /** The window of each type, kept by the application (`playerWindows`). */
  windows: Map<PlayerType, PlatformWindow>;
  profile(): WebProfile | null;
  backendPort(): number;
  alwaysOnTop(): boolean;
}

/** The viewer route of an item: its key is one route segment, slashes included. */
export function playerRoute(item: Pick<AssetItem, 'assetId' | 'key'>): string {
  return `player/${item.assetId}/${encodeURIComponent(item.key)}`;
}

/** The primary display's work area; when it cannot be read (or is empty), the whole screen. */
export async function readWorkArea(platform: Platform): Promise<Rectangle> {
  const area = await platform.system.primaryWorkArea().catch(() => undefined);
  if (isUsableArea(area)) return area;
  const screen = await platform.system.primaryScreen().catch(() => undefined);
  if (isUsableArea(screen)) return screen;
  throw new Error('neither the work area nor the screen size of the primary display can be read');
}

/** Viewer windows keep the window manager's frame, except on macOS, whose buttons lie over the page. */
export function viewerWindowFrame(os: string): boolean {
  return os !== 'darwin';
}

export class Viewers {
  // One item at a time per type, in call order: two quick calls of a type make one window, and
  // the later item is the one that stays shown.
  readonly #queues = new Map<PlayerType, Promise<void>>();
  readonly #retitle = new WeakMap<PlatformWindow, () => void>();

  constructor(readonly ctx: ViewerContext) {}

  /** `window.player`: shows the item in the viewer window of its type; other types are ignored. */
  async playerLoadItem(item: AssetItem): Promise<void> {
    const type = getIconType(item);
    if (!(playerIconTypes as readonly string[]).includes(type)) return;
    const area = await readWorkArea(this.ctx.platform);
    const member = { video: this.videoPlayer, image: this.imagePlayer, pdf: this.pdfPlayer, md: this.mdPlayer }[type as PlayerType];
    await member.call(this, item, area);
  }

  videoPlayer(item: AssetItem, area: Rectangle): Promise<void> {
    return this.#show('video', item, sizeRules.video(item, area, this.ctx.platform.os));
  }

  imagePlayer(item: AssetItem, area: Rectangle): Promise<void> {
    return this.#show('image', item, sizeRules.image(item, area, this.ctx.platform.os));
  }

  pdfPlayer(item: AssetItem, area: Rectangle): Promise<void> {
    return this.#show('pdf', item, sizeRules.pdf(item, area, this.ctx.platform.os));
  }

  mdPlayer(item: AssetItem, area: Rectangle): Promise<void> {
    return this.#show('md', item, sizeRules.md(item, area, this.ctx.platform.os));
  }

  /** Maximizes the viewer window of the type, or restores it; nothing when it is gone. */
  async switchPlayeerMaximize(type: PlayerType): Promise<void> {
    const window = this.ctx.windows.get(type);
    if (alive(window)) await toggleMaximize(window);
  }

  #show(type: PlayerType, item: AssetItem, bounds: Rectangle): Promise<void> {
    const run = (this.#queues.get(type) ?? Promise.resolve()).then(() => this.#showNow(type, item, bounds));
    const settled = run.catch(() => {});
    this.#queues.set(type, settled);
    void settled.then(() => {
      if (this.#queues.get(type) === settled) this.#queues.delete(type);
    });
    return run;
  }

  async #showNow(type: PlayerType, item: AssetItem, bounds: Rectangle): Promise<void> {
    const { platform, env, windows } = this.ctx;
    let window = windows.get(type);
    const created = !alive(window);
    if (!alive(window)) {
      window = await platform.createWindow({
        ...bounds,
        frame: viewerWindowFrame(platform.os),
        show: false,
        autoHideMenuBar: true,
        title: item.name,
        profile: this.ctx.profile() ?? undefined,
        page: pageOptions(env, this.ctx.backendPort()),
      });
      windows.set(type, window);
    }
    window.setTitle(item.name);
    // The page's own <title> is read after the load settles: the name is set again once the
    // document is ready, so that it is the one that stays.
    this.#retitle.get(window)?.();
    const target = window;
    this.#retitle.set(window, window.once('document-ready', () => target.setTitle(item.name)));
    // The page loads while the window is placed: a reused window's bounds wait for the window
    // manager, and the page does not need them to start.
    const loading = loadAppUrl(env, window, playerRoute(item));
    loading.catch(() => {}); // met below
    if (!created && !(await window.isMaximized())) await window.setBounds(bounds);
    await loading;
    await window.show();
    await window.focus();
    await window.moveTop();
    await window.setAlwaysOnTop(this.ctx.alwaysOnTop());
  }
}
