import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, ReplyCache } from './replyCache.ts';

/** incompressible text of n bytes, so the kept size is predictable */
const noise = (n: number, seed: number) => {
  let x = seed;
  return Buffer.from(
    Array.from({ length: n }, () => {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      return String.fromCharCode(33 + (x % 90));
    }).join(''),
  );
};

describe('kept replies', () => {
  it('are served only under the stamp they were built at, with their compressed form', async () => {
    const cache = new ReplyCache(100_000);
    const body = Buffer.from('[{"id":1,"title":"Volante"}]'.repeat(50));
    await cache.keep(7, 'feed', 3, body);
    const kept = cache.get(7, 'feed', 3);
    expect(kept?.body).toEqual(body);
    expect(gunzipSync(kept?.gzip ?? Buffer.alloc(0))).toEqual(body);
    expect(kept?.gzip.length).toBeLessThan(body.length / 5);
    expect(cache.get(7, 'feed', 4)).toBeUndefined();
    // a newer stamp dropped the old reply for good
    expect(cache.get(7, 'feed', 3)).toBeUndefined();
    expect(cache.get(8, 'feed', 3)).toBeUndefined();
  });

  it('count both forms against the memory, give up the least recently used, never keep an oversized reply', async () => {
    // each entry: 240 bytes raw, a little more compressed (noise does not shrink)
    const cache = new ReplyCache(2000);
    for (const user of [1, 2, 3]) await cache.keep(user, 'a', 0, noise(240, user));
    cache.get(1, 'a', 0);
    await cache.keep(4, 'a', 0, noise(240, 4));
    await cache.keep(5, 'a', 0, noise(240, 5));
    // five entries of ~500 bytes do not fit in 2,000: the least recently used went
    expect(cache.get(2, 'a', 0)).toBeUndefined();
    expect(cache.get(1, 'a', 0)).toBeDefined();
    expect(cache.get(5, 'a', 0)).toBeDefined();
    const big = await cache.keep(6, 'a', 0, noise(300, 6));
    expect(big.body.length).toBe(300);
    expect(cache.get(6, 'a', 0)).toBeUndefined();
  });
});

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['*', true],
    ['gzip;q=0', false],
    ['*;q=0.5, gzip;q=0', false],
    ['deflate, br', false],
    ['identity', false],
    [undefined, false],
  ])('%s takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
