import { probe } from '../probe.ts';
import { gzipOffLoop } from './gzipThreads.ts';

/** A kept reply: its encoded text, and the same compressed, made the first time a client asks for it. */
export interface KeptReply {
  body: Buffer;
  gzipped(): Promise<Buffer>;
}

interface Entry extends KeptReply {
  stamp: number;
  /** bytes counted against the memory: the body, and the compressed form once made */
  size: number;
}

/**
 * Replies built from a user's records, kept encoded under the user's data stamp.
 * Every change of the user's records raises the stamp (see the router), so a kept reply
 * is served only while the records it was built from are unchanged. Each service process
 * keeps its own; the stamp lives in the database, so processes never disagree.
 *
 * A reply is compressed only when a client that accepts gzip asks for it, once per kept
 * reply: a client without gzip costs no compression at all.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  private static key(userId: number, name: string): string {
    return `${userId}\u0000${name}`;
  }

  get(userId: number, name: string, stamp: number): KeptReply | undefined {
    const key = ReplyCache.key(userId, name);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.stamp !== stamp) {
      this.drop(key);
      return undefined;
    }
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * Keeps the reply (with its compressed form, when it was made already), giving up the least
   * recently used replies when the memory is full. A reply larger than a quarter of the memory
   * is returned without being kept.
   */
  keep(userId: number, name: string, stamp: number, body: Buffer, gzipped?: Buffer): KeptReply {
    const key = ReplyCache.key(userId, name);
    let compressed: Promise<Buffer> | undefined = gzipped && Promise.resolve(gzipped);
    const entry: Entry = {
      stamp,
      body,
      size: 0,
      gzipped: () => {
        const asked = probe ? performance.now() : 0;
        compressed ??= gzipOffLoop(body, 6).then((packed) => {
          probe?.since('gzip', asked);
          // counted only while this very entry is still the one kept
          if (this.entries.get(key) === entry) this.count(entry, packed.length);
          return packed;
        });
        return compressed;
      },
    };
    if (body.length > this.maxBytes / 4) return entry;
    this.drop(key);
    this.entries.set(key, entry);
    this.count(entry, body.length + (gzipped?.length ?? 0));
    return entry;
  }

  /** counts bytes of a kept entry, then gives up the least recently used others until they fit */
  private count(entry: Entry, bytes: number): void {
    entry.size += bytes;
    this.bytes += bytes;
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      if (kept !== entry) this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.size;
    this.entries.delete(key);
  }
}

/** Whether an Accept-Encoding header takes gzip (listed, or through "*", with a weight above zero). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const list = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  for (const part of list.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weighted = q === undefined || Number(q.slice(2)) > 0;
    if (coding === 'gzip' || coding === 'x-gzip') return weighted;
    if (coding === '*') star = weighted;
  }
  return star;
}
