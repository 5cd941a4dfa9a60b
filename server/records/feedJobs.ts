import { gzipSync } from 'node:zlib';
import { move, transferableSymbol, valueSymbol } from 'piscina';
import { outcomeOf } from '../threads/pool.ts';
import { type FirstPagesText, feedOfFirstPages, VISIT_FEEDS, type VisitFeed } from './feedText.ts';

/**
 * The feed threads' one job: the calendar feeds of a visit written from its first pages,
 * each as its bytes and the same gzipped at the level the kept replies are compressed at;
 * null for a feed whose rows the pages do not all hold. Only the feeds' own code loads here.
 */
export interface VisitFeedsJob {
  pages: FirstPagesText;
  pageSize: number;
}

export type PackedFeed = { body: Uint8Array; gzipped: Uint8Array } | null;
export type VisitFeeds = Record<VisitFeed, PackedFeed>;

/** the feeds, and, when the service is probed, when the thread began and ended them (wall-clock milliseconds) */
export interface WrittenFeeds {
  feeds: VisitFeeds;
  took?: [number, number];
}

const probed = process.env.SERVICE_PROBE === '1';
const wallNow = () => performance.timeOrigin + performance.now();

function packed(text: string | null): PackedFeed {
  if (text === null) return null;
  const body = new TextEncoder().encode(text);
  // an exact copy: the compressed bytes may sit in a larger block, which would travel whole
  return { body, gzipped: Uint8Array.from(gzipSync(body, { level: 6 })) };
}

/** the blocks of the written feeds, which move to the event loop instead of being copied there */
const blocksOf = (feeds: VisitFeeds): ArrayBuffer[] =>
  Object.values(feeds).flatMap((feed) =>
    feed ? [feed.body, feed.gzipped].filter(ownsItsBlock).map((bytes) => bytes.buffer as ArrayBuffer) : [],
  );

/** bytes that fill a block of their own: moving a shared one would take its other bytes with it */
const ownsItsBlock = (bytes: Uint8Array) => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;

export default function visitFeeds({ input }: { name: string; input: VisitFeedsJob }) {
  const began = probed ? wallNow() : 0;
  const outcome = outcomeOf((): WrittenFeeds => {
    const feeds = Object.fromEntries(
      VISIT_FEEDS.map((feed) => [feed, packed(feedOfFirstPages(feed, input.pages, input.pageSize))]),
    ) as VisitFeeds;
    return probed ? { feeds, took: [began, wallNow()] } : { feeds };
  });
  const blocks = outcome.ok ? blocksOf(outcome.value.feeds) : [];
  return move({ [transferableSymbol]: blocks, [valueSymbol]: outcome });
}
