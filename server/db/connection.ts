import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { type Dialect, migrations } from './migrations.ts';
import type { Database } from './schema.ts';

export type DB = Kysely<Database>;

export interface Storage {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
}

// PostgreSQL returns bigint (count, sum) as text; the service wants numbers.
pg.types.setTypeParser(20, (v) => Number(v));

/** Opens SQLite under the data folder, or PostgreSQL when a database address is set, and migrates it. */
export async function openStorage(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Storage> {
  let db: DB;
  let dialect: Dialect;
  if (settings.databaseUrl?.startsWith('postgres')) {
    dialect = 'postgres';
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 10 }) }),
    });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const file = new SQLite(path.join(settings.dataDir, 'zentari.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  const migrator = new Migrator({ db, provider: migrations(dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
