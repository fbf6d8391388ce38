// The file-type rule: which of thirteen types an item is, from its extension, and the lists of types
// that preview on a click or open in a viewer window. The shell (viewer windows) and the pages
// classify files by this one module.
import type { AssetItem } from './backend';
import type { PlayerType } from './bridge';

export type IconType =
  | 'folder'
  | 'video'
  | 'pdf'
  | 'md'
  | 'music'
  | 'doc'
  | 'zip'
  | 'code'
  | 'design'
  | 'app'
  | 'image'
  | 'file'
  | 'unkown';

export const IconTypeVideo: readonly string[] = ['mp4', 'mov', 'mkv', 'rm', 'wmv', 'mpg', 'rmvb', 'avi', '3gp'];
export const IconTypePdf: readonly string[] = ['pdf'];
export const IconTypeMd: readonly string[] = ['md'];
export const IconTypeMusic: readonly string[] = ['mp3'];
export const IconTypeDoc: readonly string[] = ['docx', 'doc', 'ppt', 'pptx', 'key'];
export const IconTypeZip: readonly string[] = ['zip', '7z', 'tar', 'gz', 'rar'];
export const IconTypeCode: readonly string[] = ['html', 'php', 'go', 'js'];
export const IconTypeDesign: readonly string[] = ['sketch'];
export const IconTypeApp: readonly string[] = ['exe', 'dmg'];
export const IconTypeImage: readonly string[] = ['jpg', 'jpeg', 'webp', 'png', 'bmp', 'gif', 'ico', 'svg', 'tiff'];

/** The lists in the order they are searched; the first that holds the extension gives the type. */
const lookupOrder: readonly (readonly [IconType, readonly string[]])[] = [
  ['video', IconTypeVideo],
  ['pdf', IconTypePdf],
  ['md', IconTypeMd],
  ['music', IconTypeMusic],
  ['doc', IconTypeDoc],
  ['zip', IconTypeZip],
  ['code', IconTypeCode],
  ['design', IconTypeDesign],
  ['app', IconTypeApp],
  ['image', IconTypeImage],
];

export function getIconType(item: Pick<AssetItem, 'isFile' | 'extension'>): IconType {
  if (!item.isFile) return 'folder';
  if (!item.extension) return 'unkown';
  // The first character is the leading dot; it is dropped whatever it is.
  const extension = item.extension.toLowerCase().slice(1);
  for (const [type, list] of lookupOrder) if (list.includes(extension)) return type;
  return 'file';
}

/** Types that preview on a click in the storage browser. */
export const previewIconTypes: readonly IconType[] = ['pdf', 'image', 'video', 'md', 'music'];

/** Types that open in a viewer window of their own, in the shell's order. */
export const playerIconTypes: readonly PlayerType[] = ['pdf', 'image', 'video', 'md'];
/** The storage browser's name for the same list. */
export const previewWindowIconTypes: readonly IconType[] = playerIconTypes;

export function isPlayerType(type: IconType): type is PlayerType {
  return (playerIconTypes as readonly string[]).includes(type);
}
