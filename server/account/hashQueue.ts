import os from 'node:os';
import { Throttled } from '../http/rateLimit.ts';
import { probe } from '../probe.ts';

/** The refusal when the line of password hashes is full: 429 with the seconds it needs to drain. */
export class HashQueueFull extends Throttled {
  constructor(retryAfterSeconds: number) {
    super(retryAfterSeconds);
    this.message = 'Troppi accessi in corso: riprova tra qualche secondo';
  }
}

export interface HashQueueLimits {
  /** hashes that run at once */
  slots: number;
  /** hashes that may wait for a slot */
  maxWaiting: number;
  /** a newcomer expected to be answered (its wait and its own hash) later than this is refused at once */
  maxAnswerMs: number;
}

interface Waiter {
  since: number;
  start(): void;
  refuse(err: HashQueueFull): void;
}

/**
 * A bounded line in front of the password hashes. At most `slots` run at once; the rest
 * wait in order, and a newcomer that would be answered too late is refused before it
 * costs anything.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** moving average of one hash's time, for the expected wait */
  private meanMs = 0;

  constructor(readonly limits: HashQueueLimits) {}

  async run<T>(hash: () => Promise<T>): Promise<T> {
    const asked = probe ? performance.now() : 0;
    if (this.running < this.limits.slots) {
      this.running++;
    } else {
      const expected = this.expectedWaitMs();
      if (this.waiting.length >= this.limits.maxWaiting || expected + this.meanMs > this.limits.maxAnswerMs) {
        throw new HashQueueFull(Math.max(1, Math.ceil(expected / 1000)));
      }
      // the slot is handed over by the hash that finishes, already counted as running
      await new Promise<void>((start, refuse) => this.waiting.push({ since: performance.now(), start, refuse }));
    }
    const started = performance.now();
    probe?.time('hashWait', started - asked);
    try {
      return await hash();
    } finally {
      const now = performance.now();
      probe?.time('hash', now - started);
      this.meanMs = this.meanMs === 0 ? now - started : 0.8 * this.meanMs + 0.2 * (now - started);
      this.handOver(now);
    }
  }

  /**
   * Gives the freed slot to the oldest waiting. Hashes slower than foreseen can leave a
   * waiting one that could no longer be answered in time: it is refused now, not served late.
   */
  private handOver(now: number): void {
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      if (now - next.since + this.meanMs <= this.limits.maxAnswerMs) {
        next.start();
        return;
      }
      next.refuse(new HashQueueFull(Math.max(1, Math.ceil(this.expectedWaitMs() / 1000))));
    }
    this.running--;
  }

  /** how long a newcomer would wait: the line ahead of it and one more, worked off by every slot */
  expectedWaitMs(): number {
    return ((this.waiting.length + 1) * this.meanMs) / this.limits.slots;
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

/** each hash at the default cost holds 128 MiB (128 · N · r bytes), so four per process at most */
const MAX_HASH_SLOTS = 4;

/**
 * Hashes one process runs at once, each on a hash thread of its own: never more than
 * half the cores (the event loop, the compression and the database need the others),
 * at least one. Scrypt at the default cost is bound by memory bandwidth more than by
 * the cores, so more at once buys little.
 */
export function hashSlots(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(MAX_HASH_SLOTS, Math.floor(cores / 2)));
}
