/**
 * Counts events per key within a sliding time window (kept in this process's memory): the limits
 * on calls per address, uploads and changes per reader.
 */
export class WindowLimit<K> {
  private readonly times = new Map<K, number[]>();

  /** `limit` is read at every call, so a changed setting applies at once. */
  constructor(
    private readonly windowMs: number,
    private readonly limit: () => number,
  ) {}

  /** Counts an event of `key` and answers true, or answers false (counting nothing) when `key` had `limit` within the window. */
  admit(key: K, now = Date.now()): boolean {
    const since = now - this.windowMs;
    const recent = (this.times.get(key) ?? []).filter((at) => at > since);
    const allowed = recent.length < this.limit();
    if (allowed) recent.push(now);
    this.times.set(key, recent);
    if (this.times.size > 10_000) this.forgetQuiet(since);
    return allowed;
  }

  private forgetQuiet(since: number): void {
    for (const [key, times] of this.times) if ((times.at(-1) ?? 0) <= since) this.times.delete(key);
  }

  clear(): void {
    this.times.clear();
  }
}
