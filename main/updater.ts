// The update controller: one check of the feed per run when the main page is ready, the offer of a
// newer release to the main window, and on the user's word its download, installation and the
// restart into it. A failed check, download or installation sends the page nothing.
import type { ShellEventName, ShellEvents } from '../contracts/bridge';
import { manifestName, notOffered, parseManifest, readFeedConfig, signatureName, verifyManifest, type FeedConfig, type Manifest, type RunningProgram } from './updateFeed';
import { downloadChecked, installRelease } from './updateInstall';
import path from 'node:path';

export interface UpdaterDeps {
  /** `app-update.yml` (or `dev-app-update.yml` in a development run). */
  feedFile: string;
  home: string;
  running: RunningProgram;
  ignoredVersion(): string | undefined;
  send<E extends ShellEventName>(event: E, payload: ShellEvents[E]): void;
  /** Quits the program and starts the installed tree once the program has ended. */
  restartInto(tree: string): void;
  fetch?: typeof fetch;
  log?: (...args: unknown[]) => void;
  /** From the end of the download to quitting. */
  restartDelayMs?: number;
}

const checkTimeoutMs = 30000;

export class Updater {
  isInit = false;
  #offer: { config: FeedConfig; manifest: Manifest } | null = null;
  #installing = false;
  #checking: Promise<void> | null = null;

  constructor(private readonly deps: UpdaterDeps) {}

  get #log() {
    return this.deps.log ?? console.error;
  }

  get #fetch() {
    return this.deps.fetch ?? fetch;
  }

  /** `main.ready`: checks the feed, once per run. */
  init(): Promise<void> {
    if (this.isInit) return this.#checking ?? Promise.resolve();
    this.isInit = true;
    this.#checking = this.#check().catch((error: unknown) => this.#log('update check failed:', (error as Error).message));
    return this.#checking;
  }

  async #check(): Promise<void> {
    const config = readFeedConfig(this.deps.feedFile);
    if (!config) {
      this.#log(`updates are not checked: ${path.basename(this.deps.feedFile)} names no release key (no update feed)`);
      return;
    }
    const get = async (name: string) => {
      const response = await this.#fetch(`${config.url}/${name}`, { redirect: 'error', signal: AbortSignal.timeout(checkTimeoutMs) });
      if (!response.ok) throw new Error(`${name}: the feed answered ${response.status}`);
      return Buffer.from(await response.arrayBuffer());
    };
    const [manifestBytes, signature] = await Promise.all([get(manifestName), get(signatureName)]);
    if (!verifyManifest(manifestBytes, signature.toString('utf8'), config.publicKey)) throw new Error(`${manifestName} is not signed by the feed's key`);
    const manifest = parseManifest(manifestBytes.toString('utf8'));
    const reason = notOffered(manifest, this.deps.running, this.deps.ignoredVersion());
    if (reason) {
      this.#log(`no update offered: ${reason}`);
      return;
    }
    this.#offer = { config, manifest };
    this.deps.send('update-available', { version: manifest.version, releaseDate: manifest.releaseDate, releaseNotes: manifest.releaseNotes ?? null });
  }

  /** `updater.install`: downloads the offered release, installs it and restarts into it. */
  async install(): Promise<void> {
    const offer = this.#offer;
    if (!offer) {
      this.#log('update install asked for, but no update is on offer');
      return;
    }
    if (this.#installing) return;
    this.#installing = true;
    try {
      const { config, manifest } = offer;
      const cacheDir = path.join(this.deps.home, config.updaterCacheDirName);
      const archive = await downloadChecked(config.url, manifest.files[0]!, cacheDir, (progress) => this.deps.send('download-progress', progress), this.#fetch);
      const tree = await installRelease(this.deps.home, archive, manifest);
      this.deps.send('update-downloaded', { downloadedFile: archive });
      setTimeout(() => this.deps.restartInto(tree), this.deps.restartDelayMs ?? 1000);
    } catch (error) {
      this.#installing = false;
      this.#log('update failed, the running version stays:', (error as Error).message);
    }
  }
}
