// Runs a task's pieces (parts, ranges, files) a few at a time. The number in flight follows a limit read again
// after every piece and whenever the limits change; the first failure stops the rest and is thrown once they end.
export interface PoolOptions<T> {
  pieces: T[];
  limit(): number;
  work(piece: T, signal: AbortSignal): Promise<void>;
  signal: AbortSignal;
  /** Registers a listener for a change of the limits; returns its removal. */
  onLimitChange(listener: () => void): () => void;
}

export function runPool<T>(options: PoolOptions<T>): Promise<void> {
  const { pieces, limit, work } = options;
  const stop = new AbortController();
  const onAbort = () => stop.abort(options.signal.reason);
  if (options.signal.aborted) onAbort();
  else options.signal.addEventListener('abort', onAbort, { once: true });
  return new Promise<void>((resolve, reject) => {
    let next = 0;
    let active = 0;
    let failure: { error: unknown } | undefined;
    let unsubscribe = () => {};
    const settle = () => {
      if (active > 0) return;
      if (!failure && next < pieces.length && !stop.signal.aborted) return;
      unsubscribe();
      options.signal.removeEventListener('abort', onAbort);
      if (failure) reject(failure.error);
      else if (stop.signal.aborted) reject(stop.signal.reason);
      else resolve();
    };
    const fill = () => {
      while (!failure && !stop.signal.aborted && next < pieces.length && active < Math.max(1, limit())) {
        const piece = pieces[next++];
        active++;
        work(piece, stop.signal).then(
          () => {
            active--;
            fill();
            settle();
          },
          (error) => {
            active--;
            if (!failure && !stop.signal.aborted) {
              failure = { error };
              stop.abort(error);
            }
            settle();
          },
        );
      }
    };
    unsubscribe = options.onLimitChange(fill);
    fill();
    settle();
  });
}
