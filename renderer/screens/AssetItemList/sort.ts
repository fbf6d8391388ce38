// The list a view shows: folders then files of the listing, each searched by name, sorted by the
// space's sort key (stable; descending compares with the operands swapped) and, for files, filtered.
import type { AssetAttrs, AssetItem } from '../../../contracts/backend';
import type { NameMatcher } from './search';

type Compare = (a: AssetItem, b: AssetItem) => number;

// Plain `<` on texts compares UTF-16 code units: capitals before small letters, Chinese by code.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const compares: Record<string, Compare> = {
  name: (a, b) => byText(a.name, b.name),
  extension: (a, b) => byText(a.extension, b.extension),
  filesize: (a, b) => a.contentLength - b.contentLength,
  addTime: (a, b) => a.mTime - b.mTime,
};

const imageAndVideo = new Set(['video', 'image']);

function sorted(items: AssetItem[], sortName: string, desc: boolean): AssetItem[] {
  const compare = Object.hasOwn(compares, sortName) ? compares[sortName] : undefined;
  if (!compare) return items;
  // Array sort is stable, so equal items keep the backend's order in both directions.
  return items.sort(desc ? (a, b) => compare(b, a) : compare);
}

export function computeItems(
  items: readonly AssetItem[] | undefined,
  attrs: Pick<AssetAttrs, 'sortName' | 'sortDesc' | 'filterName'>,
  matches: NameMatcher | null,
): AssetItem[] {
  if (!items) return [];
  const folders: AssetItem[] = [];
  let files: AssetItem[] = [];
  for (const item of items) {
    if (matches && !matches(item.name)) continue;
    (item.isFile ? files : folders).push(item);
  }
  sorted(folders, attrs.sortName, attrs.sortDesc);
  sorted(files, attrs.sortName, attrs.sortDesc);
  if (attrs.filterName === 'imageAndVideo') files = files.filter((item) => imageAndVideo.has(item.player));
  return [...folders, ...files];
}
