// Builds every part of the program: the page application (Vite), the shell with the platform layer,
// the bridge script, the backend service with its launcher `resources/nubiro`, and the web service.
import { existsSync, mkdirSync, writeFileSync, chmodSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fingerprint, parts, recordBuilt, staleParts } from './buildState.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
// `--changed`: only the parts whose sources changed since their last build (what npm start runs).
const changedOnly = process.argv.includes('--changed');
const named = process.argv.slice(2).filter((a) => a !== '--changed');
// The code version the about dialog shows: the commit built from, when the tree is a git checkout.
const git = spawnSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
const commitId = git.status === 0 ? git.stdout.trim() : '';
// Fingerprints are taken before building, so that a source changed meanwhile is built next time.
const fingerprintedAt = Date.now();
const fingerprints = Object.fromEntries(Object.keys(parts).map((name) => [name, fingerprint(root, name, commitId)]));
const only = changedOnly ? staleParts(root, commitId).filter((n) => named.length === 0 || named.includes(n)) : named;
if (changedOnly && only.length === 0) {
  // Nothing to build: the record is as new as this check, so that npm start's quick look passes.
  recordBuilt(root, [], fingerprints, fingerprintedAt);
  console.log('build: up to date');
  process.exit(0);
}
const wanted = (name) => only.length === 0 || only.includes(name);
// Loaded only when there is something to build: an up-to-date tree starts without it.
const { build } = await import('esbuild');

// An ESM bundle for Node still meets CommonJS dependencies that call require().
const banner = {
  js: "import { createRequire as __nbCreateRequire } from 'node:module'; const require = __nbCreateRequire(import.meta.url);",
};

const nodeEntries = [
  // The shell's entry loads the rest of the shell as a chunk of its own (see main/index.ts).
  { name: 'main', entry: 'main/index.ts', out: 'dist/main/index.js', split: true },
  // npm start's entry (runs the newest installed update) and the step that starts one after an update.
  { name: 'main', entry: 'main/launch.ts', out: 'dist/main/launch.js' },
  { name: 'main', entry: 'main/relaunch.ts', out: 'dist/main/relaunch.js' },
  { name: 'backend', entry: 'backend/main.ts', out: 'resources/backend/main.js' },
  { name: 'webservice', entry: 'webservice/main.ts', out: 'dist/webservice/main.js' },
];

async function buildNode({ entry, out, split }) {
  // Chunks carry a hash in their names: a split bundle starts from an empty folder.
  if (split) rmSync(path.join(root, path.dirname(out)), { recursive: true, force: true });
  await build({
    entryPoints: [path.join(root, entry)],
    ...(split
      ? { outdir: path.join(root, path.dirname(out)), splitting: true, chunkNames: 'chunks/[name]-[hash]', entryNames: path.basename(out, '.js') }
      : { outfile: path.join(root, out) }),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    banner,
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __COMMIT_ID__: JSON.stringify(commitId) },
    logLevel: 'warning',
  });
}

const started = Date.now();
for (const e of nodeEntries) {
  if (!wanted(e.name) || !existsSync(path.join(root, e.entry))) continue;
  await buildNode(e);
}

// The program's icon as the windows carry it (the X property _NET_WM_ICON: for each size its width,
// height and ARGB pixels, 32-bit little-endian), drawn from the icon the pages show.
if (wanted('main') && existsSync(path.join(root, 'renderer/public/icon.svg'))) {
  const { default: sharp } = await import('sharp');
  const parts = [];
  for (const size of [16, 32, 48, 64, 128]) {
    const { data } = await sharp(path.join(root, 'renderer/public/icon.svg'), { density: 300 }).resize(size, size).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const out = Buffer.alloc(8 + size * size * 4);
    out.writeUInt32LE(size, 0);
    out.writeUInt32LE(size, 4);
    for (let i = 0; i < size * size; i++) {
      const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4);
      out.writeUInt32LE(((a << 24) | (r << 16) | (g << 8) | b) >>> 0, 8 + i * 4);
    }
    parts.push(out);
  }
  mkdirSync(path.join(root, 'dist/icon'), { recursive: true });
  writeFileSync(path.join(root, 'dist/icon/nubiro.icon'), Buffer.concat(parts));
}

// The bridge runs inside every page before its own scripts: one self-contained classic script.
if (wanted('bridge') && existsSync(path.join(root, 'bridge/index.ts'))) {
  await build({
    entryPoints: [path.join(root, 'bridge/index.ts')],
    outfile: path.join(root, 'dist/bridge/index.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
}

if (wanted('backend') && existsSync(path.join(root, 'backend/main.ts'))) {
  // The shell starts `resources/nubiro --http_port <port> --app_version <version>` in `resources`.
  mkdirSync(path.join(root, 'resources/bin'), { recursive: true });
  const launcher = path.join(root, 'resources/nubiro');
  writeFileSync(
    launcher,
    '#!/bin/sh\n# Runs the backend service with the Node.js that runs the program (or the one on PATH).\n' +
      '# Its file work (syncing finished transfers among it) gets more threads than libuv\'s default 4; the pool\'s\n' +
      '# size is read once, as the process starts.\n' +
      'here="$(cd "$(dirname "$0")" && pwd)"\n' +
      'export UV_THREADPOOL_SIZE="${UV_THREADPOOL_SIZE:-16}"\n' +
      'exec "${NUBIRO_NODE:-node}" "$here/backend/main.js" "$@"\n',
  );
  chmodSync(launcher, 0o755);
}

if (wanted('renderer') && existsSync(path.join(root, 'renderer/vite.config.ts'))) {
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'renderer/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

recordBuilt(root, only.length === 0 ? Object.keys(parts) : only, fingerprints, fingerprintedAt);
console.log(`build: ${only.length === 0 ? 'done' : only.join(', ')} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
