// Browser preferences the layer's windows need before the browser starts. No offer to translate
// pages: its bubble lies over the window's content, a frameless title bar included, and no flag
// turns it off. No password manager nor autofill: the passwords and keys typed in the program's
// forms would be offered for saving in the browser profile's own store, in clear to anyone who
// opens the profile, and its bubble would lie over the window too.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type Prefs = Record<string, unknown>;

/** The settings the layer holds in every profile, by their dotted preference names. */
export const layerPrefs: Record<string, unknown> = {
  'translate.enabled': false,
  credentials_enable_service: false,
  'profile.password_manager_enabled': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
};

const isObject = (v: unknown): v is Prefs => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Sets `name` (dotted) in `prefs`; true when that changed anything. */
function setPref(prefs: Prefs, name: string, value: unknown): boolean {
  const keys = name.split('.');
  let at = prefs;
  for (const key of keys.slice(0, -1)) {
    if (!isObject(at[key])) at[key] = {};
    at = at[key] as Prefs;
  }
  const last = keys[keys.length - 1];
  if (at[last] === value) return false;
  at[last] = value;
  return true;
}

/**
 * Writes the layer's settings into the profile's preferences, keeping everything else. A
 * preferences file that cannot be read as JSON is left alone (the browser deals with it).
 */
export function applyBrowserPrefs(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let prefs: unknown = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  if (!isObject(prefs)) return;
  let changed = false;
  for (const [name, value] of Object.entries(layerPrefs)) changed = setPref(prefs, name, value) || changed;
  if (!changed) return;
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.nb-${process.pid}`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
