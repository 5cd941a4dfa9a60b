/*
 * Exercises the start notice endpoints over HTTP, once for each database dialect. Where no
 * endpoint sets up the needed state, the tests write it straight into the tables: an outdated data
 * version, old accesses, a home notice. Effects are then read back through a later request, a new
 * login or the table itself. The tests of a dialect share one service, so each signs up users
 * under its own names.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../contract/account.ts';
import { APP_VERSION } from '../../contract/version.ts';
import { CURRENT_DATA_VERSION } from '../db/dataVersion.ts';
import { dialects, TEST_PASSWORD, useService } from '../testing/harness.ts';

const DATA_VERSION = '/db_sql/settings/versione_database.php';
const ACCESS_LOG = '/db_sql/settings/logAccessi.php';
const VERSION_NEWS = '/db_sql/nota_versione.php';
const HOME_NOTICE = '/db_sql/settings/avviso_home.php';

describe.each(dialects)('start notices on %s', (dialect) => {
  const s = useService(dialect);
  // Logs in anew at each call, so the flags and version it returns are those stored at that
  // moment, not those of the sign-up.
  const loginRecord = async (user: string) =>
    (
      await s.post('/db_sql/login.php', [
        ['user-login', user],
        ['pass-login', TEST_PASSWORD],
      ])
    ).json<UserRecord>();

  // A new user starts at the current version, hence the first OK. The version is then set back by
  // one; logging in only reports that, while the check that answers KO also raises it, so the next
  // check is OK again.
  it('answers KO to a user behind the data version once, then OK', async () => {
    const a = await s.signUp('versione.vecchia');
    const check = async () => (await s.post(DATA_VERSION, { id_utente: a.id }, a.token)).json();
    expect(await check()).toEqual([{ esito: 'OK' }]);
    await s.db
      .updateTable('users')
      .set({ data_version: CURRENT_DATA_VERSION - 1 })
      .where('id', '=', a.id)
      .execute();
    expect((await loginRecord(a.user)).versione_db_user).toBe(CURRENT_DATA_VERSION - 1);
    expect(await check()).toEqual([{ esito: 'KO' }]);
    expect(await check()).toEqual([{ esito: 'OK' }]);
    expect((await loginRecord(a.user)).versione_db_user).toBe(CURRENT_DATA_VERSION);
  });

  it('records an access with the app version and forgets accesses older than a year', async () => {
    const a = await s.signUp('accesso');
    const b = await s.signUp('accesso.vecchio');
    // The two ages lie on either side of the 365-day limit: 400 days must go, 300 must stay.
    const old = new Date(Date.now() - 400 * 86_400_000).toISOString();
    const recent = new Date(Date.now() - 300 * 86_400_000).toISOString();
    await s.db
      .insertInto('access_log')
      .values([
        { user_id: b.id, app_version: '4.0.0', at: old },
        { user_id: b.id, app_version: '4.1.0', at: recent },
      ])
      .execute();
    // User a makes the report, yet the expired row belongs to b: the clean-up runs with any user's
    // report and covers everybody's rows.
    const res = await s.post(
      ACCESS_LOG,
      [
        ['id_utente', a.id],
        ['versione', APP_VERSION],
      ],
      a.token,
    );
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ esito: 'OK' });
    const rows = await s.db
      .selectFrom('access_log')
      .select(['user_id', 'app_version'])
      .where('user_id', 'in', [a.id, b.id])
      .orderBy('id')
      .execute();
    // Ordered by id, b's surviving row comes before the one just logged; the 4.0.0 row is gone.
    expect(rows).toEqual([
      { user_id: b.id, app_version: '4.1.0' },
      { user_id: a.id, app_version: APP_VERSION },
    ]);
  });

  // One acknowledgement sets both nota_versione and nota_gdpr, so the two are expected to move
  // together from 0 to 1.
  it('carries nota_versione 1 in the next login once the version news is acknowledged', async () => {
    const a = await s.signUp('novita');
    expect(await loginRecord(a.user)).toMatchObject({ nota_versione: 0, nota_gdpr: 0 });
    const res = await s.post(
      VERSION_NEWS,
      [
        ['id_utente', a.id],
        ['token', '1'],
      ],
      a.token,
    );
    expect(res.status).toBe(200);
    expect(await loginRecord(a.user)).toMatchObject({ nota_versione: 1, nota_gdpr: 1 });
    // nobody else's flag moved
    const other = await s.signUp('novita.altro');
    expect(await loginRecord(other.user)).toMatchObject({ nota_versione: 0, nota_gdpr: 0 });
  });

  // The requests carry no token, as the notice needs no login. The row must have id 1, the only
  // one the handler looks up; deleting it brings back ntf '0' at the next request.
  it('publishes the home notice to anybody while a row exists', async () => {
    expect((await s.post(HOME_NOTICE)).json()).toMatchObject({ ntf: '0' });
    await s.db
      .insertInto('home_notice')
      .values({
        id: 1,
        titolo: 'Manutenzione',
        messaggio: "Sabato il servizio resta fermo un'ora.",
        icona: '<img src="/img/avviso.png">',
        published_at: new Date().toISOString(),
      })
      .execute();
    const res = await s.post(HOME_NOTICE);
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({
      ntf: '1',
      titolo: 'Manutenzione',
      messaggio: "Sabato il servizio resta fermo un'ora.",
      icona: '<img src="/img/avviso.png">',
    });
    await s.db.deleteFrom('home_notice').execute();
    expect((await s.post(HOME_NOTICE)).json()).toMatchObject({ ntf: '0' });
  });
});
