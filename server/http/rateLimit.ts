import { tooManyRequests } from './errors.ts';

/**
 * Fixed-window counters in memory, keyed by whatever the caller names (an address,
 * an account). Each service process keeps its own; that bounds guessing per process,
 * which is what it is for.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** counts one attempt for every key; refuses with 429 when any key is over its limit */
  hit(...keys: string[]): void {
    const now = Date.now();
    if (this.windows.size > 50_000) this.sweep(now);
    let over = false;
    for (const key of keys) {
      let w = this.windows.get(key);
      if (!w || now - w.start >= this.windowMs) {
        w = { start: now, count: 0 };
        this.windows.set(key, w);
      }
      w.count += 1;
      if (w.count > this.limit) over = true;
    }
    if (over) throw tooManyRequests();
  }

  private sweep(now: number) {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}
