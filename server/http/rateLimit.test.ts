import { describe, expect, it } from 'vitest';
import { addressKey, RateLimiter, Throttled, WindowCounters } from './rateLimit.ts';

const MINUTE = 60_000;

function fakeClock(start = 1_000_000) {
  const clock = { t: start, now: () => clock.t };
  return clock;
}

/** the wait a call is refused with, or null when it goes through */
function refusal(call: () => unknown): number | null {
  try {
    call();
    return null;
  } catch (err) {
    if (err instanceof Throttled) return err.retryAfterSeconds;
    throw err;
  }
}

describe('window counters', () => {
  it('remember an attempt for one to two windows, and announce when a key is free again', () => {
    const clock = fakeClock();
    const c = new WindowCounters({ windowMs: 10 * MINUTE, maxKeys: 10, now: clock.now });
    c.add('k');
    clock.t += 4 * MINUTE;
    c.add('k');
    expect(c.count('k')).toBe(2);
    // both attempts are in the current window: free after the next turn and the one after
    expect(c.secondsUntilBelow('k', 2)).toBe(16 * 60);
    expect(c.secondsUntilBelow('k', 3)).toBe(6 * 60);

    clock.t += 6 * MINUTE; // first turn: the attempts move to the previous window
    expect(c.count('k')).toBe(2);
    c.add('k');
    expect(c.count('k')).toBe(3);
    // at the next turn only the one attempt of this window still counts
    expect(c.secondsUntilBelow('k', 2)).toBe(10 * 60);

    clock.t += 10 * MINUTE;
    expect(c.count('k')).toBe(1);
    clock.t += 10 * MINUTE;
    expect(c.count('k')).toBe(0);
  });

  it('drop everything after a silence of two windows', () => {
    const clock = fakeClock();
    const c = new WindowCounters({ windowMs: MINUTE, maxKeys: 10, now: clock.now });
    c.add('k');
    clock.t += 2 * MINUTE + 1;
    expect(c.count('k')).toBe(0);
  });

  it('at 60,000 keys serve the keys they hold, refuse new ones until the window turns', () => {
    const clock = fakeClock();
    const c = new WindowCounters({ windowMs: MINUTE, maxKeys: 60_000, now: clock.now });
    for (let i = 0; i < 60_000; i++) c.add(`k${i}`);
    expect(c.hasRoom(['k1', 'k59999'])).toBe(true);
    expect(c.hasRoom(['k1', 'new'])).toBe(false);
    expect(c.secondsUntilTurn()).toBe(60);
    clock.t += MINUTE;
    // the old counters still count, from the previous window, and the new window has room
    expect(c.count('k1')).toBe(1);
    expect(c.hasRoom(['new'])).toBe(true);
  });
});

describe('sign-in limits', () => {
  const limiter = (perAddress = 3) => {
    const clock = fakeClock();
    return { clock, limits: new RateLimiter({ perAddress, windowMs: 10 * MINUTE, now: clock.now }) };
  };
  const fail = (limits: RateLimiter, ip: string, account: string) => limits.signIn(ip, account).failed();

  it('refuse an address after its failures on any accounts, with the wait; other addresses go on', () => {
    const { clock, limits } = limiter();
    fail(limits, '192.0.2.1', 'anna');
    fail(limits, '192.0.2.1', 'bruno');
    clock.t += 5 * MINUTE;
    fail(limits, '192.0.2.1', 'carla');
    expect(refusal(() => limits.signIn('192.0.2.1', 'dario'))).toBe(15 * 60);
    expect(refusal(() => limits.signIn('192.0.2.2', 'anna'))).toBeNull();
    clock.t += 15 * MINUTE;
    expect(refusal(() => limits.signIn('192.0.2.1', 'dario'))).toBeNull();
  });

  it("never let an attacker's failures refuse the owner at a clean address", () => {
    const { limits } = limiter();
    for (let i = 0; i < 3; i++) fail(limits, '198.51.100.7', 'anna');
    expect(refusal(() => limits.signIn('198.51.100.7', 'anna'))).not.toBeNull();
    expect(refusal(() => limits.signIn('203.0.113.5', 'anna'))).toBeNull();
  });

  it('count only failures: successful sign-ins from a shared address spend nothing', () => {
    const { limits } = limiter();
    for (let i = 0; i < 10; i++) limits.signIn('192.0.2.9', `collega${i}`).succeeded();
    expect(refusal(() => limits.signIn('192.0.2.9', 'altro'))).toBeNull();
  });

  it('under a guess spread over many addresses, refuse for the account every address that failed for it', () => {
    const { limits } = limiter(3);
    // 15 failures (5 × 3) from 15 addresses, one each: no address reached its own limit
    for (let i = 1; i <= 15; i++) fail(limits, `10.0.0.${i}`, 'anna');
    expect(refusal(() => limits.signIn('10.0.0.1', 'anna'))).not.toBeNull();
    // a clean address, the owner's, still gets through; the failed one may sign in elsewhere
    expect(refusal(() => limits.signIn('10.0.1.1', 'anna'))).toBeNull();
    expect(refusal(() => limits.signIn('10.0.0.1', 'bruno'))).toBeNull();
    // one failure below the alarm, the same address is still let through
    const calm = limiter(3).limits;
    for (let i = 1; i <= 14; i++) fail(calm, `10.0.0.${i}`, 'anna');
    expect(refusal(() => calm.signIn('10.0.0.1', 'anna'))).toBeNull();
  });

  it("create no counter for a refused request: a throttled address cannot raise an account's alarm", () => {
    const { limits } = limiter(3);
    for (let i = 0; i < 3; i++) fail(limits, '192.0.2.66', 'anna');
    for (let i = 0; i < 100; i++) expect(refusal(() => limits.signIn('192.0.2.66', 'anna'))).not.toBeNull();
    // 3 failures of the account, far from its alarm: an address with one failure still passes
    fail(limits, '192.0.2.67', 'anna');
    expect(refusal(() => limits.signIn('192.0.2.67', 'anna'))).toBeNull();
  });

  it("a successful sign-in clears its own account's failures at that address, not the address's", () => {
    const { limits } = limiter(3);
    for (let i = 1; i <= 15; i++) fail(limits, `10.0.0.${i}`, 'anna');
    limits.signIn('10.0.1.1', 'anna').failed(); // the owner mistypes once during the attack…
    expect(refusal(() => limits.signIn('10.0.1.1', 'anna'))).not.toBeNull();
    // …and, on another day, an address that failed once and then succeeded is clean again
    const { limits: other } = limiter(3);
    other.signIn('10.0.1.1', 'anna').failed();
    other.signIn('10.0.1.1', 'anna').succeeded();
    for (let i = 1; i <= 15; i++) fail(other, `10.0.0.${i}`, 'anna');
    expect(refusal(() => other.signIn('10.0.1.1', 'anna'))).toBeNull();
    // the address's own failures stay: two more reach its limit of 3
    fail(other, '10.0.1.1', 'bruno');
    fail(other, '10.0.1.1', 'carla');
    expect(refusal(() => other.signIn('10.0.1.1', 'dario'))).not.toBeNull();
  });

  it('keep registration, recovery and sign-in on budgets of their own', () => {
    const { limits } = limiter(2);
    limits.register('192.0.2.5');
    limits.register('192.0.2.5');
    expect(refusal(() => limits.register('192.0.2.5'))).not.toBeNull();
    limits.recover('192.0.2.5', 'a@example.org');
    limits.recover('192.0.2.5', 'b@example.org');
    expect(refusal(() => limits.recover('192.0.2.5', 'c@example.org'))).not.toBeNull();
    expect(refusal(() => limits.signIn('192.0.2.5', 'anna'))).toBeNull();
  });

  it('send at most three recovery mails to one e-mail address, from however many addresses', () => {
    const { limits } = limiter(100);
    for (let i = 1; i <= 3; i++) limits.recover(`10.0.0.${i}`, 'anna@example.org');
    expect(refusal(() => limits.recover('10.0.0.9', 'anna@example.org'))).not.toBeNull();
    expect(refusal(() => limits.recover('10.0.0.9', 'bruno@example.org'))).toBeNull();
  });

  it('refuse requests that would need a new counter when the table is full', () => {
    const clock = fakeClock();
    const limits = new RateLimiter({ perAddress: 5, windowMs: MINUTE, maxKeys: 6, now: clock.now });
    fail(limits, '192.0.2.1', 'anna');
    fail(limits, '192.0.2.2', 'bruno');
    expect(refusal(() => limits.signIn('192.0.2.3', 'carla'))).toBe(60);
    expect(refusal(() => limits.signIn('192.0.2.1', 'anna'))).toBeNull();
    clock.t += MINUTE;
    expect(refusal(() => limits.signIn('192.0.2.3', 'carla'))).toBeNull();
  });
});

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
