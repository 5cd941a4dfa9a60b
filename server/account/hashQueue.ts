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

  /** Runs `slots` hashes at once from now on; the waiting ones take the new slots at once. */
  resize(slots: number): void {
    this.limits.slots = slots;
    while (this.running < slots && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()?.start();
    }
  }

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

/** what one hash at the default cost holds: 128 · N · r bytes at N = 2^17, r = 8 */
const HASH_MEMORY_BYTES = 128 * 2 ** 17 * 8;
/** the share of the machine's memory the hashes of one process may hold at once */
const HASH_MEMORY_SHARE = 1 / 4;

/** The memory this process can count on: the machine's, or its container's limit if lower. */
function memoryBytes(): number {
  const total = os.totalmem();
  // unconstrained, this is 0 or a huge figure
  const limit = process.constrainedMemory?.() ?? 0;
  return limit > 0 && limit < total ? limit : total;
}

/**
 * Hashes one process runs at once, each on a hash thread of its own: at most half the cores
 * (the event loop, the compression and the database need the others), and no more than a
 * quarter of the memory can hold at 128 MiB a hash; at least one. Processes sharing a host each
 * count the whole machine (the hash threads yield the cores to the event loops); HASH_SLOTS
 * sets fewer where their memory is wanted elsewhere.
 */
export function hashSlots(cores = os.availableParallelism(), memory = memoryBytes()): number {
  const byCores = Math.floor(cores / 2);
  const byMemory = Math.floor((memory * HASH_MEMORY_SHARE) / HASH_MEMORY_BYTES);
  return Math.max(1, Math.min(byCores, byMemory));
}
