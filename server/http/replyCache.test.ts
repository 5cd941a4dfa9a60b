import { describe, expect, it } from 'vitest';
import { ReplyCache } from './replyCache.ts';

const body = (n: number, fill = 'x') => Buffer.from(fill.repeat(n));

describe('kept replies', () => {
  it('are served only under the stamp they were built at', () => {
    const cache = new ReplyCache(1000);
    cache.set(7, 'feed', 3, body(10));
    expect(cache.get(7, 'feed', 3)?.toString()).toBe('x'.repeat(10));
    expect(cache.get(7, 'feed', 4)).toBeUndefined();
    // a newer stamp dropped the old reply for good
    expect(cache.get(7, 'feed', 3)).toBeUndefined();
    expect(cache.get(8, 'feed', 3)).toBeUndefined();
  });

  it('give up the least recently used when the memory is full, and never keep an oversized reply', () => {
    const cache = new ReplyCache(1000);
    cache.set(1, 'a', 0, body(240));
    cache.set(2, 'a', 0, body(240));
    cache.set(3, 'a', 0, body(240));
    cache.get(1, 'a', 0);
    cache.set(4, 'a', 0, body(240));
    cache.set(5, 'a', 0, body(240));
    expect(cache.get(2, 'a', 0)).toBeUndefined();
    expect(cache.get(1, 'a', 0)).toBeDefined();
    expect(cache.get(5, 'a', 0)).toBeDefined();
    cache.set(6, 'a', 0, body(251));
    expect(cache.get(6, 'a', 0)).toBeUndefined();
  });
});
