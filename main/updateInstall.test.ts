/*
 * Builds homes with made-up installed versions on disk and asks `installedTree` which tree a
 * program of version 1.2.25 with ABI 115 should start. Each row gives the versions, the one
 * `current` points at and the folder expected, with null meaning the program's own tree.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installedTree } from './updateInstall';

/** A home with installed versions: [folder, recorded version, ABI, complete]. */
function home(versions: [string, string, string, boolean][], current?: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nb-installed-'));
  for (const [folder, version, abi, complete] of versions) {
    const tree = path.join(dir, 'updates', 'versions', folder);
    mkdirSync(path.join(tree, 'dist', 'main'), { recursive: true });
    // `readRelease` answers null for a tree without this file, so leaving it out makes the version
    // count as incomplete although its `release.json` is readable.
    if (complete) writeFileSync(path.join(tree, 'dist', 'main', 'index.js'), '');
    writeFileSync(path.join(tree, 'release.json'), JSON.stringify({ version, abi }));
  }
  // Without the link `realpathSync` throws, and `installedTree` falls back to scanning the
  // versions folder.
  if (current) symlinkSync(path.join('versions', current), path.join(dir, 'updates', 'current'));
  return dir;
}

describe('the tree npm start runs', () => {
  it.each<[string, [string, string, string, boolean][], string | undefined, string | null]>([
    ['nothing installed', [], undefined, null],
    ['a newer version', [['1.2.26', '1.2.26', '115', true]], '1.2.26', '1.2.26'],
    ['only older or the same', [['1.2.24', '1.2.24', '115', true], ['1.2.25', '1.2.25', '115', true]], '1.2.25', null],
    ['the newest whose ABI matches', [['1.3.0', '1.3.0', '127', true], ['1.2.27', '1.2.27', '115', true], ['1.2.26', '1.2.26', '115', true]], '1.3.0', '1.2.27'],
    ['not an incomplete one', [['1.2.27', '1.2.27', '115', false], ['1.2.26', '1.2.26', '115', true]], undefined, '1.2.26'],
  ])('%s', (_what, versions, current, expected) => {
    const dir = home(versions, current);
    const tree = installedTree(dir, '1.2.25', '115');
    // Only the folder name is compared, because the resolved `current` can differ from `dir` when
    // the temporary folder itself lies behind a link.
    expect(tree && path.basename(tree)).toBe(expected);
  });
});
