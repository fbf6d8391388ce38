// The share server's API, between the backend (which sends the shared bytes) and the share server (which keeps
// and serves them). Both sides import this module; nothing else crosses. Every call carries the user's share
// secret as `Authorization: Bearer <secret>`; a failure is a non-2xx status with `ShareServerErrorBody`.

/** Paths relative to the share server's address (which ends with "/"). */
export const SHARE_API = {
  /** POST `ShareOpenRequest` → `ShareOpenAnswer`: a share that serves nothing until it is completed. */
  open: 'api/share/open',
  /** PUT the bytes of file number `index` of share `id` (application/octet-stream). */
  file: (id: string, index: number) => `api/share/${encodeURIComponent(id)}/file/${index}`,
  /** POST: every file arrived; the link serves from now on. */
  complete: (id: string) => `api/share/${encodeURIComponent(id)}/complete`,
  /** POST: deletes the share and its bytes at once. Answers 404 for a share that is not there (any more). */
  remove: (id: string) => `api/share/${encodeURIComponent(id)}/remove`,
} as const;

/** The public link of a share: `<host>s/<id>`. */
export const shareLinkPath = (id: string): string => `s/${id}`;

/** The validities a share may have, in seconds: 1, 7 and 30 days. */
export const SHARE_DURATIONS = [86400, 604800, 2592000] as const;

export interface ShareFileEntry {
  /** Path inside the share with "/" between names: the file's name for a file share. */
  path: string;
  /** Bytes. */
  size: number;
  /** Media type the link answers with. */
  contentType: string;
}

export interface ShareOpenRequest {
  /** The shared item's name, shown on a folder's listing and given to a file's download. */
  title: string;
  kind: 'file' | 'folder';
  /** Seconds; one of `SHARE_DURATIONS`. */
  duration: number;
  files: ShareFileEntry[];
}

export interface ShareOpenAnswer {
  id: string;
  /** When the share stops working, in ms since the epoch by the share server's clock. */
  expiresAt: number;
}

export interface ShareServerErrorBody {
  /** Chinese text fit to show to the user. */
  message: string;
  /** `SHARE_GONE` with status 404: the server holds no such share (never made, expired or removed). */
  code?: string;
}

export const SHARE_GONE = 'share_gone';
