/*
 * Checks how SessionReads groups and limits its reads, using a fake store in place of a database.
 * Each read the reader starts stays pending in a list until the test ends it, so a test decides
 * when a slot frees and which waiting hashes go out next. The store also tracks the peak number of
 * reads running together.
 */
import { describe, expect, it } from 'vitest';
import { READ_BATCH, READS_AT_ONCE, SessionReads } from './sessionReads.ts';

/** a store whose reads end when the test says: each read's hashes are kept, and how many ran at once */
function heldStore(users: Record<string, number>, gather = false) {
  const reads: { hashes: string[]; ended: boolean; end: (err?: Error) => void }[] = [];
  let running = 0;
  let most = 0;
  const reader = new SessionReads<number>(
    (hashes) =>
      new Promise((resolve, reject) => {
        running++;
        most = Math.max(most, running);
        reads.push({
          hashes,
          ended: false,
          end: (err) => {
            running--;
            // A hash with no user is left out of the map, which the reader turns into null for its
            // requests.
            if (err) reject(err);
            else resolve(new Map(hashes.flatMap((h) => (h in users ? [[h, users[h]] as const] : []))));
          },
        });
      }),
    gather,
  );
  /** ends every read under way, then lets the reads they set off start */
  const endAll = async (err?: Error) => {
    for (const r of reads.filter((r) => !r.ended)) {
      r.ended = true;
      r.end(err);
    }
    // Promise callbacks run before this immediate, so the reader has freed its slots and sent the
    // next batches by the time it resolves.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { reader, reads, endAll, most: () => most };
}

describe('the reads of sessions not in memory', () => {
  it('sends each read alone while few are under way', async () => {
    const t = heldStore({ a: 1, b: 2 });
    const asked = [t.reader.read('a'), t.reader.read('b')];
    expect(t.reads.map((r) => r.hashes)).toEqual([['a'], ['b']]);
    await t.endAll();
    expect(await Promise.all(asked)).toEqual([1, 2]);
  });

  it('sends a crowd of new sessions in a few reads, each request answered with its own user', async () => {
    const count = 3 * READ_BATCH + 50;
    const users = Object.fromEntries(Array.from({ length: count }, (_, i) => [`h${i}`, i]));
    const t = heldStore(users);
    // the same session asked twice while waiting, and one that is not there
    const asked = [...Object.keys(users), 'h300', 'gone'].map((h) => t.reader.read(h));
    // Three rounds: h0, h1 and h2 alone, then three reads of 100, then the last 48 hashes, with
    // "gone" among them.
    while (t.reads.some((r) => !r.ended)) await t.endAll();
    expect(await Promise.all(asked)).toEqual([...Object.values(users), 300, null]);
    expect(t.most()).toBe(READS_AT_ONCE);
    // With 350 users this allows 3 + 4 = 7 reads, just what the rounds add up to; the second h300
    // joins the one already waiting.
    expect(t.reads.length).toBeLessThanOrEqual(READS_AT_ONCE + Math.ceil(count / READ_BATCH));
    expect(Math.max(...t.reads.map((r) => r.hashes.length))).toBe(READ_BATCH);
  });

  it('where the database answers while the process waits, takes the requests that came in one turn in one read', async () => {
    const t = heldStore({ a: 1, b: 2, c: 3 }, true);
    const asked = ['a', 'b', 'c', 'a'].map((h) => t.reader.read(h));
    expect(t.reads).toEqual([]);
    // Immediates run in the order queued, so the reader's own, set by the first request, fires
    // before this one.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.reads.map((r) => r.hashes)).toEqual([['a', 'b', 'c']]);
    await t.endAll();
    expect(await Promise.all(asked)).toEqual([1, 2, 3, 1]);
  });

  it('fails only the requests of the read that failed', async () => {
    const t = heldStore({ a: 1, b: 2, c: 3, d: 4 });
    // Catching on each request turns a rejection into a value, so Promise.all can show all four
    // outcomes.
    const asked = ['a', 'b', 'c', 'd'].map((h) => t.reader.read(h).catch((e: Error) => e.message));
    await t.endAll(new Error('database down'));
    // The hash d found three reads under way and waited; its read began only after they failed,
    // and this ends it.
    await t.endAll();
    expect(await Promise.all(asked)).toEqual(['database down', 'database down', 'database down', 4]);
  });
});
