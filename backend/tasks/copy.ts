// Copies a task's bytes between files on this computer: blocks read and written by position, a few at once, the
// disk told to start writing back as the copy goes (so the final sync has little left to do), and the count of
// bytes done recorded only up to the first block not yet written, so that a resume never skips a hole.
import type { FileHandle } from 'node:fs/promises';
import { writeAll, type RunContext } from './run';
import type { StoredSource } from './source';

const MiB = 1024 * 1024;
const BLOCK = 4 * MiB;
const IN_FLIGHT = 4;
const WRITEBACK_EVERY = 64 * MiB;
const SAVE_MS = 500;

export async function copyInto(ctx: RunContext, source: StoredSource, out: FileHandle, from: number): Promise<void> {
  const size = source.size;
  let next = from;
  let done = from;
  const finished = new Set<number>();
  let lastSave = Date.now();
  let sinceWriteback = 0;
  let writeback: Promise<void> = Promise.resolve();

  const advance = () => {
    while (finished.has(done)) {
      const length = Math.min(BLOCK, size - done);
      finished.delete(done);
      done += length;
    }
    ctx.progress(done);
    if (Date.now() - lastSave > SAVE_MS) {
      ctx.records.setProgress(ctx.row.id, done);
      lastSave = Date.now();
    }
  };

  const worker = async (): Promise<void> => {
    while (next < size && !ctx.signal.aborted) {
      const position = next;
      const length = Math.min(BLOCK, size - position);
      next += length;
      const block = await source.read(position, length);
      await writeAll(out, block, position);
      finished.add(position);
      sinceWriteback += length;
      if (sinceWriteback >= WRITEBACK_EVERY) {
        sinceWriteback = 0;
        writeback = writeback.then(() => out.datasync());
      }
      advance();
    }
  };

  try {
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await writeback;
  } catch (error) {
    ctx.records.setProgress(ctx.row.id, done);
    throw error;
  }
  // A copy that stops keeps its count; a whole one is followed by its completion, and one cut short by a crash
  // before that goes on from the count last saved.
  if (ctx.signal.aborted) {
    ctx.records.setProgress(ctx.row.id, done);
    throw ctx.signal.reason;
  }
}
