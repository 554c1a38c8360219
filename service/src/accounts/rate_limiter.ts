/**
 * Sliding-window counter per key, in memory. Each key keeps the times of its recent attempts;
 * a key is over the limit once `limit` attempts fall within the last `windowMs`.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Records an attempt for `key`; false when the key had already reached its limit (the attempt is then not counted). */
  tryAcquire(key: string): boolean {
    const now = Date.now();
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) return false;
    this.store(key, recent, now);
    return true;
  }

  /** Whether `key` is at its limit, without recording anything. */
  isLimited(key: string): boolean {
    return this.recent(key, Date.now()).length >= this.limit;
  }

  /** Records an attempt without checking (for counting failures after the fact). */
  record(key: string): void {
    const now = Date.now();
    this.store(key, this.recent(key, now), now);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const cutoff = now - this.windowMs;
    let first = 0;
    while (first < times.length && times[first] <= cutoff) first++;
    return first === 0 ? times : times.slice(first);
  }

  private store(key: string, recent: number[], now: number): void {
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    this.trim();
  }

  // Maps keep insertion order and every touch re-inserts, so the first keys are the least recently used.
  private trim(): void {
    while (this.hits.size > this.maxKeys) {
      const oldest = this.hits.keys().next().value as string;
      this.hits.delete(oldest);
    }
  }
}
