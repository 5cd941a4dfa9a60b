/**
 * Replies built from a user's records, kept encoded under the user's data stamp.
 * Every change of the user's records raises the stamp (see the router), so a kept reply
 * is served only while the records it was built from are unchanged. Each service process
 * keeps its own; the stamp lives in the database, so processes never disagree.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { stamp: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  private static key(userId: number, name: string): string {
    return `${userId}\u0000${name}`;
  }

  get(userId: number, name: string, stamp: number): Buffer | undefined {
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
    return entry.body;
  }

  set(userId: number, name: string, stamp: number, body: Buffer): void {
    if (body.length > this.maxBytes / 4) return;
    const key = ReplyCache.key(userId, name);
    this.drop(key);
    this.entries.set(key, { stamp, body });
    this.bytes += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.body.length;
    this.entries.delete(key);
  }
}
