import { gzipSync } from 'node:zlib';
import { outcomeOf } from '../threads/pool.ts';
import { type FirstPagesText, feedOfFirstPages, type VisitFeed } from './feedText.ts';

/**
 * The feed threads' one job: a calendar feed of a visit written from its first pages, as
 * its bytes and the same gzipped at the level the kept replies are compressed at; null
 * when the pages do not hold all its rows. Only the feeds' own code loads here.
 */
export interface VisitFeedJob {
  feed: VisitFeed;
  pages: FirstPagesText;
  pageSize: number;
}

export default function visitFeed({ input }: { name: string; input: VisitFeedJob }) {
  return outcomeOf(() => {
    const text = feedOfFirstPages(input.feed, input.pages, input.pageSize);
    if (text === null) return null;
    const body = new TextEncoder().encode(text);
    // an exact copy: the compressed bytes may sit in a larger block, which would travel whole
    return { body, gzipped: Uint8Array.from(gzipSync(body, { level: 6 })) };
  });
}
