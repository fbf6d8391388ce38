// The preferences record: defaults, checks of every field a form sends, merge into what is stored.
// The lock password is kept only as a scrypt hash and the share secret only sealed; neither leaves here
// except through `verifyLockPassword` and `shareApiSecret`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppPreferences, PreferencesValues } from '../contracts/backend';
import type { Prefs, Secrets } from './context';
import type { SettingsTable } from './db';
import { BackendFailure } from './errors';

/**
 * Every preference key but the two secrets. `publicRules` is a Record over this type, so a key
 * added to `AppPreferences` doesn't compile until it has a rule there.
 */
type PublicKey = Exclude<keyof AppPreferences, 'lockedPassword' | 'shareApiSecret'>;
type PublicPrefs = Pick<AppPreferences, PublicKey>;

/**
 * The secrets have settings keys of their own, outside the object that `current` spreads, so `get`
 * and the change listeners never carry them.
 */
const STORE_KEY = 'preferences';
const PASSWORD_KEY = 'lock.passwordHash';
const SHARE_SECRET_KEY = 'share.secretSealed';

/**
 * Defaults that depend on the machine or the server address. They come from the caller and don't
 * pass through the checks below.
 */
export interface PrefsDefaults {
  downloadPath: string;
  tempPath: string;
  shareApiSererHost: string;
}

export function defaultPrefsPaths(webBaseUrl: string): PrefsDefaults {
  return { downloadPath: path.join(os.homedir(), 'Downloads'), tempPath: os.tmpdir(), shareApiSererHost: webBaseUrl };
}

/** A checked value, or the reason it is refused (shown under the field). */
type Check = (value: unknown) => { ok: true; value: unknown } | { ok: false; message: string };

/**
 * Both ends are allowed and numeric strings are not converted: with 1 to 10, the number 10 passes
 * while 11, 2.5 and "3" are refused.
 */
function integer(label: string, min: number, max: number): Check {
  return (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
      ? { ok: true, value: v }
      : { ok: false, message: `${label}必须是 ${min} 到 ${max} 之间的整数` };
}

/**
 * Like `integer`, but fractions pass. `unit` appears only in the message.
 */
function number(label: string, min: number, max: number, unit: string): Check {
  return (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max
      ? { ok: true, value: v }
      : { ok: false, message: `${label}必须是 ${min} 到 ${max} ${unit}之间的数` };
}

function boolean(label: string): Check {
  return (v) => (typeof v === 'boolean' ? { ok: true, value: v } : { ok: false, message: `${label}只能是开或关` });
}

/**
 * The folder must exist when the form is saved; a stored path is not checked again on reading.
 */
function folder(label: string): Check {
  return (v) => {
    if (typeof v !== 'string' || v.trim() === '') return { ok: false, message: `${label}不能为空` };
    // The NUL test comes before `statSync`, which would throw on such a path and have it reported
    // as a folder that doesn't exist.
    if (v.includes('\0') || !path.isAbsolute(v)) return { ok: false, message: `${label}必须是一个完整的文件夹路径` };
    let stat: fs.Stats;
    try {
      // Links are followed, so a link to a folder passes. Any error here, not just a missing path,
      // ends in the same refusal.
      stat = fs.statSync(v);
    } catch {
      return { ok: false, message: `${label}不存在：${v}` };
    }
    if (!stat.isDirectory()) return { ok: false, message: `${label}不是文件夹：${v}` };
    return { ok: true, value: path.normalize(v) };
  };
}

function address(label: string): Check {
  return (v) => {
    if (typeof v !== 'string') return { ok: false, message: `${label}必须是网址` };
    try {
      const url = new URL(v.trim());
      if (url.protocol === 'http:' || url.protocol === 'https:') return { ok: true, value: url.href };
    } catch {
      // refused below
    }
    return { ok: false, message: `${label}必须是以 http:// 或 https:// 开头的网址` };
  };
}

/**
 * An empty string passes here; `set` skips empty secrets before it calls this check. The message
 * leaves the value out.
 */
function secret(label: string, max: number): Check {
  return (v) =>
    typeof v === 'string' && v.length <= max ? { ok: true, value: v } : { ok: false, message: `${label}必须是不超过 ${max} 个字符的文字` };
}

// A space id goes unencoded into page routes: keep it to what a route segment carries safely.
const spaceId: Check = (v) =>
  typeof v === 'string' && /^[A-Za-z0-9_.~-]{1,128}$/.test(v) ? { ok: true, value: v } : { ok: false, message: '默认空间的编号无效' };

interface Rule {
  check: Check;
  /** What null (an emptied field) means: back to the default, or leave the stored value alone. */
  onNull: 'default' | 'keep';
}

/**
 * This table decides which keys `set` will store. `defaultAssetId` has no entry in `defaults`, so
 * emptying it removes the field altogether.
 */
const publicRules: Record<PublicKey, Rule> = {
  thumbnailMaxDimension: { check: integer('缩略图尺寸', 64, 4096), onNull: 'default' },
  thumbnailDuration: { check: integer('视频缩略图的时间位置', 0, 86400), onNull: 'default' },
  downloadPath: { check: folder('下载路径'), onNull: 'default' },
  tempPath: { check: folder('临时目录'), onNull: 'default' },
  videoAutoPlay: { check: boolean('视频自动播放'), onNull: 'default' },
  autoMaximize: { check: boolean('启动时自动全屏'), onNull: 'default' },
  uploadTaskNumbers: { check: integer('同时上传的文件数', 1, 10), onNull: 'default' },
  uploadConcurrencyNumbers: { check: integer('上传并发数', 1, 16), onNull: 'default' },
  downloadTaskNumbers: { check: integer('同时下载的文件数', 1, 10), onNull: 'default' },
  downloadConcurrencyNumbers: { check: integer('下载并发数', 1, 16), onNull: 'default' },
  downloadOpenLimitSize: { check: number('下载并打开最大文件阈值', 1, 1048576, 'MB '), onNull: 'default' },
  lockedIdleTime: { check: number('锁屏时间', 10, 604800, '秒'), onNull: 'default' },
  enableLockWindow: { check: boolean('开启锁屏'), onNull: 'default' },
  shareApiSererHost: { check: address('分享服务器'), onNull: 'default' },
  defaultAssetId: { check: spaceId, onNull: 'default' },
};

const checkPassword = secret('锁屏密码', 256);
const checkShareSecret = secret('分享密钥', 1024);

/**
 * `lockedIdleTime` is in seconds and `downloadOpenLimitSize` in MB, as in the rules' messages.
 */
function defaults(d: PrefsDefaults): PublicPrefs {
  return {
    thumbnailMaxDimension: 800,
    thumbnailDuration: 1,
    downloadPath: d.downloadPath,
    tempPath: d.tempPath,
    videoAutoPlay: true,
    autoMaximize: false,
    uploadTaskNumbers: 3,
    uploadConcurrencyNumbers: 4,
    downloadTaskNumbers: 3,
    downloadConcurrencyNumbers: 4,
    downloadOpenLimitSize: 100,
    lockedIdleTime: 600,
    enableLockWindow: false,
    shareApiSererHost: d.shareApiSererHost,
  };
}

/**
 * The defaults are worked out once, here, while the stored values are read again on every `get`.
 */
export function createPrefs(settings: SettingsTable, secrets: Secrets, prefsDefaults: PrefsDefaults): Prefs {
  const base = defaults(prefsDefaults);
  const listeners: Array<(prefs: AppPreferences) => void> = [];

  // Holds only fields that were set explicitly, and is empty before the first save.
  const stored = (): PublicPrefs => settings.get<PublicPrefs>(STORE_KEY) ?? {};
  // Stored fields win over defaults: a stored `{ uploadTaskNumbers: 5 }` gives 5 there and the
  // default for every other field. The result is a new object, so changing its fields doesn't
  // touch `base`.
  const current = (): AppPreferences => ({ ...base, ...stored() });

  // All or nothing: every field is checked first, and a single refusal throws before anything is
  // written.
  async function set(values: PreferencesValues): Promise<AppPreferences> {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new BackendFailure('values 必须是由各个设置项组成的对象', { field: 'values' });
    }
    const refused: Record<string, string> = {};
    const changes: Record<string, unknown> = {};
    const resets: string[] = [];
    for (const [key, value] of Object.entries(values)) {
      // `hasOwn` keeps inherited names such as "toString" from being taken for rules. The two
      // secrets also drop out here and are handled after the loop.
      if (!Object.hasOwn(publicRules, key)) continue; // only known fields are stored
      const rule = publicRules[key as PublicKey];
      // A key present with null or undefined is a reset; a key left out of `values` keeps its
      // stored value.
      if (value === null || value === undefined) {
        if (rule.onNull === 'default') resets.push(key);
        continue;
      }
      const result = rule.check(value);
      if (result.ok) changes[key] = result.value;
      else refused[key] = result.message;
    }

    // The forms never show a stored secret, so an empty one means "unchanged", not "remove".
    let password: string | undefined;
    if (values.lockedPassword !== undefined && values.lockedPassword !== null && values.lockedPassword !== '') {
      const result = checkPassword(values.lockedPassword);
      if (result.ok) password = result.value as string;
      else refused.lockedPassword = result.message;
    }
    let shareSecret: string | undefined;
    if (values.shareApiSecret !== undefined && values.shareApiSecret !== null && values.shareApiSecret !== '') {
      const result = checkShareSecret(values.shareApiSecret);
      if (result.ok) shareSecret = result.value as string;
      else refused.shareApiSecret = result.message;
    }

    // A password sent in the same call is enough. One refused for its length leaves `password`
    // undefined, so with no stored hash both fields get a message.
    const enabling = changes.enableLockWindow === true;
    if (enabling && password === undefined && settings.get<string>(PASSWORD_KEY) === undefined) {
      refused.enableLockWindow = '开启锁屏之前请先设置锁屏密码';
    }

    const messages = Object.values(refused);
    if (messages.length > 0) throw new BackendFailure(messages.join('；'), { fields: refused });

    // Hashing is asynchronous and the `atomic` callback is not, so it happens beforehand.
    // `stored()` is read inside the callback, after the wait, so that fields saved by another
    // `set` in the meantime are kept.
    const passwordHash = password === undefined ? undefined : await secrets.hashPassword(password);
    const sealedShare = shareSecret === undefined ? undefined : secrets.seal(shareSecret);
    settings.atomic(() => {
      const next: Record<string, unknown> = { ...stored(), ...changes };
      // Removing the key lets the default show through again: null for a stored
      // `uploadTaskNumbers` of 5 makes `get` return 3.
      for (const key of resets) delete next[key];
      settings.set(STORE_KEY, next);
      if (passwordHash !== undefined) settings.set(PASSWORD_KEY, passwordHash);
      if (sealedShare !== undefined) settings.set(SHARE_SECRET_KEY, sealedShare);
    });
    // Listeners run once the write is done, in the order they registered, and share the object
    // that the caller receives.
    const after = current();
    for (const listener of listeners) listener(after);
    return after;
  }

  return {
    get: current,
    set,
    shareApiSecret() {
      const sealed = settings.get<string>(SHARE_SECRET_KEY);
      return sealed === undefined ? undefined : secrets.openText(sealed);
    },
    hasLockPassword: () => settings.get<string>(PASSWORD_KEY) !== undefined,
    // With no stored hash every candidate fails. The type test lets callers pass a request's value
    // on unchecked.
    async verifyLockPassword(candidate) {
      const hash = settings.get<string>(PASSWORD_KEY);
      return hash !== undefined && typeof candidate === 'string' && (await secrets.verifyPassword(candidate, hash));
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
