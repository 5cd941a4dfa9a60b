import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../contract/account.ts';
import { createDatabase, dialects, startService, type TestService } from '../testing/harness.ts';
import { databaseLimits } from './sharedLimits.ts';

const LOGIN = '/db_sql/login.php';

describe.runIf(dialects.includes('postgres'))('limits shared by two service processes on PostgreSQL', () => {
  let a: TestService;
  let b: TestService;
  let drop = async () => {};
  beforeAll(async () => {
    const database = await createDatabase();
    drop = database.drop;
    const env = { DATABASE_URL: database.url, AUTH_RATE_LIMIT: '20', TRUST_PROXY: '1' };
    [a, b] = await Promise.all([startService('postgres', env), startService('postgres', env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await drop();
  });

  const login = (service: TestService, user: string, password: string, address: string) =>
    service.post(
      LOGIN,
      [
        ['user-login', user],
        ['pass-login', password],
      ],
      undefined,
      { 'x-forwarded-for': address },
    );

  it('allow an address 20 failed sign-ins in all, whichever process takes them, then refuse it within the window', async () => {
    for (let i = 0; i < 20; i++) {
      const res = await login(i % 2 ? a : b, `conto${i}`, 'sbagliata', '198.51.100.20');
      expect([res.status, res.json<UserRecord>().id]).toEqual([200, '']);
    }
    for (const service of [a, b]) {
      const refused = await login(service, 'demo', 'demo123', '198.51.100.20');
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(600);
    }
    // another address is not held back by the first one's failures
    expect((await login(b, 'demo', 'demo123', '198.51.100.21')).json<UserRecord>().token).toEqual(expect.any(String));
  });

  it('let exactly the limit in when requests race in both processes', async () => {
    const counters = [a, b].map((s) => databaseLimits(s.db).counters('gara', { windowMs: 600_000, maxKeys: 0 }));
    const waits = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        counters[i % 2].take([
          ['gara:ip:192.0.2.1', 20],
          ['gara:account:anna', 100],
        ]),
      ),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(20);
    // the refused took their counts back
    const [byAddress, byAccount] = await counters[0].read(['gara:ip:192.0.2.1', 'gara:account:anna']);
    expect([byAddress.count, byAccount.count]).toEqual([20, 20]);
  });

  it('sweep away the windows that ended and keep the rest', async () => {
    const t = 1_000 * 600_000;
    const then = databaseLimits(a.db, () => t);
    await then.counters('vecchi', { windowMs: 600_000, maxKeys: 0 }).add(['k']);
    await then.counters('nuovi', { windowMs: 600_000, maxKeys: 0 }).add(['k']);
    const later = databaseLimits(a.db, () => t + 600_000);
    await later.counters('nuovi', { windowMs: 600_000, maxKeys: 0 }).add(['k']);
    await later.sweep();
    const left = await sql<{
      name: string;
    }>`select name from rate_limit_hits where name in ('vecchi', 'nuovi')`.execute(a.db);
    expect(left.rows).toEqual([{ name: 'nuovi' }]);
  });
});
