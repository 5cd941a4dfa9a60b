import {
  type Compilable,
  type DeleteQueryBuilder,
  type DeleteResult,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type InsertQueryBuilder,
  type InsertResult,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
  type UnknownRow,
  type UpdateQueryBuilder,
  type UpdateResult,
} from 'kysely';
import { RECORD_KINDS } from '../../contract/export.ts';
import type { Dialect } from './migrations.ts';
import { QueryTemplate } from './queryTemplate.ts';
import type { Database } from './schema.ts';
import { ENTERED_DATA_TABLES, type OwnedTable } from './userTables.ts';

export type { OwnedTable };

/** A new row of an owned table, without its owner: the helper sets `user_id`. */
export type NewRow<T extends OwnedTable> = Omit<Insertable<Database[T]>, 'user_id'>;

/**
 * The records replies are built from (calendar feeds, lists, summaries) are the entered
 * data: a change to any of them raises the user's data stamp. The access log, sessions and
 * reset links are the user's too, but no kept reply reads them.
 */
const STAMPED: ReadonlySet<OwnedTable> = new Set<OwnedTable>(ENTERED_DATA_TABLES);

/** The kinds of record a user may keep only so many of, with the limit and the Italian name of the kind. */
export type LimitedTable = Extract<
  OwnedTable,
  'shifts' | 'compensatory_rests' | 'absences' | 'overtime' | 'rotation_schedules' | 'shift_presets' | 'service_presets'
>;
export type RecordLimits = Record<LimitedTable, number>;

/** Generous for day records (twenty thousand days are some fifty-five years); presets fill a list. */
export const RECORD_LIMITS: RecordLimits = {
  shifts: 20_000,
  compensatory_rests: 20_000,
  absences: 20_000,
  overtime: 20_000,
  rotation_schedules: 1_000,
  shift_presets: 100,
  service_presets: 100,
};

/** the kind's Italian name, as the file's preview gives it, within a sentence */
const kindName = (table: LimitedTable) => RECORD_KINDS[table].toLowerCase();

const isLimited = (table: OwnedTable): table is LimitedTable => table in RECORD_LIMITS;

/**
 * An insert past the user's limit of a kind. The records know nothing of HTTP: the router
 * turns this into a 400 carrying the same text.
 */
export class LimitReached extends Error {}

export const limitReached = (table: LimitedTable, limit: number) =>
  new LimitReached(
    `Hai raggiunto il numero massimo di ${kindName(table)} memorizzabili (${limit.toLocaleString('it-IT')})`,
  );

/**
 * Notes whether a write through it changed any row: the insert, update or delete
 * statements it saw, and whether one of them touched a row.
 */
class ChangeWatch implements KyselyPlugin {
  changed = false;
  private readonly writes = new WeakSet<QueryId>();

  constructor(private readonly readOnly: boolean) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === 'InsertQueryNode' || node.kind === 'UpdateQueryNode' || node.kind === 'DeleteQueryNode') {
      if (this.readOnly) throw new Error('a write through the records of a read');
      this.writes.add(queryId);
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // SQLite reports no count for a statement with `returning`: its rows tell instead
    if (this.writes.has(queryId) && (Number(result.numAffectedRows ?? 0) > 0 || result.rows.length > 0))
      this.changed = true;
    return result;
  }
}

const owner = (table: string, userId: number) => sql<boolean>`${sql.ref(`${table}.user_id`)} = ${userId}`;

/**
 * Every query of one user's records: each select, update and delete is limited to the
 * user's rows and each insert sets the user as owner, so no query can forget whose rows
 * it touches. Writes to the records replies are built from are watched (`changed`);
 * inserts of a limited kind are refused past the user's limit.
 */
export interface OwnedRowsOptions {
  /** how many rows of each limited kind a user may keep */
  limits?: RecordLimits;
  /** for a request declared 'read': every write through the helper fails before it runs */
  readOnly?: boolean;
  /**
   * A read's: the user's data stamp it was made under. Every change of the records raises
   * it, so what is worked out from the records may be kept under it (see `keptUnderStamp`).
   */
  stamp?: number;
  /**
   * A write's whose transaction raises the data stamp if it changes anything: on PostgreSQL
   * `lockUser` raises it already, as the statement that takes the lock (see `stampRaised`).
   */
  raiseStampOnLock?: boolean;
  /**
   * A write's on PostgreSQL: each statement that moves the data stamp also notifies this
   * channel of the user's change, heard by every process when the transaction commits
   * (see `toldEveryChange`).
   */
  tellChannel?: string;
}

/** What a conditional insert asks of the user's rows (see `OwnedRows.insertOneWhen`), the new row's values at hand. */
export type InsertCondition<Row> = (
  eb: ExpressionBuilder<Database, never>,
  rows: OwnedRows,
  row: Row,
) => Expression<SqlBool>;

/** A read of one user's rows built once and run again (see QueryTemplate); run it with `OwnedRows.run`. */
export type OwnedQuery<A extends Record<string, unknown>, R> = QueryTemplate<A & { userId: number }, R>;

export const ownedQuery = <A extends Record<string, unknown>, R>(
  build: (rows: OwnedRows, args: A) => Compilable<R>,
): OwnedQuery<A, R> =>
  new QueryTemplate((db, args, dialect) => build(new OwnedRows(db, args.userId, dialect, { readOnly: true }), args));

export class OwnedRows {
  private watch: ChangeWatch | undefined;
  private watchedDb: Kysely<Database> | undefined;
  private readonly limits: RecordLimits;
  private readonly readOnly: boolean;
  private readonly stamp: number | undefined;
  private readonly raiseStampOnLock: boolean;
  /** true once `lockUser` raised the data stamp in this transaction */
  stampRaised = false;
  private readonly tellChannel: string | undefined;
  /** true once a move of the stamp notified `tellChannel` */
  private told = false;
  /** true once a write went to a table the change watch does not see (sessions, the access log) */
  private wroteUnwatched = false;
  /** the data stamp as the last telling move left it */
  private stampLeft: number | undefined;
  private userRecordChanged = false;
  /** counts read with another question inside the write's transaction, each for the next insert's check */
  private readonly counted = new Map<OwnedTable, number>();

  constructor(
    /** the database, or the transaction of the write */
    private readonly db: Kysely<Database>,
    readonly userId: number,
    readonly dialect: Dialect,
    { limits = RECORD_LIMITS, readOnly = false, stamp, raiseStampOnLock = false, tellChannel }: OwnedRowsOptions = {},
  ) {
    this.limits = limits;
    this.tellChannel = tellChannel;
    this.raiseStampOnLock = raiseStampOnLock;
    this.readOnly = readOnly;
    this.stamp = readOnly ? stamp : undefined;
  }

  /** whether this read knows the data stamp it was made under */
  get stampKnown(): boolean {
    return this.stamp !== undefined;
  }

  /**
   * What `work` makes of the user's records, kept while they are unchanged: each request
   * made under the same data stamp (on the same database) gets the one made first, and one
   * asking while it is being made waits for it. Without a stamp (a write) it is made anew.
   */
  keptUnderStamp<T>(memo: StampMemo<T>, work: () => Promise<T>): Promise<T> {
    if (this.stamp === undefined) return work();
    return memo.get(this.db, this.userId, this.stamp, work);
  }

  /** true once a write through this helper changed a record replies are built from */
  get changed(): boolean {
    return this.watch?.changed ?? false;
  }

  /** the database with the change watch, made on the first write: most requests only read */
  private get watched(): Kysely<Database> {
    if (!this.watchedDb) {
      this.watch ??= new ChangeWatch(this.readOnly);
      this.watchedDb = this.db.withPlugin(this.watch);
    }
    return this.watchedDb;
  }

  /** a change made by a statement the watch does not see (a template's) */
  private noteChanged(): void {
    this.watch ??= new ChangeWatch(this.readOnly);
    this.watch.changed = true;
  }

  /** the rows of a read built once (see `ownedQuery`), for this user */
  run<A extends Record<string, unknown>, R>(query: OwnedQuery<A, R>, args: A): Promise<R[]> {
    return query.rows(this.db, this.dialect, { ...args, userId: this.userId });
  }

  private through(table: OwnedTable): Kysely<Database> {
    if (STAMPED.has(table) || this.readOnly) return this.watched;
    this.wroteUnwatched = true;
    return this.db;
  }

  /**
   * After `settleStamp`: whether every process was told of whatever this transaction
   * changed, by its own statements (nothing changed, or the stamp's move notified).
   */
  get toldEveryChange(): boolean {
    return !this.wroteUnwatched && (this.told || !this.changed);
  }

  /**
   * After `settleStamp`, where every change was told: the user's data stamp as this
   * transaction leaves it, when nothing else of the user's record changed (undefined otherwise).
   */
  get stampAfter(): number | undefined {
    return this.userRecordChanged ? undefined : this.stampLeft;
  }

  selectFrom<T extends OwnedTable>(table: T): SelectQueryBuilder<Database, T, object> {
    return (this.db.selectFrom(table) as unknown as SelectQueryBuilder<Database, T, object>).where(
      owner(table, this.userId),
    );
  }

  /** A select of expressions only: each must read the user's rows through `selectFrom`. */
  get selectNoFrom(): Kysely<Database>['selectNoFrom'] {
    return this.db.selectNoFrom.bind(this.db) as Kysely<Database>['selectNoFrom'];
  }

  updateTable<T extends OwnedTable>(table: T): UpdateQueryBuilder<Database, T, T, UpdateResult> {
    this.counted.clear();
    return (
      this.through(table).updateTable(table) as unknown as UpdateQueryBuilder<Database, T, T, UpdateResult>
    ).where(owner(table, this.userId));
  }

  deleteFrom<T extends OwnedTable>(table: T): DeleteQueryBuilder<Database, T, DeleteResult> {
    this.counted.clear();
    return (this.through(table).deleteFrom(table) as unknown as DeleteQueryBuilder<Database, T, DeleteResult>).where(
      owner(table, this.userId),
    );
  }

  /**
   * Stores new rows of the user's, after checking the kind's limit (run it inside the
   * write's transaction, so two requests cannot both pass the count). `finish` adds
   * what the caller wants back, such as `returning`.
   */
  async insertInto<T extends OwnedTable, R = InsertResult[]>(
    table: T,
    values: NewRow<T> | readonly NewRow<T>[],
    finish: (q: InsertQueryBuilder<Database, T, InsertResult>) => Promise<R> = (q) => q.execute() as Promise<R>,
  ): Promise<R> {
    const list = (Array.isArray(values) ? values : [values]) as readonly NewRow<T>[];
    if (isLimited(table) && !this.readOnly) {
      const limit = this.limits[table];
      const noted = this.counted.get(table);
      this.counted.clear();
      if ((noted ?? (await this.count(table))) + list.length > limit) throw limitReached(table, limit);
    }
    const rows = list.map((v) => ({ ...v, user_id: this.userId })) as unknown as Insertable<Database[T]>[];
    const q = this.through(table)
      .insertInto(table)
      .values(rows as never) as unknown as InsertQueryBuilder<Database, T, InsertResult>;
    return finish(q);
  }

  /**
   * Stores one new row of the user's in one statement, only where `when` holds and the
   * kind's limit leaves room for it: the id of the row, or undefined when nothing was stored
   * (the caller asks why, under the user's lock). `when` must read the user's rows through
   * `selectFrom` and give the same statement whatever the row's values (a template per shape).
   */
  async insertOneWhen<T extends LimitedTable>(
    table: T,
    values: NewRow<T>,
    when: InsertCondition<NewRow<T>>,
  ): Promise<number | undefined> {
    if (this.readOnly) throw new Error('a write through the records of a read');
    this.counted.clear();
    const row = { ...values, user_id: this.userId } as Record<string, unknown>;
    const template = conditionalInsert(table, row, when as ConditionOf);
    const [stored] = await template.rows(this.db, this.dialect, { ...row, limit: this.limits[table] });
    if (!stored) return undefined;
    // a template runs past the change watch: the stored row is noted here
    if (STAMPED.has(table)) this.noteChanged();
    else this.wroteUnwatched = true;
    return stored.id;
  }

  /**
   * How many rows of a table are the user's, read inside the write's transaction with
   * another question (after the user's lock): the next insert checks its limit against it
   * instead of counting again. Any other write through this helper forgets it.
   */
  noteCount(table: OwnedTable, n: number): void {
    this.counted.set(table, n);
  }

  /** how many rows of the table are the user's */
  async count(table: OwnedTable): Promise<number> {
    const [row] = await this.run(countOf(table), {});
    return Number(row.n);
  }

  /** A change of the user's own settings that replies are built from (the label view). */
  updateUser(): UpdateQueryBuilder<Database, 'users', 'users', UpdateResult> {
    this.userRecordChanged = true;
    return this.watched.updateTable('users').where('users.id', '=', this.userId);
  }

  /**
   * Serialises the writes of this user inside the current transaction, so two requests
   * cannot both find a day free. SQLite runs one write at a time already; PostgreSQL
   * locks the user's row until the transaction ends.
   */
  async lockUser(): Promise<void> {
    if (this.dialect !== 'postgres') return;
    if (!this.raiseStampOnLock) {
      await lockUserRow.rows(this.db, this.dialect, { userId: this.userId });
      return;
    }
    // the row is this transaction's already
    if (this.stampRaised) return;
    // an update locks the row as well: one statement where a lock and a later raise took two
    await this.moveStamp(1);
    this.stampRaised = true;
  }

  /**
   * At the end of the write's transaction: the stamp raised if it changed anything, as it
   * was if not. The lock still held, nobody else moved it meanwhile.
   */
  async settleStamp(): Promise<void> {
    const by = this.changed === this.stampRaised ? 0 : this.changed ? 1 : -1;
    if (by !== 0) await this.moveStamp(by);
    this.stampRaised = this.changed;
  }

  /** moves the data stamp by `by`, telling the other processes in the same statement where they listen */
  private async moveStamp(by: number): Promise<void> {
    const { userId, tellChannel } = this;
    if (tellChannel === undefined || this.dialect !== 'postgres') {
      await moveUserStamp.rows(this.db, this.dialect, { userId, by });
      return;
    }
    const [moved] = await moveUserStampTelling.rows(this.db, this.dialect, {
      userId,
      by,
      channel: tellChannel,
      payload: String(userId),
    });
    this.told = true;
    this.stampLeft = moved?.data_stamp;
  }
}

/** Results kept per database, user and data stamp (see `OwnedRows.keptUnderStamp`); past `maxEntries` the oldest go first. */
export class StampMemo<T> {
  private readonly byDatabase = new WeakMap<object, Map<string, Promise<T>>>();

  constructor(private readonly maxEntries = 20_000) {}

  get(db: object, userId: number, stamp: number, work: () => Promise<T>): Promise<T> {
    let kept = this.byDatabase.get(db);
    if (!kept) {
      kept = new Map();
      this.byDatabase.set(db, kept);
    }
    const key = `${userId}:${stamp}`;
    let result = kept.get(key);
    if (!result) {
      if (kept.size >= this.maxEntries) kept.delete(kept.keys().next().value as string);
      const made = work();
      result = made;
      kept.set(key, made);
      // a failed read is not kept
      made.catch(() => {
        if (kept.get(key) === made) kept.delete(key);
      });
    }
    return result;
  }
}

type NoArgs = Record<never, never>;
const counts = new Map<OwnedTable, OwnedQuery<NoArgs, { n: string | number | bigint }>>();

/** how many rows of a table are the user's, one template per table */
function countOf(table: OwnedTable) {
  let query = counts.get(table);
  if (!query) {
    query = ownedQuery((rows) =>
      (rows.selectFrom(table) as SelectQueryBuilder<Database, OwnedTable, object>).select((eb) =>
        eb.fn.countAll().as('n'),
      ),
    );
    counts.set(table, query);
  }
  return query;
}

/** the column types a new row's values are cast to, so that PostgreSQL types a selected value as its column */
const SQL_TYPES: Record<string, string> = { number: 'integer', string: 'text' };

type ConditionalInsert = QueryTemplate<Record<string, unknown>, { id: number }>;
type ConditionOf = InsertCondition<Record<string, unknown>>;

/**
 * `insert into <table> (<columns>) select <values> where <when> and <the user's count> < <limit>
 * returning id`, one template per table, condition and shape of the row (its columns and
 * their types). Every value is a bound argument, cast to its column's type.
 */
function conditionalInsert(table: LimitedTable, row: Record<string, unknown>, when: ConditionOf): ConditionalInsert {
  const columns = Object.keys(row);
  const types = columns.map((column) => {
    const type = SQL_TYPES[typeof row[column]];
    if (!type) throw new Error(`a conditional insert of ${table}.${column}: no SQL type for ${typeof row[column]}`);
    return type;
  });
  const key = `${table}(${columns.map((c, i) => `${c} ${types[i]}`).join(',')})`;
  let byCondition = conditionalInsertsByCondition.get(when);
  if (!byCondition) {
    byCondition = new Map();
    conditionalInsertsByCondition.set(when, byCondition);
  }
  let template = byCondition.get(key);
  if (!template) {
    template = new QueryTemplate((db, args, dialect) => {
      const rows = new OwnedRows(db, args.user_id as number, dialect, { readOnly: true });
      const owned = rows.selectFrom(table) as SelectQueryBuilder<Database, OwnedTable, object>;
      const values = db
        .selectNoFrom(columns.map((c, i) => sql`cast(${args[c]} as ${sql.raw(types[i])})`.as(c)))
        .where((eb) => when(eb, rows, args))
        .where((eb) =>
          eb(
            owned.select((c) => c.fn.countAll().as('n')),
            '<',
            args.limit as number,
          ),
        );
      return db
        .insertInto(table)
        .columns(columns as never)
        .expression(values as never)
        .returning('id' as never) as unknown as Compilable<{ id: number }>;
    });
    byCondition.set(key, template);
  }
  return template;
}
const conditionalInsertsByCondition = new WeakMap<object, Map<string, ConditionalInsert>>();

const lockUserRow = new QueryTemplate((db, { userId }: { userId: number }) =>
  db.selectFrom('users').select('id').where('id', '=', userId).forUpdate(),
);

/** every change of a user's records raises the stamp (`by` 1): one query, built once */
export const moveUserStamp = new QueryTemplate((db, { userId, by }: { userId: number; by: number }) =>
  db
    .updateTable('users')
    .set((eb) => ({ data_stamp: eb('data_stamp', '+', by) }))
    .where('id', '=', userId),
);

/** the same, notifying `channel` of the user's change in the same statement (PostgreSQL; heard at commit) */
const moveUserStampTelling = new QueryTemplate(
  (db, { userId, by, channel, payload }: { userId: number; by: number; channel: string; payload: string }) =>
    db
      .updateTable('users')
      .set((eb) => ({ data_stamp: eb('data_stamp', '+', by) }))
      .where('id', '=', userId)
      .returning(['data_stamp', sql<string>`pg_notify(${channel}, ${payload})`.as('told')]),
);
