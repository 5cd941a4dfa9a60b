import { HttpError } from './errors.ts';

/** A refusal of the limits: 429 with the seconds until the window frees, sent as Retry-After. */
export class Throttled extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'Troppi tentativi: riprova tra qualche minuto');
  }
}

export interface CounterOptions {
  windowMs: number;
  /** counters one window may hold; past it, requests that would need a new one are refused */
  maxKeys: number;
  /** the clock, replaced by the tests */
  now?: () => number;
}

/**
 * Counters in two fixed windows that take turns: a count is the current window's plus
 * the previous one's, so an attempt is remembered for one to two windows. When a window
 * ends the previous map is dropped whole and the current one takes its place, so no
 * request ever walks the counters: every operation is a few map look-ups.
 */
export class WindowCounters {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private windowStart: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor({ windowMs, maxKeys, now = Date.now }: CounterOptions) {
    this.windowMs = windowMs;
    this.maxKeys = maxKeys;
    this.now = now;
    this.windowStart = now();
  }

  count(key: string): number {
    this.turn();
    return (this.current.get(key) ?? 0) + (this.previous.get(key) ?? 0);
  }

  add(key: string): void {
    this.turn();
    this.current.set(key, (this.current.get(key) ?? 0) + 1);
  }

  forget(key: string): void {
    this.current.delete(key);
    this.previous.delete(key);
  }

  /** whether counting these keys fits: a full window still serves the keys it already holds */
  hasRoom(keys: readonly string[]): boolean {
    this.turn();
    const missing = keys.filter((key) => !this.current.has(key)).length;
    return this.current.size + missing <= this.maxKeys;
  }

  /** seconds until the key's count is below the limit again */
  secondsUntilBelow(key: string, limit: number): number {
    this.turn();
    const windowEnd = this.windowStart + this.windowMs;
    // at the next turn only the current window's attempts still count; after the one after, none
    const freeAt = (this.current.get(key) ?? 0) < limit ? windowEnd : windowEnd + this.windowMs;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  /** seconds until the current window ends, when a full table starts empty again */
  secondsUntilTurn(): number {
    return Math.max(1, Math.ceil((this.windowStart + this.windowMs - this.now()) / 1000));
  }

  private turn(): void {
    const elapsed = this.now() - this.windowStart;
    if (elapsed < this.windowMs) return;
    this.previous = elapsed < 2 * this.windowMs ? this.current : new Map();
    this.current = new Map();
    this.windowStart += Math.floor(elapsed / this.windowMs) * this.windowMs;
  }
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
}

/** A sign-in let through: tell the limits how it ended. */
export interface SignInAttempt {
  failed(): void;
  succeeded(): void;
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
 * When a window's table is full, requests that would need a new counter are refused until
 * the window turns (at most one window): evicting counters would hand an attacker the
 * reset they want. The table fills only from tens of thousands of addresses, since each
 * address can create few counters before its own limit refuses it.
 *
 * Each service process keeps its own counters; several processes multiply the budgets by
 * their number, which still bounds guessing.
 */
export class RateLimiter {
  private readonly counters: WindowCounters;
  private readonly perAddress: number;

  constructor({ perAddress, windowMs = TEN_MINUTES, maxKeys = 200_000, now }: LimitOptions) {
    this.perAddress = perAddress;
    this.counters = new WindowCounters({ windowMs, maxKeys, now });
  }

  /** refuses a sign-in the limits forbid, before the password is checked */
  signIn(ip: string, account: string): SignInAttempt {
    const address = addressKey(ip);
    const keys = {
      address: `login:ip:${address}`,
      account: `login:account:${account}`,
      pair: `login:account-ip:${account}|${address}`,
    };
    const underAttack = this.counters.count(keys.account) >= ACCOUNT_ALARM_FACTOR * this.perAddress;
    this.refuseOver([
      [keys.address, this.perAddress],
      [keys.pair, underAttack ? 1 : this.perAddress],
    ]);
    this.refuseWithoutRoom(Object.values(keys));
    return {
      failed: () => {
        for (const key of Object.values(keys)) this.counters.add(key);
      },
      succeeded: () => this.counters.forget(keys.pair),
    };
  }

  /** checks and counts one registration */
  register(ip: string): void {
    this.checkAndCount([[`register:ip:${addressKey(ip)}`, this.perAddress]]);
  }

  /** checks and counts one recovery request */
  recover(ip: string, email: string): void {
    this.checkAndCount([
      [`recover:ip:${addressKey(ip)}`, this.perAddress],
      [`recover:mail:${email}`, MAILS_PER_EMAIL],
    ]);
  }

  private checkAndCount(limits: readonly (readonly [key: string, limit: number])[]): void {
    this.refuseOver(limits);
    this.refuseWithoutRoom(limits.map(([key]) => key));
    for (const [key] of limits) this.counters.add(key);
  }

  private refuseOver(limits: readonly (readonly [key: string, limit: number])[]): void {
    let wait = 0;
    for (const [key, limit] of limits) {
      if (this.counters.count(key) >= limit) wait = Math.max(wait, this.counters.secondsUntilBelow(key, limit));
    }
    if (wait > 0) throw new Throttled(wait);
  }

  private refuseWithoutRoom(keys: readonly string[]): void {
    if (!this.counters.hasRoom(keys)) throw new Throttled(this.counters.secondsUntilTurn());
  }
}
