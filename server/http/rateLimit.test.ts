/*
 * Checks the counting and refusals of the rate limits against a clock the tests move by hand. The
 * first suite runs once per store kind, building its counters and limiters through one helper, so
 * the same waits are expected of memory and of the database. A refusal surfaces as a thrown
 * `Throttled`, which a helper turns into its wait in seconds. Database rows outlive a limiter and
 * are emptied before each test, while a memory store starts empty whenever it is built. The later
 * suites cover a full in-memory table and the form an address takes as a key.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../db/connection.ts';
import { createDatabase, dialects } from '../testing/harness.ts';
import {
  addressKey,
  type LimitStore,
  memoryLimits,
  RateLimiter,
  Throttled,
  takeOrRefuse,
  WindowCounters,
} from './rateLimit.ts';
import { databaseLimits } from './sharedLimits.ts';

const MINUTE = 60_000;
/** a start on a slot's edge, so the waits below read in whole minutes */
const START = 100 * 10 * MINUTE;

/**
 * `now` reads `clock.t` at each call, so moving `t` changes the time for counters already built.
 * It uses the closure and not `this`, so it can be handed over as a bare function.
 */
function fakeClock(start = START) {
  const clock = { t: start, now: () => clock.t };
  return clock;
}
type Clock = ReturnType<typeof fakeClock>;

/** the wait a call is refused with, or null when it goes through */
async function refusal(call: () => Promise<unknown>): Promise<number | null> {
  try {
    await call();
    return null;
  } catch (err) {
    // Any other error is rethrown: otherwise a broken query could pass for a refusal in the tests
    // that only ask for a non-null wait.
    if (err instanceof Throttled) return err.retryAfterSeconds;
    throw err;
  }
}

/** the in-memory store always; the database store when the PostgreSQL cluster is up */
const storeKinds = dialects.map((d) => (d === 'sqlite' ? 'memory' : 'database'));

describe.each(storeKinds)('limits counted in %s', (kind) => {
  // Stays undefined in the memory run; the reset and the choice of store below both branch on it.
  let storage: Storage | undefined;
  let drop = async () => {};
  beforeAll(async () => {
    if (kind !== 'database') return;
    const database = await createDatabase();
    drop = database.drop;
    storage = await openStorage({ databaseUrl: database.url, dataDir: '' });
  });
  // The storage is closed before its database is dropped. In the memory run there is nothing to
  // close and `drop` is still the empty function.
  afterAll(async () => {
    await storage?.close();
    await drop();
  });
  // Tests reuse the same keys and start at the same instant, so rows left by one would count in
  // full for the next.
  beforeEach(async () => {
    if (storage) await sql`delete from rate_limit_hits`.execute(storage.db);
  });
  // Call it from inside a test: `storage` is set in `beforeAll`, which has not run while the
  // describe bodies are being collected. Two calls give separate counts in memory but the same
  // table in the database.
  const storeOf = (clock: Clock): LimitStore =>
    storage ? databaseLimits(storage.db, clock.now) : memoryLimits(clock.now);

  describe('counters', () => {
    // Ten minutes over ten slots makes each slot one minute, so waits can be worked out from the
    // minute an attempt fell in.
    const countersOf = (clock: Clock) => storeOf(clock).counters('test', { windowMs: 10 * MINUTE, maxKeys: 1000 });
    const countOf = async (c: ReturnType<typeof countersOf>, key: string) => (await c.read([key]))[0].count;

    it('remember an attempt for nine tenths of a window to a window, and say when a key is below a limit again', async () => {
      const clock = fakeClock();
      const c = countersOf(clock);
      clock.t += MINUTE / 2; // half way through the first slot
      await c.add(['k']);
      // Minute 4.5 after the start: this attempt goes in the slot that began at minute 4.
      clock.t += 4 * MINUTE;
      await c.add(['k']);
      const [tally] = await c.read(['k']);
      expect(tally.count).toBe(2);
      expect(tally.secondsUntilBelow(3)).toBe(0);
      // the first attempt's slot stops counting ten minutes after it began
      expect(tally.secondsUntilBelow(2)).toBe(5.5 * 60);
      // Both attempts must go for this: the second one's slot ends at minute 14, 9.5 minutes from
      // now.
      expect(tally.secondsUntilBelow(1)).toBe(9.5 * 60);

      // Minute 10 exactly. A slot whose age equals the window no longer counts, so the first
      // attempt is gone.
      clock.t += 5.5 * MINUTE;
      expect(await countOf(c, 'k')).toBe(1);
      // One millisecond before minute 14, the last instant at which the second attempt counts.
      clock.t += 4 * MINUTE - 1;
      expect(await countOf(c, 'k')).toBe(1);
      clock.t += 1;
      expect(await countOf(c, 'k')).toBe(0);
    });

    it('take a request only when every key is below its limit, and count nothing for a refused one', async () => {
      const clock = fakeClock();
      const c = countersOf(clock);
      expect(
        await c.take([
          ['a', 2],
          ['b', 1],
        ]),
      ).toBe(0);
      clock.t += 3 * MINUTE;
      // 'b' is full: refused with the wait of its one attempt, and 'a' stays at one
      expect(
        await c.take([
          ['a', 2],
          ['b', 1],
        ]),
      ).toBe(7 * 60);
      // Repeating the call shows the refusal left 'b' alone: a hit counted at minute 3 would have
      // stretched the wait to minute 13, 600 seconds instead of 420.
      expect(
        await c.take([
          ['a', 2],
          ['b', 1],
        ]),
      ).toBe(7 * 60);
      expect(await countOf(c, 'a')).toBe(1);
      expect(await c.take([['a', 2]])).toBe(0);
      // 'a' now has one hit in slot 0 and one in slot 3. Losing the older at minute 10 is enough
      // to fall below 2, hence seven minutes and not ten.
      expect(await c.take([['a', 2]])).toBe(7 * 60);
      await c.forget('a');
      expect(await countOf(c, 'a')).toBe(0);
      expect(await countOf(c, 'b')).toBe(1);
    });
  });

  describe('sign-in limits', () => {
    // Each call starts a new clock at START. The account alarm follows from `perAddress`: 15
    // failures with the default of 3.
    const limiter = (perAddress = 3) => {
      const clock = fakeClock();
      return { clock, limits: new RateLimiter({ perAddress, windowMs: 10 * MINUTE, store: storeOf(clock) }) };
    };
    // The sign-in must first be let through: when the limits refuse it, `signIn` throws and
    // `failed` is never reached, so nothing is counted.
    const fail = async (limits: RateLimiter, ip: string, account: string) =>
      (await limits.signIn(ip, account)).failed();

    it('refuse an address after its failures on any accounts until the first one stops counting; other addresses go on', async () => {
      const { clock, limits } = limiter();
      await fail(limits, '192.0.2.1', 'anna');
      clock.t += 2 * MINUTE;
      await fail(limits, '192.0.2.1', 'bruno');
      clock.t += 3 * MINUTE;
      await fail(limits, '192.0.2.1', 'carla');
      // Failures at minutes 0, 2 and 5 fill the limit of 3; the oldest slot ends at minute 10,
      // five minutes away.
      expect(await refusal(() => limits.signIn('192.0.2.1', 'dario'))).toBe(5 * 60);
      expect(await refusal(() => limits.signIn('192.0.2.2', 'anna'))).toBeNull();
      clock.t += 5 * MINUTE - 1000;
      expect(await refusal(() => limits.signIn('192.0.2.1', 'dario'))).toBe(1);
      clock.t += 1000;
      expect(await refusal(() => limits.signIn('192.0.2.1', 'dario'))).toBeNull();
    });

    it('never make an address hammering all along wait more than a window', async () => {
      const { clock, limits } = limiter(20);
      const waits: number[] = [];
      // Five failures a minute reach 20 by the end of minute 3. Refused calls add no hits, so the
      // waits shrink until minute 10, when the first slot frees five places.
      for (let minute = 0; minute < 30; minute++) {
        for (let i = 0; i < 5; i++) {
          const wait = await refusal(() => fail(limits, '192.0.2.50', `conto${i}`));
          if (wait !== null) waits.push(wait);
        }
        clock.t += MINUTE;
      }
      expect(waits.length).toBeGreaterThan(0);
      expect(Math.max(...waits)).toBeLessThanOrEqual(600);
    });

    it("never let an attacker's failures refuse the owner at a clean address", async () => {
      const { limits } = limiter();
      for (let i = 0; i < 3; i++) await fail(limits, '198.51.100.7', 'anna');
      expect(await refusal(() => limits.signIn('198.51.100.7', 'anna'))).not.toBeNull();
      // Three failures are far from the account's alarm at 15, and this address has none of its
      // own.
      expect(await refusal(() => limits.signIn('203.0.113.5', 'anna'))).toBeNull();
    });

    it('count only failures: successful sign-ins from a shared address spend nothing', async () => {
      const { limits } = limiter();
      // Success only forgets the (account, address) key; the address and account keys are never
      // incremented, so ten sign-ins pass under a limit of 3.
      for (let i = 0; i < 10; i++) await (await limits.signIn('192.0.2.9', `collega${i}`)).succeeded();
      expect(await refusal(() => limits.signIn('192.0.2.9', 'altro'))).toBeNull();
    });

    it('under a guess spread over many addresses, refuse for the account every address that failed for it', async () => {
      const { limits } = limiter(3);
      // 15 failures (5 × 3) from 15 addresses, one each: no address reached its own limit
      for (let i = 1; i <= 15; i++) await fail(limits, `10.0.0.${i}`, 'anna');
      // At 15 the ceiling for an (account, address) pair drops from 3 to 1, and this pair already
      // holds one failure.
      expect(await refusal(() => limits.signIn('10.0.0.1', 'anna'))).not.toBeNull();
      // a clean address, the owner's, still gets through; the failed one may sign in elsewhere
      expect(await refusal(() => limits.signIn('10.0.1.1', 'anna'))).toBeNull();
      expect(await refusal(() => limits.signIn('10.0.0.1', 'bruno'))).toBeNull();
    });

    it('one failure below the alarm, an address that failed for the account is still let through', async () => {
      const { limits } = limiter(3);
      for (let i = 1; i <= 14; i++) await fail(limits, `10.0.0.${i}`, 'anna');
      expect(await refusal(() => limits.signIn('10.0.0.1', 'anna'))).toBeNull();
    });

    it("create no counter for a refused request: a throttled address cannot raise an account's alarm", async () => {
      const { limits } = limiter(3);
      for (let i = 0; i < 3; i++) await fail(limits, '192.0.2.66', 'anna');
      // Had these 20 refusals counted, the account would stand at 23, past its alarm, and the last
      // check of this test would be refused.
      for (let i = 0; i < 20; i++) expect(await refusal(() => limits.signIn('192.0.2.66', 'anna'))).not.toBeNull();
      // 3 failures of the account, far from its alarm: an address with one failure still passes
      await fail(limits, '192.0.2.67', 'anna');
      expect(await refusal(() => limits.signIn('192.0.2.67', 'anna'))).toBeNull();
    });

    it("a successful sign-in clears its own account's failures at that address, not the address's", async () => {
      const { limits } = limiter(3);
      for (let i = 1; i <= 15; i++) await fail(limits, `10.0.0.${i}`, 'anna');
      // Let through despite the alarm, as the pair is still at zero; this failure brings it to
      // one, which refuses the next try.
      await fail(limits, '10.0.1.1', 'anna'); // the owner mistypes once during the attack…
      expect(await refusal(() => limits.signIn('10.0.1.1', 'anna'))).not.toBeNull();
      // …and, on another day, an address that failed once and then succeeded is clean again
      const { limits: other } = limiter(3);
      // A new memory limiter starts empty, but in the database both limiters share one table, so
      // the first one's failures must be removed.
      if (storage) await sql`delete from rate_limit_hits`.execute(storage.db);
      await fail(other, '10.0.1.1', 'anna');
      await (await other.signIn('10.0.1.1', 'anna')).succeeded();
      for (let i = 1; i <= 15; i++) await fail(other, `10.0.0.${i}`, 'anna');
      // The account stands at 16 failures, alarm on; this address passes because its success
      // cleared the pair.
      expect(await refusal(() => other.signIn('10.0.1.1', 'anna'))).toBeNull();
      // the address's own failures stay: two more reach its limit of 3
      await fail(other, '10.0.1.1', 'bruno');
      // The third failure of the address: the one for anna was not forgotten with the pair.
      await fail(other, '10.0.1.1', 'carla');
      expect(await refusal(() => other.signIn('10.0.1.1', 'dario'))).not.toBeNull();
    });

    it('keep registration, recovery and sign-in on budgets of their own', async () => {
      const { limits } = limiter(2);
      await limits.register('192.0.2.5');
      await limits.register('192.0.2.5');
      expect(await refusal(() => limits.register('192.0.2.5'))).not.toBeNull();
      // Different mail addresses keep the per-mail ceiling of 3 out of play, so the refusal comes
      // from the address's budget of 2.
      await limits.recover('192.0.2.5', 'a@example.org');
      await limits.recover('192.0.2.5', 'b@example.org');
      expect(await refusal(() => limits.recover('192.0.2.5', 'c@example.org'))).not.toBeNull();
      expect(await refusal(() => limits.signIn('192.0.2.5', 'anna'))).toBeNull();
    });

    it('send at most three recovery mails to one e-mail address, from however many addresses', async () => {
      // A high per-address limit leaves the per-mail ceiling as the only one these calls can
      // reach.
      const { limits } = limiter(100);
      for (let i = 1; i <= 3; i++) await limits.recover(`10.0.0.${i}`, 'anna@example.org');
      expect(await refusal(() => limits.recover('10.0.0.9', 'anna@example.org'))).not.toBeNull();
      expect(await refusal(() => limits.recover('10.0.0.9', 'bruno@example.org'))).toBeNull();
    });
  });
});

describe('counters in memory with a full table', () => {
  it('serve the keys they hold, refuse new ones until the oldest slot stops counting', async () => {
    const clock = fakeClock();
    const c = new WindowCounters({ windowMs: MINUTE, maxKeys: 60_000, now: clock.now });
    // The clock stands still, so all the counters land in one slot and fill the table exactly.
    for (let i = 0; i < 60_000; i++) await c.add([`k${i}`]);
    expect(c.roomWait(['k1', 'k59999'])).toBe(0);
    // 'k1' already has a counter in the current slot; 'new' would be number 60,001, and room comes
    // only when the slot ends.
    expect(c.roomWait(['k1', 'new'])).toBe(60);
    expect(await c.take([['new', 5]])).toBe(60);
    // a miss that needs no count goes through uncounted
    expect(await c.take([['new', 5]], 'skip')).toBe(0);
    expect((await c.read(['new']))[0].count).toBe(0);
    // The slot is dropped whole, emptying the table at once.
    clock.t += MINUTE;
    expect(c.roomWait(['new'])).toBe(0);
    expect(await refusal(() => takeOrRefuse(c, [['new', 5]]))).toBeNull();
  });

  it('refuse sign-ins that would need a new counter', async () => {
    const clock = fakeClock();
    const limits = new RateLimiter({ perAddress: 5, windowMs: MINUTE, maxKeys: 6, now: clock.now });
    // A failed sign-in creates three counters, for address, account and pair, so two of them fill
    // the six places.
    await (await limits.signIn('192.0.2.1', 'anna')).failed();
    await (await limits.signIn('192.0.2.2', 'bruno')).failed();
    expect(await refusal(() => limits.signIn('192.0.2.3', 'carla'))).toBe(60);
    // Passes because its three counters exist in the current slot; in a later slot it would need
    // new ones too.
    expect(await refusal(() => limits.signIn('192.0.2.1', 'anna'))).toBeNull();
    clock.t += MINUTE;
    expect(await refusal(() => limits.signIn('192.0.2.3', 'carla'))).toBeNull();
  });
});

// An IPv4 address mapped into IPv6 shares the budget of its plain form. For the rest, `::` is
// filled with zeros up to eight groups before the first four are kept: `2001:db8::1` gains five,
// giving `2001:db8:0:0`. Case, leading zeros and the zone after `%` make no difference to the key.
describe('address keys', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
