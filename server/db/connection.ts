import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { type Dialect, migrations } from './migrations.ts';
import { OutageAwarePool } from './outage.ts';
import type { Database } from './schema.ts';

export type DB = Kysely<Database>;

export interface Storage {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
  /** on PostgreSQL: the server process ids of this pool's open connections, to know this process's own notifications */
  backends?: ReadonlySet<number>;
}

/**
 * How long a request waits for the database before it is told the service is unavailable:
 * for a connection (a new one, or a free one of the pool), then for each query's answer.
 * Together they keep a request under two seconds when the database cannot be reached.
 */
const CONNECT_TIMEOUT_MS = 1000;
const QUERY_TIMEOUT_MS = 1500;

// PostgreSQL returns bigint (count, sum) as text; the service wants numbers.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * The advisory lock every service process takes on PostgreSQL while it migrates and seeds:
 * processes started together on an empty database take turns, so no two create the same
 * table or insert the same account. The number is this service's own, unlike the query
 * builder's, which guards its migration table only.
 */
const START_LOCK = 72_616_384_001;

/**
 * Opens SQLite under the data folder, or PostgreSQL when a database address is set, and
 * migrates it; `prepare` (the seed) runs after the migrations, under the same lock.
 */
/** the driver sets the server process id of a connection; its types do not list it */
type PoolClientWithId = pg.PoolClient & { processID: number };

export async function openStorage(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  prepare: (storage: Storage) => Promise<void> = async () => {},
): Promise<Storage> {
  let db: DB;
  let dialect: Dialect;
  let closing = false;
  let pool: OutageAwarePool | undefined;
  let backends: Set<number> | undefined;
  if (settings.databaseUrl?.startsWith('postgres')) {
    dialect = 'postgres';
    const pgPool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      // a transaction's `begin` goes out with its first statement (see OutageAwarePool)
      pipeline: true,
    });
    // An idle connection the server ends (a restart, an administrator, a drop at shutdown) is
    // reported here; without a listener it would end the whole process. The pool opens a new
    // connection for the next query.
    pgPool.on('error', (err) => {
      if (!closing) console.error(`database: an idle connection ended: ${err.message}`);
    });
    const open = new Set<number>();
    pgPool.on('connect', (client) => open.add((client as PoolClientWithId).processID));
    pgPool.on('remove', (client) => open.delete((client as PoolClientWithId).processID));
    backends = open;
    pool = new OutageAwarePool(pgPool);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const file = new SQLite(path.join(settings.dataDir, 'zentari.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(file) }) });
  }
  const storage: Storage = {
    db,
    dialect,
    backends,
    close: () => {
      closing = true;
      return db.destroy();
    },
  };
  try {
    await underStartLock(pool, async () => {
      const { error } = await new Migrator({ db, provider: migrations(dialect) }).migrateToLatest();
      if (error) throw error;
      await prepare(storage);
    });
  } catch (err) {
    await storage.close();
    throw err;
  }
  // the migrations and the seed may wait as long as they need (the start lock above); the requests may not
  pool?.limitQueries(QUERY_TIMEOUT_MS);
  return storage;
}

/**
 * Runs `work` holding the start lock on one connection of its own, kept for the whole
 * work (the work's queries use the pool's other connections). SQLite has one process and
 * no lock to take. A process that dies holding it ends its connection, which frees it.
 */
async function underStartLock(pool: OutageAwarePool | undefined, work: () => Promise<void>): Promise<void> {
  if (!pool) return work();
  const holder = await pool.connect();
  try {
    await holder.query('select pg_advisory_lock($1)', [START_LOCK]);
    try {
      await work();
    } finally {
      await holder.query('select pg_advisory_unlock($1)', [START_LOCK]);
    }
  } finally {
    holder.release();
  }
}

/** How many compiled statements the SQLite file keeps: the service's queries are few, a list of ids makes more. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite file with its compiled statements kept by their text: the query builder sends
 * the same few texts again and again, and compiling one cost more than running it.
 */
function keptStatements(file: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string): SQLite.Statement {
      let statement = kept.get(text);
      if (!statement) {
        statement = file.prepare(text);
        // the oldest kept goes first once the shelf is full
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}
