// What the shell's updater reported, kept in the page's store: the listeners are added once for the
// page's life, so a dialog drawn again keeps the step it had reached.
import { atom } from 'jotai';
import type { UpdateDownloaded, UpdateInfo, UpdateProgress } from '../../../contracts/bridge';
import { formatFileSize } from '../format';
import { shellApi, shellHost } from '../shell';
import { openUpdaterAtom, pageStore } from '../state';

export type UpdateStep = 'new' | 'dl' | 'install';

export const updateStepAtom = atom<UpdateStep>('install');
export const updateInfoAtom = atom<UpdateInfo | null>(null);
export const updateProgressAtom = atom<UpdateProgress | null>(null);
export const updateDownloadedAtom = atom<UpdateDownloaded | null>(null);

let listening = false;

/** Subscribes to the three update events, then asks the shell to start its check (once per page). */
export function listenForUpdates(store = pageStore) {
  if (listening) return;
  listening = true;
  const host = shellHost();
  host?.on('update-available', (info) => {
    store.set(updateStepAtom, 'new');
    store.set(updateInfoAtom, info);
    store.set(openUpdaterAtom, true);
  });
  // Progress and the finished download move the step on without reopening a dismissed dialog.
  host?.on('download-progress', (progress) => {
    store.set(updateStepAtom, 'dl');
    store.set(updateProgressAtom, progress);
  });
  host?.on('update-downloaded', (downloaded) => {
    store.set(updateStepAtom, 'install');
    store.set(updateDownloadedAtom, downloaded);
  });
  shellApi()?.mainWindowReady();
}

/** Label of the download bar, e.g. "512.00 B/s 43% " (the percentage rounded up, a closing blank). */
export function progressLabel({ percent, bytesPerSecond }: UpdateProgress): string {
  return `${formatFileSize(bytesPerSecond)}/s ${Math.ceil(percent)}% `;
}
