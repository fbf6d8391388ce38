import { apiMembers, type NubiroApi, type ShellEventName, type ShellEvents, type ShellHost } from '../contracts/bridge';

/** What the platform gives each page before any page script runs. */
export interface PageTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
  argv: string[];
}

type AnyMember = ((...args: unknown[]) => unknown) | string[];

/** Builds `api` from the transport, with its members in their fixed order. */
export function createApi(transport: PageTransport): NubiroApi {
  const api: Record<string, AnyMember> = {};
  for (const member of apiMembers) {
    if (member.kind === 'value') {
      api[member.name] = Object.freeze([...transport.argv]) as string[];
    } else if (member.kind === 'invoke') {
      const { channel } = member;
      // A handler's "nothing" may cross the transport as null; callers are promised undefined.
      api[member.name] = (...args: unknown[]) => transport.invoke(channel, ...args).then((value) => value ?? undefined);
    } else {
      const { channel } = member;
      api[member.name] = (...args: unknown[]) => {
        try {
          transport.send(channel, ...args);
        } catch (error) {
          console.error(`api.${member.name}:`, error);
        }
      };
    }
  }
  return Object.freeze(api) as unknown as NubiroApi;
}

export function createShellHost(transport: PageTransport, platform: string): ShellHost {
  return Object.freeze({
    on<E extends ShellEventName>(event: E, listener: (payload: ShellEvents[E]) => void): void {
      transport.on(event, (payload) => listener(payload as ShellEvents[E]));
    },
    platform,
  });
}

/** Puts `api` and `shellHost` on the page's global scope; a failure leaves the page without them. */
export function installBridge(scope: typeof globalThis & { __nbTransport?: PageTransport; __nbShellPlatform?: string }): void {
  try {
    const transport = scope.__nbTransport;
    if (!transport) throw new Error('the platform gave this page no transport');
    const api = createApi(transport);
    const shellHost = createShellHost(transport, scope.__nbShellPlatform ?? 'linux');
    Object.defineProperty(scope, 'api', { value: api, enumerable: true });
    Object.defineProperty(scope, 'shellHost', { value: shellHost, enumerable: true });
  } catch (error) {
    console.error('bridge not installed:', error);
  }
}
