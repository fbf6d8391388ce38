// The first window of a program's browser, shown once as it opens: at its final size and place,
// without a frame, with the program's title, window class and icon, painted with the program's
// background until its page draws. The browser cannot be told most of that, and the window manager
// reads it when the window is mapped: a worker thread (free while the program loads its modules)
// watches the X server for the browser's new window and sets it between creation and mapping.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How the program's first window looks from its first frame on. */
export interface FirstWindowLook {
  title: string;
  /** The window class (and instance) the window manager and task switchers see. */
  wmClass: string;
  /** CSS colour of the blank page and of the window itself before anything draws (#rrggbb). */
  background: string;
  width: number;
  height: number;
  frameless: boolean;
  /** Mapped maximized (the window manager reads the state at the map). */
  maximized?: boolean;
  /** A file with the icon as the _NET_WM_ICON property holds it (width, height, ARGB pixels, 32-bit little-endian). */
  iconFile?: string;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The blank first page: its title, background and the token the layer finds it by (in its address only). */
export function firstPage(token: string, look: Pick<FirstWindowLook, 'title' | 'background'>): string {
  const html = `<!doctype html><title>${escapeHtml(look.title)}</title><meta name="nb-token" content="${token}"><style>html{background:${safeColour(look.background)};color-scheme:light dark}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function safeColour(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#ffffff';
}

/** The browser flags that give the first window its size and place. */
export function firstWindowFlags(look: FirstWindowLook, area: Rectangle | undefined): string[] {
  const flags = [`--class=${look.wmClass}`, `--window-size=${look.width},${look.height}`];
  if (area) {
    const x = Math.round(area.x + Math.max(0, area.width - look.width) / 2);
    const y = Math.round(area.y + Math.max(0, area.height - look.height) / 2);
    flags.push(`--window-position=${x},${y}`);
  }
  return flags;
}

export interface FirstWindowPrimer {
  /** The primary work area, or undefined without an X display (answered at once then). */
  area: Promise<Rectangle | undefined>;
  /** The browser process whose first window is to be set. */
  setBrowser(pid: number): void;
  /** The X window of the first window, once it is mapped; undefined when none was seen. */
  mapped: Promise<number | undefined>;
  stop(): void;
}

/** Starts watching the X display for the browser's first window. */
export function primeFirstWindow(look: FirstWindowLook, display = process.env.DISPLAY): FirstWindowPrimer {
  if (!display) {
    return { area: Promise.resolve(undefined), setBrowser() {}, mapped: Promise.resolve(undefined), stop() {} };
  }
  const x11Path = createRequire(import.meta.url).resolve('x11');
  // The function travels as its compiled source: a bundler's helpers for require() and kept names
  // are stood in for.
  const source = `const __require = require; const __name = (target) => target;\n(${primerWorker.toString()})();`;
  const worker = new Worker(source, { eval: true, workerData: { look, x11Path, display } });
  worker.unref();
  let settleArea!: (a: Rectangle | undefined) => void;
  let settleMapped!: (wid: number | undefined) => void;
  const area = new Promise<Rectangle | undefined>((r) => (settleArea = r));
  const mapped = new Promise<number | undefined>((r) => (settleMapped = r));
  worker.on('message', (m: { t: 'area'; area?: Rectangle } | { t: 'mapped'; wid: number }) => {
    if (m.t === 'area') settleArea(m.area);
    else if (m.t === 'mapped') settleMapped(m.wid);
  });
  const gone = () => {
    settleArea(undefined);
    settleMapped(undefined);
  };
  worker.on('error', (error) => {
    console.error('first window:', error.message);
    gone();
  });
  worker.on('exit', gone);
  return {
    area,
    mapped,
    setBrowser: (pid) => worker.postMessage({ pid }),
    stop: () => void worker.terminate(),
  };
}

// Runs in the worker, as its source text: everything it uses is required or defined inside.
function primerWorker(): void {
  const { parentPort, workerData } = require('node:worker_threads');
  const fs = require('node:fs');
  const { look, x11Path, display } = workerData;
  const x11 = require(x11Path);
  const post = (m: unknown) => parentPort.postMessage(m);
  let browserPid = 0;
  parentPort.on('message', (m: { pid: number }) => (browserPid = m.pid));
  let icon: Buffer | undefined;
  try {
    if (look.iconFile) icon = fs.readFileSync(look.iconFile);
  } catch {
    icon = undefined;
  }
  x11.createClient({ display }, (err: Error | null, dpy: any) => {
    if (err || !dpy) {
      post({ t: 'area' });
      process.exit(0);
    }
    const X = dpy.client;
    const root = dpy.screen[0].root;
    X.on('error', () => {});
    const names = ['_NET_WORKAREA', '_NET_WM_NAME', '_NET_WM_ICON_NAME', 'UTF8_STRING', '_MOTIF_WM_HINTS', '_NET_WM_PID', '_NET_WM_ICON', '_NET_WM_STATE', '_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ'];
    const atoms: Record<string, number> = {};
    const WM_NAME = 39;
    const WM_CLASS = 67;
    const STRING = 31;
    const CARDINAL = 6;
    const ATOM = 4;
    const SubstructureNotify = 0x80000;
    const StructureNotify = 0x20000;
    const PropertyChange = 0x400000;
    const title = Buffer.from(look.title, 'utf8');
    const wmClass = Buffer.from(`${look.wmClass}\0${look.wmClass}\0`, 'latin1');
    const hints = Buffer.alloc(20);
    hints.writeUInt32LE(2, 0); // decorations given: none
    const colour = parseInt(String(look.background).slice(1), 16) || 0xffffff;
    // What the window must hold when it is mapped, property by property.
    const wanted = (): [number, number, number, Buffer][] => {
      const list: [number, number, number, Buffer][] = [
        [atoms._NET_WM_NAME, atoms.UTF8_STRING, 8, title],
        [atoms._NET_WM_ICON_NAME, atoms.UTF8_STRING, 8, title],
        [WM_NAME, atoms.UTF8_STRING, 8, title],
        [WM_CLASS, STRING, 8, wmClass],
      ];
      if (look.frameless) list.push([atoms._MOTIF_WM_HINTS, atoms._MOTIF_WM_HINTS, 32, hints]);
      if (icon) list.push([atoms._NET_WM_ICON, CARDINAL, 32, icon]);
      return list;
    };
    // The maximized state is set once, before the map: afterwards it is the window manager's.
    const setMaximized = (wid: number) => {
      if (!look.maximized) return;
      const state = Buffer.alloc(8);
      state.writeUInt32LE(atoms._NET_WM_STATE_MAXIMIZED_VERT, 0);
      state.writeUInt32LE(atoms._NET_WM_STATE_MAXIMIZED_HORZ, 4);
      X.ChangeProperty(0, wid, atoms._NET_WM_STATE, ATOM, 32, state);
    };
    const primed = new Set<number>();
    let first = 0;
    const get = (wid: number, prop: number, cb: (data: Buffer | undefined) => void) =>
      X.GetProperty(0, wid, prop, 0, 0, 1 << 20, (e: Error | null, p: any) => {
        cb(e || !p ? undefined : (p.data as Buffer));
        return true;
      });
    // Sets what differs from what is wanted (the browser may set its own meanwhile).
    const apply = (wid: number, only?: number) => {
      for (const [prop, type, format, data] of wanted()) {
        if (only !== undefined && prop !== only) continue;
        get(wid, prop, (now) => {
          if (!now || !now.equals(data)) X.ChangeProperty(0, wid, prop, type, format, data);
        });
      }
    };
    // Every window created while the browser starts is set at once (its process may not be named on
    // it yet); one that turns out to be another program's is let go.
    const prime = (wid: number) => {
      X.ChangeWindowAttributes(wid, { eventMask: StructureNotify | PropertyChange, backgroundPixel: colour });
      primed.add(wid);
      apply(wid);
      setMaximized(wid);
    };
    const checkOwner = (wid: number) =>
      get(wid, atoms._NET_WM_PID, (pid) => {
        if (browserPid && pid && pid.length >= 4 && pid.readUInt32LE(0) !== browserPid) primed.delete(wid);
      });
    const ready = () => {
      X.ChangeWindowAttributes(root, { eventMask: SubstructureNotify });
      get(root, atoms._NET_WORKAREA, (data) => {
        const area = data && data.length >= 16 ? { x: data.readInt32LE(0), y: data.readInt32LE(4), width: data.readInt32LE(8), height: data.readInt32LE(12) } : undefined;
        post({ t: 'area', area: area ?? { x: 0, y: 0, width: dpy.screen[0].pixel_width, height: dpy.screen[0].pixel_height } });
      });
    };
    X.on('event', (ev: any) => {
      // The browser's window is created at its size; its hidden helper windows are not.
      if (ev.name === 'CreateNotify' && ev.parent === root && !ev.overrideRedirect && !first && ev.width === look.width && ev.height === look.height) prime(ev.wid);
      else if (ev.name === 'MapNotify' && primed.has(ev.wid) && !first) {
        first = ev.wid;
        post({ t: 'mapped', wid: ev.wid });
      } else if (ev.name === 'PropertyNotify' && primed.has(ev.wid) && ev.atom === atoms._NET_WM_PID) {
        checkOwner(ev.wid);
      } else if (ev.name === 'PropertyNotify' && primed.has(ev.wid)) {
        // Before the map, everything the browser sets again; after it, the icon (the browser puts its own).
        if (!first) apply(ev.wid, ev.atom);
        else if (ev.wid === first && ev.atom === atoms._NET_WM_ICON) apply(ev.wid, ev.atom);
      } else if (ev.name === 'DestroyNotify' && ev.wid === first) {
        process.exit(0);
      }
    });
    let left = names.length;
    for (const n of names) {
      X.InternAtom(false, n, (e: Error | null, a: number) => {
        atoms[n] = a;
        if (--left === 0) ready();
        return true;
      });
    }
  });
}
