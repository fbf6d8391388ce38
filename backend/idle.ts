// How long the user has left the computer alone, from the X server's screen-saver extension (the same
// figure desktop idle tools read). Where there is no X display the answer is undefined and the caller
// falls back on what it can see itself.
import { createRequire } from 'node:module';

// The x11 package has no type declarations; only createClient is used. Loaded with the first
// connection, off the service's start.
type X11Package = { createClient: Function };
let x11: X11Package | undefined;
const loadX11 = (): X11Package => (x11 ??= createRequire(import.meta.url)('x11') as X11Package);

export interface IdleSource {
  /** Milliseconds since the last keyboard or pointer input, or undefined when the system cannot tell. */
  idleMs(): Promise<number | undefined>;
  close(): void;
}

interface ScreenSaverExt {
  QueryInfo(drawable: number, callback: (error: unknown, info: { idle: number }) => void): void;
}

interface XDisplay {
  client: {
    require(name: 'screen-saver', callback: (error: unknown, ext: ScreenSaverExt) => void): void;
    on(event: 'error', listener: (error: unknown) => void): void;
    terminate?(): void;
  };
  screen: Array<{ root: number }>;
}

const QUERY_TIMEOUT_MS = 1000;
const CONNECT_TIMEOUT_MS = 3000;

/** Whether the X client library can take this DISPLAY: it throws outside its callbacks on a display number
 *  past the TCP port range, which would take the whole service down. */
export function usableDisplay(display: string | undefined): display is string {
  const match = display?.match(/^(?:[A-Za-z][A-Za-z0-9+.-]*\/)?[^:]*:(\d+)(?:\.\d+)?$/);
  return match !== null && match !== undefined && Number(match[1]) <= 65535 - 6000;
}

export function x11IdleSource(display = process.env.DISPLAY): IdleSource {
  let broken = !usableDisplay(display);
  let connecting: Promise<{ ext: ScreenSaverExt; root: number; display: XDisplay } | undefined> | undefined;

  function connect() {
    connecting ??= new Promise((resolve) => {
      const fail = () => {
        clearTimeout(timer);
        broken = true;
        resolve(undefined);
      };
      const timer = setTimeout(fail, CONNECT_TIMEOUT_MS);
      timer.unref();
      try {
        const client = loadX11().createClient(
          { display },
          (error: unknown, d: XDisplay) => {
            if (error || !d) return fail();
            d.client.on('error', () => {
              broken = true;
            });
            d.client.require('screen-saver', (extError, ext) => {
              if (extError || !ext) return fail();
              clearTimeout(timer);
              resolve({ ext, root: d.screen[0].root, display: d });
            });
          },
        ) as { on?(event: string, listener: (error: unknown) => void): void };
        client?.on?.('error', fail);
      } catch {
        fail();
      }
    });
    return connecting;
  }

  return {
    async idleMs() {
      if (broken) return undefined;
      const link = await connect();
      if (!link || broken) return undefined;
      return new Promise<number | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), QUERY_TIMEOUT_MS);
        link.ext.QueryInfo(link.root, (error, info) => {
          clearTimeout(timer);
          resolve(error || !info ? undefined : info.idle);
        });
      });
    },
    close() {
      broken = true;
      void connecting?.then((link) => {
        const c = link?.display.client;
        c?.terminate?.();
      });
    },
  };
}

/** No system figure: the lock relies on page activity alone. */
export const noIdleSource: IdleSource = { idleMs: async () => undefined, close() {} };
