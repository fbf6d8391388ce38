// The bytes an upload stores, read from the local file by position: the file itself, or in an encrypted space its
// sealed form, made chunk by chunk so that any part of it can be made again when a transfer resumes.
import fsp from 'node:fs/promises';
import { SEALED_HEADER_BYTES, SEALED_TAG_BYTES, type FileSealer } from '../spaces/encrypted';

export interface StoredSource {
  /** Bytes of the stored form. */
  size: number;
  /** Stored bytes [start, start + length). */
  read(start: number, length: number): Promise<Buffer>;
  close(): Promise<void>;
}

async function readAt(file: fsp.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let got = 0;
  while (got < length) {
    const { bytesRead } = await file.read(buffer, got, length - got, position + got);
    if (bytesRead === 0) throw Object.assign(new Error('the file became shorter while it was read'), { code: 'ESHORT' });
    got += bytesRead;
  }
  return buffer;
}

/** Opens `path`, whose size must be `plainSize` (the size the task was made with). */
export async function openSource(path: string, plainSize: number, sealer?: FileSealer): Promise<StoredSource> {
  const file = await fsp.open(path, 'r');
  const close = () => file.close();
  if (!sealer) return { size: plainSize, read: (start, length) => readAt(file, start, length), close };

  const { chunk, header } = sealer;
  const stored = chunk + SEALED_TAG_BYTES;
  const chunks = Math.max(1, Math.ceil(plainSize / chunk));
  const sealedChunk = async (i: number): Promise<Buffer> => {
    const start = i * chunk;
    const plain = await readAt(file, start, Math.min(chunk, plainSize - start));
    return sealer.seal(i, plain, i === chunks - 1);
  };
  return {
    size: sealer.storedSize(plainSize),
    async read(start, length) {
      if (length === 0) return Buffer.alloc(0);
      const end = start + length;
      const pieces: Buffer[] = [];
      let base = start;
      if (start < SEALED_HEADER_BYTES) {
        pieces.push(header);
        base = 0;
      }
      const first = Math.floor(Math.max(0, start - SEALED_HEADER_BYTES) / stored);
      if (end > SEALED_HEADER_BYTES) {
        const last = Math.min(chunks - 1, Math.floor((end - 1 - SEALED_HEADER_BYTES) / stored));
        if (start >= SEALED_HEADER_BYTES) base = SEALED_HEADER_BYTES + first * stored;
        for (let i = first; i <= last; i++) pieces.push(await sealedChunk(i));
      }
      const all = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
      return all.subarray(start - base, end - base);
    },
    close,
  };
}
