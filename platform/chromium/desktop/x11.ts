// Window-manager requests the browser cannot make itself, over one shared X11 connection:
// find a browser window by a temporary title, drop its frame, keep it above others, activate it,
// and read the work area. Everything here speaks plain EWMH / Motif hints, so any compliant window
// manager (openbox, xfwm, mutter, kwin) understands it.
import { createRequire } from 'node:module';
import type { Rectangle } from '../../desktop.js';

const require = createRequire(import.meta.url);

// The parts of the `x11` package's client used here (the package ships no types).
type Callback<T> = (err: Error | undefined | null, value: T) => unknown;
interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}
interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
  GetProperty(del: number, wid: number, prop: number, type: number, offset: number, length: number, cb: Callback<XProperty>): void;
  ChangeProperty(mode: number, wid: number, prop: number, type: number, format: number, data: Buffer | number[], cb?: Callback<void>): void;
  SendClientMessage(destination: number, wid: number, type: number, format: number, data: number[], eventMask: number, cb: Callback<void>): void;
  GetWindowAttributes(wid: number, cb: Callback<{ mapState: number }>): void;
  GetGeometry(wid: number, cb: Callback<{ width: number; height: number }>): void;
  TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: Callback<{ destX: number; destY: number }>): void;
  ChangeWindowAttributes(wid: number, values: { eventMask: number }, cb?: Callback<void>): void;
  RaiseWindow(wid: number): void;
  require(ext: 'randr', cb: Callback<RandR>): void;
  sync(): Promise<void>;
  close(cb?: () => void): void;
  on(event: 'error', listener: (err: Error) => void): void;
  on(event: 'end' | 'close', listener: () => void): void;
  on(event: 'event', listener: (ev: { name: string; wid: number; atom?: number }) => void): void;
}
interface RandR {
  GetScreenResourcesCurrent(win: number, cb: Callback<{ config_timestamp: number; crtcs: number[]; outputs: number[] }>): void;
  GetOutputPrimary(win: number, cb: Callback<number>): void;
  GetOutputInfo(output: number, ts: number, cb: Callback<{ crtc: number }>): void;
  GetCrtcInfo(crtc: number, ts: number, cb: Callback<{ x: number; y: number; width: number; height: number }>): void;
}
interface XDisplay {
  client: XClient;
  screen: { root: number; pixel_width: number; pixel_height: number }[];
}
type X11Package = { createClient(options: { display?: string }, cb: Callback<XDisplay>): XClient };
// Loaded with the first connection: it takes a noticeable part of the shell's start otherwise.
let x11: X11Package | undefined;
const loadX11 = (): X11Package => (x11 ??= require('x11') as X11Package);

const AnyPropertyType = 0;
const XA_ATOM = 4;
const XA_CARDINAL = 6;
const XA_WINDOW = 33;
const PropModeReplace = 0;
const SubstructureRedirectAndNotify = 0x00100000 | 0x00080000;
const StructureNotifyMask = 0x00020000;
const PropertyChangeMask = 0x00400000;
const IsUnmapped = 0;
// _NET_WM_STATE actions.
const StateRemove = 0;
const StateAdd = 1;
// Source indication: 1 = an application, 2 = a pager (window managers honour activation from pagers at once).
const SourceApplication = 1;
const SourcePager = 2;

/** The overlap of two rectangles; undefined when they do not overlap. */
export function intersect(a: Rectangle, b: Rectangle): Rectangle | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

const connectionLost = () => new Error('The connection to the X display was lost');

/** One connection to the X server with the requests the desktop layer needs. */
export class X11Connection {
  private readonly atoms = new Map<string, Promise<number>>();
  private readonly pending = new Set<(err: Error) => void>();
  private closed = false;

  private constructor(
    private readonly client: XClient,
    readonly root: number,
    private readonly screenSize: { width: number; height: number },
  ) {
    // Errors of requests are answered to their callers; anything else must not crash the shell.
    client.on('error', () => {});
    const lost = () => {
      this.closed = true;
      for (const fail of this.pending) fail(connectionLost());
      this.pending.clear();
    };
    client.on('close', lost);
    client.on('end', lost);
  }

  /** Waits until the server has handled every request sent so far. */
  private sync(): Promise<void> {
    return this.call<void>((cb) => {
      this.client.sync().then(
        () => cb(null, undefined),
        (e: Error) => cb(e, undefined),
      );
    });
  }

  /** One request with a reply; fails instead of waiting forever when the connection goes away. */
  private call<T>(run: (cb: Callback<T>) => void): Promise<T> {
    if (this.closed) return Promise.reject(connectionLost());
    return new Promise<T>((resolve, reject) => {
      this.pending.add(reject);
      run((err, value) => {
        this.pending.delete(reject);
        if (err) reject(err);
        else resolve(value);
        return true; // marks an X error as handled, so the client does not emit it too
      });
    });
  }

  /** Connects to `display` (default: $DISPLAY). Rejects with a clear error when there is no X server. */
  static open(display = process.env.DISPLAY): Promise<X11Connection> {
    if (!display) return Promise.reject(new Error('No X display: DISPLAY is not set (the desktop layer needs X11 or XWayland)'));
    return new Promise((resolve, reject) => {
      const client = loadX11().createClient({ display }, (err, dpy) => {
        if (err || !dpy) {
          reject(new Error(`Cannot connect to the X display ${display}: ${err?.message ?? 'no answer'}`));
          return;
        }
        const screen = dpy.screen[0]!;
        resolve(new X11Connection(dpy.client, screen.root, { width: screen.pixel_width, height: screen.pixel_height }));
      });
      client.on('error', (e: Error) => reject(new Error(`Cannot connect to the X display ${display}: ${e.message}`)));
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  atom(name: string): Promise<number> {
    let a = this.atoms.get(name);
    if (!a) {
      a = this.call<number>((cb) => this.client.InternAtom(false, name, cb));
      this.atoms.set(name, a);
    }
    return a;
  }

  private async property(wid: number, name: string, type = AnyPropertyType): Promise<XProperty | undefined> {
    const atom = await this.atom(name);
    const prop = await this.call<XProperty>((cb) => this.client.GetProperty(0, wid, atom, type, 0, 1 << 16, cb));
    return prop.type === 0 ? undefined : prop;
  }

  private static words(prop: XProperty | undefined): number[] {
    if (!prop || prop.format !== 32) return [];
    const out: number[] = [];
    for (let i = 0; i + 4 <= prop.data.length; i += 4) out.push(prop.data.readUInt32LE(i));
    return out;
  }

  /** The top-level client windows the window manager manages. */
  async clientList(): Promise<number[]> {
    return X11Connection.words(await this.property(this.root, '_NET_CLIENT_LIST', XA_WINDOW));
  }

  /** The window's title (_NET_WM_NAME, else WM_NAME); "" when it has none or is gone. */
  async title(wid: number): Promise<string> {
    try {
      const net = await this.property(wid, '_NET_WM_NAME');
      if (net && net.data.length) return net.data.toString('utf8');
      const legacy = await this.property(wid, 'WM_NAME');
      return legacy ? legacy.data.toString('latin1') : '';
    } catch {
      return ''; // the window went away between listing and reading
    }
  }

  /**
   * Waits for a managed window whose title is exactly `title` and answers its id. Give the window a
   * unique temporary title first (for instance through `document.title`), then restore the real one.
   */
  findWindowByTitle(title: string, timeoutMs = 5000): Promise<number> {
    return this.#waitForWindow(async (wid) => (await this.title(wid)) === title, `titled "${title}"`, timeoutMs);
  }

  /**
   * Waits for a managed window with the title `title`, or one of the process `pid` when given (the
   * only window of a process just started is known by it before its title is set).
   */
  findWindow(wanted: { title: string; pid?: number }, timeoutMs = 5000): Promise<number> {
    const { title, pid } = wanted;
    if (pid === undefined) return this.findWindowByTitle(title, timeoutMs);
    return this.#waitForWindow(async (wid) => (await this.pidOf(wid)) === pid || (await this.title(wid)) === title, `titled "${title}" or of process ${pid}`, timeoutMs);
  }

  async #waitForWindow(matches: (wid: number) => Promise<boolean>, what: string, timeoutMs: number): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const wid of await this.clientList()) {
        if (await matches(wid)) return wid;
      }
      if (Date.now() >= deadline) throw new Error(`No window ${what} appeared within ${timeoutMs} ms`);
      // A new window is looked for as it opens: its title comes a few milliseconds after it maps.
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** The window's owning process as the client states it (_NET_WM_PID), 0 when unknown. */
  async pidOf(wid: number): Promise<number> {
    try {
      return X11Connection.words(await this.property(wid, '_NET_WM_PID', XA_CARDINAL))[0] ?? 0;
    } catch {
      return 0;
    }
  }

  /** Waits for a managed window of the process `pid` and answers its id. */
  findWindowByPid(pid: number, timeoutMs = 5000): Promise<number> {
    return this.#waitForWindow(async (wid) => (await this.pidOf(wid)) === pid, `of process ${pid}`, timeoutMs);
  }

  /** The window's parent for the window manager (WM_TRANSIENT_FOR), 0 when none. */
  async transientFor(wid: number): Promise<number> {
    return X11Connection.words(await this.property(wid, 'WM_TRANSIENT_FOR', XA_WINDOW))[0] ?? 0;
  }

  /** Makes `wid` a dialog of `parent`: kept above it and placed over it by the window manager. */
  async setTransientFor(wid: number, parent: number): Promise<void> {
    const prop = await this.atom('WM_TRANSIENT_FOR');
    await this.call<void>((cb) => this.client.ChangeProperty(PropModeReplace, wid, prop, XA_WINDOW, 32, [parent], cb));
    await this.sync();
  }

  readonly #icons = new Map<number, Buffer>();
  #watchingIcons = false;

  /**
   * Gives the window an icon (the data of _NET_WM_ICON: width, height, ARGB pixels, 32-bit
   * little-endian) and keeps it: the browser puts its own (or the page's) in place as it goes.
   */
  async setIcon(wid: number, icon: Buffer): Promise<void> {
    const prop = await this.atom('_NET_WM_ICON');
    if (!this.#watchingIcons) {
      this.#watchingIcons = true;
      this.client.on('event', (ev) => {
        const kept = this.#icons.get(ev.wid);
        if (ev.name === 'DestroyNotify') this.#icons.delete(ev.wid);
        if (ev.name !== 'PropertyNotify' || ev.atom !== prop || !kept) return;
        void this.property(ev.wid, '_NET_WM_ICON')
          .then((now) => {
            if (!now || !now.data.equals(kept)) this.client.ChangeProperty(PropModeReplace, ev.wid, prop, XA_CARDINAL, 32, kept);
          })
          .catch(() => {});
      });
    }
    this.#icons.set(wid, icon);
    this.client.ChangeWindowAttributes(wid, { eventMask: PropertyChangeMask | StructureNotifyMask });
    await this.call<void>((cb) => this.client.ChangeProperty(PropModeReplace, wid, prop, XA_CARDINAL, 32, icon, cb));
    await this.sync();
  }

  /** Where a window's content stands on the screen. */
  async screenBounds(wid: number): Promise<Rectangle> {
    const size = await this.call<{ width: number; height: number }>((cb) => this.client.GetGeometry(wid, cb));
    const at = await this.call<{ destX: number; destY: number }>((cb) => this.client.TranslateCoordinates(wid, this.root, 0, 0, cb));
    return { x: at.destX, y: at.destY, width: size.width, height: size.height };
  }

  /** Asks the window manager to move and resize a window it manages (its content at `r`). */
  async moveResize(wid: number, r: Rectangle): Promise<void> {
    const atom = await this.atom('_NET_MOVERESIZE_WINDOW');
    // Static gravity (10), x, y, width and height given (bits 8-11), from a pager (bits 12-13).
    const flags = 10 | (0xf << 8) | (SourcePager << 12);
    const data = [flags, r.x, r.y, r.width, r.height].map((n) => n >>> 0);
    await this.call<void>((cb) => this.client.SendClientMessage(this.root, wid, atom, 32, data, SubstructureRedirectAndNotify, cb));
    await this.sync();
  }

  /** Asks the window manager to draw no frame (Motif hints: decorations flag set, no decorations). */
  async setFrameless(wid: number, frameless = true): Promise<void> {
    const hints = await this.atom('_MOTIF_WM_HINTS');
    // flags = MWM_HINTS_DECORATIONS (2); functions; decorations (0 = none, 1 = all); input mode; status.
    const data = frameless ? [2, 0, 0, 0, 0] : [2, 0, 1, 0, 0];
    await this.call<void>((cb) => this.client.ChangeProperty(PropModeReplace, wid, hints, hints, 32, data, cb));
    await this.sync();
  }

  /** Whether the window asks for no frame (read back from its Motif hints). */
  async isFrameless(wid: number): Promise<boolean> {
    const words = X11Connection.words(await this.property(wid, '_MOTIF_WM_HINTS'));
    return words.length >= 3 && (words[0]! & 2) !== 0 && words[2] === 0;
  }

  /** Whether the window's _NET_WM_STATE holds the state named (for instance _NET_WM_STATE_MAXIMIZED_VERT). */
  async hasState(wid: number, stateName: string): Promise<boolean> {
    const state = await this.atom(stateName);
    return X11Connection.words(await this.property(wid, '_NET_WM_STATE', XA_ATOM)).includes(state);
  }

  private async mapped(wid: number): Promise<boolean> {
    const attrs = await this.call<{ mapState: number }>((cb) => this.client.GetWindowAttributes(wid, cb));
    return attrs.mapState !== IsUnmapped;
  }

  private async changeState(wid: number, on: boolean, stateName: string): Promise<void> {
    const netState = await this.atom('_NET_WM_STATE');
    const state = await this.atom(stateName);
    if (await this.mapped(wid)) {
      await this.call<void>((cb) =>
        this.client.SendClientMessage(this.root, wid, netState, 32, [on ? StateAdd : StateRemove, state, 0, SourceApplication, 0], SubstructureRedirectAndNotify, cb),
      );
    } else {
      // An unmapped window states its wishes in the property itself; the manager reads it on mapping.
      const current = X11Connection.words(await this.property(wid, '_NET_WM_STATE', XA_ATOM)).filter((a) => a !== state);
      if (on) current.push(state);
      await this.call<void>((cb) => this.client.ChangeProperty(PropModeReplace, wid, netState, XA_ATOM, 32, current, cb));
    }
    await this.sync();
  }

  /** Keeps the window above all normal windows, or stops doing so. */
  setAlwaysOnTop(wid: number, on: boolean): Promise<void> {
    return this.changeState(wid, on, '_NET_WM_STATE_ABOVE');
  }

  isAlwaysOnTop(wid: number): Promise<boolean> {
    return this.hasState(wid, '_NET_WM_STATE_ABOVE');
  }

  /** Raises the window and gives it the input focus (through the window manager, as a pager would). */
  async activate(wid: number): Promise<void> {
    const active = await this.atom('_NET_ACTIVE_WINDOW');
    await this.call<void>((cb) => this.client.SendClientMessage(this.root, wid, active, 32, [SourcePager, 0, 0, 0, 0], SubstructureRedirectAndNotify, cb));
    this.client.RaiseWindow(wid);
    await this.sync();
  }

  /** The window that has the focus according to the window manager, 0 when none. */
  async activeWindow(): Promise<number> {
    return X11Connection.words(await this.property(this.root, '_NET_ACTIVE_WINDOW', XA_WINDOW))[0] ?? 0;
  }

  /**
   * The primary monitor's rectangle on the screen (RandR's primary output, else the first monitor
   * that shows something); undefined when the server tells nothing of monitors.
   */
  async primaryMonitor(): Promise<Rectangle | undefined> {
    let randr: RandR;
    try {
      randr = await this.call<RandR>((cb) => this.client.require('randr', cb));
    } catch {
      return undefined;
    }
    const res = await this.call<{ config_timestamp: number; crtcs: number[] }>((cb) => randr.GetScreenResourcesCurrent(this.root, cb));
    const ts = res.config_timestamp;
    const crtcRect = async (crtc: number) => {
      const c = await this.call<{ x: number; y: number; width: number; height: number }>((cb) => randr.GetCrtcInfo(crtc, ts, cb));
      return c.width > 0 && c.height > 0 ? { x: c.x, y: c.y, width: c.width, height: c.height } : undefined;
    };
    const primary = await this.call<number>((cb) => randr.GetOutputPrimary(this.root, cb)).catch(() => 0);
    if (primary) {
      const { crtc } = await this.call<{ crtc: number }>((cb) => randr.GetOutputInfo(primary, ts, cb));
      const rect = crtc ? await crtcRect(crtc) : undefined;
      if (rect) return rect;
    }
    for (const crtc of res.crtcs) {
      const rect = await crtcRect(crtc);
      if (rect) return rect;
    }
    return undefined;
  }

  /** The whole screen (the root window's size). */
  screen(): Rectangle {
    return { x: 0, y: 0, ...this.screenSize };
  }

  /**
   * The primary monitor's area not taken by panels and docks: the window manager's work area of the
   * current desktop (_NET_WORKAREA, which spans all monitors) within the primary monitor. Without
   * either, the whole screen.
   */
  async workArea(): Promise<Rectangle> {
    const areas = X11Connection.words(await this.property(this.root, '_NET_WORKAREA', XA_CARDINAL));
    const desktop = X11Connection.words(await this.property(this.root, '_NET_CURRENT_DESKTOP', XA_CARDINAL))[0] ?? 0;
    const at = areas.length >= (desktop + 1) * 4 ? desktop * 4 : 0;
    let area: Rectangle = { x: 0, y: 0, ...this.screenSize };
    if (areas.length >= at + 4) {
      const [x, y, width, height] = areas.slice(at, at + 4) as [number, number, number, number];
      if (width > 0 && height > 0) area = { x, y, width, height };
    }
    const monitor = await this.primaryMonitor().catch(() => undefined);
    return monitor ? (intersect(area, monitor) ?? monitor) : area;
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return new Promise((resolve) => {
      // A server that went away answers no round trip: do not hold up quitting for it.
      const timer = setTimeout(resolve, 1000);
      timer.unref();
      try {
        this.client.close(() => {
          clearTimeout(timer);
          resolve();
        });
      } catch {
        clearTimeout(timer);
        resolve();
      }
    });
  }
}

let shared: Promise<X11Connection> | undefined;

/** The connection the whole layer shares, opened on first use (and again after it was lost). */
export async function sharedX11(): Promise<X11Connection> {
  if (shared) {
    const current = await shared.catch(() => undefined);
    if (current && !current.isClosed) return current;
  }
  const opening = X11Connection.open();
  shared = opening;
  try {
    return await opening;
  } catch (err) {
    if (shared === opening) shared = undefined; // retried on the next use
    throw err;
  }
}

/** Closes the shared connection; call it when the program quits. */
export async function closeSharedX11(): Promise<void> {
  const current = shared;
  shared = undefined;
  if (current) await (await current.catch(() => undefined))?.close();
}
