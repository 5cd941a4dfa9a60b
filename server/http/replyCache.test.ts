import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { gzipOffLoop } from './gzipThreads.ts';
import { acceptsGzip, ReplyCache } from './replyCache.ts';

// every compression of the cache passes through this spy
vi.mock('./gzipThreads.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./gzipThreads.ts')>();
  return { gzipOffLoop: vi.fn(real.gzipOffLoop) };
});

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
    cache.keep(7, 'feed', 3, body);
    const kept = cache.get(7, 'feed', 3);
    expect(kept?.body).toEqual(body);
    const packed = (await kept?.gzipped()) ?? Buffer.alloc(0);
    expect(gunzipSync(packed)).toEqual(body);
    expect(packed.length).toBeLessThan(body.length / 5);
    expect(cache.get(7, 'feed', 4)).toBeUndefined();
    // a newer stamp dropped the old reply for good
    expect(cache.get(7, 'feed', 3)).toBeUndefined();
    expect(cache.get(8, 'feed', 3)).toBeUndefined();
  });

  it('are compressed only when asked, once for all who ask', async () => {
    const gzip = vi.mocked(gzipOffLoop);
    gzip.mockClear();
    const cache = new ReplyCache(100_000);
    const kept = cache.keep(1, 'feed', 0, Buffer.from('[]'.repeat(500)));
    cache.get(1, 'feed', 0);
    expect(gzip).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([kept.gzipped(), cache.get(1, 'feed', 0)?.gzipped()]);
    expect(second).toBe(first);
    expect(await kept.gzipped()).toBe(first);
    expect(gzip).toHaveBeenCalledTimes(1);
  });

  it('count both forms against the memory, give up the least recently used, never keep an oversized reply', async () => {
    // each entry: 240 bytes raw, about 218 compressed (noise does not shrink)
    const cache = new ReplyCache(1000);
    for (const user of [1, 2, 3]) cache.keep(user, 'a', 0, noise(240, user));
    await cache.get(1, 'a', 0)?.gzipped();
    cache.get(2, 'a', 0);
    // four raw replies would fit in 1,000 bytes; with the compressed one they do not, and the
    // least recently used (3) went
    cache.keep(4, 'a', 0, noise(240, 4));
    expect(cache.get(3, 'a', 0)).toBeUndefined();
    expect([1, 2, 4].every((user) => cache.get(user, 'a', 0))).toBe(true);
    // order now 1, 2, 4: compressing 4 outgrows the memory, and the oldest other one goes
    await cache.get(4, 'a', 0)?.gzipped();
    expect(cache.get(1, 'a', 0)).toBeUndefined();
    expect(cache.get(2, 'a', 0)).toBeDefined();
    expect(cache.get(4, 'a', 0)).toBeDefined();
    const big = cache.keep(6, 'a', 0, noise(300, 6));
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
