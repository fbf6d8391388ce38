// The preferences fields of the four form tabs, with their labels, help texts and units, and the rule of
// what a tab's "更新" sends: its own fields as they stand, leaving out the ones it has no word on.
import type { AppPreferences, PreferencesValues } from '../../../contracts/backend';

export type FieldKey = keyof AppPreferences;

export interface FieldSpec {
  key: FieldKey;
  label: string;
  tooltip: string;
  /** `whole` numbers are rounded to whole numbers as they are typed in. */
  kind: 'whole' | 'number' | 'text' | 'folder' | 'switch' | 'secret';
  unit?: string;
}

export const generalFields: FieldSpec[] = [
  { key: 'thumbnailMaxDimension', label: '缩略图尺寸', tooltip: '缩略图最大的长度或者宽度', kind: 'whole', unit: '像素' },
  { key: 'thumbnailDuration', label: '视频缩略图', tooltip: '截取缩略图的时间位置', kind: 'whole', unit: '秒' },
  { key: 'downloadPath', label: '下载路径', tooltip: '下载的文件保存在这个位置', kind: 'folder' },
  { key: 'tempPath', label: '临时目录', tooltip: '一些中间过程产生的临时文件，默认为操作系统指定的目录', kind: 'folder' },
  { key: 'videoAutoPlay', label: '视频自动播放', tooltip: '打开后自动播放视频', kind: 'switch' },
  { key: 'autoMaximize', label: '启动时自动全屏', tooltip: '启动应用的时候自动全屏', kind: 'switch' },
];

export const performanceFields: FieldSpec[] = [
  { key: 'uploadTaskNumbers', label: '同时上传', tooltip: '同时上传文件的个数', kind: 'number', unit: '个' },
  { key: 'uploadConcurrencyNumbers', label: '上传并发数', tooltip: '单个上传文件被切分成多个分片上传的并发数', kind: 'number', unit: '个' },
  { key: 'downloadTaskNumbers', label: '同时下载', tooltip: '同时下载文件的个数', kind: 'number', unit: '个' },
  { key: 'downloadConcurrencyNumbers', label: '下载并发数', tooltip: '单个下载文件被切成多个分片下载的并发数', kind: 'number', unit: '个' },
  {
    key: 'downloadOpenLimitSize',
    label: '下载并打开最大文件阈值',
    tooltip: '下载并打开功能支持的最大文件长度，超过这个长度无法使用这个功能，避免下载超大文件',
    kind: 'number',
    unit: 'MB',
  },
];

export const safeFields: FieldSpec[] = [
  { key: 'lockedIdleTime', label: '锁屏时间', tooltip: '电脑空闲多少时间后自动锁屏', kind: 'number', unit: '秒' },
  { key: 'lockedPassword', label: '锁屏密码', tooltip: '当进入锁屏后使用密码解锁', kind: 'secret' },
  { key: 'enableLockWindow', label: '开启锁屏', tooltip: '开启锁屏功能', kind: 'switch' },
];

export const shareFields: FieldSpec[] = [
  { key: 'shareApiSererHost', label: '分享服务器', tooltip: '默认为官方分享服务器地址', kind: 'text' },
  { key: 'shareApiSecret', label: '分享密钥', tooltip: '通过分享密钥在服务器上创建和删除分享', kind: 'secret' },
];

/** The form's first values: the record's, except secrets, which the screen never holds. */
export function initialValues(fields: readonly FieldSpec[], record: AppPreferences | undefined): PreferencesValues {
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    if (field.kind === 'secret') continue;
    const value = record?.[field.key];
    if (value !== undefined && value !== null) values[field.key] = value;
  }
  return values as PreferencesValues;
}

/**
 * What "更新" sends for a tab: each field as it stands, an emptied number as null. A field the record
 * lacked and the user left alone is left out, and so is an empty secret: it keeps the stored one.
 */
export function tabValues(
  fields: readonly FieldSpec[],
  initial: PreferencesValues,
  current: PreferencesValues,
  touched: (key: FieldKey) => boolean,
): PreferencesValues {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    const value = current[field.key];
    if (field.kind === 'secret') {
      if (typeof value === 'string' && value !== '') out[field.key] = value;
      continue;
    }
    if (!(field.key in initial) && !touched(field.key)) continue;
    if (field.kind === 'whole' || field.kind === 'number') {
      const number = typeof value === 'number' && Number.isFinite(value) ? value : null;
      out[field.key] = number !== null && field.kind === 'whole' ? Math.round(number) : number;
    }
    else if (field.kind === 'switch') out[field.key] = value === true;
    else out[field.key] = typeof value === 'string' ? value : '';
  }
  return out as PreferencesValues;
}
