// What kind of file a name is: the item's `player` and the media type its content is served with.
// The same lists as the pages' file types, so that the kind and the page's type picture agree.
const videos = ['mp4', 'mov', 'mkv', 'rm', 'wmv', 'mpg', 'rmvb', 'avi', '3gp'];
const images = ['jpg', 'jpeg', 'webp', 'png', 'bmp', 'gif', 'ico', 'svg', 'tiff'];
const audios = ['mp3', 'wav', 'flac', 'aac', 'm4a', 'ogg', 'opus', 'wma'];

const mediaTypes: Record<string, string> = {
  mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', mkv: 'video/x-matroska', webm: 'video/webm',
  avi: 'video/x-msvideo', wmv: 'video/x-ms-wmv', mpg: 'video/mpeg', '3gp': 'video/3gpp', flv: 'video/x-flv',
  rm: 'application/vnd.rn-realmedia', rmvb: 'application/vnd.rn-realmedia-vbr',
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  ico: 'image/x-icon', svg: 'image/svg+xml', tif: 'image/tiff', tiff: 'image/tiff', avif: 'image/avif',
  mp3: 'audio/mpeg', wav: 'audio/wav', flac: 'audio/flac', aac: 'audio/aac', m4a: 'audio/mp4', ogg: 'audio/ogg',
  opus: 'audio/ogg', wma: 'audio/x-ms-wma',
  pdf: 'application/pdf', md: 'text/markdown; charset=utf-8', markdown: 'text/markdown; charset=utf-8',
  txt: 'text/plain; charset=utf-8', log: 'text/plain; charset=utf-8', csv: 'text/csv; charset=utf-8',
  json: 'application/json', xml: 'application/xml', html: 'text/html; charset=utf-8', htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8',
  zip: 'application/zip', gz: 'application/gzip', tar: 'application/x-tar', '7z': 'application/x-7z-compressed',
  rar: 'application/vnd.rar', doc: 'application/msword', xls: 'application/vnd.ms-excel', ppt: 'application/vnd.ms-powerpoint',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The extension with its dot, as the name has it ("" when it has none; a leading dot alone is no extension). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/** What a file's extension tells: its `player`, its media type, and whether it is its own thumbnail. */
export interface FileKind {
  /** With the dot, as the name has it. */
  extension: string;
  player: string;
  contentType: string;
  /** Pictures that a browser shows as they are but the thumbnail maker cannot read: served whole as their thumbnail. */
  selfThumbnail: boolean;
}

// A listing asks once per item; a folder holds few distinct extensions.
const known = new Map<string, FileKind>();

export function fileKind(name: string): FileKind {
  const extension = extensionOf(name);
  let kind = known.get(extension);
  if (kind === undefined) {
    const ext = extension.slice(1).toLowerCase();
    kind = {
      extension,
      player: videos.includes(ext) ? 'video' : images.includes(ext) ? 'image' : audios.includes(ext) ? 'audio' : 'file',
      // Own keys only: "a.constructor" is no kind of file.
      contentType: Object.hasOwn(mediaTypes, ext) ? mediaTypes[ext] : 'application/octet-stream',
      selfThumbnail: ext === 'bmp' || ext === 'ico',
    };
    if (known.size >= 10_000) known.clear();
    known.set(extension, kind);
  }
  return kind;
}

export const playerOf = (name: string): string => fileKind(name).player;
export const contentTypeOf = (name: string): string => fileKind(name).contentType;
export const isSelfThumbnail = (name: string): boolean => fileKind(name).selfThumbnail;
