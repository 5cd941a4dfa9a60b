import type { DB } from '../db/connection.ts';
import { liveSessions, type User } from './sessions.ts';
import type { Signals } from './signals.ts';

/**
 * How long a process may answer a session from memory without the database having
 * confirmed it. This is the bound on staleness: a session ended, or a user record changed,
 * in a way no process announced (a reset link, an operator's command, a lost signal) is seen
 * by every process within this long. Ends and changes made through the user's own requests
 * are announced to every process at once (see `forgetUser`) and seen within milliseconds.
 */
export const SESSION_CACHE_MS = 3000;
/** every remembered session in use is confirmed again this often, a hundred to a read */
const REFRESH_MS = 1000;
/** hashes asked in one read; SQLite answers while the process waits, so reads are kept short and requests go between */
const REFRESH_BATCH = 100;
/** beyond this many sessions, the oldest remembered are dropped first */
const MAX_SESSIONS = 50_000;

interface Remembered {
  user: User;
  /** when the database last confirmed the session */
  at: number;
  /** asked for since the last refresh: a session nobody uses is forgotten, not refreshed */
  used: boolean;
}

/**
 * Live sessions by the hash of their secret, each with its user's record as last read. A
 * timer confirms the sessions in use in one read a second, so polling phones cost no query
 * of their own; a session whose confirmation is older than the bound is read again on its
 * next request.
 */
export class SessionCache {
  private readonly byHash = new Map<string, Remembered>();
  /** the remembered hashes of each user, so a change of one user costs no walk over all */
  private readonly byUser = new Map<number, Set<string>>();
  private timer: NodeJS.Timeout | undefined;
  private refreshing: Promise<void> | null = null;
  /** reads of a session under way, by hash: the requests a phone sends together (its five feeds) wait for one read */
  private readonly reading = new Map<string, { since: number; user: Promise<User | null> }>();
  /**
   * A count raised at every change heard, and the count at each user's latest one: a read
   * that began before its user's change is not remembered, and nobody who asks after the
   * change is answered by it.
   */
  private changes = 0;
  private readonly changedAt = new Map<number, number>();
  /** requests waiting on another's read, each to check it when it ends */
  private joined = 0;
  private resyncedAt = 0;

  constructor(
    private readonly db: DB,
    private readonly signals: Signals,
    private readonly log: (err: unknown) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    signals.on('user_changed', (id) => this.drop(Number(id)));
    signals.on('resync', () => {
      this.resyncedAt = ++this.changes;
      this.byHash.clear();
      this.byUser.clear();
    });
  }

  start(): void {
    this.timer = setInterval(() => void this.refresh(), REFRESH_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.refreshing;
  }

  get(hash: string): User | undefined {
    const kept = this.byHash.get(hash);
    if (!kept) return undefined;
    if (this.now() - kept.at >= SESSION_CACHE_MS) {
      this.forget(hash);
      return undefined;
    }
    kept.used = true;
    return kept.user;
  }

  /** The user of a live session: from memory, else from one read shared by every request asking meanwhile. */
  async userOf(hash: string, read: () => Promise<User | null>): Promise<User | null> {
    const kept = this.get(hash);
    if (kept) return kept;
    const under = this.reading.get(hash);
    if (under) {
      this.joined++;
      try {
        const found = await under.user;
        // the user changed while that read ran: this request asks again
        return found && this.changedSince(found.id, under.since) ? await read() : found;
      } finally {
        this.joined--;
        this.forgetChanges();
      }
    }
    const since = this.changes;
    const user = read();
    this.reading.set(hash, { since, user });
    try {
      const found = await user;
      if (found && !this.changedSince(found.id, since)) this.remember(hash, found);
      return found;
    } finally {
      this.reading.delete(hash);
      this.forgetChanges();
    }
  }

  /** the changes heard matter only to reads under way and to those who joined them */
  private forgetChanges(): void {
    if (this.reading.size === 0 && this.joined === 0) this.changedAt.clear();
  }

  private changedSince(userId: number, count: number): boolean {
    return Math.max(this.resyncedAt, this.changedAt.get(userId) ?? 0) > count;
  }

  remember(hash: string, user: User): void {
    this.forget(hash);
    if (this.byHash.size >= MAX_SESSIONS) this.forget(this.byHash.keys().next().value as string);
    this.byHash.set(hash, { user, at: this.now(), used: true });
    const hashes = this.byUser.get(user.id) ?? new Set<string>();
    hashes.add(hash);
    this.byUser.set(user.id, hashes);
  }

  /** A user's sessions or record changed: every process reads them again on the next request. */
  forgetUser(userId: number): Promise<void> {
    return this.signals.send('user_changed', String(userId));
  }

  /**
   * The channel a write's transaction may notify a user's change on, so the other processes
   * hear it at commit (see `Signals.channelOf`); undefined where they are told otherwise.
   */
  get userChangeChannel(): string | undefined {
    return this.signals.channelOf?.('user_changed');
  }

  /** A change the other processes were told of by the write's own transaction: this one forgets the user now. */
  forgetUserHere(userId: number): void {
    this.signals.hear('user_changed', String(userId));
  }

  /**
   * A write that changed only the user's records committed, leaving their data stamp at
   * `stamp`, and told the other processes itself: this one keeps the user's sessions with
   * the new stamp instead of reading them again. A read of them under way from before is
   * not remembered; a stamp already past it (a later write) stays.
   */
  stampMovedHere(userId: number, stamp: number): void {
    if (this.reading.size > 0 || this.joined > 0) this.changedAt.set(userId, ++this.changes);
    for (const hash of this.byUser.get(userId) ?? []) {
      const kept = this.byHash.get(hash);
      if (kept && kept.user.data_stamp < stamp) kept.user = { ...kept.user, data_stamp: stamp };
    }
  }

  /** Confirms the sessions used since the last refresh and forgets the others. */
  refresh(): Promise<void> {
    this.refreshing ??= this.confirmInUse()
      .catch((err: unknown) => this.log(err))
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  private async confirmInUse(): Promise<void> {
    const startedAt = this.now();
    const due: string[] = [];
    for (const [hash, kept] of this.byHash) {
      if (!kept.used) this.forget(hash);
      else {
        kept.used = false;
        due.push(hash);
      }
    }
    for (let i = 0; i < due.length; i += REFRESH_BATCH) {
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const batch = due.slice(i, i + REFRESH_BATCH);
      const live = await liveSessions(this.db, batch);
      for (const hash of batch) {
        const kept = this.byHash.get(hash);
        // forgotten meanwhile (a change was heard), or read again since the read began: left as it is
        if (!kept || kept.at >= startedAt) continue;
        const user = live.get(hash);
        if (!user) {
          this.forget(hash);
          continue;
        }
        kept.user = user;
        kept.at = startedAt;
      }
    }
  }

  private drop(userId: number): void {
    // only a read under way needs to know
    if (this.reading.size > 0 || this.joined > 0) this.changedAt.set(userId, ++this.changes);
    for (const hash of this.byUser.get(userId) ?? []) this.byHash.delete(hash);
    this.byUser.delete(userId);
  }

  private forget(hash: string): void {
    const kept = this.byHash.get(hash);
    if (!kept) return;
    this.byHash.delete(hash);
    const hashes = this.byUser.get(kept.user.id);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byUser.delete(kept.user.id);
  }
}
