import { HttpError } from './errors.ts';

/** A refusal of the limits: 429 with the seconds until the window frees, sent as Retry-After. */
export class Throttled extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'Troppi tentativi: riprova tra qualche minuto');
  }
}

/** What a key holds now: its count and when it falls below a limit. */
export interface Tally {
  count: number;
  /** seconds until the count is below `limit` again; 0 when it already is */
  secondsUntilBelow(limit: number): number;
}

/** A key's ceiling: a request is let in while the key holds fewer than `limit`. */
export type Limit = readonly [key: string, limit: number];

/**
 * The counters of one kind of limit, all over one window. A refused request leaves no
 * count behind.
 */
export interface Counters {
  read(keys: readonly string[]): Promise<Tally[]>;
  /** counts one on each key */
  add(keys: readonly string[]): Promise<void>;
  /**
   * Counts one on each key when every key is below its limit, else counts nothing:
   * returns 0 when counted, else the seconds until the request would be let in. A full
   * table ('refuse') refuses too, or ('skip') lets the request in uncounted.
   */
  take(limits: readonly Limit[], whenFull?: 'refuse' | 'skip'): Promise<number>;
  /** seconds until a full table has room for these keys' counters; 0 when it has */
  roomWait(keys: readonly string[]): number;
  forget(key: string): Promise<void>;
}

/** Where the counters live: this process's memory, or the database every process shares. */
export interface LimitStore {
  /** the counters named `name` (the name keeps one kind of limit apart from another) */
  counters(name: string, options: { windowMs: number; maxKeys: number }): Counters;
  /** drops the windows that ended */
  sweep(): Promise<void>;
}

/**
 * A window is cut in this many slots; an attempt is counted in its slot, and a slot stops
 * counting one window after it began. So an attempt is remembered for nine tenths of a
 * window to a window, and a key is let in again as soon as its oldest slots stop counting.
 */
export const SLOTS_PER_WINDOW = 10;

/** the start of the slot `at` falls in; every process agrees, the slots are cut from the epoch */
export const slotStart = (at: number, windowMs: number): number => {
  const slotMs = windowMs / SLOTS_PER_WINDOW;
  return Math.floor(at / slotMs) * slotMs;
};

/** The tally of a key from its slots still counting at `now`, as [start, hits]. */
export function tallyOf(
  slots: readonly (readonly [start: number, hits: number])[],
  now: number,
  windowMs: number,
): Tally {
  const count = slots.reduce((sum, [, hits]) => sum + hits, 0);
  return {
    count,
    secondsUntilBelow(limit) {
      let left = count;
      if (left < limit) return 0;
      for (const [start, hits] of [...slots].sort((a, b) => a[0] - b[0])) {
        left -= hits;
        // a slot stops counting one window after it began: less than a window from now
        if (left < limit) return Math.max(1, Math.ceil((start + windowMs - now) / 1000));
      }
      return Math.max(1, Math.ceil(windowMs / 1000));
    },
  };
}

export interface CounterOptions {
  windowMs: number;
  /** counters (one per key and slot) the table may hold; past it, requests that would need a new one are refused */
  maxKeys: number;
  /** the clock, replaced by the tests */
  now?: () => number;
}

interface Slot {
  start: number;
  hits: Map<string, number>;
}

/**
 * Counters in this process's memory, one map per slot. A slot that stops counting is
 * dropped whole, so no request ever walks the counters: every operation is a look-up in
 * each of at most ten maps.
 */
export class WindowCounters implements Counters {
  /** the slots still counting, oldest first */
  private slots: Slot[] = [];
  private size = 0;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor({ windowMs, maxKeys, now = Date.now }: CounterOptions) {
    this.windowMs = windowMs;
    this.maxKeys = maxKeys;
    this.now = now;
  }

  async read(keys: readonly string[]): Promise<Tally[]> {
    return keys.map((key) => this.tally(key));
  }

  async add(keys: readonly string[]): Promise<void> {
    this.count(keys);
  }

  async take(limits: readonly Limit[], whenFull: 'refuse' | 'skip' = 'refuse'): Promise<number> {
    const wait = Math.max(0, ...limits.map(([key, limit]) => this.tally(key).secondsUntilBelow(limit)));
    if (wait > 0) return wait;
    const keys = limits.map(([key]) => key);
    const full = this.roomWait(keys);
    if (full > 0) return whenFull === 'refuse' ? full : 0;
    this.count(keys);
    return 0;
  }

  roomWait(keys: readonly string[]): number {
    const now = this.expire();
    const current = this.slots.at(-1);
    const fresh = current?.start === slotStart(now, this.windowMs) ? current.hits : new Map<string, number>();
    const missing = new Set(keys.filter((key) => !fresh.has(key))).size;
    if (this.size + missing <= this.maxKeys) return 0;
    // room comes when the oldest slot holding counters stops counting
    const oldest = this.slots.find((slot) => slot.hits.size > 0);
    return Math.max(1, Math.ceil(((oldest?.start ?? now) + this.windowMs - now) / 1000));
  }

  async forget(key: string): Promise<void> {
    for (const slot of this.slots) if (slot.hits.delete(key)) this.size--;
  }

  private tally(key: string): Tally {
    const now = this.expire();
    const held: [number, number][] = [];
    for (const slot of this.slots) {
      const hits = slot.hits.get(key);
      if (hits) held.push([slot.start, hits]);
    }
    return tallyOf(held, now, this.windowMs);
  }

  private count(keys: readonly string[]): void {
    const now = this.expire();
    const start = slotStart(now, this.windowMs);
    let current = this.slots.at(-1);
    if (current?.start !== start) {
      current = { start, hits: new Map() };
      this.slots.push(current);
    }
    for (const key of new Set(keys)) {
      const hits = current.hits.get(key) ?? 0;
      if (hits === 0) this.size++;
      current.hits.set(key, hits + 1);
    }
  }

  /** drops the slots that stopped counting; returns the time it looked at */
  private expire(): number {
    const now = this.now();
    while (this.slots.length > 0 && this.slots[0].start <= now - this.windowMs) {
      this.size -= this.slots[0].hits.size;
      this.slots.shift();
    }
    return now;
  }
}

/** The store of a single process: every kind of limit in memory, each on its own window. */
export function memoryLimits(now?: () => number): LimitStore {
  return {
    counters: (_name, { windowMs, maxKeys }) => new WindowCounters({ windowMs, maxKeys, now }),
    sweep: async () => {},
  };
}

/**
 * The address a limit counts: IPv4 as it is, IPv6 by its /64, since one host commonly
 * holds a whole /64 and would otherwise get a fresh budget per address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail] = ip.split('%')[0].toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export interface LimitOptions extends Partial<CounterOptions> {
  /** failed sign-ins per address; also registrations and recovery requests per address */
  perAddress: number;
  /** where the counts live; this process's memory when not given */
  store?: LimitStore;
}

/** A sign-in let through: tell the limits how it ended. */
export interface SignInAttempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

const TEN_MINUTES = 600_000;
/** recovery mails to one e-mail address per window, whoever asks */
const MAILS_PER_EMAIL = 3;
/** an account with this many times the per-address limit in failures is under a spread guess */
const ACCOUNT_ALARM_FACTOR = 5;

/**
 * The limits of sign-in, registration and recovery, each on keys of its own so that one
 * does not spend another's budget. Every request is checked before anything is counted,
 * so a refused request creates no counter.
 *
 * Sign-in counts only failures, per address, per account and per (account, address):
 * - an address with `perAddress` failures (on any accounts) is refused;
 * - an account with ACCOUNT_ALARM_FACTOR × `perAddress` failures from all addresses is
 *   under a spread guess: then every address that has failed for it even once is refused
 *   for it, while an address with no failure for it still gets through. So an attacker
 *   throttles only their own addresses: the owner signing in from a clean address is never
 *   locked out, and a spread guess gets one try per address while the alarm lasts instead
 *   of `perAddress`;
 * - a successful sign-in clears its (account, address) failures, never the address's own.
 *
 * When the memory table is full, requests that would need a new counter are refused until
 * its oldest slot stops counting (at most one window): evicting counters would hand an
 * attacker the reset they want. The table fills only from tens of thousands of addresses,
 * since each address can create few counters before its own limit refuses it.
 *
 * With the database store every service process counts in the same table, so several
 * processes enforce the limits of one.
 */
export class RateLimiter {
  private readonly counters: Counters;
  private readonly perAddress: number;

  constructor({ perAddress, windowMs = TEN_MINUTES, maxKeys = 200_000, now, store }: LimitOptions) {
    this.perAddress = perAddress;
    this.counters = (store ?? memoryLimits(now)).counters('auth', { windowMs, maxKeys });
  }

  /** refuses a sign-in the limits forbid, before the password is checked */
  async signIn(ip: string, account: string): Promise<SignInAttempt> {
    const address = addressKey(ip);
    const keys = [`login:ip:${address}`, `login:account:${account}`, `login:account-ip:${account}|${address}`];
    const [byAddress, byAccount, byPair] = await this.counters.read(keys);
    const underAttack = byAccount.count >= ACCOUNT_ALARM_FACTOR * this.perAddress;
    const wait = Math.max(
      byAddress.secondsUntilBelow(this.perAddress),
      byPair.secondsUntilBelow(underAttack ? 1 : this.perAddress),
      this.counters.roomWait(keys),
    );
    if (wait > 0) throw new Throttled(wait);
    return {
      failed: () => this.counters.add(keys),
      succeeded: () => this.counters.forget(keys[2]),
    };
  }

  /** checks and counts one registration */
  register(ip: string): Promise<void> {
    return takeOrRefuse(this.counters, [[`register:ip:${addressKey(ip)}`, this.perAddress]]);
  }

  /** checks and counts one recovery request */
  recover(ip: string, email: string): Promise<void> {
    return takeOrRefuse(this.counters, [
      [`recover:ip:${addressKey(ip)}`, this.perAddress],
      [`recover:mail:${email}`, MAILS_PER_EMAIL],
    ]);
  }
}

/** counts the request on every key, or refuses it with the wait when a key is at its limit */
export async function takeOrRefuse(counters: Counters, limits: readonly Limit[]): Promise<void> {
  const wait = await counters.take(limits);
  if (wait > 0) throw new Throttled(wait);
}
