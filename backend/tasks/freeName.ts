// The name a transfer gives its file when the wanted one is taken: "a.jpg" becomes "a (1).jpg", then "a (2).jpg";
// a name without extension (or a dot file, or a folder) gets the number at its end: "notes (1)", ".env (1)".
import { extensionOf } from '../spaces/kinds';

export function numberedName(name: string, n: number, isFolder = false): string {
  if (n === 0) return name;
  const ext = isFolder ? '' : extensionOf(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}

/** The first of name, "name (1)", "name (2)" … that `taken` does not hold (compared as given). */
export function freeName(name: string, taken: (candidate: string) => boolean, isFolder = false): string {
  for (let n = 0; ; n++) {
    const candidate = numberedName(name, n, isFolder);
    if (!taken(candidate)) return candidate;
  }
}
