/*
 * Ends the service's PostgreSQL connections from outside and checks that the next request still
 * succeeds; it runs only when the harness includes that dialect.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { dialects, useService } from '../testing/harness.ts';

describe.runIf(dialects.includes('postgres'))('PostgreSQL connections', () => {
  const s = useService('postgres');

  it('survive the server ending the idle ones: the next request gets a fresh connection', async () => {
    const a = await s.signUp('connessione.persa');
    const feed = () => s.post('/db_sql/calendario/10_2020/cal-turni.php', { id_utente: a.id }, a.token);
    expect((await feed()).status).toBe(200);
    // what a restart or an administrator does to the service's idle connections
    const admin = new pg.Client({ connectionString: s.settings.databaseUrl });
    // This client stands outside the service's pool, and the query spares its own backend, so it
    // survives to read the result.
    await admin.connect();
    try {
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      // With no connection ended, the last request would prove nothing.
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Gives the pool time to notice the closed sockets and drop those clients before the next
    // request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await feed()).status).toBe(200);
  });
});
