import { sql } from 'kysely';
import type { DB } from '../db/connection.ts';
import { type Counters, type Limit, type LimitStore, slotStart, type Tally, tallyOf } from './rateLimit.ts';

interface SlotRow {
  key: string;
  slot_start: number;
  hits: number;
}

/**
 * The limits' counts in the database (PostgreSQL), shared by every service process: one
 * row per limit, key and slot of its window, in an unlogged table (counts need no crash
 * safety, and skipping the write-ahead log keeps a request's count cheap). A request costs
 * one statement; a refused one a second, which takes its count back. Times are this
 * process's clock: processes a few seconds apart only shift a slot's edge.
 */
export function databaseLimits(db: DB, now: () => number = Date.now): LimitStore {
  return {
    counters: (name, { windowMs }) => new DatabaseCounters(db, name, windowMs, now),
    async sweep() {
      await sql`delete from rate_limit_hits where expires_at <= ${now()}`.execute(db);
    },
  };
}

class DatabaseCounters implements Counters {
  constructor(
    private readonly db: DB,
    private readonly name: string,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async read(keys: readonly string[]): Promise<Tally[]> {
    const at = this.now();
    const { rows } = await sql<SlotRow>`
      select key, slot_start, hits from rate_limit_hits
      where name = ${this.name} and key = any(${[...keys]}::text[]) and slot_start > ${at - this.windowMs}`.execute(
      this.db,
    );
    return keys.map((key) => this.tally(rows, key, at));
  }

  async add(keys: readonly string[]): Promise<void> {
    await this.bump(keys, this.now());
  }

  /**
   * Counts first and looks after: the count of the current slot comes back from the row
   * the statement itself raised, under its row lock, so requests racing in several
   * processes each see a different total and exactly `limit` of them are let in.
   */
  async take(limits: readonly Limit[]): Promise<number> {
    const at = this.now();
    const keys = limits.map(([key]) => key);
    const current = slotStart(at, this.windowMs);
    const { rows } = await sql<SlotRow>`
      with bumped as (${this.bumpQuery(keys, current)} returning key, slot_start, hits)
      select key, slot_start, hits from bumped
      union all
      select key, slot_start, hits from rate_limit_hits
      where name = ${this.name} and key = any(${keys}::text[])
        and slot_start > ${at - this.windowMs} and slot_start < ${current}`.execute(this.db);
    const over = limits.filter(([key, limit]) => this.tally(rows, key, at).count > limit);
    if (over.length === 0) return 0;
    await this.bumpQuery(keys, current, -1).execute(this.db);
    // the wait is counted without this request's own hit, which was just taken back
    const before = rows.map((row) => (row.slot_start === current ? { ...row, hits: row.hits - 1 } : row));
    return Math.max(...over.map(([key, limit]) => this.tally(before, key, at).secondsUntilBelow(limit)));
  }

  /** the database has no table to fill */
  roomWait(): number {
    return 0;
  }

  async forget(key: string): Promise<void> {
    await sql`delete from rate_limit_hits where name = ${this.name} and key = ${key}`.execute(this.db);
  }

  private bump(keys: readonly string[], at: number) {
    return this.bumpQuery(keys, slotStart(at, this.windowMs)).execute(this.db);
  }

  /**
   * Adds `by` to each key's row of the slot. The rows are taken in the order of their keys,
   * the same in every statement, so two requests sharing keys never wait for each other
   * in a circle; a key named twice is counted once, as a statement may raise a row once.
   */
  private bumpQuery(keys: readonly string[], slot: number, by = 1) {
    return sql`
      insert into rate_limit_hits (name, key, slot_start, hits, expires_at)
      select ${this.name}, k, ${slot}, greatest(${by}::integer, 0), ${slot + this.windowMs}
      from unnest(${[...new Set(keys)]}::text[]) as k order by k
      on conflict (name, key, slot_start) do update set hits = rate_limit_hits.hits + ${by}::integer`;
  }

  private tally(rows: readonly SlotRow[], key: string, at: number): Tally {
    const slots = rows.filter((row) => row.key === key).map((row) => [row.slot_start, row.hits] as const);
    return tallyOf(slots, at, this.windowMs);
  }
}
