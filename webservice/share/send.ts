// How a share's link answers: a stored file as a download (its name, its type, byte ranges), and the headers
// every answer of a link carries, so that nothing shared can run as a page of this site or learn where it was
// opened from.
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoredFile } from './shares';

export function linkHeaders(reply: FastifyReply, policy = "sandbox; default-src 'none'"): FastifyReply {
  return reply
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', policy)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex');
}

/** `attachment` with the name as typed (RFC 6266/5987) and a plain fallback for old clients. */
export function attachment(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/** One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null for none or several (the whole file is sent), 'bad' for
 *  a range outside the file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

export function sendStored(request: FastifyRequest, reply: FastifyReply, file: StoredFile, name: string): FastifyReply {
  linkHeaders(reply)
    .header('content-type', file.contentType)
    .header('content-disposition', attachment(name))
    .header('accept-ranges', 'bytes');
  const range = parseRange(request.headers.range, file.size);
  if (range === 'bad') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).header('content-length', '0').send();
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
  reply.header('content-length', String(end - start + 1));
  if (file.size === 0 || request.method === 'HEAD') return reply.send();
  return reply.send(fs.createReadStream(file.file, { start, end, highWaterMark: 1024 * 1024 }));
}
