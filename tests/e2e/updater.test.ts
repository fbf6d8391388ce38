// Updating the whole program from a local feed made by the release script and served by the web
// service: a feed whose manifest or archive was tampered with installs nothing and the program
// keeps running; a sound one is offered in the update dialog, "自动安装" downloads it with progress,
// and the program restarts as the new version from NUBIRO_HOME.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import YAML from 'yaml';
import { feedConfigText, generateSigningKey, publicKeyOf, writeManifest } from '../../main/releaseFeed';
import { manifestName, type Manifest } from '../../main/updateFeed';
import { startTestService, type TestService } from '../../webservice/testing';
import { appOrigin, descendants, isAlive, repoRoot, startProgram, until, type Program } from './helpers/program';

/**
 * mkdtempSync adds random characters to the prefix, so two calls with the same name still get
 * separate directories.
 */
const temp = (name: string) => mkdtempSync(path.join(os.tmpdir(), `nb-e2e-upd-${name}-`));

let web: TestService;
let feed: string;
let keyFile: string;
let feedFile: string;
/**
 * The first three are full paths of copies kept outside the feed directory; archiveName is the
 * archive's bare name inside the feed, needed to put the copy back under the name the manifest
 * lists.
 */
let good: { manifest: string; signature: string; archive: string; archiveName: string };

beforeAll(async () => {
  feed = temp('feed');
  // Started while the feed directory is still empty, because the release script below needs the
  // service's base URL for its feed address.
  web = await startTestService({ updaterDir: feed });
  keyFile = path.join(temp('key'), 'release.pem');
  const url = `${web.base}nubiro/updater`;
  // Runs to its end before the next line, and throws on a non-zero exit, so a failed release fails
  // the setup here. The key file has to exist before publicKeyOf reads it below.
  execFileSync('npx', ['tsx', 'scripts/release.ts', '--key', keyFile, '--init-key', '--out', feed, '--version', '1.2.26', '--feed-url', url], { cwd: repoRoot, stdio: 'pipe' });
  // The running 1.2.25 trusts the same key, through a feed file of its own.
  feedFile = path.join(temp('config'), 'app-update.yml');
  writeFileSync(feedFile, feedConfigText({ url, updaterCacheDirName: 'nubiro-updater', publicKey: publicKeyOf(keyFile) }));
  const manifest = YAML.parse(readFileSync(path.join(feed, manifestName), 'utf8')) as Manifest;
  const keep = temp('good');
  // The manifest's url for the archive is relative to the feed, so it doubles as the file name to
  // join to the feed directory.
  good = { manifest: path.join(keep, 'm'), signature: path.join(keep, 's'), archive: path.join(keep, 'a'), archiveName: manifest.files[0]!.url };
  copyFileSync(path.join(feed, manifestName), good.manifest);
  copyFileSync(path.join(feed, `${manifestName}.sig`), good.signature);
  copyFileSync(path.join(feed, good.archiveName), good.archive);
}, 180000);

afterAll(async () => {
  await web?.stop();
});

/**
 * The tests overwrite the manifest, its signature or the archive in place, so each one calls this
 * first and does not depend on what an earlier one left behind.
 */
function restoreFeed(): void {
  copyFileSync(good.manifest, path.join(feed, manifestName));
  copyFileSync(good.signature, path.join(feed, `${manifestName}.sig`));
  copyFileSync(good.archive, path.join(feed, good.archiveName));
}

const start = () => startProgram({ backend: 'real', env: { NUBIRO_WEB_URL: web.base, NUBIRO_UPDATE_FEED: feedFile } });

/**
 * Closing the program can take the page away before evaluate gets its answer, so that rejection is
 * ignored. The wait ends after 15 s without an error; callers still run program.stop() in their
 * finally block.
 */
async function quit(program: Program, page: Page): Promise<void> {
  await page.evaluate(() => window.api.handleAppClose()).catch(() => {});
  await Promise.race([program.exited, new Promise((r) => setTimeout(r, 15000))]);
}

describe('updates from a local feed', () => {
  it('offers nothing from a manifest signed by another key, and keeps running', async () => {
    restoreFeed();
    const otherKey = path.join(temp('other'), 'other.pem');
    generateSigningKey(otherKey);
    // The data is the good manifest's own, offering 1.2.26 as before, so the signing key is the
    // only thing that can make the program refuse it.
    writeManifest(feed, YAML.parse(readFileSync(good.manifest, 'utf8')) as Manifest, otherKey);
    const program = await start();
    try {
      const page = await program.mainPage();
      // Waiting for the refusal comes first: a count of zero taken before the check had run would
      // prove nothing.
      await until(() => program.output().includes("latest-linux.yml is not signed by the feed's key"), 'the refused check', 20000);
      expect(await page.getByText('发现新版本').count()).toBe(0);
      expect(program.child.exitCode).toBeNull();
      await quit(program, page);
    } finally {
      await program.stop();
    }
  });

  it('installs nothing from an archive whose hash is not the manifest\'s, and keeps running', async () => {
    restoreFeed();
    const bytes = readFileSync(good.archive);
    // XOR with 0xff flips all eight bits, so the byte is sure to differ (0x41 becomes 0xbe) while
    // the file keeps its length. A comparison of sizes would not notice it; the hash does.
    bytes[bytes.length - 100] ^= 0xff;
    writeFileSync(path.join(feed, good.archiveName), bytes);
    const program = await start();
    try {
      const page = await program.mainPage();
      // The manifest is still the properly signed one, so the version is offered and the button
      // appears; the refusal can only come once the archive has been fetched.
      await page.getByRole('button', { name: '自动安装' }).click({ timeout: 20000 });
      await until(() => program.output().includes("SHA-512 is not the manifest's"), 'the refused download', 20000);
      // Leaves time for an unwanted install or restart to show before the checks that neither
      // happened.
      await new Promise((r) => setTimeout(r, 1500));
      expect(program.child.exitCode).toBeNull();
      expect(await page.evaluate(() => window.api.getAppVersion())).toBe('1.2.25');
      expect(existsSync(path.join(program.home, 'updates', 'versions'))).toBe(false);
      await quit(program, page);
    } finally {
      await program.stop();
    }
  });

  it('downloads the offered version with progress on "自动安装" and restarts as it', async () => {
    restoreFeed();
    const program = await start();
    // These three live outside the try block so that finally can clean up whatever was reached; a
    // step that never ran leaves its variable undefined.
    let browser: Browser | undefined;
    let relaunched: number | undefined;
    let newBackend: number | undefined;
    try {
      const page = await program.mainPage();
      await page.getByText('发现新版本').waitFor({ timeout: 20000 });
      await page.getByText('版本：v1.2.26').waitFor();
      // Listening starts before the click so that early progress events are not missed. The list
      // hangs on window because the callback runs in the page and cannot reach the test's
      // variables.
      await page.evaluate(() => {
        const w = window as unknown as { __progress: number[] };
        w.__progress = [];
        window.shellHost.on('download-progress', (p) => w.__progress.push(p.percent));
      });
      await page.getByRole('button', { name: '自动安装' }).click();
      await page.getByText('下载完成，正在尝试安装并重启').waitFor({ timeout: 30000 });
      const progress = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
      // With no progress event at all, at(-1) is undefined, so this fails for a silent download as
      // well as for one that stops short.
      expect(progress.at(-1)).toBe(100);

      // The old shell quits by itself, and the relaunch step starts the installed version.
      expect(await Promise.race([program.exited, new Promise((r) => setTimeout(() => r('still running'), 20000))])).toBe(0);
      const pidFile = path.join(program.home, 'updates', 'relaunched.pid');
      // The first program has exited by now, so whatever answers on its devtools port is the
      // relaunched one. The pid is read before connecting, so finally can end the process even
      // when the connection fails.
      browser = await until(
        async () => {
          relaunched = Number(readFileSync(pidFile, 'utf8'));
          return chromium.connectOverCDP(`http://127.0.0.1:${program.devtoolsPort}`, { timeout: 2000 });
        },
        'the relaunched program',
        40000,
      );
      // Linux separates the arguments in cmdline with NUL characters. Entry 0 is the executable
      // and entry 1 the script, which has to lie in the installed version's directory rather than
      // in the source tree.
      const argv = readFileSync(`/proc/${relaunched}/cmdline`, 'utf8').split('\0');
      expect(argv[1]).toBe(path.join(program.home, 'updates', 'versions', '1.2.26', 'dist', 'main', 'index.js'));
      // The devtools port can answer before the main window has loaded its page, so the page and
      // then its bridge are waited for separately.
      const newPage = await until(() => browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appOrigin)), 'its main page', 20000);
      await until(() => newPage.evaluate(() => typeof window.api === 'object'), 'its bridge');
      expect(await newPage.evaluate(() => window.api.getAppVersion())).toBe('1.2.26');
      // The source tree was not written.
      expect(JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version).toBe('1.2.25');
      // Quitting the new version ends it and its own backend.
      const arg = (await newPage.evaluate(() => window.api.argvs)).find((a) => a.startsWith('--nb-port='))!;
      // Once the backend answers, its process must exist, so the search through the descendants
      // below cannot come too early.
      await until(() => fetch(`http://localhost:${arg.split('=')[1]}/backend/app/heartbeat`, { method: 'POST' }).then((r) => r.ok), 'its backend');
      // The pid has to be noted while the new version still runs: after its parent has quit, the
      // backend could no longer be found as a descendant.
      newBackend = descendants(relaunched!).find((p) => p.argv.includes('--http_port'))?.pid;
      expect(newBackend).toBeDefined();
      await newPage.evaluate(() => window.api.handleAppClose()).catch(() => {});
      await until(() => !isAlive(relaunched!), 'the new version to quit', 20000);
      await until(() => !isAlive(newBackend!), 'its backend to quit', 20000);
    } finally {
      await browser?.close().catch(() => {});
      // A negative pid signals the whole process group led by that process. The backend is then
      // signalled by its own pid if it is still alive.
      if (relaunched && isAlive(relaunched)) process.kill(-relaunched, 'SIGTERM');
      if (newBackend && isAlive(newBackend)) process.kill(newBackend, 'SIGTERM');
      await program.stop();
    }
  });
});
