import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/connection.ts';
import type { Signals } from '../http/signals.ts';
import { type RoomMessage, renderBubble } from './markup.ts';

/** How many messages the room shows. */
export const ROOM_SIZE = 200;
/** a kept room is built again at least this often, so that a changed name shows soon */
const KEEP_MS = 10_000;
/**
 * With signals, an unchanged room is answered from memory and asked of the database at
 * least this often: a change whose signal was lost shows within this long.
 */
const RECHECK_MS = 2000;

interface Kept {
  signature: string;
  builtAt: number;
  /** a digest of what the bubbles say: a room built again unchanged keeps it */
  digest: string;
  /** each message rendered for its sender and for everybody else */
  bubbles: { userId: number | null; own: string; other: string }[];
}

/**
 * The room as every poll asks for it, kept while its messages stay the same. Whether they
 * did is asked of the database as a read of the ids of the latest messages (an index read):
 * their count, highest and sum change with any new message in any service process, and with
 * any deletion among them, since the ids that slide in are lower than every one that left;
 * the sum of the hidden ones changes with a message hidden. Only then are the messages read
 * and rendered again.
 *
 * With signals, that read is made only when a process said the room changed (a message sent
 * or hidden), when signals may have been missed, or once the last read is older than
 * `RECHECK_MS`: an open chat screen's poll of an unchanged room asks the database nothing.
 */
export class RoomCache {
  private kept: (Kept & { generation: number }) | null = null;
  /** raised by every change heard: a room read before it is not the current one */
  private generation = 0;
  private confirmed = { generation: -1, at: 0 };
  private inFlight: { generation: number; done: Promise<Kept> } | null = null;

  constructor(
    private readonly db: DB,
    private readonly signals?: Signals,
    private readonly now: () => number = Date.now,
  ) {
    const changed = () => {
      this.generation++;
    };
    signals?.on('chat_room', changed);
    signals?.on('resync', changed);
  }

  /** A message was sent or hidden: every process reads the room again on its next poll. */
  async changed(): Promise<void> {
    if (this.signals) await this.signals.send('chat_room');
    else this.generation++;
  }

  async markup(viewerId: number): Promise<string> {
    return (await this.view(viewerId)).markup();
  }

  /**
   * The room as one user sees it: its tag (the same while the room reads the same to this
   * user, so a poll of an unchanged room needs no body) and its markup, made when asked.
   */
  async view(viewerId: number): Promise<{ tag: string; markup: () => string }> {
    const room = await this.current();
    return {
      tag: `"${room.digest}-${viewerId}"`,
      markup: () => {
        let html = '';
        for (const b of room.bubbles) html += b.userId !== null && b.userId === viewerId ? b.own : b.other;
        return html;
      },
    };
  }

  private current(): Promise<Kept> | Kept {
    const generation = this.generation;
    const kept = this.kept;
    const now = this.now();
    const trusted = this.signals && this.confirmed.generation === generation && now - this.confirmed.at < RECHECK_MS;
    if (kept && trusted && now - kept.builtAt < KEEP_MS) return kept;
    // polls arriving together share one read, unless a change was heard since it began
    if (this.inFlight?.generation === generation) return this.inFlight.done;
    const done = this.check(generation).finally(() => {
      if (this.inFlight?.done === done) this.inFlight = null;
    });
    this.inFlight = { generation, done };
    return done;
  }

  private async check(generation: number): Promise<Kept> {
    const startedAt = this.now();
    const window = this.db
      .selectFrom('chat_messages')
      .select(['id', sql<number>`case when hidden_at is null then 0 else id end`.as('hidden_id')])
      .orderBy('id', 'desc')
      .limit(ROOM_SIZE)
      .as('latest');
    const row = await this.db
      .selectFrom(window)
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(max(id), 0)`.as('top'),
        sql<number>`coalesce(sum(id), 0)`.as('total'),
        sql<number>`coalesce(sum(hidden_id), 0)`.as('hidden'),
      ])
      .executeTakeFirstOrThrow();
    // a message hidden in any process changes the sum of the hidden ones
    const signature = `${Number(row.n)}:${Number(row.top)}:${Number(row.total)}:${Number(row.hidden)}`;
    let room = this.kept;
    if (!room || room.signature !== signature || this.now() - room.builtAt >= KEEP_MS) {
      const rendered = (await this.latest()).map(bubbles);
      room = { signature, builtAt: this.now(), digest: digestOf(rendered), bubbles: rendered, generation };
    } else if (room.generation < generation) {
      room = { ...room, generation };
    }
    // a read that began before a later one finished is not kept over it
    if (!this.kept || generation >= this.kept.generation) this.kept = room;
    if (generation >= this.confirmed.generation) this.confirmed = { generation, at: startedAt };
    return room;
  }

  /** the latest messages, oldest first, with their senders' names (null for an account that is gone) */
  private async latest(): Promise<RoomMessage[]> {
    const rows = await this.db
      .selectFrom('chat_messages')
      .leftJoin('users', 'users.id', 'chat_messages.user_id')
      .select([
        'chat_messages.id',
        'chat_messages.user_id as userId',
        'users.username as sender',
        'body',
        'chat_messages.created_at as createdAt',
        'chat_messages.hidden_at as hiddenAt',
      ])
      .orderBy('chat_messages.id', 'desc')
      .limit(ROOM_SIZE)
      .execute();
    return rows.reverse().map(({ hiddenAt, ...m }) => ({ ...m, hidden: hiddenAt !== null }));
  }
}

/** Who wrote each bubble and what it reads: a changed name or text changes the digest. */
function digestOf(rendered: Kept['bubbles']): string {
  const hash = createHash('sha256');
  for (const b of rendered) hash.update(`${b.userId ?? ''}\u0000${b.own}\u0000${b.other}\u0000`);
  return hash.digest('base64url').slice(0, 22);
}

const bubbles = (m: RoomMessage) => ({ userId: m.userId, own: renderBubble(m, true), other: renderBubble(m, false) });
