import { Throttled } from '../http/rateLimit.ts';

/** The refusal of a second heavy job while the user's first still runs. */
export class Busy extends Throttled {
  constructor(retryAfterSeconds: number) {
    super(retryAfterSeconds);
    this.message = "Un'altra elaborazione è in corso: riprova tra qualche secondo.";
  }
}

/** A heavy job takes a few seconds at most: the client may try again after that. */
const RETRY_AFTER_SECONDS = 5;

/**
 * One heavy job at a time per user, so that one user cannot fill the workers: a second
 * one while the first runs is refused with 429 and Retry-After, never queued.
 */
export class OneJobPerUser {
  private readonly running = new Set<number>();

  async run<T>(userId: number, job: () => Promise<T>): Promise<T> {
    if (this.running.has(userId)) throw new Busy(RETRY_AFTER_SECONDS);
    this.running.add(userId);
    try {
      return await job();
    } finally {
      this.running.delete(userId);
    }
  }
}
