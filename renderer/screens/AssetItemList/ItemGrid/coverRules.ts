// What a video cover shows and plays: its duration badge and its source starting at the thumbnail frame.
import type { AssetItem } from '../../../../contracts/backend';

const two = (n: number) => String(n).padStart(2, '0');

/** A length in milliseconds, cut to whole seconds: MM:SS below an hour, HH:MM:SS below a day, D:HH:MM:SS after. */
export function formatDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (days > 0) return `${days}:${two(hours)}:${two(minutes)}:${two(seconds)}`;
  if (hours > 0) return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  return `${two(minutes)}:${two(seconds)}`;
}

/** The badge text of a video; none while its length is unknown (the backend reports 0 when unmeasured). */
export function durationBadge(duration: number | undefined | null): string | null {
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return null;
  return formatDuration(duration);
}

/** Source of a video cover: the file's address starting at the thumbnail frame, in seconds. */
export function videoUrl(item: Pick<AssetItem, 'url' | 'thumbnailDuration'>): string {
  const ms = Number.isFinite(item.thumbnailDuration) ? item.thumbnailDuration : 0;
  // String() of a number is its shortest decimal form: 2.5, 2, 0.
  return `${item.url}#t=${String(ms / 1000)}`;
}
