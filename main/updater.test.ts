/*
 * Drives the updater end to end: a small program tree is packed and signed into a feed folder, a
 * local web service serves that folder, and an `Updater` on a temporary home checks, downloads and
 * installs from it. The feed folder, the two signing keys and the service are shared by the tests,
 * so each feed test publishes first, which empties the folder, and may then damage what it
 * published. Events, restarts, fetched addresses and log lines are recorded in arrays for the
 * assertions. The last block calls the offer rule and the address check directly.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import YAML from 'yaml';
import { startTestService, type TestService } from '../webservice/testing';
import { feedConfigText, generateSigningKey, writeFeed, writeManifest } from './releaseFeed';
import { checkFeedUrl, manifestName, notOffered, signatureName, type Manifest } from './updateFeed';
import { Updater } from './updater';

const temp = (name: string) => mkdtempSync(path.join(os.tmpdir(), `nb-upd-${name}-`));
/**
 * Serves both as the program that is running and as the source of platform, arch and ABI for
 * published releases, so that these match unless a test changes them.
 */
const running = { version: '1.2.25', platform: 'linux', arch: 'x64', abi: '115' };

/** A program tree as small as the installer accepts. */
function fakeTree(version: string, extra?: (dir: string) => void): string {
  const dir = temp('tree');
  // These are the paths `checkTree` looks for after unpacking; without one of them the
  // installation is refused.
  for (const file of ['dist/main/index.js', 'dist/bridge/index.js', 'dist/renderer/index.html', 'resources/nubiro', 'resources/backend/main.js']) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // The version in the content lets a test tell which release an installed file came from.
    writeFileSync(path.join(dir, file), `// ${version}\n`);
  }
  // `checkTree` compares this version with the manifest's, so both must come from the same
  // argument.
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version }));
  extra?.(dir);
  return dir;
}

let web: TestService;
let feedDir: string;
let keyFile: string;
let otherKey: string;

beforeAll(async () => {
  feedDir = temp('feed');
  keyFile = path.join(temp('key'), 'release.pem');
  otherKey = path.join(temp('key'), 'other.pem');
  generateSigningKey(keyFile);
  generateSigningKey(otherKey);
  // The service starts on a folder that is still empty; the tests fill it while the service runs.
  web = await startTestService({ updaterDir: feedDir });
});

afterAll(async () => {
  // `web` is still undefined when `beforeAll` failed before the service was up.
  await web?.stop();
});

function emptyFeed(): void {
  // Removes plain files only: without `recursive`, a subfolder in the feed would make `rmSync`
  // throw.
  for (const f of readdirSync(feedDir)) rmSync(path.join(feedDir, f));
}

async function publish(version: string, options: { extra?: (dir: string) => void } = {}) {
  emptyFeed();
  // `version` has to follow `...running`, whose own 1.2.25 would otherwise win and give a release
  // that is not newer.
  return writeFeed({ tree: fakeTree(version, options.extra), outDir: feedDir, keyFile, releaseNotes: '修复', ...running, version });
}

function makeUpdater(options: { ignoredVersion?: string; home?: string; publicKey?: string } = {}) {
  // Passing the home of an earlier updater lets a second one find the versions already installed
  // there.
  const home = options.home ?? temp('home');
  const feedFile = path.join(home, 'app-update.yml');
  // The feed file wants the public half as base64 of SPKI DER, which is derived here from the
  // private key that signs the feed.
  const pub = createPublicKey(createPrivateKey(readFileSync(keyFile))).export({ format: 'der', type: 'spki' }).toString('base64');
  writeFileSync(feedFile, feedConfigText({ url: `${web.base}nubiro/updater`, updaterCacheDirName: 'nubiro-updater', publicKey: options.publicKey ?? pub }));
  const events: { event: string; payload: unknown }[] = [];
  const restarts: string[] = [];
  const fetched: string[] = [];
  const logs: string[] = [];
  const updater = new Updater({
    feedFile,
    home,
    running,
    ignoredVersion: () => options.ignoredVersion,
    send: (event, payload) => events.push({ event, payload }),
    restartInto: (tree) => restarts.push(tree),
    // The updater hands this same function to `downloadChecked`, so `fetched` records archive
    // downloads as well as the manifest and its signature.
    fetch: (input, init) => {
      fetched.push(String(input));
      return fetch(input, init);
    },
    // Joined into one line, since the updater logs a prefix and the error's message as separate
    // arguments and the tests match across both.
    log: (...args) => logs.push(args.join(' ')),
    restartDelayMs: 20,
  });
  const named = (event: string) => events.filter((e) => e.event === event);
  return { updater, home, events, named, restarts, fetched, logs };
}

const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

describe('the updater against a feed served by the web service', () => {
  it('checks once however often the main page is ready, and offers a newer version', async () => {
    await publish('1.2.26');
    const u = makeUpdater();
    // The first call sets `isInit` before it awaits anything, so the second gets the same pending
    // promise and not a check of its own.
    await Promise.all([u.updater.init(), u.updater.init()]);
    await u.updater.init();
    expect(u.updater.isInit).toBe(true);
    // The signature's address ends in `.sig`, so this counts requests for the manifest alone.
    expect(u.fetched.filter((url) => url.endsWith(manifestName))).toHaveLength(1);
    expect(u.named('update-available').map((e) => e.payload)).toEqual([{ version: '1.2.26', releaseDate: expect.any(String), releaseNotes: '修复' }]);
  });

  it('downloads with progress, installs under the home, points current at it and restarts into it', async () => {
    const { archive } = await publish('1.2.26');
    const u = makeUpdater();
    await u.updater.init();
    // Needs the finished `init` before it: without a stored offer `install` logs a line and
    // returns.
    await u.updater.install();
    const progress = u.named('download-progress').map((e) => e.payload as { percent: number });
    expect(progress.length).toBeGreaterThan(0);
    // The last report comes after the size check, when the bytes received equal the manifest's
    // size, so the quotient is exactly 1 and the percentage exactly 100.
    expect(progress.at(-1)!.percent).toBe(100);
    const downloaded = u.named('update-downloaded');
    expect(downloaded).toHaveLength(1);
    const file = (downloaded[0]!.payload as { downloadedFile: string }).downloadedFile;
    expect(readFileSync(file).equals(readFileSync(archive))).toBe(true);
    const tree = path.join(u.home, 'updates', 'versions', '1.2.26');
    expect(readlinkSync(path.join(u.home, 'updates', 'current'))).toBe(path.join('versions', '1.2.26'));
    expect(JSON.parse(readFileSync(path.join(tree, 'release.json'), 'utf8'))).toEqual({ version: '1.2.26', abi: '115' });
    expect(readFileSync(path.join(tree, 'dist/main/index.js'), 'utf8')).toBe('// 1.2.26\n');
    // Nothing is left of the staging folder, and the restart waits its delay.
    expect(readdirSync(path.join(u.home, 'updates')).sort()).toEqual(['current', 'versions']);
    // `install` resolves once the restart timer is set, not once it has fired; the 60 ms wait
    // below outlasts the 20 ms delay given in `makeUpdater`.
    expect(u.restarts).toEqual([]);
    await settle(60);
    expect(u.restarts).toEqual([tree]);
  });

  // Each breaks the feed after it was published; none may install, announce a download or restart.
  it.each<[string, () => Promise<void> | void, 'offered' | 'not offered', RegExp]>([
    ['a manifest signed by another key', () => {
      const manifest = YAML.parse(readFileSync(path.join(feedDir, manifestName), 'utf8')) as Manifest;
      // Signs the unchanged content anew with a key that is not the one in the feed file.
      writeManifest(feedDir, manifest, otherKey);
    }, 'not offered', /not signed by the feed's key/],
    ['a manifest changed after signing', () => {
      const text = readFileSync(path.join(feedDir, manifestName), 'utf8');
      // The signature file stays as it was and so no longer fits the manifest's bytes.
      writeFileSync(path.join(feedDir, manifestName), text.replace('1.2.26', '1.2.27'));
    }, 'not offered', /not signed/],
    ['no signature', () => rmSync(path.join(feedDir, signatureName)), 'not offered', /answered 404/],
    ['a file outside the feed folder', () => {
      const manifest = YAML.parse(readFileSync(path.join(feedDir, manifestName), 'utf8')) as Manifest;
      manifest.files[0]!.url = '../app-update.yml';
      // Signed with the right key, so that the signature passes and `parseManifest` is what
      // refuses the name.
      writeManifest(feedDir, manifest, keyFile);
    }, 'not offered', /not a plain name/],
    ['an archive whose hash differs', () => {
      const manifest = YAML.parse(readFileSync(path.join(feedDir, manifestName), 'utf8')) as Manifest;
      const file = path.join(feedDir, manifest.files[0]!.url);
      const bytes = readFileSync(file);
      // Flipping one byte keeps the length, so the size check passes and the hash decides. The
      // manifest is untouched, which is why the release is still offered.
      bytes[bytes.length - 10] ^= 0xff;
      writeFileSync(file, bytes);
    }, 'offered', /SHA-512 is not the manifest's/],
    ['an archive larger than its size', () => {
      const manifest = YAML.parse(readFileSync(path.join(feedDir, manifestName), 'utf8')) as Manifest;
      // With a size of n - 1 for n bytes, the download stops inside the loop as soon as the count
      // exceeds it.
      manifest.files[0]!.size -= 1;
      writeManifest(feedDir, manifest, keyFile);
    }, 'offered', /more than the/],
    ['an archive smaller than its size', () => {
      const manifest = YAML.parse(readFileSync(path.join(feedDir, manifestName), 'utf8')) as Manifest;
      // Here the stream ends one byte short, which shows only after the loop; the size is reported
      // ahead of the hash.
      manifest.files[0]!.size += 1;
      writeManifest(feedDir, manifest, keyFile);
    }, 'offered', /bytes, the manifest gives/],
  ])('installs nothing from %s', async (_what, spoil, offer, logged) => {
    await publish('1.2.26');
    await spoil();
    const u = makeUpdater();
    await u.updater.init();
    // Faults in the manifest or signature stop the check before an offer; faults in the archive
    // come to light only in `install`.
    expect(u.named('update-available')).toHaveLength(offer === 'offered' ? 1 : 0);
    // Called even when nothing was offered, to show that asking then has no effect. It does not
    // reject on a failed download either, but logs the error.
    await u.updater.install();
    // Waits past the restart delay, since an empty `restarts` would prove nothing before that.
    await settle(60);
    expect(u.named('update-downloaded')).toEqual([]);
    expect(u.restarts).toEqual([]);
    expect(existsSync(path.join(u.home, 'updates', 'current'))).toBe(false);
    expect(u.logs.join('\n')).toMatch(logged);
  });

  it.each([
    ['no key', '', /updates are not checked: app-update.yml names no release key/],
    ['a key that is not one', 'bm90IGEga2V5', /update check failed: .*publicKey is not an Ed25519 public key/],
  ])('with %s in the feed file asks the feed nothing and offers nothing', async (_what, publicKey, logged) => {
    await publish('1.2.26');
    const u = makeUpdater({ publicKey });
    await u.updater.init();
    await u.updater.install();
    // A newer release is published, so it is the feed file alone that holds the updater back:
    // `readFeedConfig` answers null or throws before the first request.
    expect([u.fetched, u.events]).toEqual([[], []]);
    // `install` adds its own line about having no offer; with that set aside, exactly one line
    // must give the reason.
    expect(u.logs.filter((line) => !/no update is on offer/.test(line))).toEqual([expect.stringMatching(logged)]);
  });

  it('refuses a signed archive holding a link, leaving the installed version current', async () => {
    await publish('1.2.26');
    const first = makeUpdater();
    await first.updater.init();
    await first.updater.install();
    // Our packer leaves links out; a feed made by another tool might hold one.
    const { archive } = await publish('1.2.27');
    const unpacked = temp('relink');
    execFileSync('tar', ['-xzf', archive, '-C', unpacked]);
    symlinkSync('/etc/passwd', path.join(unpacked, 'passwd'));
    execFileSync('tar', ['-czf', archive, '-C', unpacked, '.']);
    const manifest = YAML.parse(readFileSync(path.join(feedDir, manifestName), 'utf8')) as Manifest;
    // Size, hash and signature are all brought up to date with the repacked archive. Otherwise
    // `downloadChecked` would refuse it and the unpacking under test would not be reached.
    manifest.files[0]!.size = readFileSync(archive).length;
    manifest.files[0]!.sha512 = createHash('sha512').update(readFileSync(archive)).digest('base64');
    writeManifest(feedDir, manifest, keyFile);

    // The running version is still 1.2.25 here, so 1.2.27 is offered although the home already
    // holds 1.2.26.
    const second = makeUpdater({ home: first.home });
    await second.updater.init();
    await second.updater.install();
    await settle(60);
    expect(second.named('update-available')).toHaveLength(1);
    expect(second.named('update-downloaded')).toEqual([]);
    expect(second.restarts).toEqual([]);
    // Unpacking happens in the staging folder, before `installRelease` touches `versions` or
    // `current`, so a failure there leaves both alone.
    expect(readlinkSync(path.join(first.home, 'updates', 'current'))).toBe(path.join('versions', '1.2.26'));
    expect(readdirSync(path.join(first.home, 'updates', 'versions'))).toEqual(['1.2.26']);
    expect(second.logs.join('\n')).toMatch(/symbolic link/);
  });
});

describe('which release is offered', () => {
  // `parseManifest` would refuse a manifest without files, but `notOffered` reads only version,
  // platform, arch and ABI.
  const manifest = (version: string, fields: Partial<Manifest> = {}): Manifest => ({ version, releaseDate: '', platform: 'linux', arch: 'x64', abi: '115', files: [], ...fields });
  // 1.10.0 counts as newer than 1.2.25 because 10 > 2 as numbers, though it sorts lower as text.
  // Ignoring works the other way, by exact text, so `v1.2.26` does not hide 1.2.26.
  it.each<[string, Partial<Manifest>, string | undefined, RegExp | null]>([
    ['1.2.24', {}, undefined, /not newer/],
    ['1.2.25', {}, undefined, /not newer/],
    ['1.2.26', {}, undefined, null],
    ['1.10.0', {}, undefined, null],
    ['1.2.26', {}, '1.2.26', /ignored/],
    ['1.2.26', {}, 'v1.2.26', null],
    ['1.2.26', {}, '1.2.27', null],
    ['1.2.26', { abi: '127' }, undefined, /ABI 127/],
    ['1.2.26', { arch: 'arm64' }, undefined, /linux-arm64/],
  ])('%s %o with %j ignored', (version, fields, ignored, reason) => {
    const answer = notOffered(manifest(version, fields), running, ignored);
    if (reason) expect(answer).toMatch(reason);
    else expect(answer).toBeNull();
  });

  // A text is the address returned, with its trailing slash cut; a pattern is the error expected.
  // `127.0.0.1.example.com` fails because the loopback pattern is anchored at both ends.
  it.each([
    ['https://updates.example.com/nubiro/updater/', 'https://updates.example.com/nubiro/updater'],
    ['http://127.0.0.1:2990/nubiro/updater', 'http://127.0.0.1:2990/nubiro/updater'],
    ['http://localhost:2990/nubiro/updater', 'http://localhost:2990/nubiro/updater'],
    ['http://updates.example.com/nubiro/updater', /must be https/],
    ['http://127.0.0.1.example.com/nubiro/updater', /must be https/],
    ['file:///etc/nubiro/updater', /must be https/],
  ])('takes the feed address %s', (url, expected) => {
    if (typeof expected === 'string') expect(checkFeedUrl(url)).toBe(expected);
    else expect(() => checkFeedUrl(url)).toThrow(expected);
  });
});
