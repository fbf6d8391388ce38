// What the windows, views and browser processes of the layer share: names used inside pages,
// the dispatch of named calls, the window registry, and the X11 connection.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { X11Connection } from './desktop/x11';
import type { PageSession, SessionNames } from './pageSession';
import type { TransportMessage } from './pageScripts';
import type { Page } from '../index';
import type { ChromiumWindow } from './window';

export interface LayerContext {
  readonly os: string;
  readonly names: LayerNames;
  /** Runs the named call of `message` for `page`. */
  dispatch(page: Page, message: TransportMessage, reply: (ok: boolean, value: unknown) => void): void;
  windowReady(window: ChromiumWindow): void;
  windowClosed(window: ChromiumWindow): void;
  focusChanged(window: ChromiumWindow, focused: boolean): void;
  /** A report of a page script of the desktop services (through one of their bindings) from `window`. */
  pageReport(window: ChromiumWindow, binding: string, payload: string): void;
  /** A view's frame got its page session (the desktop services apply the colour scheme to it). */
  viewFrameReady(session: PageSession): void;
  /** Scripts the desktop services run in the isolated world of every window's top page. */
  windowScripts(window: ChromiumWindow): string[];
  /** The X11 connection, or undefined when there is no X display. */
  x11(): Promise<X11Connection | undefined>;
  nextId(): number;
  preloadSource(path: string): string;
}

export interface LayerNames extends SessionNames {
  control: string;
  menuBinding: string;
  menuControl: string;
  dragBinding: string;
  dragControl: string;
  colorBinding: string;
}

/** Names not guessable by a page, fresh for every run. */
export function randomNames(): LayerNames {
  const tag = randomBytes(6).toString('hex');
  const names = {
    transportBinding: `__nbt_${tag}`,
    receiver: `__nbr_${tag}`,
    world: `nb-layer-${tag}`,
    layerBinding: `__nbl_${tag}`,
    control: `__nbc_${tag}`,
    menuBinding: `__nbm_${tag}`,
    menuControl: `__nbmc_${tag}`,
    dragBinding: `__nbd_${tag}`,
    dragControl: `__nbdc_${tag}`,
    colorBinding: `__nbs_${tag}`,
  };
  return { ...names, layerBindings: [names.layerBinding, names.menuBinding, names.dragBinding, names.colorBinding] };
}

/** Reads preload scripts once per path. */
export function preloadReader(): (path: string) => string {
  const cache = new Map<string, string>();
  return (path) => {
    let source = cache.get(path);
    if (source === undefined) {
      try {
        source = readFileSync(path, 'utf8');
      } catch (error) {
        throw new Error(`cannot read the page script ${path}: ${(error as Error).message}`);
      }
      cache.set(path, source);
    }
    return source;
  };
}
