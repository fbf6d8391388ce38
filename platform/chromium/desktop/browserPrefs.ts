// Browser preferences the layer's windows need before the browser starts: no offer to translate
// pages. The offer's bubble lies over the window's content, a frameless window's title bar
// included, and takes its pointer events; no command-line flag turns it off.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Sets `translate.enabled` to false in the profile's preferences, keeping everything else. A
 * preferences file that cannot be read as JSON is left alone (the browser deals with it).
 */
export function disableTranslateOffer(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  if (typeof prefs !== 'object' || prefs === null || Array.isArray(prefs)) return;
  const translate = typeof prefs.translate === 'object' && prefs.translate !== null ? (prefs.translate as Record<string, unknown>) : {};
  if (translate.enabled === false) return;
  prefs.translate = { ...translate, enabled: false };
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.nb-${process.pid}`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
