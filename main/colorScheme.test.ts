/*
 * Tests the colour scheme functions against a fake port that keeps the source and the system look
 * in memory and records each payload sent to the windows. The settings store is the real one,
 * opened on a fresh temporary folder, so a second run can be imitated by a new fake port and a
 * store reopened on the same folder. Together they cover asking, choosing, refusing a name and a
 * change of the system look.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ColorSchemeName, ColorSchemePayload } from '../contracts/bridge';
import { colorSchemeChanged, getColorScheme, setColorScheme, type ColorSchemePort } from './colorScheme';
import { openSettingsStore } from './store';

/**
 * `isDark` follows `systemDark` only while the source is "system"; otherwise the source decides.
 * The port reads `state` at each call, so a test may change it afterwards.
 */
function fakeSystem(systemDark: boolean) {
  const sent: ColorSchemePayload[] = [];
  const state = { source: 'system' as ColorSchemeName, systemDark };
  const port: ColorSchemePort = {
    getSource: () => state.source,
    setSource: (name) => (state.source = name),
    isDark: () => (state.source === 'system' ? state.systemDark : state.source === 'dark'),
    sendToWindows: (payload) => sent.push(payload),
  };
  return { port, sent, state };
}

/**
 * Each call makes a new folder; a test that needs the stored choice again must keep the path.
 */
const home = () => mkdtempSync(path.join(os.tmpdir(), 'nb-cs-'));

describe('colour scheme', () => {
  it.each([
    { systemDark: true, expected: { isDark: true, colorScheme: 'system' } },
    { systemDark: false, expected: { isDark: false, colorScheme: 'system' } },
  ])('with nothing stored answers "system" and the system look ($systemDark)', ({ systemDark, expected }) => {
    const { port, sent } = fakeSystem(systemDark);
    getColorScheme(openSettingsStore(home()), port, { isWindow: true, send: () => {} });
    expect(sent).toEqual([expected]);
  });

  it('stores "dark", tells every window, and the next run starts the same when its page asks', () => {
    const dir = home();
    // The system look is light here, so `isDark: true` can only come out if the source is set
    // before the payload is built.
    const first = fakeSystem(false);
    setColorScheme('dark', openSettingsStore(dir), first.port);
    expect(first.sent).toEqual([{ isDark: true, colorScheme: 'dark' }]);

    // Stands for the next run: the port starts again at "system" and only the folder carries the
    // choice over.
    const next = fakeSystem(false);
    expect(next.state.source).toBe('system');
    getColorScheme(openSettingsStore(dir), next.port, null);
    expect(next.state.source).toBe('dark');
    expect(next.sent).toEqual([{ isDark: true, colorScheme: 'dark' }]);
  });

  it('sends the payload to an asking overlay page as well as to the windows, but not twice to a window', () => {
    const { port, sent } = fakeSystem(true);
    const store = openSettingsStore(home());
    const overlay: ColorSchemePayload[] = [];
    getColorScheme(store, port, { isWindow: false, send: (p) => overlay.push(p) });
    expect(overlay).toEqual([{ isDark: true, colorScheme: 'system' }]);
    const window: ColorSchemePayload[] = [];
    getColorScheme(store, port, { isWindow: true, send: (p) => window.push(p) });
    expect(window).toEqual([]);
    // Two requests, one broadcast each; the window that asked gets its payload through the
    // broadcast alone.
    expect(sent).toHaveLength(2);
  });

  it('refuses an unknown name without changing or storing anything', () => {
    const dir = home();
    const { port, sent, state } = fakeSystem(false);
    // The name is checked before the port or the store is touched, which the next three
    // expectations rely on.
    expect(() => setColorScheme('blue', openSettingsStore(dir), port)).toThrow(/"blue" is not/);
    expect(state.source).toBe('system');
    expect(sent).toEqual([]);
    expect(openSettingsStore(dir).get('colorScheme')).toBeUndefined();
  });

  it('announces a change of the system look with the current source', () => {
    const { port, sent, state } = fakeSystem(false);
    state.systemDark = true;
    colorSchemeChanged(port);
    expect(sent).toEqual([{ isDark: true, colorScheme: 'system' }]);
  });
});
