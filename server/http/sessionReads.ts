/** session reads sent at once; a request that finds them all under way waits and goes with others */
export const READS_AT_ONCE = 3;
/** hashes asked in one read at most */
export const READ_BATCH = 100;

interface Waiter<U> {
  resolve: (user: U | null) => void;
  reject: (err: unknown) => void;
}

/**
 * The reads of sessions not in memory. While few are under way, each goes out alone at once;
 * when many phones arrive together (a process started, or a crowd came back), those that find
 * `READS_AT_ONCE` reads under way wait for one to end and go together, up to `READ_BATCH`
 * in one read: a thousand new sessions cost a dozen reads, not a thousand, and the pool
 * stays free for the rest. Each request still gets its session as it stands in the database
 * from a read begun after it asked.
 */
export class SessionReads<U> {
  private running = 0;
  /** hashes waiting for a read, in the order asked; the requests asking for one hash share it */
  private readonly waiting = new Map<string, Waiter<U>[]>();
  private gathering = false;

  /**
   * `gather`: the database answers while the process waits (SQLite), so a read is never under
   * way when the next request comes; each read then waits for the requests that arrived
   * with it (the rest of this turn of the event loop) and takes them along.
   */
  constructor(
    private readonly readMany: (hashes: string[]) => Promise<Map<string, U>>,
    private readonly gather = false,
  ) {}

  read(hash: string): Promise<U | null> {
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(hash);
      if (waiters) waiters.push({ resolve, reject });
      else this.waiting.set(hash, [{ resolve, reject }]);
      if (!this.gather) this.next();
      else if (!this.gathering) {
        this.gathering = true;
        setImmediate(() => {
          this.gathering = false;
          this.next();
        });
      }
    });
  }

  private next(): void {
    while (this.running < READS_AT_ONCE && this.waiting.size > 0) {
      const batch = new Map<string, Waiter<U>[]>();
      for (const [hash, waiters] of this.waiting) {
        if (batch.size === READ_BATCH) break;
        batch.set(hash, waiters);
      }
      for (const hash of batch.keys()) this.waiting.delete(hash);
      this.running++;
      this.readMany([...batch.keys()])
        .then(
          (live) => {
            for (const [hash, waiters] of batch) for (const w of waiters) w.resolve(live.get(hash) ?? null);
          },
          (err: unknown) => {
            for (const waiters of batch.values()) for (const w of waiters) w.reject(err);
          },
        )
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}
