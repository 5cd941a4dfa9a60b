import { monitorEventLoopDelay, PerformanceObserver, performance } from 'node:perf_hooks';

/**
 * Timers for finding where a request waits, for benchmarks only: with `SERVICE_PROBE=1` in
 * the environment the process writes one line a second to its standard error with the
 * event loop's delay and use, and the spread of every named timing taken in that second
 * (a wait for a pooled connection, a compression, a hash). Unset, `probe` is null and the
 * request path pays one null check per timing.
 */
const GC_KINDS: Record<number, string> = { 1: 'Minor', 2: 'Major', 4: 'Incremental', 8: 'Weak' };

class Probe {
  private readonly timings = new Map<string, number[]>();
  private readonly peaks = new Map<string, number>();
  private readonly counts = new Map<string, number>();
  private readonly delay = monitorEventLoopDelay({ resolution: 5 });
  private use = performance.eventLoopUtilization();

  constructor(everyMs: number) {
    this.delay.enable();
    // the collector's pauses stop the loop: each is a timing, by kind (minor, major, incremental)
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const kind = (entry as { detail?: { kind?: number } }).detail?.kind;
        this.time(`gc${GC_KINDS[kind ?? 0] ?? String(kind)}`, entry.duration);
      }
    }).observe({ entryTypes: ['gc'] });
    setInterval(() => this.write(), everyMs).unref();
  }

  /** one timing of `name`, in milliseconds */
  time(name: string, ms: number): void {
    let list = this.timings.get(name);
    if (!list) {
      list = [];
      this.timings.set(name, list);
    }
    list.push(ms);
  }

  /** the time since `startedMs` (a `performance.now()`), as a timing of `name` */
  since(name: string, startedMs: number): void {
    this.time(name, performance.now() - startedMs);
  }

  /** one more of `name` in this second */
  count(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  /** the highest value of a count seen in this second (a queue's length) */
  peak(name: string, value: number): void {
    if (value > (this.peaks.get(name) ?? -1)) this.peaks.set(name, value);
  }

  private write(): void {
    const use = performance.eventLoopUtilization(this.use);
    this.use = performance.eventLoopUtilization();
    const ms = (ns: number) => Math.round(ns / 1e4) / 100;
    const line: Record<string, unknown> = {
      loopUse: Math.round(use.utilization * 100),
      loopDelay: { p50: ms(this.delay.percentile(50)), p99: ms(this.delay.percentile(99)), max: ms(this.delay.max) },
    };
    this.delay.reset();
    for (const [name, list] of this.timings) {
      if (list.length === 0) continue;
      list.sort((a, b) => a - b);
      const at = (q: number) => Math.round(list[Math.min(list.length - 1, Math.floor(q * list.length))] * 100) / 100;
      line[name] = { n: list.length, p50: at(0.5), p99: at(0.99), max: at(1) };
      list.length = 0;
    }
    for (const [name, value] of this.peaks) line[name] = value;
    this.peaks.clear();
    if (this.counts.size) line.counts = Object.fromEntries([...this.counts].sort((a, b) => b[1] - a[1]));
    this.counts.clear();
    process.stderr.write(`probe ${JSON.stringify(line)}\n`);
  }
}

export const probe = process.env.SERVICE_PROBE === '1' ? new Probe(1000) : null;
