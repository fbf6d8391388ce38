// Answers a request to a served origin from the files of a folder, without any listening port:
// the layer pauses the request in the browser and fulfils it. Deep paths without a file fall back
// to index.html (client-side routing); paths never leave the folder.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export interface ServedResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function text(status: number, message: string): ServedResponse {
  return {
    status,
    headers: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
    body: Buffer.from(message),
  };
}

/**
 * The file answering `url` from `folder`. A path naming a file gives it; a path ending in "/" gives
 * its folder's index.html when there is one; any other path without a file (a route of the page application) gives the
 * folder's index.html, except paths with a file extension, which get 404 so that a missing script
 * or picture fails plainly instead of receiving HTML.
 */
/** A served origin's folder, and the prefix of its paths that never change. */
export interface ServedFolder {
  folder: string;
  immutablePrefix?: string;
}

export async function serveFromFolder(folder: string, url: string, method = 'GET', immutablePrefix?: string): Promise<ServedResponse> {
  if (method !== 'GET' && method !== 'HEAD') return text(405, `${method} is not served here`);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return text(400, 'bad address');
  }
  if (pathname.includes('\0')) return text(400, 'bad address');
  const root = path.resolve(folder);
  const file = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
  if (file !== root && !file.startsWith(root + path.sep)) return text(403, 'outside the served folder');

  let chosen: string | undefined;
  if (pathname.endsWith('/') && (await isFile(path.join(file, 'index.html')))) chosen = path.join(file, 'index.html');
  else if (!pathname.endsWith('/') && (await isFile(file))) chosen = file;
  else if (!path.extname(pathname) && (await isFile(path.join(root, 'index.html')))) chosen = path.join(root, 'index.html');
  if (!chosen) return text(404, `not found: ${pathname}`);

  const body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(chosen);
  return {
    status: 200,
    headers: [
      { name: 'Content-Type', value: contentTypeOf(chosen) },
      // Other files change with every build (index.html names the new hashed ones): the page must
      // never run a stale copy.
      { name: 'Cache-Control', value: immutablePrefix && pathname.startsWith(immutablePrefix) ? 'max-age=31536000, immutable' : 'no-cache' },
    ],
    body,
  };
}
