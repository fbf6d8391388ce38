// The shell's handlers of the pages' named calls, one per channel. Calls with a result are answered
// by `handle`, the others are heard by `on` (see `apiMembers` for which is which).
import type { AssetItem } from '../contracts/backend';
import { apiMembers, type Channel, type PickerRequest, type PlayerType, type ViewRect } from '../contracts/bridge';
import { playerIconTypes } from '../contracts/fileTypes';
import type { CallEvent, OpenDialogKind, OpenDialogOptions, Platform } from '../platform/index';
import type { App } from './app';
import { getColorScheme, setColorScheme } from './colorScheme';
import type { SettingsStore } from './store';
import { alive, toggleMaximize } from './windows';

/**
 * Handed to a handler as its first argument, so the table of handlers below needs no state of its
 * own.
 */
export interface NamedCallContext {
  platform: Platform;
  app: App;
  store: SettingsStore;
  version: string;
}

/**
 * Arguments come from pages and are therefore `unknown`: a handler has to check one before relying
 * on its type.
 */
type Handler = (ctx: NamedCallContext, event: CallEvent, ...args: unknown[]) => unknown;

/** Channels the shell answers with nothing at all. */
export const unservedChannels: readonly Channel[] = ['openUri'];

/**
 * The return type `never` lets the compiler narrow a value after `if (...) fail(...)`. The value
 * is quoted as JSON, as in `setAutoMaximize: true or false is needed, not "yes"`.
 */
function fail(channel: string, what: string, value: unknown): never {
  throw new Error(`${channel}: ${what}, not ${JSON.stringify(value)}`);
}

/**
 * Used when the page gives neither a title nor asks for pictures.
 */
const pickerTitles: Record<OpenDialogKind, string> = { folder: '选择文件夹', files: '选择文件', file: '选择文件' };
const pictureTypes = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];

/** The picker's options: titled after what it asks for, pictures only when the page asks for them. */
export function pickerOptions(kind: OpenDialogKind, request: unknown): OpenDialogOptions {
  // A request that is not an object counts as an empty one, so the picker still opens with its
  // plain title.
  const r = typeof request === 'object' && request !== null ? (request as PickerRequest) : {};
  // The page's title wins if it is more than blanks, trimmed and cut to 100 characters. A title of
  // two blanks with `pictures: true` falls through to '选择图片'; without `pictures` the kind decides.
  const title = typeof r.title === 'string' && r.title.trim() !== '' ? r.title.trim().slice(0, 100) : r.pictures === true ? '选择图片' : pickerTitles[kind];
  const filters = r.pictures === true && kind !== 'folder' ? [{ name: '图片', extensions: pictureTypes }] : undefined;
  // `filters` is left out rather than set to undefined when there is nothing to filter.
  return { kind, title, ...(filters ? { filters } : {}) };
}

/** A picker on the focused window; without one, nothing and no dialog. */
async function pick(ctx: NamedCallContext, kind: OpenDialogKind, request: unknown) {
  const window = ctx.platform.focusedWindow();
  // Null stands for "no picker shown" and differs from a cancelled result; the handler for several
  // files relies on that difference.
  if (!window) return null;
  return ctx.platform.dialogs.showOpenDialog(window, pickerOptions(kind, request));
}

/** What the viewer windows read of an item, checked before it reaches them. */
function isPlayerItem(value: unknown): value is AssetItem {
  // `typeof null` is 'object', so null needs its own test before the fields are read.
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  // These five fields are all that is checked here; a viewer that comes to read another one needs
  // a test for it in this list.
  return (
    typeof item.assetId === 'string' &&
    typeof item.key === 'string' &&
    typeof item.name === 'string' &&
    typeof item.isFile === 'boolean' &&
    typeof item.extension === 'string'
  );
}

function isRect(value: unknown): value is ViewRect {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  // `Number.isFinite` turns away NaN and the infinities, which are numbers to `typeof`. The
  // position may be negative; the size may be zero but not less.
  return ['x', 'y', 'width', 'height'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k])) && (r.width as number) >= 0 && (r.height as number) >= 0;
}

/** Only web addresses and mail links are handed to the system's opener; anything else must be a local path. */
async function shellOpen(ctx: NamedCallContext, event: CallEvent, target: unknown): Promise<void> {
  if (typeof target !== 'string' || target === '') fail('shellOpen', 'a web address or a local path is needed', target);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(target)?.[1]?.toLowerCase();
  const system = ctx.platform.system;
  let opening: Promise<void>;
  if (scheme === 'http' || scheme === 'https' || scheme === 'mailto') opening = system.openExternal(target);
  else if (target.startsWith('/') || /^[a-z]:[\\/]/i.test(target)) opening = system.openPath(target);
  else fail('shellOpen', 'only http, https and mailto addresses or absolute paths are opened', target);
  // Only the opening itself is covered: a target refused above is thrown straight to the caller,
  // without a message box.
  try {
    await opening;
  } catch (error) {
    // The page does not wait for the answer: the user hears of the failure from the shell.
    const window = alive(event.window) ? event.window : ctx.platform.focusedWindow();
    if (window) {
      const what = scheme ? '地址' : '文件';
      // The box is not awaited, so the page gets its error without waiting for the user to close
      // it. A failure to show the box is dropped, leaving the opening error as the one reported.
      void ctx.platform.dialogs
        .showMessageBox(window, { type: 'info', title: '无法打开', message: `系统无法打开这个${what}：\n${target}`, buttons: ['确定'] })
        .catch(() => {});
    }
    // Thrown again so that the page's call is still rejected after the user has been told.
    throw error;
  }
}

/**
 * A channel missing from this table is skipped at registration, which is how `openUri` stays
 * unserved.
 */
export const namedCallHandlers: Partial<Record<Channel, Handler>> = {
  'dialog.select.dir': async (ctx, _event, request) => {
    const result = await pick(ctx, 'folder', request);
    // A cancelled picker and a missing focused window look the same to the page here: both give
    // undefined.
    return result && !result.canceled ? result.filePaths[0] : undefined;
  },
  'dialog.select.files': async (ctx, _event, request) => {
    const result = await pick(ctx, 'files', request);
    // Here the two cases stay apart: undefined without a focused window, an empty list when the
    // user cancels.
    if (!result) return undefined;
    return result.canceled ? [] : result.filePaths;
  },
  'dialog.select.file': async (ctx, _event, request) => {
    const result = await pick(ctx, 'file', request);
    return result && !result.canceled ? result.filePaths[0] : undefined;
  },
  'page.shellOpen': (ctx, event, target) => shellOpen(ctx, event, target),
  showItemInFolder: async (ctx, _event, file) => {
    if (typeof file !== 'string' || file === '') fail('showItemInFolder', 'a file path is needed', file);
    await ctx.platform.system.showItemInFolder(file);
  },
  'nubiro.open': (ctx, _event, rect) => {
    // Null and undefined are valid and are passed on as they are; any other value must be a full
    // rectangle.
    if (rect !== null && rect !== undefined && !isRect(rect)) fail('nubiro.open', 'a rectangle {x, y, width, height} or null is needed', rect);
    return ctx.app.openAccountView(rect);
  },
  loginOk: (ctx) => ctx.app.sendToMain('loginOk'),
  logout: async (ctx) => {
    // The cookie has to be gone before the page hears of the logout, or requests it makes in
    // response could still carry the token.
    await ctx.app.removeTokenCookie();
    ctx.app.sendToMain('logout');
  },
  removeToken: async (ctx) => {
    await ctx.app.removeTokenCookie();
    ctx.app.sendToMain('removeToken');
  },
  'app.version': (ctx) => ctx.version,
  'main.ready': (ctx) => ctx.app.updater.init(),
  'updater.install': (ctx) => ctx.app.updater.install(),
  'page.clipboardWriteText': async (ctx, _event, text) => {
    if (typeof text !== 'string') fail('clipboardWriteText', 'a text is needed', text);
    await ctx.platform.system.writeClipboardText(text);
  },
  setColorScheme: (ctx, _event, name) => setColorScheme(name, ctx.store, ctx.app.colorSchemePort()),
  getColorScheme: (ctx, event) => {
    getColorScheme(ctx.store, ctx.app.colorSchemePort(), {
      isWindow: event.sender.kind === 'window',
      send: (payload) => {
        // Checked at the moment of sending, because the page may have closed since it asked.
        if (!event.sender.isDestroyed()) event.sender.send('setColorScheme', payload);
      },
    });
  },
  'window.player': (ctx, _event, request) => {
    // A null or missing request gives undefined here, which `isPlayerItem` then refuses, so the
    // page gets the described error instead of a failed property read.
    const item = (request as { item?: unknown } | null)?.item;
    if (!isPlayerItem(item)) fail('player', 'a request {item} with the item\'s assetId, key, name, isFile and extension is needed', request);
    return ctx.app.viewers.playerLoadItem(item);
  },
  switchPlayeerMaximize: async (ctx, _event, type) => {
    // The cast only satisfies the compiler; the list lookup is the actual check.
    if (!playerIconTypes.includes(type as PlayerType)) fail('switchPlayeerMaximize', 'a viewer type (video, image, pdf, md) is needed', type);
    await ctx.app.viewers.switchPlayeerMaximize(type as PlayerType);
  },
  setAutoMaximize: (ctx, _event, value) => {
    if (typeof value !== 'boolean') fail('setAutoMaximize', 'true or false is needed', value);
    ctx.store.set('autoMaximize', value);
  },
  // A setting that was not stored yet is undefined, and the comparison turns it into false.
  getAutoMaximize: (ctx) => ctx.store.get('autoMaximize') === true,
  handleAppClose: (ctx) => ctx.platform.quit(),
  handleAppMaximize: async (ctx) => {
    // The main window can be gone when the call arrives; the call then ends without an error.
    if (alive(ctx.app.mainWindow)) await ctx.app.mainWindow.maximize();
  },
  handleAppMinimize: async (ctx) => {
    if (alive(ctx.app.mainWindow)) await ctx.app.mainWindow.minimize();
  },
  handleMainWindowReload: async (ctx) => {
    if (alive(ctx.app.mainWindow)) await ctx.app.mainWindow.reload();
  },
  handleShowSystemMenu: async (ctx) => {
    // The menu opens on the window that has focus, which need not be the one that sent the call.
    const window = ctx.platform.focusedWindow();
    if (window) await ctx.platform.menu.popup(window);
  },
  switchMainWindowMaximize: async (ctx) => {
    if (alive(ctx.app.mainWindow)) await toggleMaximize(ctx.app.mainWindow);
  },
  // Opening and closing find the same web window by its name, so the names in these pairs must
  // agree.
  openLogin: (ctx) => ctx.app.openWebWindow('login'),
  closeLogin: (ctx) => ctx.app.closeWebWindow('login'),
  openPlan: (ctx) => ctx.app.openWebWindow('plan'),
  openAccessKey: (ctx) => ctx.app.openWebWindow('accessKey'),
  closeAccessKey: (ctx) => ctx.app.closeWebWindow('accessKey'),
  closePlan: (ctx) => ctx.app.closeWebWindow('plan'),
  payCompleted: (ctx) => ctx.app.sendToMain('payCompleted'),
  showDevTools: async (ctx) => {
    const window = ctx.platform.focusedWindow();
    if (window) await window.openDevTools();
  },
};

/** Registers every handler of the table on the platform, as `handle` or `on` by the member's kind. */
export function registerNamedCalls(ctx: NamedCallContext, handlers: Partial<Record<Channel, Handler>> = namedCallHandlers): void {
  // Walks the members rather than the table, because the member's kind decides how its handler is
  // registered.
  for (const member of apiMembers) {
    if (member.channel === null) continue;
    const handler = handlers[member.channel];
    if (!handler) continue;
    if (member.kind === 'invoke') {
      // The handler's result, or its error, goes back to the page that made the call.
      ctx.platform.calls.handle(member.channel, (event, ...args) => handler(ctx, event, ...args));
    } else {
      const channel = member.channel;
      // Starting the handler inside `then` brings both kinds of failure to the same `catch`: a
      // rejected promise and an error thrown at once, such as `setAutoMaximize` refusing 'yes'.
      // Called directly, the second kind would escape into the platform's listener.
      ctx.platform.calls.on(channel, (event, ...args) => {
        // Nobody awaits these calls: a failure goes to the shell's console.
        Promise.resolve()
          .then(() => handler(ctx, event, ...args))
          .catch((error) => console.error(`${channel}:`, error instanceof Error ? error.message : error));
      });
    }
  }
}
