import type { User } from './sessions.ts';
import type { Signals } from './signals.ts';

/**
 * How long a process may answer a session from memory without asking the database. This is
 * the bound on staleness: a session ended, or a user record changed, in a way no process
 * announced (a reset link, an operator's command, a lost signal) is seen by every process
 * within this long. Ends and changes made by the user's own requests are announced to every
 * process at once (see `forgetUser`), so they are usually seen within milliseconds.
 */
export const SESSION_CACHE_MS = 3000;
/** beyond this many sessions, the oldest remembered are dropped first */
const MAX_SESSIONS = 50_000;

interface Remembered {
  user: User;
  /** when the session was last confirmed by the database */
  at: number;
}

/** Live sessions by the hash of their secret, each with its user's record as last read. */
export class SessionCache {
  private readonly byHash = new Map<string, Remembered>();
  /** the remembered hashes of each user, so a change of one user costs no walk over all */
  private readonly byUser = new Map<number, Set<string>>();

  constructor(
    private readonly signals: Signals,
    private readonly now: () => number = Date.now,
  ) {
    signals.on('user_changed', (id) => this.drop(Number(id)));
    signals.on('resync', () => {
      this.byHash.clear();
      this.byUser.clear();
    });
  }

  get(hash: string): User | undefined {
    const kept = this.byHash.get(hash);
    if (!kept) return undefined;
    if (this.now() - kept.at >= SESSION_CACHE_MS) {
      this.forget(hash);
      return undefined;
    }
    return kept.user;
  }

  remember(hash: string, user: User): void {
    this.forget(hash);
    if (this.byHash.size >= MAX_SESSIONS) this.forget(this.byHash.keys().next().value as string);
    this.byHash.set(hash, { user, at: this.now() });
    const hashes = this.byUser.get(user.id) ?? new Set<string>();
    hashes.add(hash);
    this.byUser.set(user.id, hashes);
  }

  /** A user's sessions or record changed: every process reads them again on the next request. */
  forgetUser(userId: number): Promise<void> {
    return this.signals.send('user_changed', String(userId));
  }

  private drop(userId: number): void {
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
