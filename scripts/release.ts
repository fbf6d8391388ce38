// Makes a release in an update feed folder: builds the program from a copy of this tree (at the
// version given), lays out the tree that is shipped (the build, the backend, the runtime packages
// and a feed file with the signing key's public half), packs it, and writes the signed manifest.
//
//   npm run release -- --key <private key file> --out <feed folder> [--version 1.2.26]
//                      [--notes <markdown file>] [--feed-url <address of the feed>] [--init-key]
//
// The key is read from its path and never copied; a key inside this repository is refused.
// --init-key makes a new key at that path first (when none is there) and prints its public half.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultWebUrl } from '../main/env';
import { feedConfigText, generateSigningKey, publicKeyOf, writeFeed } from '../main/releaseFeed';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Options {
  key: string;
  out: string;
  version?: string;
  notes?: string;
  feedUrl: string;
  initKey: boolean;
}

function readOptions(argv: string[]): Options {
  const values: Record<string, string> = {};
  let initKey = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--init-key') initKey = true;
    else if (['--key', '--out', '--version', '--notes', '--feed-url'].includes(arg)) {
      const value = argv[++i];
      if (value === undefined || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      values[arg.slice(2)] = value;
    } else throw new Error(`unknown argument: ${arg}`);
  }
  if (!values.key) throw new Error('--key <private key file> is needed');
  if (!values.out) throw new Error('--out <feed folder> is needed');
  return {
    key: path.resolve(values.key),
    out: path.resolve(values.out),
    version: values.version,
    notes: values.notes,
    feedUrl: values['feed-url'] ?? `${defaultWebUrl}nubiro/updater`,
    initKey,
  };
}

function run(command: string, args: string[], cwd: string): string {
  const r = spawnSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${r.status})`);
  return r.stdout;
}

/** The files of this tree that a build needs: what git tracks or would track. */
function sourceFiles(): string[] {
  return run('git', ['ls-files', '-co', '--exclude-standard', '-z'], root)
    .split('\0')
    .filter((f) => f && existsSync(path.join(root, f)));
}

/** The packages the built shell, backend and web service load at run time, with their dependencies. */
export function runtimePackages(tree: string, modules: string): string[] {
  const pkg = JSON.parse(readFileSync(path.join(tree, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const bundles = [
    ...readdirSync(path.join(tree, 'dist/main'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js')).map((f) => path.join(tree, 'dist/main', f)),
    path.join(tree, 'resources/backend/main.js'),
    path.join(tree, 'dist/webservice/main.js'),
  ]
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // The bundles name each package they load in a string, whether imported or required on demand.
  const roots = Object.keys(pkg.dependencies).filter((name) => bundles.includes(JSON.stringify(name)));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !existsSync(path.join(modules, name, 'package.json'))) return;
    seen.add(name);
    const meta = JSON.parse(readFileSync(path.join(modules, name, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    for (const dep of Object.keys({ ...meta.dependencies, ...meta.optionalDependencies })) visit(dep);
  };
  roots.forEach(visit);
  return [...seen].sort();
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  if (!path.relative(root, options.key).startsWith('..')) throw new Error(`the signing key must not lie inside the repository: ${options.key}`);
  if (options.initKey && !existsSync(options.key)) {
    console.log(`new signing key at ${options.key}`);
    generateSigningKey(options.key);
  }
  const publicKey = publicKeyOf(options.key);

  const work = mkdtempSync(path.join(os.tmpdir(), 'nubiro-release-'));
  try {
    // 1: build from a copy, so that this tree's own build stays as it is.
    const src = path.join(work, 'src');
    for (const file of sourceFiles()) cpSync(path.join(root, file), path.join(src, file), { recursive: true });
    symlinkSync(realpathSync(path.join(root, 'node_modules')), path.join(src, 'node_modules'));
    const pkgFile = path.join(src, 'package.json');
    const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { version: string };
    if (options.version) pkg.version = options.version;
    writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
    console.log(`building ${pkg.version}`);
    run(process.execPath, ['scripts/build.mjs'], src);

    // 2: the tree that is shipped.
    const tree = path.join(work, 'tree');
    for (const part of ['dist', 'resources', 'package.json']) cpSync(path.join(src, part), path.join(tree, part), { recursive: true });
    const modules = path.join(root, 'node_modules');
    for (const name of runtimePackages(src, modules)) {
      cpSync(path.join(modules, name), path.join(tree, 'node_modules', name), { recursive: true, dereference: true, filter: (from) => path.basename(from) !== '.bin' });
    }
    writeFileSync(path.join(tree, 'app-update.yml'), feedConfigText({ url: options.feedUrl, updaterCacheDirName: 'nubiro-updater', publicKey }));

    // 3: the feed.
    const notes = options.notes ? readFileSync(options.notes, 'utf8') : undefined;
    const { manifest, archive, skipped } = await writeFeed({
      tree,
      outDir: options.out,
      keyFile: options.key,
      version: pkg.version,
      abi: process.versions.modules,
      platform: process.platform,
      arch: process.arch,
      releaseNotes: notes,
    });
    if (skipped.length) console.log(`left out (links): ${skipped.length} entries`);
    console.log(`${manifest.version} for ${manifest.platform}-${manifest.arch} (module ABI ${manifest.abi}): ${archive} (${(statSync(archive).size / 1e6).toFixed(1)} MB)`);
    console.log(`public key for app-update.yml: ${publicKey}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`release: ${(error as Error).message}`);
    process.exit(1);
  });
}

