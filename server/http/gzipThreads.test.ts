import { promisify } from 'node:util';
import { gunzipSync, gzip, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipOffLoop } from './gzipThreads.ts';

describe('compression off the event loop', () => {
  // a feed-sized reply, a tiny one (it sits in a block Node shares with other buffers) and a slice
  const feed = Buffer.from(
    `[${Array.from({ length: 3000 }, (_, i) => `{"id":${i},"title":"07.00 - 13.00 Volante","start":"2025-01-01","tipo":"turno"}`).join(',')}]`,
  );
  const tiny = Buffer.from('[{"id":1}]');
  const slice = feed.subarray(1000, 5000);

  it.each([
    ['a feed', feed],
    ['a small reply in a shared block', tiny],
    ['a slice of a larger block', slice],
  ])('gives the same bytes as zlib at the same level: %s', async (_, body) => {
    const packed = await gzipOffLoop(body, 6);
    expect(packed.equals(gzipSync(body, { level: 6 }))).toBe(true);
    expect(packed.equals(await promisify(gzip)(body, { level: 6 }))).toBe(true);
    expect(gunzipSync(packed).equals(body)).toBe(true);
    // the kept result holds its own bytes, not a larger block
    expect(packed.buffer.byteLength).toBe(packed.length);
  });

  it('answers many at once, each with its own body', async () => {
    const bodies = Array.from({ length: 40 }, (_, i) => Buffer.from(`[{"n":${i}}]`.repeat(100 + i)));
    const packed = await Promise.all(bodies.map((b) => gzipOffLoop(b, 6)));
    expect(packed.map((p, i) => gunzipSync(p).equals(bodies[i]))).toEqual(bodies.map(() => true));
  });
});
