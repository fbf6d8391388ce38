// The boundary between the pages and the shell: the bridge objects `api` and `shellHost`, the
// named-call channels behind them, the shell events with their payloads, and the settings-store keys.
// Imported by the shell (main/), by the bridge script (bridge/) and by the page application.
import type { AssetItem } from './backend';

export type ColorSchemeName = 'light' | 'dark' | 'system';

/** Payload of the shell event `setColorScheme`. */
export interface ColorSchemePayload {
  isDark: boolean;
  colorScheme: ColorSchemeName;
}

/** Payload of `update-available`, forwarded unchanged from the updater. */
export interface UpdateInfo {
  version: string;
  releaseDate: string;
  releaseNotes?: string | null;
}

/** Payload of `download-progress`. */
export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
}

/** Payload of `update-downloaded`. */
export interface UpdateDownloaded {
  downloadedFile: string;
}

/** Answer of the backend's `backend/public/device/get`; the shell reads `device` only. */
export type { DeviceInfo } from './backend';

/** Argument of the named call `openUri`. */
export interface OpenUriRequest {
  uri: string;
  name: string;
  title: string;
  template: string;
  options: { width: number; height: number };
}

/** A rectangle in pixels, relative to the main window's content area. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type PlayerType = 'video' | 'image' | 'pdf' | 'md';

export interface PlayerRequest {
  item: AssetItem;
}

/** Settings store of the shell (`<NUBIRO_HOME>/settings.json`). */
export interface StoreSchema {
  colorScheme?: ColorSchemeName;
  autoMaximize?: boolean;
  ignoredVersion?: string;
}

export const storeKeys = ['colorScheme', 'autoMaximize', 'ignoredVersion'] as const satisfies readonly (keyof StoreSchema)[];

/** What a page may ask of a picker: a title of its own, and only pictures offered. */
export interface PickerRequest {
  title?: string;
  pictures?: boolean;
}

/** The bridge object of operations, members in their fixed order. */
export interface NubiroApi {
  selectDirDialog(request?: PickerRequest): Promise<string | undefined>;
  selectFilesDialog(request?: PickerRequest): Promise<string[] | undefined>;
  selectFileDialog(request?: PickerRequest): Promise<string | undefined>;
  player(request: PlayerRequest): Promise<void>;
  shellOpen(target: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
  openNubiroView(rect: ViewRect | null): void;
  openUri(request: OpenUriRequest): void;
  loginOk(): void;
  logout(): void;
  removeToken(): void;
  installNewVersion(): void;
  mainWindowReady(): void;
  getAppVersion(): Promise<string>;
  clipboardWriteText(text: string): void;
  setColorScheme(name: ColorSchemeName): void;
  getColorScheme(): void;
  switchPlayeerMaximize(type: PlayerType): void;
  setAutoMaximize(value: boolean): void;
  getAutoMaximize(): Promise<boolean>;
  handleAppClose(): void;
  handleAppMaximize(): void;
  handleAppMinimize(): void;
  handleMainWindowReload(): void;
  handleShowSystemMenu(): void;
  switchMainWindowMaximize(): void;
  openLogin(): void;
  closeLogin(): void;
  openPlan(): void;
  openAccessKey(): void;
  closeAccessKey(): void;
  closePlan(): void;
  payCompleted(): void;
  showDevTools(): void;
  argvs: string[];
}

export type ApiMemberName = keyof NubiroApi;

/**
 * How each member of `api` reaches the shell:
 * - `invoke`: a named call whose pending result settles with the handler's answer;
 * - `send`: a named call that returns nothing to the caller;
 * - `value`: not a call (`argvs`).
 * `shellOpen` and `clipboardWriteText` belong to the page itself; as a page here cannot open things
 * or reach the system clipboard on its own, they go to the shell under channels of their own.
 */
export type ApiMemberKind = 'invoke' | 'send' | 'value';

export interface ApiMemberSpec {
  name: ApiMemberName;
  channel: string | null;
  kind: ApiMemberKind;
}

export const apiMembers = [
  { name: 'selectDirDialog', channel: 'dialog.select.dir', kind: 'invoke' },
  { name: 'selectFilesDialog', channel: 'dialog.select.files', kind: 'invoke' },
  { name: 'selectFileDialog', channel: 'dialog.select.file', kind: 'invoke' },
  { name: 'player', channel: 'window.player', kind: 'invoke' },
  { name: 'shellOpen', channel: 'page.shellOpen', kind: 'invoke' },
  { name: 'showItemInFolder', channel: 'showItemInFolder', kind: 'invoke' },
  { name: 'openNubiroView', channel: 'nubiro.open', kind: 'send' },
  { name: 'openUri', channel: 'openUri', kind: 'send' },
  { name: 'loginOk', channel: 'loginOk', kind: 'send' },
  { name: 'logout', channel: 'logout', kind: 'send' },
  { name: 'removeToken', channel: 'removeToken', kind: 'send' },
  { name: 'installNewVersion', channel: 'updater.install', kind: 'send' },
  { name: 'mainWindowReady', channel: 'main.ready', kind: 'send' },
  { name: 'getAppVersion', channel: 'app.version', kind: 'invoke' },
  { name: 'clipboardWriteText', channel: 'page.clipboardWriteText', kind: 'send' },
  { name: 'setColorScheme', channel: 'setColorScheme', kind: 'send' },
  { name: 'getColorScheme', channel: 'getColorScheme', kind: 'send' },
  { name: 'switchPlayeerMaximize', channel: 'switchPlayeerMaximize', kind: 'send' },
  { name: 'setAutoMaximize', channel: 'setAutoMaximize', kind: 'send' },
  { name: 'getAutoMaximize', channel: 'getAutoMaximize', kind: 'invoke' },
  { name: 'handleAppClose', channel: 'handleAppClose', kind: 'send' },
  { name: 'handleAppMaximize', channel: 'handleAppMaximize', kind: 'send' },
  { name: 'handleAppMinimize', channel: 'handleAppMinimize', kind: 'send' },
  { name: 'handleMainWindowReload', channel: 'handleMainWindowReload', kind: 'send' },
  { name: 'handleShowSystemMenu', channel: 'handleShowSystemMenu', kind: 'send' },
  { name: 'switchMainWindowMaximize', channel: 'switchMainWindowMaximize', kind: 'send' },
  { name: 'openLogin', channel: 'openLogin', kind: 'send' },
  { name: 'closeLogin', channel: 'closeLogin', kind: 'send' },
  { name: 'openPlan', channel: 'openPlan', kind: 'send' },
  { name: 'openAccessKey', channel: 'openAccessKey', kind: 'send' },
  { name: 'closeAccessKey', channel: 'closeAccessKey', kind: 'send' },
  { name: 'closePlan', channel: 'closePlan', kind: 'send' },
  { name: 'payCompleted', channel: 'payCompleted', kind: 'send' },
  { name: 'showDevTools', channel: 'showDevTools', kind: 'send' },
  { name: 'argvs', channel: null, kind: 'value' },
] as const satisfies readonly ApiMemberSpec[];

type ChannelOf<N extends ApiMemberName> = Extract<(typeof apiMembers)[number], { name: N }>['channel'];

/** Channel names by member, for the shell's handlers. */
export const channels = Object.fromEntries(
  apiMembers.filter((m) => m.channel !== null).map((m) => [m.name, m.channel]),
) as { [N in ApiMemberName as ChannelOf<N> extends string ? N : never]: ChannelOf<N> };

export type Channel = NonNullable<(typeof apiMembers)[number]['channel']>;

/** Shell events with their payloads (`undefined`: the event has none). */
export interface ShellEvents {
  setColorScheme: ColorSchemePayload;
  loginOk: undefined;
  logout: undefined;
  removeToken: undefined;
  payCompleted: undefined;
  backendOnline: undefined;
  backendOffline: undefined;
  about: undefined;
  'update-available': UpdateInfo;
  'download-progress': UpdateProgress;
  'update-downloaded': UpdateDownloaded;
}

export type ShellEventName = keyof ShellEvents;

export const shellEventNames = [
  'setColorScheme',
  'loginOk',
  'logout',
  'removeToken',
  'payCompleted',
  'backendOnline',
  'backendOffline',
  'about',
  'update-available',
  'download-progress',
  'update-downloaded',
] as const satisfies readonly ShellEventName[];

/** The second bridge object. */
export interface ShellHost {
  on<E extends ShellEventName>(event: E, listener: (payload: ShellEvents[E]) => void): void;
  /** The operating system's name, as the shell's process reports it ("win32", "darwin", "linux"...). */
  platform: string;
}

/** Prefix of the page argument that carries the backend's port. */
export const portArgPrefix = '--nb-port=';
/** The web service's base address as the shell runs with it (pages cannot read the environment). */
export const webArgPrefix = '--nb-web=';

declare global {
  interface Window {
    api: NubiroApi;
    shellHost: ShellHost;
  }
}
