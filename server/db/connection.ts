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

/** Opens SQLite under the data folder, or PostgreSQL when a database address is set, and migrates it. */
export async function openStorage(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Storage> {
  let db: DB;
  let dialect: Dialect;
  let closing = false;
  let pool: OutageAwarePool | undefined;
  if (settings.databaseUrl?.startsWith('postgres')) {
    dialect = 'postgres';
    const pgPool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // An idle connection the server ends (a restart, an administrator, a drop at shutdown) is
    // reported here; without a listener it would end the whole process. The pool opens a new
    // connection for the next query.
    pgPool.on('error', (err) => {
      if (!closing) console.error(`database: an idle connection ended: ${err.message}`);
    });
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
  const migrator = new Migrator({ db, provider: migrations(dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  // the migrations may wait as long as they need; the requests may not
  pool?.limitQueries(QUERY_TIMEOUT_MS);
  return {
    db,
    dialect,
    close: () => {
      closing = true;
      return db.destroy();
    },
  };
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
