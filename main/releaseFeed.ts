// The making side of the update feed, used by the release script: the signing key pair, a release
// tree packed into the feed folder with its manifest `latest-linux.yml` and the manifest's detached
// Ed25519 signature, and the feed file that points a program at the feed.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { createReadStream, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import YAML from 'yaml';
import { packTree } from './tarball';
import { manifestName, signatureName, type FeedConfig, type Manifest } from './updateFeed';

/** Makes a new signing key at `keyFile` (private, 0600) and answers its public key for the feed file. */
export function generateSigningKey(keyFile: string): string {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  mkdirSync(path.dirname(keyFile), { recursive: true });
  writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
  return publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
}

/** The public key (SPKI, DER, base64) of the private signing key at `keyFile`. */
export function publicKeyOf(keyFile: string): string {
  const key = createPrivateKey(readFileSync(keyFile));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${keyFile} is not an Ed25519 key`);
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64');
}

export function feedConfigText(config: Omit<FeedConfig, 'provider'>): string {
  return YAML.stringify({ provider: 'generic', url: config.url, updaterCacheDirName: config.updaterCacheDirName, publicKey: config.publicKey });
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export interface FeedRelease {
  /** The built program tree to ship. */
  tree: string;
  /** The feed folder to write into. */
  outDir: string;
  keyFile: string;
  version: string;
  abi: string;
  platform: string;
  arch: string;
  releaseNotes?: string;
  releaseDate?: string;
}

/** Packs the tree into the feed folder and writes the manifest and its signature beside it. */
export async function writeFeed(release: FeedRelease): Promise<{ manifest: Manifest; archive: string; skipped: string[] }> {
  mkdirSync(release.outDir, { recursive: true });
  const name = `nubiro-${release.version}-${release.platform}-${release.arch}.tar.gz`;
  const archive = path.join(release.outDir, name);
  const { skipped } = await packTree(release.tree, archive);
  const manifest: Manifest = {
    version: release.version,
    releaseDate: release.releaseDate ?? new Date().toISOString(),
    releaseNotes: release.releaseNotes ?? null,
    platform: release.platform,
    arch: release.arch,
    abi: release.abi,
    files: [{ url: name, size: statSync(archive).size, sha512: await sha512Of(archive) }],
  };
  writeManifest(release.outDir, manifest, release.keyFile);
  return { manifest, archive, skipped };
}

/** Writes a manifest and its signature by the key at `keyFile`. */
export function writeManifest(outDir: string, manifest: Manifest, keyFile: string): void {
  const bytes = Buffer.from(YAML.stringify(manifest));
  writeFileSync(path.join(outDir, manifestName), bytes);
  writeFileSync(path.join(outDir, signatureName), `${sign(null, bytes, createPrivateKey(readFileSync(keyFile))).toString('base64')}\n`);
}
