// Counts failures per key in a sliding window; once a key reaches the limit it is refused until its
// oldest failure leaves the window. Kept in memory: a restart forgives, which a stand-in can afford.
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return list[list.length - this.limit] + this.windowMs - this.now();
  }

  /**
   * Counts an attempt as a failure before its outcome is known, so that attempts running at the
   * same time cannot all pass the limit; the answer takes it back when the attempt succeeds.
   */
  attempt(key: string): () => void {
    const list = this.recent(key);
    const at = this.now();
    list.push(at);
    this.failures.set(key, list);
    return () => {
      const current = this.failures.get(key);
      const i = current ? current.lastIndexOf(at) : -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}
