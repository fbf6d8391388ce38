// Getting a release onto this computer: its archive downloaded and checked against the signed
// manifest (size and SHA-512) before anything is unpacked, unpacked into a staging folder under
// NUBIRO_HOME, checked, renamed into place and made `current` in one rename. The running tree and
// the source tree are never written; until the last rename the installed versions stay as they were.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import type { UpdateProgress } from '../contracts/bridge';
import type { Manifest, ManifestFile } from './updateFeed';
import { unpackTarball } from './tarball';

export class InstallError extends Error {}

/** Where the installed versions lie: `<home>/updates/versions/<version>`, and the `current` pointer. */
export function updatesDir(home: string): string {
  return path.join(home, 'updates');
}

export const releaseRecordName = 'release.json';

export interface ReleaseRecord {
  version: string;
  abi: string;
}

const progressEveryMs = 100;

/**
 * Downloads a manifest's file into `cacheDir`, reporting progress, and keeps it only when its size
 * and SHA-512 are the manifest's. Answers the path of the checked file.
 */
export async function downloadChecked(
  feedUrl: string,
  file: ManifestFile,
  cacheDir: string,
  onProgress: (progress: UpdateProgress) => void,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  mkdirSync(cacheDir, { recursive: true });
  const final = path.join(cacheDir, file.url);
  const part = `${final}.${randomBytes(4).toString('hex')}.part`;
  const response = await fetchImpl(`${feedUrl}/${encodeURIComponent(file.url)}`, { redirect: 'error' });
  if (!response.ok || !response.body) throw new InstallError(`${file.url}: the feed answered ${response.status}`);
  const hash = createHash('sha512');
  const fd = openSync(part, 'w', 0o600);
  const started = Date.now();
  let received = 0;
  let lastReport = 0;
  const report = () => {
    const seconds = Math.max((Date.now() - started) / 1000, 0.001);
    onProgress({ percent: (received / file.size) * 100, bytesPerSecond: Math.round(received / seconds) });
  };
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      received += chunk.length;
      if (received > file.size) throw new InstallError(`${file.url}: more than the ${file.size} bytes the manifest gives`);
      hash.update(chunk);
      writeSync(fd, chunk);
      if (Date.now() - lastReport >= progressEveryMs) {
        lastReport = Date.now();
        report();
      }
    }
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(part, { force: true });
    throw error;
  }
  closeSync(fd);
  const digest = hash.digest('base64');
  if (received !== file.size || digest !== file.sha512) {
    rmSync(part, { force: true });
    throw new InstallError(received !== file.size ? `${file.url}: ${received} bytes, the manifest gives ${file.size}` : `${file.url}: its SHA-512 is not the manifest's`);
  }
  report();
  renameSync(part, final);
  return final;
}

/** The release record of an installed tree, or null when the tree is not a complete installation. */
export function readRelease(tree: string): ReleaseRecord | null {
  try {
    const record = JSON.parse(readFileSync(path.join(tree, releaseRecordName), 'utf8')) as Partial<ReleaseRecord>;
    if (typeof record.version !== 'string' || !semver.valid(record.version) || typeof record.abi !== 'string') return null;
    if (!existsSync(path.join(tree, 'dist', 'main', 'index.js'))) return null;
    return { version: record.version, abi: record.abi };
  } catch {
    return null;
  }
}

/** What an unpacked release must hold to run: its version's package.json, the shell and the backend. */
function checkTree(tree: string, manifest: Manifest): void {
  let version: unknown;
  try {
    version = (JSON.parse(readFileSync(path.join(tree, 'package.json'), 'utf8')) as { version?: unknown }).version;
  } catch {
    throw new InstallError('the archive holds no package.json');
  }
  if (version !== manifest.version) throw new InstallError(`the archive is version ${JSON.stringify(version)}, the manifest says ${manifest.version}`);
  for (const needed of ['dist/main/index.js', 'dist/bridge/index.js', 'dist/renderer/index.html', 'resources/nubiro', 'resources/backend/main.js']) {
    if (!existsSync(path.join(tree, needed))) throw new InstallError(`the archive holds no ${needed}`);
  }
}

/** Points `current` at `versions/<version>` in one rename, so that it is always one or the other. */
function switchCurrent(dir: string, version: string): void {
  const next = path.join(dir, `current.${randomBytes(4).toString('hex')}.tmp`);
  symlinkSync(path.join('versions', version), next);
  renameSync(next, path.join(dir, 'current'));
}

/**
 * Unpacks the checked archive of `manifest` and makes it the current installed version. Answers
 * the installed tree. On any failure nothing installed before changes and the staging folder goes.
 */
export async function installRelease(home: string, archive: string, manifest: Manifest): Promise<string> {
  const dir = updatesDir(home);
  const versions = path.join(dir, 'versions');
  mkdirSync(versions, { recursive: true });
  const staging = mkdtempSync(path.join(dir, 'staging-'));
  try {
    const tree = path.join(staging, 'tree');
    await unpackTarball(archive, tree);
    checkTree(tree, manifest);
    writeFileSync(path.join(tree, releaseRecordName), `${JSON.stringify({ version: manifest.version, abi: manifest.abi } satisfies ReleaseRecord)}\n`);
    const target = path.join(versions, manifest.version);
    if (existsSync(target)) {
      // A copy of this version from before (an earlier, interrupted update): replaced whole.
      const old = path.join(staging, 'old');
      renameSync(target, old);
    }
    renameSync(tree, target);
    switchCurrent(dir, manifest.version);
    return target;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * The tree `npm start` runs: the newest installed version whose ABI is this Node's and that is
 * newer than the program's own tree, or null for the own tree. `current` is taken when it qualifies.
 */
export function installedTree(home: string, ownVersion: string, abi: string): string | null {
  const dir = updatesDir(home);
  const usable = (tree: string) => {
    const record = readRelease(tree);
    return record && record.abi === abi && semver.gt(record.version, ownVersion) ? record : null;
  };
  const current = path.join(dir, 'current');
  try {
    const real = realpathSync(current);
    const record = usable(real);
    const newest = newestInstalled(dir, usable);
    if (record && (!newest || !semver.gt(newest.version, record.version))) return real;
    return newest?.tree ?? null;
  } catch {
    return newestInstalled(dir, usable)?.tree ?? null;
  }
}

function newestInstalled(dir: string, usable: (tree: string) => ReleaseRecord | null): { tree: string; version: string } | null {
  const versions = path.join(dir, 'versions');
  let best: { tree: string; version: string } | null = null;
  for (const name of existsSync(versions) ? readdirSync(versions) : []) {
    const tree = path.join(versions, name);
    const record = usable(tree);
    if (record && (!best || semver.gt(record.version, best.version))) best = { tree, version: record.version };
  }
  return best;
}
