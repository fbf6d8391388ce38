// Which parts of the build are out of date: a fingerprint of each part's inputs (the size and time
// of every source file, the lock file, the build script, the commit built from) beside the one
// recorded when the part was last built, in dist/.build-state.json.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const shared = ['contracts', 'package.json', 'package-lock.json', 'tsconfig.json', 'scripts/build.mjs'];

/** Each part: the folders and files it is built from, and what its build leaves. */
export const parts = {
  main: { inputs: ['main', 'platform', 'renderer/public/icon.svg', ...shared], outputs: ['dist/main/index.js', 'dist/main/launch.js', 'dist/icon/nubiro.icon'] },
  backend: { inputs: ['backend', ...shared], outputs: ['resources/backend/main.js', 'resources/nubiro'] },
  webservice: { inputs: ['webservice', ...shared], outputs: ['dist/webservice/main.js'] },
  bridge: { inputs: ['bridge', ...shared], outputs: ['dist/bridge/index.js'] },
  renderer: { inputs: ['renderer', ...shared], outputs: ['dist/renderer/index.html', 'dist/renderer/skeleton.html'] },
};

const stateFile = (root) => path.join(root, 'dist', '.build-state.json');

function collect(root, rel, out) {
  const full = path.join(root, rel);
  let stat;
  try {
    stat = statSync(full);
  } catch {
    out.push(`${rel}:missing`);
    return;
  }
  if (!stat.isDirectory()) {
    out.push(`${rel}:${stat.size}:${stat.mtimeMs}`);
    return;
  }
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    // Tests are not built into the program.
    if (/\.test\.tsx?$/.test(entry.name)) continue;
    collect(root, path.join(rel, entry.name), out);
  }
}

export function fingerprint(root, name, commitId) {
  const lines = [`commit:${commitId}`];
  for (const input of parts[name].inputs) collect(root, input, lines);
  return createHash('sha256').update(lines.sort().join('\n')).digest('hex');
}

function readState(root) {
  try {
    return JSON.parse(readFileSync(stateFile(root), 'utf8'));
  } catch {
    return {};
  }
}

/** The parts whose inputs changed since their last build, or whose outputs are missing. */
export function staleParts(root, commitId) {
  const state = readState(root);
  return Object.keys(parts).filter(
    (name) => state[name] !== fingerprint(root, name, commitId) || parts[name].outputs.some((o) => !existsSync(path.join(root, o))),
  );
}

/**
 * Records the parts just built with the fingerprints of the inputs they were built from. The record
 * carries the time the build started, so that a source changed meanwhile is newer than it.
 */
export function recordBuilt(root, names, fingerprints, startedMs) {
  const state = readState(root);
  for (const name of names) state[name] = fingerprints[name];
  mkdirSync(path.dirname(stateFile(root)), { recursive: true });
  writeFileSync(stateFile(root), JSON.stringify(state, null, 2));
  utimesSync(stateFile(root), startedMs / 1000, startedMs / 1000);
}
