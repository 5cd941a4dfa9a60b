/*
 * Checks how OutageAwarePool treats prepared statements and transactions, against a real
 * PostgreSQL database and only where the harness lists that dialect. The first suite asks the
 * server which statements a session holds, then alters a table from a second client so that a held
 * statement goes stale. The second compares transaction ids on a pipelined connection to see which
 * statements belong together. Each suite creates its own database and drops it at the end.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, dialects } from '../testing/harness.ts';
import { OutageAwarePool } from './outage.ts';

describe.runIf(dialects.includes('postgres'))('statements kept prepared on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let raw: pg.Pool;
  let pool: OutageAwarePool;
  // the migrations of another process, on a connection of their own
  let admin: pg.Client;

  beforeAll(async () => {
    database = await createDatabase();
    // With one connection at most, releasing and connecting again returns the same session unless
    // it was replaced, which the renewal check below relies on.
    raw = new pg.Pool({ connectionString: database.url, max: 1 });
    pool = new OutageAwarePool(raw);
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    await admin.query('create table rows_kept (id integer primary key, label text)');
    await admin.query("insert into rows_kept values (1, 'uno')");
  });
  // Both clients close before the drop, since PostgreSQL refuses a plain drop while sessions are
  // connected.
  afterAll(async () => {
    await admin.end();
    await pool.end();
    await database.drop();
  });

  // pg_prepared_statements lists only the asking session's statements, so the query must run on
  // the connection being examined. Its empty values keep it out of its own result.
  const prepared = async (connection: Awaited<ReturnType<OutageAwarePool['connect']>>) => {
    const { rows } = await connection.query('select statement from pg_prepared_statements order by statement', []);
    return (rows as { statement: string }[]).map((r) => r.statement);
  };

  it('are parsed once per connection when they carry values, and statements without values are not kept', async () => {
    const connection = await pool.connect();
    try {
      for (let i = 0; i < 3; i++) {
        const { rows } = await connection.query('select label from rows_kept where id = $1', [1]);
        expect(rows).toEqual([{ label: 'uno' }]);
      }
      await connection.query('select count(*) from rows_kept', []);
      expect(await prepared(connection)).toEqual(['select label from rows_kept where id = $1']);
    } finally {
      // Released even when an expectation fails: this is the pool's only connection, and the next
      // test would wait for it.
      connection.release();
    }
  });

  it('answer again after a migration changed the columns of a kept select *, and the connection is renewed', async () => {
    const select = 'select * from rows_kept where id = $1';
    const first = await pool.connect();
    try {
      expect((await first.query(select, [1])).rows).toEqual([{ id: 1, label: 'uno' }]);
      // PostgreSQL refuses to run a prepared statement whose result columns have changed, so the
      // next query passes only if the pool recovers without the caller noticing. The default fills
      // the existing row, hence extra: 7.
      await admin.query('alter table rows_kept add column extra integer default 7');
      expect((await first.query(select, [1])).rows).toEqual([{ id: 1, label: 'uno', extra: 7 }]);
    } finally {
      first.release();
    }
    const next = await pool.connect();
    try {
      // a fresh connection, with nothing kept from the old one
      expect(await prepared(next)).toEqual([]);
      // Run before the next alter, so the session meets the select with three columns before the
      // table gains a fourth.
      await next.query(select, [1]);
      await admin.query('alter table rows_kept add column more integer default 8');
      // inside a transaction it could not run again: there it is not kept
      await next.query('begin', []);
      expect((await next.query(select, [1])).rows).toEqual([{ id: 1, label: 'uno', extra: 7, more: 8 }]);
      await next.query('commit', []);
    } finally {
      next.release();
    }
  });
});

describe.runIf(dialects.includes('postgres'))('transactions on a pipelined PostgreSQL connection', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let pool: OutageAwarePool;

  beforeAll(async () => {
    database = await createDatabase();
    pool = new OutageAwarePool(new pg.Pool({ connectionString: database.url, max: 1, pipeline: true }));
    const setUp = await pool.connect();
    await setUp.query('create table undone (id integer primary key)', []);
    setUp.release();
  });
  afterAll(async () => {
    await pool.end();
    await database.drop();
  });

  // txid_current gives the transaction's id, the same for every call inside one transaction. The
  // extra parameter makes the statement carry a value.
  const txid = async (connection: Awaited<ReturnType<OutageAwarePool['connect']>>, value: number) => {
    const { rows } = await connection.query('select txid_current() as id, $1::integer as v', [value]);
    return String((rows as { id: string }[])[0].id);
  };

  it('begin with their first statement: the statements share one transaction, and a rollback leaves nothing', async () => {
    const connection = await pool.connect();
    try {
      // outside a transaction each statement is one of its own
      expect(await txid(connection, 1)).not.toBe(await txid(connection, 2));
      await connection.query('begin', []);
      const first = await txid(connection, 1);
      await connection.query('insert into undone values ($1)', [1]);
      expect(await txid(connection, 2)).toBe(first);
      await connection.query('rollback', []);
      // The cast matters: count gives a bigint, which pg returns as a string, and n would be '0'.
      expect((await connection.query('select count(*)::integer as n from undone', [])).rows).toEqual([{ n: 0 }]);
      // a transaction that ran nothing ends without a word to the database, and the next one begins afresh
      await connection.query('begin', []);
      await connection.query('commit', []);
      await connection.query('begin', []);
      await connection.query('insert into undone values ($1)', [2]);
      await connection.query('commit', []);
      // Only 2 remains: 1 went with the rollback, and the empty transaction did not disturb the
      // one after it.
      expect((await connection.query('select id from undone', [])).rows).toEqual([{ id: 2 }]);
    } finally {
      connection.release();
    }
  });
});
