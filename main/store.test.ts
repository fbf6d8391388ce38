/*
 * Exercises the settings store against real files, with a fresh temporary home for each test. The
 * tests write through `set` or plant a `settings.json` by hand, then check both what `get` answers
 * and what is on disk. Where a damaged file is planted, `console.error` is replaced before the
 * store opens, since the report is made during opening.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openSettingsStore } from './store';

const tempHome = () => mkdtempSync(path.join(os.tmpdir(), 'nb-store-'));

describe('settings store', () => {
  it('keeps values across runs in <home>/settings.json', () => {
    const home = tempHome();
    const first = openSettingsStore(home);
    expect(first.get('autoMaximize')).toBeUndefined();
    first.set('autoMaximize', true);
    first.set('colorScheme', 'dark');
    // The file is read only when a store is opened, so a second store proves that the values came
    // from disk and not from memory.
    const next = openSettingsStore(home);
    expect(next.get('autoMaximize')).toBe(true);
    expect(next.get('colorScheme')).toBe('dark');
    expect(JSON.parse(readFileSync(path.join(home, 'settings.json'), 'utf8'))).toEqual({ autoMaximize: true, colorScheme: 'dark' });
    // No temporary file is left behind.
    expect(readdirSync(home)).toEqual(['settings.json']);
  });

  it('refuses a wrong value, naming the key, and stores nothing', () => {
    const home = tempHome();
    const store = openSettingsStore(home);
    // `as never` gets the wrong value past the compiler, so that the run-time check is what
    // refuses it.
    expect(() => store.set('colorScheme', 'blue' as never)).toThrow(/colorScheme/);
    expect(() => store.set('autoMaximize', 'yes' as never)).toThrow(/autoMaximize/);
    expect(readdirSync(home)).toEqual([]);
  });

  it('starts empty from a broken file and keeps that file aside instead of losing it', () => {
    const home = tempHome();
    const file = path.join(home, 'settings.json');
    writeFileSync(file, '{"autoMaximize": tru');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = openSettingsStore(home);
    expect(error.mock.calls[0][0]).toMatch(/settings\.json is not valid JSON/);
    expect(store.get('autoMaximize')).toBeUndefined();
    // Opening only notes that the file is bad; the first change moves it to `settings.json.bad`
    // before writing the new one, so the copy is looked for after this call.
    store.set('ignoredVersion', '1.3.0');
    expect(readFileSync(`${file}.bad`, 'utf8')).toBe('{"autoMaximize": tru');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ignoredVersion: '1.3.0' });
    error.mockRestore();
  });

  it('drops stored values of the wrong kind and keeps unknown keys', () => {
    const home = tempHome();
    // The string `'true'` fails the boolean check and is dropped, while `extra` has no check at
    // all and is carried through the next write.
    writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ autoMaximize: 'true', colorScheme: 'light', extra: 1 }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = openSettingsStore(home);
    expect(store.get('autoMaximize')).toBeUndefined();
    expect(store.get('colorScheme')).toBe('light');
    store.set('autoMaximize', false);
    expect(JSON.parse(readFileSync(path.join(home, 'settings.json'), 'utf8'))).toEqual({ colorScheme: 'light', extra: 1, autoMaximize: false });
    error.mockRestore();
  });
});
