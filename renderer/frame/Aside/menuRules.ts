import type { TransferTask } from '../../../contracts/backend';

export const spaceKeyPrefix = 'ass.';
export const spaceEditIdPrefix = 'asset.name.';

export const transferRoutes: Record<string, string> = {
  uploading: '/protected/transfer/uploading',
  downloading: '/protected/transfer/downloading',
  completed: '/protected/transfer/completed',
};

/** What choosing a side-menu entry does besides marking it selected. */
export type MenuChoice = { navigate: string } | { openManual: true } | null;

export function menuChoice(key: string, keyPath: string[]): MenuChoice {
  if (keyPath[keyPath.length - 1] === 'assets' && key.startsWith(spaceKeyPrefix)) {
    return { navigate: '/protected/asset/item/list/' + key.slice(spaceKeyPrefix.length) };
  }
  if (key in transferRoutes) return { navigate: transferRoutes[key] };
  if (key === 'share') return { navigate: '/protected/share' };
  if (key === 'docs') return { openManual: true };
  return null;
}

/** Every pushed task counts, whatever its status: the backend pushes only the ones still of interest. */
export function transferCounts(tasks: readonly Pick<TransferTask, 'type'>[]) {
  let upload = 0;
  let download = 0;
  for (const t of tasks) {
    if (t.type === 'upload') upload++;
    else if (t.type === 'download') download++;
  }
  return { upload, download };
}
