import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/** A kept reply: its encoded text, and the same compressed once when it was kept. */
export interface KeptReply {
  body: Buffer;
  gzip: Buffer;
}

/**
 * Replies built from a user's records, kept encoded under the user's data stamp.
 * Every change of the user's records raises the stamp (see the router), so a kept reply
 * is served only while the records it was built from are unchanged. Each service process
 * keeps its own; the stamp lives in the database, so processes never disagree.
 */
export class ReplyCache {
  private readonly entries = new Map<string, KeptReply & { stamp: number }>();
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
   * Compresses the reply (off the event loop) and keeps both forms, giving up the least
   * recently used replies when the memory is full. A reply larger than a quarter of the
   * memory is returned without being kept.
   */
  async keep(userId: number, name: string, stamp: number, body: Buffer): Promise<KeptReply> {
    const entry = { stamp, body, gzip: await gzip(body, { level: 6 }) };
    const size = entry.body.length + entry.gzip.length;
    if (size > this.maxBytes / 4) return entry;
    const key = ReplyCache.key(userId, name);
    this.drop(key);
    this.entries.set(key, entry);
    this.bytes += size;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
    return entry;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.body.length + entry.gzip.length;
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
