/*
 * Exercises the bridge against an in-memory transport, so no shell or window is needed. Calls made
 * through the built api land in a recorded list that the tests compare whole, while shell events
 * travel the other way, from a test's emit to the listeners the host registered. Each test builds
 * its own transport, so no recorded calls or listeners carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiMembers, type NubiroApi, type ShellHost } from '../contracts/bridge';
import { createApi, createShellHost, installBridge, type PageTransport } from './bridge';

/**
 * Keys of `answers` are channel names, not member names. An Error as the value makes that channel
 * fail, any other value is the answer, and a channel left out answers undefined.
 */
function transport(answers: Record<string, unknown> = {}) {
  const calls: { how: 'invoke' | 'send'; channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  const t: PageTransport = {
    invoke: async (channel, ...args) => {
      calls.push({ how: 'invoke', channel, args });
      // Inside an async function this throw becomes a rejected promise, whereas the one in `send`
      // reaches the caller synchronously; the api handles the two differently.
      if (answers[channel] instanceof Error) throw answers[channel];
      return answers[channel];
    },
    send: (channel, ...args) => {
      calls.push({ how: 'send', channel, args });
      if (answers[channel] instanceof Error) throw answers[channel];
    },
    // Appending builds a new array, so several listeners can share an event and one added during
    // an emit waits for the next emit.
    on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    argv: ['node', '--nb-port=2999'],
  };
  const emit = (event: string, payload?: unknown) => listeners.get(event)?.forEach((l) => l(payload));
  return { t, calls, emit };
}

describe('bridge api', () => {
  it('has every member in its fixed order, and argvs as an unchangeable copy', () => {
    const { t } = transport();
    const api = createApi(t);
    expect(Object.keys(api)).toEqual(apiMembers.map((m) => m.name));
    expect(api.argvs).toEqual(['node', '--nb-port=2999']);
    // Changing the source after the api is built shows that argvs was copied: it still has 2
    // entries, not 3.
    t.argv.push('--later');
    expect(api.argvs).toHaveLength(2);
    // Pushing to a frozen array throws a TypeError; the cast only gets the call past the type
    // checker.
    expect(() => (api.argvs as string[]).push('x')).toThrow();
  });

  it('sends each call on its channel with its argument; calls with a result settle with the answer', async () => {
    const { t, calls } = transport({ 'app.version': '1.2.25', 'dialog.select.file': null, 'getAutoMaximize': false });
    const api = createApi(t);
    expect(await api.getAppVersion()).toBe('1.2.25');
    // "Nothing" from the shell reaches the caller as undefined.
    expect(await api.selectFileDialog()).toBeUndefined();
    // A false answer must survive: only null and undefined are turned into undefined, so a
    // truthiness test there would break this.
    expect(await api.getAutoMaximize()).toBe(false);
    expect(api.openNubiroView({ x: 1, y: 2, width: 3, height: 4 })).toBeUndefined();
    api.setColorScheme('dark');
    api.switchPlayeerMaximize('pdf');
    // Comparing the whole list also proves the order of the calls and that none was sent twice.
    expect(calls).toEqual([
      { how: 'invoke', channel: 'app.version', args: [] },
      { how: 'invoke', channel: 'dialog.select.file', args: [] },
      { how: 'invoke', channel: 'getAutoMaximize', args: [] },
      { how: 'send', channel: 'nubiro.open', args: [{ x: 1, y: 2, width: 3, height: 4 }] },
      { how: 'send', channel: 'setColorScheme', args: ['dark'] },
      { how: 'send', channel: 'switchPlayeerMaximize', args: ['pdf'] },
    ]);
  });

  it('keeps failures of calls without result in the console and lets those with a result fail', async () => {
    const { t } = transport({ openUri: new Error('no handler for openUri'), 'app.version': new Error('handler failed') });
    const api = createApi(t);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => api.openUri({ uri: 'updater', name: 'updater', title: '升级向导', template: 'default', options: { width: 400, height: 225 } })).not.toThrow();
    // The first call's arguments are joined into one string, starting with "api.openUri:".
    expect(String(error.mock.calls[0])).toContain('openUri');
    await expect(api.getAppVersion()).rejects.toThrow('handler failed');
    error.mockRestore();
  });
});

describe('shellHost and installation', () => {
  it('delivers shell events with their payload to the listeners registered when they arrive', () => {
    const { t, emit } = transport();
    const host = createShellHost(t, 'linux');
    const seen: unknown[] = [];
    // Nobody listens yet, so this event is dropped; events are not queued for later listeners.
    emit('backendOnline');
    host.on('setColorScheme', (p) => seen.push(p));
    host.on('backendOffline', (p) => seen.push(['offline', p]));
    emit('setColorScheme', { isDark: true, colorScheme: 'dark' });
    emit('backendOffline');
    expect(seen).toEqual([{ isDark: true, colorScheme: 'dark' }, ['offline', undefined]]);
    expect(host.platform).toBe('linux');
  });

  it('puts api and shellHost on the page scope, and leaves the page without them when there is no transport', () => {
    const { t } = transport();
    const scope = { __nbTransport: t, __nbShellPlatform: 'win32' } as unknown as typeof globalThis & { api: NubiroApi; shellHost: ShellHost };
    installBridge(scope);
    expect(typeof scope.api.getAppVersion).toBe('function');
    expect(scope.shellHost.platform).toBe('win32');

    // With no transport, the install error is caught and logged, so the call returns normally and
    // defines nothing.
    const bare = {} as typeof globalThis;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    installBridge(bare);
    expect('api' in bare).toBe(false);
    expect(String(error.mock.calls[0][0])).toContain('bridge not installed');
    error.mockRestore();
  });
});
