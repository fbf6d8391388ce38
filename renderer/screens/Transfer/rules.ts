// The rules of the transfer pages: which rows a screen shows, the percentage of a task's progress, the tag
// of its status, and the row actions its status offers.
import type { TransferTask, TransferType } from '../../../contracts/backend';

export type TransferScreenKind = TransferType | 'completed';

/** The task-kind labels of the finished-transfers screen. */
export const taskNames: Record<string, string> = { download: '下载', upload: '上传' };

export const transferTexts = {
  name: '名称',
  progress: '进度',
  status: '状态',
  action: '动作',
  task: '任务',
  start: '开始',
  pause: '暂停',
  remove: '删除',
  clear: '清除',
  showFile: '查找本地文件',
  clearRecord: '清除记录',
  selected: (count: number) => `已选中 ${count} 项`,
};

export const pageSize = 50;

/** The rows of the last answer that a screen shows, in the answer's order. */
export function shownTasks(tasks: readonly TransferTask[] | null | undefined, screen: TransferScreenKind): TransferTask[] {
  if (!Array.isArray(tasks)) return [];
  return tasks.filter((t) => (screen === 'completed' ? t.status === 'completed' : t.status !== 'completed'));
}

/**
 * The whole percentage shown for `progress` (0 to 1): rounded to a few decimals before the ceiling, so that
 * 0.07 shows 7 and not 8 (0.07 × 100 is 7.000000000000001 in double precision), kept within 0–100, and 0
 * for anything that is not a finite number.
 */
export function progressPercent(progress: unknown): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  const percent = Math.ceil(Math.round(progress * 100 * 1e6) / 1e6);
  return Math.min(100, Math.max(0, percent));
}

export interface StatusTag {
  text: string;
  color: string;
}

/** The status tag of a row; an unknown status is purple on the download screen and white on the upload screen. */
export function statusTag(status: string, screen: TransferScreenKind): StatusTag {
  switch (status) {
    case 'ready':
      return { text: '就绪', color: 'magenta' };
    case 'running':
      return { text: '运行中', color: 'geekblue' };
    case 'pause':
      return { text: '已暂停', color: 'purple' };
    case 'completed':
      if (screen === 'completed') return { text: '完成', color: 'green' };
  }
  return { text: '未知状态', color: screen === 'upload' ? 'white' : 'purple' };
}

export type RowAction = 'pause' | 'start' | 'showFile' | 'clearRecord';

/** The actions of a row on the upload and download screens, in their order. */
export function rowActions(status: string): RowAction[] {
  if (status === 'ready' || status === 'running') return ['pause', 'showFile', 'clearRecord'];
  if (status === 'pause') return ['start', 'showFile', 'clearRecord'];
  return ['showFile', 'clearRecord'];
}
