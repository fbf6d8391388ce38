// The page side of a frameless window's title areas and edges: a script run in the window's top
// page (best in an isolated world, before the page's own scripts). Areas styled
// `-webkit-app-region: drag` (with `no-drag` inside them) move the window, the outer `edge` pixels
// resize it, and a double click on a drag area toggles maximize. The browser itself ignores these
// styles, so the script measures the pointer in screen pixels and reports DragReports as JSON
// through one binding function; the layer moves the window (see drag.ts).

import { KEEP_NAMES_SHIM } from './menuPage.js';

export interface DragPageConfig {
  /** Name of the binding function the script reports through. */
  binding: string;
  /** Name of the control object the script puts on globalThis (`setResizable`, `raise`). */
  control: string;
  /** Width of the resize zone at the window's edges, in pixels. */
  edge?: number;
  /** Whether the edges resize at the start (off while maximized or full screen). */
  resizable?: boolean;
}

/** The script to run in the top page of a frameless window. */
export function dragPageScript(config: DragPageConfig): string {
  return `(() => { ${KEEP_NAMES_SHIM}\n(${installDrag.toString()})(${JSON.stringify({ edge: 6, resizable: true, ...config })}); })();`;
}

/** An expression that turns the resize edges on or off (off while the window is maximized or full screen). */
export function dragResizableExpression(control: string, resizable: boolean): string {
  return `globalThis[${JSON.stringify(control)}]?.setResizable(${resizable})`;
}

/**
 * An expression that puts the resize edges above whatever was laid in the top layer since (an
 * overlay view covering the page, for instance).
 */
export function dragRaiseExpression(control: string): string {
  return `globalThis[${JSON.stringify(control)}]?.raise()`;
}

// Runs inside the page: everything it uses is defined in it or passed in.
function installDrag(config: Required<DragPageConfig>): void {
  if (window !== window.top) return;
  const g = globalThis as unknown as Record<string, unknown>;
  if (g[config.control]) return;
  const send = (r: object) => {
    const f = g[config.binding];
    if (typeof f === 'function') (f as (s: string) => void)(JSON.stringify(r));
  };

  type Edge = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
  interface Gesture {
    pointerId: number;
    op: 'move' | 'resize';
    edge?: Edge;
    x: number;
    y: number;
    dx: number;
    dy: number;
    frame: number;
    element: Element;
  }
  let gesture: Gesture | null = null;
  let resizable = config.resizable;

  const report = (g0: Gesture, phase: 'start' | 'move' | 'end') =>
    send(g0.op === 'move' ? { op: 'move', phase, dx: g0.dx, dy: g0.dy } : { op: 'resize', edge: g0.edge, phase, dx: g0.dx, dy: g0.dy });

  // The nearest element with an explicit region decides; nothing explicit means no drag.
  const inDragArea = (e: Event): boolean => {
    for (const n of e.composedPath()) {
      if (!(n instanceof Element)) continue;
      const region = getComputedStyle(n).getPropertyValue('-webkit-app-region') || getComputedStyle(n).getPropertyValue('app-region');
      if (region === 'drag') return true;
      if (region === 'no-drag') return false;
    }
    return false;
  };

  const begin = (e: PointerEvent, op: 'move' | 'resize', element: Element, edge?: Edge) => {
    gesture = { pointerId: e.pointerId, op, edge, x: e.screenX, y: e.screenY, dx: 0, dy: 0, frame: 0, element };
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is already gone; the window listeners below still end the gesture
    }
    report(gesture, 'start');
  };

  const finish = (e: PointerEvent) => {
    const g0 = gesture;
    if (!g0 || e.pointerId !== g0.pointerId) return;
    if (g0.op === 'move') e.stopImmediatePropagation();
    gesture = null;
    if (g0.frame) cancelAnimationFrame(g0.frame);
    if (e.type !== 'lostpointercapture') {
      g0.dx = e.screenX - g0.x;
      g0.dy = e.screenY - g0.y;
    }
    report(g0, 'end');
  };

  window.addEventListener(
    'pointerdown',
    (e) => {
      if (gesture || e.button !== 0 || !e.isPrimary || e.pointerType === 'touch') return;
      if (!inDragArea(e) || !(e.target instanceof Element)) return;
      // A drag area belongs to the window, not to the page: the page sees none of its presses
      // (preventing the default also keeps the selection and the focus where they are).
      e.preventDefault();
      e.stopImmediatePropagation();
      begin(e, 'move', e.target);
    },
    true,
  );
  window.addEventListener(
    'pointermove',
    (e) => {
      const g0 = gesture;
      if (!g0 || e.pointerId !== g0.pointerId) return;
      e.stopImmediatePropagation();
      g0.dx = e.screenX - g0.x;
      g0.dy = e.screenY - g0.y;
      // one report per frame is enough: the window cannot move more often than it paints
      if (!g0.frame)
        g0.frame = requestAnimationFrame(() => {
          g0.frame = 0;
          if (gesture === g0) report(g0, 'move');
        });
    },
    true,
  );
  for (const t of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) window.addEventListener(t, finish, true);
  for (const t of ['click', 'dblclick'] as const)
    window.addEventListener(
      t,
      (e) => {
        if (e.button !== 0 || !inDragArea(e)) return;
        e.stopImmediatePropagation();
        if (t === 'dblclick') send({ op: 'toggleMaximize' });
      },
      true,
    );

  // Resize zones: thin strips along the edges, in the top layer so that nothing of the page covers them.
  let host: HTMLElement | null = null;
  const zones: [Edge, string, string][] = [
    ['n', 'top:0;left:{c};right:{c};height:{e}', 'ns-resize'],
    ['s', 'bottom:0;left:{c};right:{c};height:{e}', 'ns-resize'],
    ['w', 'left:0;top:{c};bottom:{c};width:{e}', 'ew-resize'],
    ['e', 'right:0;top:{c};bottom:{c};width:{e}', 'ew-resize'],
    ['nw', 'left:0;top:0;width:{c};height:{c}', 'nwse-resize'],
    ['se', 'right:0;bottom:0;width:{c};height:{c}', 'nwse-resize'],
    ['ne', 'right:0;top:0;width:{c};height:{c}', 'nesw-resize'],
    ['sw', 'left:0;bottom:0;width:{c};height:{c}', 'nesw-resize'],
  ];
  const lay = () => {
    if (host || !document.documentElement) return;
    host = document.createElement('nb-window-edges');
    host.setAttribute('popover', 'manual');
    host.style.cssText =
      'all: initial !important; position: fixed !important; inset: 0 !important; width: 100vw !important; height: 100vh !important;' +
      'margin: 0 !important; padding: 0 !important; border: 0 !important; background: transparent !important; overflow: visible !important;' +
      'pointer-events: none !important; display: block !important;';
    const root = host.attachShadow({ mode: 'closed' });
    const corner = `${config.edge * 2}px`;
    for (const [edge, place, cursor] of zones) {
      const z = document.createElement('div');
      z.dataset.edge = edge;
      z.style.cssText = `position:fixed;pointer-events:auto;cursor:${cursor};${place.replace(/\{c\}/g, corner).replace(/\{e\}/g, `${config.edge}px`)}`;
      z.addEventListener('pointerdown', (e) => {
        if (gesture || e.button !== 0 || !e.isPrimary) return;
        e.preventDefault();
        e.stopPropagation();
        begin(e, 'resize', z, edge);
      });
      root.append(z);
    }
    document.documentElement.append(host);
    host.showPopover();
  };
  const unlay = () => {
    host?.remove();
    host = null;
  };
  const apply = () => (resizable ? lay() : unlay());
  if (document.documentElement) apply();
  else document.addEventListener('DOMContentLoaded', apply, { once: true });
  // A page that rebuilds its document (or empties its root element) drops the strips: lay them again.
  const watcher = new MutationObserver(() => {
    if (resizable && host && !host.isConnected) {
      host = null;
      lay();
      watchRoot();
    }
  });
  const watchRoot = () => {
    watcher.observe(document, { childList: true });
    if (document.documentElement) watcher.observe(document.documentElement, { childList: true });
  };
  watchRoot();

  Object.defineProperty(g, config.control, {
    value: Object.freeze({
      setResizable(on: boolean) {
        resizable = on;
        apply();
      },
      raise() {
        if (host?.isConnected) {
          host.hidePopover();
          host.showPopover();
        }
      },
    }),
    enumerable: false,
  });
}
