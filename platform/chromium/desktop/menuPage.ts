// The page side of the application menu: a script run in every page of a window (best in an
// isolated world, before the page's own scripts) that watches the menu's shortcuts and draws the
// popped-up menu in the page's top layer. It talks to the layer through one binding function that
// takes a JSON string (a MenuReport); the layer drives it through a control object on globalThis.
import { acceleratorMatches, type Accelerator, type KeyLike } from './accelerator.js';
import type { PageAccelerator, PageMenuItem } from './menu.js';

export interface MenuPageConfig {
  /** Name of the binding function the script reports through. */
  binding: string;
  /** Name of the control object the script puts on globalThis (`popup`, `close`, `setAccelerators`). */
  control: string;
  accelerators: PageAccelerator[];
  /**
   * Windows with a system title bar: pressing and releasing Alt alone asks the layer for the menu
   * bar (report `menuBar`), which it shows with `showMenuBar(items)`.
   */
  menuBar?: boolean;
}

// The page functions travel as their compiled source. A compiler that keeps function names
// (esbuild's keepNames, as tsx uses) wraps them in calls of a helper that the page lacks: the
// scripts bring a stand-in for it.
export const KEEP_NAMES_SHIM = 'const __name = (target) => target;';

/** The script to run in each page (and frame) of a window. */
export function menuPageScript(config: MenuPageConfig): string {
  return `(() => { ${KEEP_NAMES_SHIM}\nconst matches = ${acceleratorMatches.toString()};\n(${installMenu.toString()})(${JSON.stringify(config)}, matches); })();`;
}

/** An expression that pops the menu up at the pointer (or at `at`, in page pixels). */
export function menuPopupExpression(control: string, items: PageMenuItem[], at?: { x: number; y: number }): string {
  return `globalThis[${JSON.stringify(control)}]?.popup(${JSON.stringify(items)}, ${JSON.stringify(at ?? null)})`;
}

/** An expression that shows the menu bar at the top of the page (after a `menuBar` report). */
export function menuBarExpression(control: string, items: PageMenuItem[]): string {
  return `globalThis[${JSON.stringify(control)}]?.showMenuBar(${JSON.stringify(items)})`;
}

/** An expression that replaces the watched shortcuts (after the menu was built again). */
export function menuAcceleratorsExpression(control: string, accelerators: PageAccelerator[]): string {
  return `globalThis[${JSON.stringify(control)}]?.setAccelerators(${JSON.stringify(accelerators)})`;
}

type Report = { kind: 'accelerator'; id: string } | { kind: 'choice'; id: string } | { kind: 'closed' } | { kind: 'menuBar' };

interface Panel {
  el: HTMLDivElement;
  items: PageMenuItem[];
  rows: (HTMLDivElement | null)[];
  active: number;
}

// Runs inside the page: everything it uses is defined in it or passed in.
function installMenu(config: MenuPageConfig, matches: (acc: Accelerator, ev: KeyLike) => boolean): void {
  const g = globalThis as unknown as Record<string, unknown>;
  if (g[config.control]) return; // installed already in this world
  let accelerators = config.accelerators;
  const send = (r: Report) => {
    const f = g[config.binding];
    if (typeof f === 'function') (f as (s: string) => void)(JSON.stringify(r));
  };
  const pointer = { x: 0, y: 0 };
  const track = (e: PointerEvent | MouseEvent) => {
    pointer.x = e.clientX;
    pointer.y = e.clientY;
  };
  for (const t of ['pointermove', 'pointerdown', 'contextmenu'] as const) window.addEventListener(t, track, { capture: true, passive: true });

  let host: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  let panels: Panel[] = [];
  // The menu bar, while shown: its top-level entries, their labels, and which one is active.
  let bar: { items: PageMenuItem[]; cells: HTMLDivElement[]; active: number } | null = null;

  const css = `
    :host { all: initial; }
    .panel { position: fixed; min-width: 180px; max-width: 420px; box-sizing: border-box; padding: 4px 0; margin: 0;
      background: #fff; color: #1f1f1f; border: 1px solid rgba(0,0,0,.15); border-radius: 6px;
      box-shadow: 0 6px 20px rgba(0,0,0,.18); font: 13px/1.2 system-ui, "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif;
      user-select: none; outline: none; overflow-y: auto; max-height: 100vh; }
    .row { display: flex; align-items: center; height: 26px; padding: 0 10px 0 4px; cursor: default; white-space: nowrap; }
    .row.active { background: #e6f0ff; }
    .row.disabled { color: #a0a0a0; }
    .check { width: 22px; text-align: center; flex: none; }
    .label { flex: 1; padding-right: 24px; overflow: hidden; text-overflow: ellipsis; }
    .accel { color: #808080; flex: none; }
    .arrow { width: 14px; text-align: right; flex: none; }
    .sep { height: 1px; margin: 4px 0; background: rgba(0,0,0,.1); }
    .bar { position: fixed; left: 0; right: 0; top: 0; height: 26px; display: flex; align-items: stretch; padding: 0 4px;
      background: #f3f3f3; color: #1f1f1f; border-bottom: 1px solid rgba(0,0,0,.12); user-select: none;
      font: 13px/26px system-ui, "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; pointer-events: auto; }
    .cell { padding: 0 10px; cursor: default; white-space: nowrap; }
    .cell.active { background: #e6f0ff; }
    @media (prefers-color-scheme: dark) {
      .bar { background: #242424; color: #e8e8e8; border-bottom-color: rgba(255,255,255,.12); }
      .cell.active { background: #3d4b63; }
      .panel { background: #2b2b2b; color: #e8e8e8; border-color: rgba(255,255,255,.15); }
      .row.active { background: #3d4b63; }
      .row.disabled, .accel { color: #8a8a8a; }
      .sep { background: rgba(255,255,255,.12); }
    }`;

  const selectable = (p: Panel, i: number) => {
    const it = p.items[i];
    return !!it && it.type !== 'separator' && it.enabled;
  };
  const setActive = (p: Panel, i: number) => {
    p.rows[p.active]?.classList.remove('active');
    p.active = i;
    p.rows[i]?.classList.add('active');
  };
  const move = (p: Panel, step: number) => {
    const n = p.items.length;
    for (let k = 1; k <= n; k++) {
      const i = (((p.active < 0 ? (step > 0 ? -1 : 0) : p.active) + step * k) % n + n) % n;
      if (selectable(p, i)) return setActive(p, i);
    }
  };
  const closePanelsAfter = (level: number) => {
    while (panels.length > level + 1) panels.pop()!.el.remove();
  };

  const close = (report: boolean) => {
    if (!host) return;
    panels = [];
    bar = null;
    host.remove();
    host = null;
    root = null;
    if (report) send({ kind: 'closed' });
  };

  const choose = (it: PageMenuItem) => {
    close(false);
    send({ kind: 'choice', id: it.id });
  };

  const openPanel = (items: PageMenuItem[], x: number, y: number, from?: DOMRect): Panel => {
    const el = document.createElement('div');
    el.className = 'panel';
    el.setAttribute('role', 'menu');
    const panel: Panel = { el, items, rows: [], active: -1 };
    const level = panels.length;
    items.forEach((it, i) => {
      if (it.type === 'separator') {
        const sep = document.createElement('div');
        sep.className = 'sep';
        sep.setAttribute('role', 'separator');
        el.append(sep);
        panel.rows.push(null);
        return;
      }
      const row = document.createElement('div');
      row.className = `row${it.enabled ? '' : ' disabled'}`;
      row.setAttribute('role', it.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
      if (it.type === 'checkbox') row.setAttribute('aria-checked', String(it.checked));
      if (!it.enabled) row.setAttribute('aria-disabled', 'true');
      const cell = (cls: string, text: string) => {
        const s = document.createElement('span');
        s.className = cls;
        s.textContent = text;
        row.append(s);
      };
      cell('check', it.type === 'checkbox' && it.checked ? '✓' : '');
      cell('label', it.label);
      cell('accel', it.accelerator);
      cell('arrow', it.type === 'submenu' ? '▸' : '');
      row.addEventListener('pointerenter', () => {
        if (!it.enabled) return;
        closePanelsAfter(level);
        setActive(panel, i);
        if (it.type === 'submenu') openSub(panel, i);
      });
      row.addEventListener('click', () => {
        if (!it.enabled) return;
        if (it.type === 'submenu') {
          closePanelsAfter(level);
          openSub(panel, i);
        } else choose(it);
      });
      el.append(row);
      panel.rows.push(row);
    });
    root!.append(el);
    panels.push(panel);
    // Keep the panel inside the viewport: a submenu that does not fit on the right opens on the left.
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    let left = x;
    if (left + w > innerWidth) left = from ? from.left - w : innerWidth - w;
    let top = y;
    if (top + h > innerHeight) top = innerHeight - h;
    el.style.left = `${Math.max(0, left)}px`;
    el.style.top = `${Math.max(0, top)}px`;
    return panel;
  };

  const openSub = (parent: Panel, i: number): Panel | undefined => {
    const it = parent.items[i];
    const row = parent.rows[i];
    if (!it?.submenu || !row) return undefined;
    const r = row.getBoundingClientRect();
    return openPanel(it.submenu, r.right - 2, r.top - 5, r);
  };

  const makeHost = (): boolean => {
    close(false);
    if (window !== window.top || !document.documentElement) return false;
    host = document.createElement('nb-menu');
    host.setAttribute('popover', 'manual');
    host.style.cssText =
      'all: initial !important; position: fixed !important; inset: 0 !important; width: 100vw !important; height: 100vh !important;' +
      'margin: 0 !important; padding: 0 !important; border: 0 !important; background: transparent !important; overflow: visible !important;' +
      'pointer-events: none !important; z-index: 2147483647 !important; display: block !important;';
    root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = `${css} .panel { pointer-events: auto; }`;
    root.append(style);
    // Pressing on the menu must not take the focus or the selection from the page: edit commands act on them.
    root.addEventListener('mousedown', (e) => e.preventDefault());
    root.addEventListener('pointerdown', (e) => e.preventDefault());
    document.documentElement.append(host);
    host.showPopover();
    return true;
  };

  const popup = (items: PageMenuItem[], at: { x: number; y: number } | null) => {
    if (items.length === 0 || !makeHost()) return;
    openPanel(items, at ? at.x : pointer.x, at ? at.y : pointer.y);
  };

  // Opens the dropdown of the bar's entry `i` (a top-level entry without a submenu is chosen instead).
  const openBarMenu = (i: number, keyboard: boolean) => {
    if (!bar) return;
    const it = bar.items[i];
    if (!it) return;
    bar.cells[bar.active]?.classList.remove('active');
    bar.active = i;
    bar.cells[i]!.classList.add('active');
    closePanelsAfter(-1);
    if (it.type !== 'submenu') return;
    const r = bar.cells[i]!.getBoundingClientRect();
    const p = openPanel(it.submenu ?? [], r.left, r.bottom);
    if (keyboard) move(p, 1);
  };

  const showMenuBar = (items: PageMenuItem[]) => {
    if (items.length === 0 || !makeHost()) return;
    const el = document.createElement('div');
    el.className = 'bar';
    el.setAttribute('role', 'menubar');
    bar = { items, cells: [], active: 0 };
    items.forEach((it, i) => {
      const cell = document.createElement('div');
      cell.className = 'cell';
      cell.setAttribute('role', 'menuitem');
      cell.textContent = it.label;
      cell.addEventListener('click', () => {
        if (!it.enabled) return;
        if (it.type !== 'submenu') return choose(it);
        if (panels.length && bar?.active === i) closePanelsAfter(-1);
        else openBarMenu(i, false);
      });
      cell.addEventListener('pointerenter', () => {
        if (panels.length && bar && bar.active !== i && it.enabled) openBarMenu(i, false);
      });
      el.append(cell);
      bar!.cells.push(cell);
    });
    root!.append(el);
    bar.cells[0]!.classList.add('active');
  };

  // Keys while the bar is shown and no dropdown is open; with a dropdown, Left and Right at its first
  // level move to the neighbouring entry of the bar.
  const onBarKey = (e: KeyboardEvent): boolean => {
    if (!bar) return false;
    const n = bar.items.length;
    const top = panels[0];
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!top) {
      if (step) {
        bar.cells[bar.active]?.classList.remove('active');
        bar.active = (bar.active + step + n) % n;
        bar.cells[bar.active]!.classList.add('active');
      } else if (e.key === 'ArrowDown' || e.key === 'Enter' || e.key === ' ') {
        const it = bar.items[bar.active];
        if (it?.type === 'submenu') openBarMenu(bar.active, true);
        else if (it?.enabled) choose(it);
      } else if (e.key === 'Escape') close(true);
      return true;
    }
    if (panels.length === 1 && step) {
      const last = panels[0]!;
      const it = last.items[last.active];
      if (step > 0 && it?.type === 'submenu' && it.enabled) return false; // Right opens the submenu
      openBarMenu((bar.active + step + n) % n, true);
      return true;
    }
    if (panels.length === 1 && e.key === 'Escape') {
      closePanelsAfter(-1);
      return true;
    }
    return false;
  };

  const onMenuKey = (e: KeyboardEvent) => {
    if (onBarKey(e)) return;
    const p = panels[panels.length - 1];
    if (!p) return;
    switch (e.key) {
      case 'Escape':
        if (panels.length > 1) closePanelsAfter(panels.length - 2);
        else close(true);
        break;
      case 'ArrowDown':
        move(p, 1);
        break;
      case 'ArrowUp':
        move(p, -1);
        break;
      case 'Home':
        setActive(p, -1);
        move(p, 1);
        break;
      case 'End':
        setActive(p, 0);
        move(p, -1);
        break;
      case 'ArrowRight': {
        const it = p.items[p.active];
        if (it?.type === 'submenu' && it.enabled) {
          const sub = openSub(p, p.active);
          if (sub) move(sub, 1);
        }
        break;
      }
      case 'ArrowLeft':
        if (panels.length > 1) closePanelsAfter(panels.length - 2);
        break;
      case 'Enter':
      case ' ': {
        const it = p.items[p.active];
        if (!it || !it.enabled || it.type === 'separator') break;
        if (it.type === 'submenu') {
          const sub = openSub(p, p.active);
          if (sub) move(sub, 1);
        } else choose(it);
        break;
      }
    }
  };

  // Alt pressed and released with nothing else between: the menu bar's key.
  let altAlone = false;
  window.addEventListener(
    'keyup',
    (e) => {
      if (e.key !== 'Alt' || !altAlone || !config.menuBar) return;
      altAlone = false;
      if (bar) close(true);
      else if (!host) send({ kind: 'menuBar' });
    },
    true,
  );
  window.addEventListener('pointerdown', () => (altAlone = false), true);
  window.addEventListener(
    'keydown',
    (e) => {
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey && !e.repeat;
      if (host) {
        if (e.key === 'Alt') return; // its keyup closes the bar
        // An open menu takes every key, as a native one does.
        e.preventDefault();
        e.stopImmediatePropagation();
        onMenuKey(e);
        return;
      }
      if (e.isComposing || e.keyCode === 229) return;
      for (const a of accelerators) {
        if (!matches(a.acc, e)) continue;
        if (a.native) return; // the browser's own editing keys, acting on the focused field
        e.preventDefault();
        e.stopImmediatePropagation();
        if (!e.repeat) send({ kind: 'accelerator', id: a.id });
        return;
      }
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (host && !e.composedPath().includes(host)) close(true);
    },
    true,
  );
  window.addEventListener('blur', () => close(true));
  window.addEventListener('resize', () => close(true));

  Object.defineProperty(g, config.control, {
    value: Object.freeze({
      popup,
      showMenuBar,
      close: () => close(false),
      setAccelerators: (list: PageAccelerator[]) => {
        accelerators = list;
      },
      isOpen: () => !!host,
    }),
    enumerable: false,
  });
}
