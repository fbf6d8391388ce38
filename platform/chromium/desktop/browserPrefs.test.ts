import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { disableTranslateOffer } from './browserPrefs.js';

describe('disableTranslateOffer', () => {
  const profile = (prefs?: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nb-prefs-'));
    if (prefs !== undefined) {
      mkdirSync(path.join(dir, 'Default'));
      writeFileSync(path.join(dir, 'Default', 'Preferences'), prefs);
    }
    return { dir, read: () => readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8') };
  };

  it.each([
    ['a new profile', undefined, { translate: { enabled: false } }],
    ['a used profile, other settings kept', '{"intl":{"selected_languages":"zh-CN"},"translate":{"x":1}}', { intl: { selected_languages: 'zh-CN' }, translate: { x: 1, enabled: false } }],
    ['one where the offer was on', '{"translate":{"enabled":true}}', { translate: { enabled: false } }],
  ])('%s', (_name, prefs, expected) => {
    const p = profile(prefs);
    disableTranslateOffer(p.dir);
    expect(JSON.parse(p.read())).toEqual(expected);
  });

  it('leaves a preferences file it cannot read alone', () => {
    const p = profile('{"broken"');
    disableTranslateOffer(p.dir);
    expect(p.read()).toBe('{"broken"');
  });
});
