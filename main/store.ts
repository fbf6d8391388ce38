// The shell's settings store: one JSON file, `<NUBIRO_HOME>/settings.json`, read when the shell
// loads and rewritten whole on every change (temporary file, then rename), so that a crash mid-write
// leaves the previous settings in place.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ColorSchemeName, StoreSchema } from '../contracts/bridge';

export const colorSchemeNames: readonly ColorSchemeName[] = ['light', 'dark', 'system'];

export function isColorSchemeName(value: unknown): value is ColorSchemeName {
  return typeof value === 'string' && (colorSchemeNames as readonly string[]).includes(value);
}

const checks: { [K in keyof StoreSchema]-?: (value: unknown) => value is NonNullable<StoreSchema[K]> } = {
  colorScheme: isColorSchemeName,
  autoMaximize: (value): value is boolean => typeof value === 'boolean',
  ignoredVersion: (value): value is string => typeof value === 'string',
};

export interface SettingsStore {
  readonly file: string;
  get<K extends keyof StoreSchema>(key: K): StoreSchema[K];
  set<K extends keyof StoreSchema>(key: K, value: NonNullable<StoreSchema[K]>): void;
}

/**
 * Opens the store. A file that is not valid JSON, or a value of the wrong kind, is reported on the
 * console and ignored; the unreadable file is kept beside the new one (`settings.json.bad`) rather
 * than overwritten by the next change.
 */
export function openSettingsStore(home: string): SettingsStore {
  const file = path.join(home, 'settings.json');
  const values: StoreSchema = {};
  let keepBadFile = false;

  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`settings: cannot read ${file}:`, (error as Error).message);
    }
  }
  if (text !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      console.error(`settings: ${file} is not valid JSON (${(error as Error).message}); starting with no settings`);
      keepBadFile = true;
    }
    if (parsed !== undefined) {
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        console.error(`settings: ${file} does not hold an object; starting with no settings`);
        keepBadFile = true;
      } else {
        for (const [key, value] of Object.entries(parsed)) {
          const check = (checks as Partial<Record<string, (v: unknown) => boolean>>)[key];
          if (check?.(value)) (values as Record<string, unknown>)[key] = value;
          else if (check) console.error(`settings: ignoring ${key} in ${file}: ${JSON.stringify(value)} is not a valid value`);
          else (values as Record<string, unknown>)[key] = value; // kept as found: not ours to drop
        }
      }
    }
  }

  function write(): void {
    mkdirSync(home, { recursive: true });
    if (keepBadFile) {
      renameSync(file, `${file}.bad`);
      keepBadFile = false;
    }
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(values, null, 2)}\n`, { mode: 0o600 });
    renameSync(temp, file);
  }

  return {
    file,
    get(key) {
      return values[key];
    },
    set(key, value) {
      if (!checks[key](value)) throw new Error(`settings: ${JSON.stringify(value)} is not a valid value for ${key}`);
      values[key] = value;
      write();
    },
  };
}
