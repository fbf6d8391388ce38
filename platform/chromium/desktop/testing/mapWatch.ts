// Test helper: watches the X server for top-level windows being mapped (an application's windows
// under a reparenting window manager, and override-redirect ones such as the browser's own menus),
// with what each carried when it was mapped and what changed on it afterwards.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
type Any = any;

export interface MappedWindow {
  wid: number;
  overrideRedirect: boolean;
  /** Read as soon as the map was seen. */
  title: string;
  wmClass: string[];
  pid: number | undefined;
  /** The Motif decorations flag (0: no frame); undefined when the window has no Motif hints. */
  decorations: number | undefined;
  width: number;
  height: number;
  /** Bytes of its _NET_WM_ICON (0: none). */
  icon: number;
  /** Properties changed and sizes taken after the map, in order. */
  later: string[];
}

export interface MapWatch {
  mapped: MappedWindow[];
  /** Settles once the server has sent every event up to now. */
  sync(): Promise<void>;
  close(): void;
}

const StructureNotify = 0x20000;
const SubstructureNotify = 0x80000;
const PropertyChange = 0x400000;

export function watchMaps(display = process.env.DISPLAY): Promise<MapWatch> {
  const x11 = require('x11') as Any;
  return new Promise((resolve, reject) => {
    x11.createClient({ display }, (err: Error | null, dpy: Any) => {
      if (err) return reject(err);
      const X = dpy.client;
      const root = dpy.screen[0].root as number;
      const mapped: MappedWindow[] = [];
      const byWid = new Map<number, MappedWindow>();
      const atomNames = new Map<number, Promise<string>>();
      const atom = (name: string) => new Promise<number>((ok, fail) => X.InternAtom(false, name, (e: Error | null, a: number) => (e ? fail(e) : ok(a))));
      const nameOf = (a: number) => {
        let n = atomNames.get(a);
        if (!n) atomNames.set(a, (n = new Promise((ok) => X.GetAtomName(a, (e: Error | null, s: string) => ok(e ? String(a) : s)))));
        return n;
      };
      const prop = (wid: number, name: string) =>
        atom(name).then(
          (a) => new Promise<Buffer | undefined>((ok) => X.GetProperty(0, wid, a, 0, 0, 1 << 16, (e: Error | null, p: Any) => ok(e || !p?.data?.length ? undefined : (p.data as Buffer)))),
        );
      const record = async (wid: number, overrideRedirect: boolean) => {
        const entry: MappedWindow = { wid, overrideRedirect, title: '', wmClass: [], pid: undefined, decorations: undefined, width: 0, height: 0, icon: 0, later: [] };
        mapped.push(entry);
        byWid.set(wid, entry);
        const [title, legacy, cls, pid, motif, icon] = await Promise.all(['_NET_WM_NAME', 'WM_NAME', 'WM_CLASS', '_NET_WM_PID', '_MOTIF_WM_HINTS', '_NET_WM_ICON'].map((n) => prop(wid, n)));
        entry.icon = icon?.length ?? 0;
        entry.title = (title ?? legacy)?.toString('utf8') ?? '';
        entry.wmClass = cls ? cls.toString('latin1').split('\0').filter(Boolean) : [];
        entry.pid = pid ? pid.readUInt32LE(0) : undefined;
        entry.decorations = motif && motif.length >= 12 && (motif.readUInt32LE(0) & 2) ? motif.readUInt32LE(8) : undefined;
        await new Promise<void>((ok) =>
          X.GetGeometry(wid, (e: Error | null, g: Any) => {
            if (!e) Object.assign(entry, { width: g.width, height: g.height });
            ok();
          }),
        );
      };
      X.on('error', () => {});
      let closed = false;
      X.on('event', (ev: Any) => {
        if (closed) return;
        if (ev.name === 'CreateNotify' && ev.parent === root && !ev.overrideRedirect) {
          X.ChangeWindowAttributes(ev.wid, { eventMask: StructureNotify | PropertyChange });
        } else if (ev.name === 'MapNotify') {
          // Override-redirect windows are mapped straight under the root; the others are seen on themselves.
          if ((ev.event === root && ev.overrideRedirect) || (ev.event === ev.wid && !ev.overrideRedirect && !byWid.has(ev.wid))) void record(ev.wid, ev.overrideRedirect);
        } else if (ev.name === 'PropertyNotify') {
          const entry = byWid.get(ev.wid);
          if (entry) void nameOf(ev.atom).then((n) => entry.later.push(n));
        } else if (ev.name === 'ConfigureNotify') {
          const entry = byWid.get(ev.wid);
          if (entry && entry.width && (ev.width !== entry.width || ev.height !== entry.height)) entry.later.push(`size ${ev.width}x${ev.height}`);
        }
      });
      X.ChangeWindowAttributes(root, { eventMask: SubstructureNotify });
      const sync = () => new Promise<void>((ok) => X.GetInputFocus(() => ok()));
      void sync().then(() =>
        resolve({
          mapped,
          sync: async () => {
            await sync();
            await new Promise((r) => setTimeout(r, 100));
            await sync();
          },
          close: () => {
            closed = true;
            X.close?.();
          },
        }),
      );
    });
  });
}
