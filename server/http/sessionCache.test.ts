import { describe, expect, it, vi } from 'vitest';
import * as account from '../../contract/account.ts';
import { dialects, type TestService, useTwoServices } from '../testing/harness.ts';
import { SESSION_CACHE_MS } from './sessionCache.ts';

const FEED = '/db_sql/calendario/10_2020/cal-turni.php';
const RANK_CHECK = '/db_sql/settings/selezionaGrado.php';
const RANK_SAVE = '/db_sql/settings/sceltaGrado.php';
/** what another process's announcement may take to arrive: well under the cache's own bound */
const HEARD_MS = 1000;

// two service processes on one database: the second remembers a session the first then ends
describe.each(dialects)('sessions remembered by two service processes on %s', (dialect) => {
  const [first, second] = useTwoServices(dialect);

  const feedStatus = async (s: TestService, who: { id: number; token: string }) =>
    (await s.post(FEED, { id_utente: who.id }, who.token)).status;
  const refusedSoon = (s: TestService, who: { id: number; token: string }, ms: number) =>
    vi.waitFor(async () => expect(await feedStatus(s, who)).toBe(401), { timeout: ms, interval: 20 });

  it('refuses a signed-out token in the other process at once', async () => {
    const a = await first.signUp('esce.altrove');
    expect(await feedStatus(second, a)).toBe(200);
    expect((await first.post(account.signOut.path, {}, a.token)).status).toBe(200);
    await refusedSoon(second, a, HEARD_MS);
  });

  it('ends the other sessions everywhere on a password change, keeping the one that changed it', async () => {
    const a = await first.signUp('cambia.password');
    const phone = { id: a.id, token: await first.login(a.user, a.password) };
    expect(await feedStatus(second, phone)).toBe(200);
    const changed = await first.post(
      account.editPassUser.path,
      { pass_old: a.password, pass_new: 'nuova-segreta-2', id_utente: a.id },
      a.token,
    );
    expect(changed.text).toBe('ok');
    await refusedSoon(second, phone, HEARD_MS);
    expect(await feedStatus(second, a)).toBe(200);
  });

  it('shows a change of the user record made through the other process', async () => {
    const a = await first.signUp('grado.altrove');
    await first.db.updateTable('users').set({ grado: 'NO' }).where('id', '=', a.id).execute();
    first.resync();
    second.resync();
    expect((await second.post(RANK_CHECK, { id_utente: a.id }, a.token)).json()).toEqual({ selectGrado: true });
    expect((await first.post(RANK_SAVE, { id_utente: a.id, grado: '7' }, a.token)).json()).toEqual([{ esito: 'OK' }]);
    await vi.waitFor(
      async () =>
        expect((await second.post(RANK_CHECK, { id_utente: a.id }, a.token)).json()).toEqual({ selectGrado: false }),
      { timeout: HEARD_MS, interval: 20 },
    );
  });

  it('refuses a session ended behind every process’s back once the remembered one runs out', async () => {
    const a = await first.signUp('sessione.tolta');
    expect(await feedStatus(second, a)).toBe(200);
    const ended = Date.now();
    await first.db.deleteFrom('sessions').where('user_id', '=', a.id).execute();
    await refusedSoon(second, a, SESSION_CACHE_MS + 1000);
    expect(Date.now() - ended).toBeLessThan(SESSION_CACHE_MS + 1000);
  });

  it('still writes the last use of a session answered from memory', async () => {
    const a = await first.signUp('sempre.in.uso');
    expect(await feedStatus(first, a)).toBe(200);
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
    await first.db.updateTable('sessions').set({ last_used_at: twoHoursAgo }).where('user_id', '=', a.id).execute();
    await vi.waitFor(
      async () => {
        expect(await feedStatus(first, a)).toBe(200);
        const row = await first.db
          .selectFrom('sessions')
          .select('last_used_at')
          .where('user_id', '=', a.id)
          .executeTakeFirstOrThrow();
        expect(row.last_used_at > twoHoursAgo).toBe(true);
      },
      { timeout: SESSION_CACHE_MS + 1000, interval: 100 },
    );
  });
});
