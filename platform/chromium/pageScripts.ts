// Scripts the layer runs inside pages, as source text: the transport of the page's main world
// (named calls and events over a protocol binding), and the layer's own script in an isolated world
// of a window's top page (focus reports, and laying the overlay view's frame).
import { OS_GLOBAL, TRANSPORT_GLOBAL } from '../index';

/** Messages a page's transport sends through its binding. */
export type TransportMessage = { t: 'i'; id: number; c: string; a: unknown[] } | { t: 's'; c: string; a: unknown[] };

/** Messages the layer's isolated-world script sends through its binding. */
export type LayerMessage = { t: 'focus'; v: boolean } | { t: 'report'; k: string; v: string };

export interface TransportConfig {
  binding: string;
  /** Name of the function through which the layer answers calls and delivers events. */
  receiver: string;
  argv: string[];
  os: string;
  /** "top": the target is a window's page; "view": the target is a view's frame laid over a window. */
  mode: 'top' | 'view';
  /** Source of the script run after the transport is in place (the bridge). */
  preload: string;
}

/** Transport and preload, run before any script of the page; frames other than the page's own skip it. */
export function transportScript(config: TransportConfig): string {
  const guard = config.mode === 'top' ? 'window === window.top' : 'window !== window.top && window.parent === window.top';
  return `(() => {
if (!(${guard})) return;
const binding = globalThis[${JSON.stringify(config.binding)}];
try { delete globalThis[${JSON.stringify(config.binding)}]; } catch {}
if (typeof binding !== 'function') return;
const pending = new Map();
const listeners = new Map();
let seq = 0;
const post = (message) => binding(JSON.stringify(message));
const transport = Object.freeze({
  invoke(channel, ...args) {
    return new Promise((resolve, reject) => {
      const id = ++seq;
      pending.set(id, { resolve, reject });
      try { post({ t: 'i', id, c: String(channel), a: args }); } catch (error) { pending.delete(id); reject(error); }
    });
  },
  send(channel, ...args) { post({ t: 's', c: String(channel), a: args }); },
  on(event, listener) {
    if (typeof listener !== 'function') throw new TypeError('a listener must be a function');
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(listener);
  },
  argv: Object.freeze(${JSON.stringify(config.argv)}),
});
Object.defineProperty(globalThis, ${JSON.stringify(config.receiver)}, { value(kind, a, b, c) {
  if (kind === 'r') {
    const p = pending.get(a);
    if (!p) return;
    pending.delete(a);
    if (b) p.resolve(c); else p.reject(new Error(c));
  } else if (kind === 'e') {
    for (const listener of [...(listeners.get(a) || [])]) {
      try { listener(...b); } catch (error) { console.error(error); }
    }
  }
} });
Object.defineProperty(globalThis, ${JSON.stringify(TRANSPORT_GLOBAL)}, { value: transport, configurable: true });
Object.defineProperty(globalThis, ${JSON.stringify(OS_GLOBAL)}, { value: ${JSON.stringify(config.os)}, configurable: true });
try {
${config.preload}
} catch (error) { console.error('preload failed:', error); }
})();`;
}

/** How the layer lays a view's frame over a window's page. */
export interface ViewLayout {
  viewId: number;
  url: string;
  /** Offsets in CSS pixels; `right`/`bottom` set make the frame follow that edge of the window. */
  left: number;
  top: number;
  width: number;
  height: number;
  right?: number;
  bottom?: number;
  credentialless: boolean;
  blocksHost: boolean;
  /** Bumped on every load, so that a new frame replaces the old one (a frame's own navigation would enter the host's history). */
  generation: number;
}

export interface LayerConfig {
  binding: string;
  control: string;
}

/**
 * The layer's script in the isolated world of a window's top page: it reports the focus and keeps
 * the overlay view laid (in the top layer, so that nothing of the page can cover it). `initial` is
 * the view laid from the start of every new document of the window.
 */
export function layerScript(config: LayerConfig, initial: ViewLayout | null): string {
  return `(() => {
if (window !== window.top) return;
const report = globalThis[${JSON.stringify(config.binding)}];
if (typeof report !== 'function') return;
const send = (message) => { try { report(JSON.stringify(message)); } catch {} };
let focused = null;
const checkFocus = () => setTimeout(() => {
  const now = document.hasFocus();
  if (now !== focused) { focused = now; send({ t: 'focus', v: now }); }
}, 0);
addEventListener('focus', checkFocus, true);
addEventListener('blur', checkFocus, true);
let layout = null;
let holder = null;
let frame = null;
let laidGeneration = -1;
const px = (n) => Math.round(n) + 'px';
const place = () => {
  if (!holder) return;
  const l = layout;
  const s = holder.style;
  const set = (name, value) => s.setProperty(name, value, 'important');
  set('position', 'fixed');
  set('margin', '0'); set('padding', '0'); set('border', '0'); set('background', 'transparent');
  set('overflow', 'hidden'); set('box-sizing', 'border-box'); set('max-width', 'none'); set('max-height', 'none');
  set('left', px(l.left)); set('top', px(l.top));
  if (l.right !== undefined) { set('right', px(l.right)); set('width', 'auto'); } else { set('right', 'auto'); set('width', px(l.width)); }
  if (l.bottom !== undefined) { set('bottom', px(l.bottom)); set('height', 'auto'); } else { set('bottom', 'auto'); set('height', px(l.height)); }
  set('display', 'block');
};
const inertHost = () => {
  const on = !!(layout && layout.blocksHost);
  for (const child of document.documentElement ? document.documentElement.children : []) {
    if (child !== holder) child.inert = on;
  }
};
let watcher = null;
const lay = () => {
  if (!layout) return;
  const root = document.documentElement;
  if (!root) return;
  if (!holder) {
    holder = document.createElement('div');
    holder.setAttribute('popover', 'manual');
    const shadow = holder.attachShadow({ mode: 'closed' });
    holder.__nbShadow = shadow;
  }
  if (holder.parentNode !== root) root.appendChild(holder);
  if (!frame || laidGeneration !== layout.generation) {
    const next = document.createElement('iframe');
    next.dataset.nbView = String(layout.viewId);
    if (layout.credentialless) next.setAttribute('credentialless', '');
    next.setAttribute('allow', 'clipboard-write');
    next.style.cssText = 'display:block;width:100%;height:100%;border:0;margin:0;padding:0;background:transparent;color-scheme:normal';
    next.src = layout.url;
    if (frame) frame.replaceWith(next); else holder.__nbShadow.appendChild(next);
    frame = next;
    laidGeneration = layout.generation;
  }
  place();
  try { if (!holder.matches(':popover-open')) holder.showPopover(); } catch {}
  inertHost();
};
const remove = () => {
  layout = null;
  if (holder) { try { holder.hidePopover(); } catch {} holder.remove(); }
  holder = null; frame = null; laidGeneration = -1;
  inertHost();
};
// The page may add its own elements under the root later (its body above all): keep the frame
// laid and everything else of the page inert while a blocking view lies over it.
const watch = () => {
  if (watcher || !document.documentElement) return;
  watcher = new MutationObserver(() => { if (layout) lay(); });
  watcher.observe(document.documentElement, { childList: true });
};
const start = () => { watch(); lay(); };
if (document.documentElement) start();
else new MutationObserver((_, observer) => { if (document.documentElement) { observer.disconnect(); start(); } }).observe(document, { childList: true });
document.addEventListener('DOMContentLoaded', () => { start(); checkFocus(); });
Object.defineProperty(globalThis, ${JSON.stringify(config.control)}, { value: Object.freeze({
  set(next) { layout = next; if (next) start(); else remove(); },
  place(next) { if (!layout) return; Object.assign(layout, next); place(); },
  focus: checkFocus,
}) });
layout = ${JSON.stringify(initial)};
start();
checkFocus();
})();`;
}

/** The title the program gave its window stands over the title of the page. */
export function titleScript(title: string): string {
  return `\n;(() => { if (window !== window.top) return; const t = ${JSON.stringify(title)};
const keep = () => { if (document.title !== t) document.title = t; };
document.addEventListener('DOMContentLoaded', () => {
  keep();
  if (document.head) new MutationObserver(keep).observe(document.head, { childList: true, subtree: true, characterData: true });
}); })();`;
}

/** F12 reports itself; with `reload` false, the browser's own reload keys do nothing. */
export function shortcutScript(binding: string, options: { devTools?: boolean; reload?: boolean }): string {
  if (!options.devTools && options.reload !== false) return '';
  return `\n;(() => { if (window !== window.top) return; const report = globalThis[${JSON.stringify(binding)}]; if (typeof report !== 'function') return;
addEventListener('keydown', (e) => {
  if (${options.devTools === true} && e.key === 'F12') { e.preventDefault(); report(JSON.stringify({ t: 'report', k: 'shortcut', v: 'devtools' })); }
  if (${options.reload === false} && (e.key === 'F5' || ((e.ctrlKey || e.metaKey) && (e.key === 'r' || e.key === 'R')))) e.preventDefault();
}, true); })();`;
}
