/*
 * Checks how the arrival time of a reply is found and how much of a wait counted from it is left.
 * A fake observer hands over preset entries and a mocked `performance.now()` stands at chosen
 * moments, so the expected times are exact. `watch` plays one request through: watching starts at
 * 1000, the entries appear, and the reply's callback asks at 1400.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropHeldReplies, holdReply } from '../shell/heldReplies.ts';
import { remainingAfter, watchArrival } from './arrival.ts';

/** The browser's resource timings as the watcher reads them: the entries it holds when asked. */
let held: { name: string; startTime: number; responseEnd: number }[] = [];
/**
 * Goes up on `observe` and down on `disconnect`; zero after a case shows that asking for the
 * arrival time also stopped the watcher.
 */
let observing = 0;
/**
 * `supportedEntryTypes` must name 'resource', or `watchArrival` would answer with the present time
 * and never observe. Entries are delivered through `takeRecords` alone, as when the reply's
 * callback runs before the observer's.
 */
class FakeObserver {
  static supportedEntryTypes = ['resource'];
  observe() {
    observing++;
  }
  takeRecords() {
    return held;
  }
  disconnect() {
    observing--;
  }
}

let now = 1000;
afterEach(() => {
  vi.unstubAllGlobals();
  held = [];
});

function watch(entries: typeof held) {
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  now = 1000;
  const arrival = watchArrival('/db_sql/riepilogo/carico_indennita.php');
  held = entries;
  now = 1400;
  return arrival();
}

describe('when a reply arrived', () => {
  it.each([
    [
      'its own entry',
      [{ name: 'http://h/db_sql/riepilogo/carico_indennita.php', startTime: 1001, responseEnd: 1010 }],
      1010,
    ],
    [
      'another request of the moment is not it',
      [{ name: 'http://h/db_sql/chat.php', startTime: 1001, responseEnd: 1005 }],
      1400,
    ],
    [
      'an entry from before the request is not it',
      [{ name: 'http://h/db_sql/riepilogo/carico_indennita.php', startTime: 900, responseEnd: 905 }],
      1400,
    ],
    [
      'a time past now is from another clock',
      [{ name: 'http://h/db_sql/riepilogo/carico_indennita.php', startTime: 1001, responseEnd: 9000 }],
      1400,
    ],
    ['no entry yet', [], 1400],
  ])('%s', (_case, entries, arrived) => {
    // An accepted entry gives its `responseEnd`, 1010; in the other cases the answer falls back to
    // 1400, the time of asking.
    expect(watch(entries)).toBe(arrived);
    expect(observing).toBe(0);
  });

  it('of a request a tap sent ahead is counted from when that one left', () => {
    vi.spyOn(performance, 'now').mockImplementation(() => 900);
    // Held since 900, the request moves the start of the watch back from 1000, so an entry
    // starting at 900 counts here though the table above rejects it. The promise never settles, as
    // only the sending time matters.
    holdReply('/db_sql/riepilogo/carico_indennita.php?id_utente=7', 't', () => new Promise(() => {}));
    // its reply came in before the screen began to watch
    expect(watch([{ name: 'http://h/db_sql/riepilogo/carico_indennita.php', startTime: 900, responseEnd: 905 }])).toBe(
      905,
    );
    dropHeldReplies();
  });

  it('is now where the browser keeps no timings', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    expect(watchArrival('/x')()).toBeCloseTo(performance.now(), 0);
  });

  it('leaves what is left of the wait, none once it has passed', () => {
    vi.spyOn(performance, 'now').mockImplementation(() => 1400);
    // 1100 + 500 - 1400 leaves 200; from 800 the sum is -100, which is raised to 0.
    expect(remainingAfter(1100, 500)).toBe(200);
    expect(remainingAfter(800, 500)).toBe(0);
    expect(remainingAfter(1400, 500)).toBe(500);
  });
});
