// The update feed: the feed file of the program (`app-update.yml`: where the feed lies and the key
// its manifests are signed with), the signed manifest `latest-linux.yml` of a release, and the rule
// that decides whether a release is offered to this run.
import { createPublicKey, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import semver from 'semver';
import YAML from 'yaml';

export const manifestName = 'latest-linux.yml';
export const signatureName = `${manifestName}.sig`;

export interface FeedConfig {
  provider: 'generic';
  /** The feed folder's address, without a trailing slash. */
  url: string;
  updaterCacheDirName: string;
  /** Ed25519 public key (SPKI, DER, base64) that the manifests are signed with. */
  publicKey: string;
}

export interface ManifestFile {
  /** A plain file name inside the feed folder. */
  url: string;
  size: number;
  /** SHA-512 of the file, base64. */
  sha512: string;
}

export interface Manifest {
  version: string;
  releaseDate: string;
  releaseNotes?: string | null;
  platform: string;
  arch: string;
  /** Node's module ABI that the release's native modules were built for. */
  abi: string;
  files: ManifestFile[];
}

/** What the running program is, for the offer rule. */
export interface RunningProgram {
  version: string;
  platform: string;
  arch: string;
  abi: string;
}

export class FeedError extends Error {}

const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** The feed's address: https, or plain http on the loopback only. */
export function checkFeedUrl(text: unknown): string {
  if (typeof text !== 'string' || text === '') throw new FeedError('url is missing');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FeedError(`url is not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol === 'https:') return url.href.replace(/\/+$/, '');
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.href.replace(/\/+$/, '');
  throw new FeedError(`url must be https (plain http only on this computer's loopback address): ${JSON.stringify(text)}`);
}

/** A plain file name: no folders, no "..", nothing hidden. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9][A-Za-z0-9._+-]*$/.test(name) && !name.includes('..');
}

/**
 * The feed file's settings, or null when it names no key: a program built without a release key
 * has no update feed (nothing to check, nothing offered). A key that is there is always used.
 */
export function readFeedConfig(file: string): FeedConfig | null {
  let raw: unknown;
  try {
    raw = YAML.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new FeedError(`cannot read the feed file ${file}: ${(error as Error).message}`);
  }
  const c = (raw ?? {}) as Record<string, unknown>;
  const where = (what: string) => new FeedError(`${file}: ${what}`);
  if (c.publicKey === undefined || c.publicKey === null || (typeof c.publicKey === 'string' && c.publicKey.trim() === '')) return null;
  if (c.provider !== 'generic') throw where(`provider must be "generic", not ${JSON.stringify(c.provider)}`);
  let url: string;
  try {
    url = checkFeedUrl(c.url);
  } catch (error) {
    throw where((error as Error).message);
  }
  if (!isPlainName(c.updaterCacheDirName)) throw where('updaterCacheDirName must be a plain folder name');
  if (typeof c.publicKey !== 'string') throw where('publicKey must be the base64 text of an Ed25519 public key');
  try {
    publicKeyOf(c.publicKey);
  } catch (error) {
    throw where(`publicKey is not an Ed25519 public key: ${(error as Error).message}`);
  }
  return { provider: 'generic', url, updaterCacheDirName: c.updaterCacheDirName, publicKey: c.publicKey.trim() };
}

function publicKeyOf(base64: string) {
  const key = createPublicKey({ key: Buffer.from(base64.trim(), 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`the key is ${key.asymmetricKeyType}`);
  return key;
}

/** Whether `signature` (base64 text) is the feed key's Ed25519 signature of the manifest's exact bytes. */
export function verifyManifest(manifest: Buffer, signature: string, publicKey: string): boolean {
  const sig = Buffer.from(signature.trim(), 'base64');
  if (sig.length !== 64) return false;
  return verify(null, manifest, publicKeyOf(publicKey), sig);
}

/** Reads a verified manifest, refusing one that lacks a field or names a file outside the feed folder. */
export function parseManifest(text: string): Manifest {
  let raw: unknown;
  try {
    raw = YAML.parse(text);
  } catch (error) {
    throw new FeedError(`the manifest is not YAML: ${(error as Error).message}`);
  }
  const m = (raw ?? {}) as Record<string, unknown>;
  if (typeof m.version !== 'string' || !semver.valid(m.version)) throw new FeedError(`the manifest's version is not a version: ${JSON.stringify(m.version)}`);
  for (const key of ['releaseDate', 'platform', 'arch', 'abi'] as const) {
    if (typeof m[key] !== 'string' || m[key] === '') throw new FeedError(`the manifest has no ${key}`);
  }
  if (m.releaseNotes !== undefined && m.releaseNotes !== null && typeof m.releaseNotes !== 'string') throw new FeedError('the manifest\'s releaseNotes is not a text');
  if (!Array.isArray(m.files) || m.files.length === 0) throw new FeedError('the manifest lists no files');
  const files = m.files.map((f: Record<string, unknown>) => {
    if (!isPlainName(f?.url)) throw new FeedError(`the manifest names a file that is not a plain name in the feed folder: ${JSON.stringify(f?.url)}`);
    if (typeof f.size !== 'number' || !Number.isSafeInteger(f.size) || f.size <= 0) throw new FeedError(`the manifest gives ${f.url} no size`);
    if (typeof f.sha512 !== 'string' || Buffer.from(f.sha512, 'base64').length !== 64) throw new FeedError(`the manifest gives ${f.url} no SHA-512`);
    return { url: f.url, size: f.size, sha512: f.sha512 };
  });
  return {
    version: m.version,
    releaseDate: m.releaseDate as string,
    releaseNotes: (m.releaseNotes as string | null | undefined) ?? null,
    platform: m.platform as string,
    arch: m.arch as string,
    abi: m.abi as string,
    files,
  };
}

/**
 * Why a release is not offered to this run, or null when it is: only a strictly newer version for
 * this system, whose native modules this Node can load, and not the version the user ignored
 * (compared as exact text).
 */
export function notOffered(manifest: Manifest, running: RunningProgram, ignoredVersion: string | undefined): string | null {
  if (!semver.gt(manifest.version, running.version)) return `${manifest.version} is not newer than ${running.version}`;
  if (manifest.platform !== running.platform || manifest.arch !== running.arch) return `${manifest.version} is for ${manifest.platform}-${manifest.arch}`;
  if (manifest.abi !== running.abi) return `${manifest.version} needs Node's module ABI ${manifest.abi}, this is ${running.abi}`;
  if (ignoredVersion !== undefined && manifest.version === ignoredVersion) return `${manifest.version} is ignored`;
  return null;
}
