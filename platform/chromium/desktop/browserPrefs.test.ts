/*
 * Applies the layer's settings to temporary profile directories and compares the Preferences file
 * left on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyBrowserPrefs } from './browserPrefs.js';

describe('applyBrowserPrefs', () => {
  // Without prefs not even the Default directory exists, so applyBrowserPrefs has to create it;
  // with prefs the text is written as given, valid JSON or not.
  const profile = (prefs?: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nb-prefs-'));
    if (prefs !== undefined) {
      mkdirSync(path.join(dir, 'Default'));
      writeFileSync(path.join(dir, 'Default', 'Preferences'), prefs);
    }
    return { dir, read: () => readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8') };
  };
  // The dotted preference names in their nested form, as they end up in the file.
  const held = {
    translate: { enabled: false },
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    autofill: { profile_enabled: false, credit_card_enabled: false },
  };

  // In the last row "autofill" is a string, which is replaced by an object before its two settings
  // go in.
  it.each([
    ['a new profile', undefined, held],
    [
      'a used profile, other settings kept',
      '{"intl":{"selected_languages":"zh-CN"},"translate":{"x":1},"profile":{"name":"p"}}',
      { ...held, intl: { selected_languages: 'zh-CN' }, translate: { x: 1, enabled: false }, profile: { name: 'p', password_manager_enabled: false } },
    ],
    [
      'one where the offers were on',
      '{"translate":{"enabled":true},"credentials_enable_service":true,"profile":{"password_manager_enabled":true},"autofill":"odd"}',
      held,
    ],
  ])('%s', (_name, prefs, expected) => {
    const p = profile(prefs);
    applyBrowserPrefs(p.dir);
    expect(JSON.parse(p.read())).toEqual(expected);
  });

  it('leaves a preferences file it cannot read alone', () => {
    const p = profile('{"broken"');
    applyBrowserPrefs(p.dir);
    // Compared as raw text, since a parse failure must return before anything is written.
    expect(p.read()).toBe('{"broken"');
  });
});
