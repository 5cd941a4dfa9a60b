/*
 * Sends the profile, password and deletion requests to a service on each database dialect, then
 * checks both the reply and the rows left behind. Accounts are signed up through the harness,
 * fillEveryTable gives them rows, and rowsOf counts those rows before and after a request. A
 * second account often stands beside the first to show that its rows do not move. The tests of a
 * describe share one service, so each test or group signs up user names of its own. The last
 * describe starts a service with a low sign-in limit, which would get in the way of the other
 * tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as api from '../../contract/account.ts';
import type { DB } from '../db/connection.ts';
import { ENTERED_DATA_TABLES } from '../db/userTables.ts';
import { type Account, dialects, type TestService, useService } from '../testing/harness.ts';
import { nowIso } from '../time.ts';

/**
 * The paths come from the same contract objects the handlers are routed by, so a renamed path
 * moves the tests along with the service.
 */
const PROFILE = api.editDatiUser.path;
const PASSWORD = api.editPassUser.path;
const DELETE_ACCOUNT = api.eliminaUtente.path;
const DELETE_DATA = api.eliminaTuttiDati.path;
/**
 * A request that needs a session: the tests read 200 here as a live session and 401 as an ended
 * one.
 */
const FEED = '/db_sql/calendario/10_2020/cal-turni.php';

/**
 * A complete profile form that the service accepts. The spread comes last, so { grado_u: 'NO' }
 * replaces '12' and leaves the other fields as they are.
 */
const profileForm = (who: Account, change: Record<string, string> = {}) => ({
  nome_u: 'Anna',
  cognome_u: 'Bianchi',
  username_u: who.user,
  email_u: who.email,
  luogo_u: 'Napoli',
  grado_u: '12',
  id_utente: String(who.id),
  versione: '4.3.2',
  ...change,
});

/** One row of the user in every table that has a user, chat and push token included. */
async function fillEveryTable(db: DB, userId: number): Promise<void> {
  // One instant fills every timestamp, the expires_at of the reset link included. That link has
  // expired by the time anyone could open it, which does no harm, because the row is only counted.
  const at = nowIso();
  const stamps = { created_at: at, updated_at: at };
  const day = '2040-03-03';
  await db
    .insertInto('shifts')
    .values({ user_id: userId, day, orario: '07.00 - 13.00', servizio: 'Volante', colore: '#2ECC71', ...stamps })
    .execute();
  await db
    .insertInto('compensatory_rests')
    .values({ user_id: userId, day: '2040-03-04', ...stamps })
    .execute();
  await db
    .insertInto('absences')
    .values({ user_id: userId, day: '2040-03-05', tipo: 'Ferie', ...stamps })
    .execute();
  await db.insertInto('recovery_days').values({ user_id: userId, day }).execute();
  await db
    .insertInto('overtime')
    .values({ user_id: userId, kind: 'eme', day, start_time: '14:00', end_time: '16:00', ...stamps })
    .execute();
  await db.insertInto('overtime_splits').values({ user_id: userId, month: '2040-03', updated_at: at }).execute();
  await db
    .insertInto('rotation_schedules')
    .values({ user_id: userId, start_day: day, end_day: '2041-03-03', pattern: '["m","r"]', ...stamps })
    .execute();
  await db.insertInto('shift_presets').values({ user_id: userId, orario: '08.00 - 14.00' }).execute();
  await db.insertInto('service_presets').values({ user_id: userId, name: 'Scorta' }).execute();
  await db.insertInto('absence_settings').values({ user_id: userId }).execute();
  // The report below points at this message, so the message goes in first and hands back its id.
  const message = await db
    .insertInto('chat_messages')
    .values({ user_id: userId, body: 'ciao a tutti', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('chat_reports')
    .values({ message_id: message.id, user_id: userId, reason: 'prova', created_at: at })
    .execute();
  await db
    .insertInto('chat_suspensions')
    .values({ user_id: userId, until_day: '2040-03-10', reason: 'prova', created_at: at })
    .execute();
  // The user's id is part of the token, so two accounts filled in the same database get different
  // values. The token hashes below are built the same way.
  await db
    .insertInto('push_tokens')
    .values({ token: `token-${userId}`, user_id: userId, updated_at: at })
    .execute();
  await db.insertInto('access_log').values({ user_id: userId, app_version: '4.3.2', at }).execute();
  await db
    .insertInto('password_resets')
    .values({ token_hash: `reset-${userId}`, user_id: userId, expires_at: at })
    .execute();
  await db
    .insertInto('calendar_subscriptions')
    .values({ token_hash: `calendar-${userId}`, user_id: userId, created_at: at })
    .execute();
  await db
    .insertInto('reminder_settings')
    .values({ user_id: userId, enabled: 1, mode: 'sera', evening_hour: 20, hours_before: 2, updated_at: at })
    .execute();
}

/** How many rows of the user each table holds, found by asking the database for its tables. */
async function rowsOf(s: TestService, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // A table added later with a user_id column is counted here without any change. The account
  // deletion test then fails until fillEveryTable writes a row to it as well.
  for (const table of await s.db.introspection.getTables()) {
    // The users table is keyed by its own id, the others by user_id. A table without that column
    // holds nothing of a user and is left out of the result.
    const column = table.name === 'users' ? 'id' : 'user_id';
    if (!table.columns.some((c) => c.name === column)) continue;
    const row = await s.db
      // biome-ignore lint/suspicious/noExplicitAny: every table, whatever its type
      .selectFrom(table.name as any)
      .select((eb) => eb.fn.countAll().as('n'))
      .where(column, '=', userId)
      .executeTakeFirstOrThrow();
    // Depending on the driver a count may arrive as a string or a bigint; as a number it can be
    // compared with toBe(0).
    counts[table.name] = Number(row.n);
  }
  return counts;
}

describe.each(dialects)('the account screen on %s', (dialect) => {
  const s = useService(dialect);

  describe('profile save', () => {
    let a: Account;
    // One account serves the whole group, so a test must compare with the row as it finds it, not
    // with the values from sign-up.
    beforeAll(async () => {
      a = await s.signUp('profilo.a');
    });

    it('stores name, surname, city and rank, answers the record, and keeps user name and e-mail', async () => {
      // The name is sent with spaces around it, and the user name and e-mail with values that
      // differ from the account's. The reply must show 'Anna' trimmed and the other two as they
      // were at sign-up.
      const res = await s.post(
        PROFILE,
        profileForm(a, { nome_u: ' Anna ', username_u: 'altro.nome', email_u: 'altro@example.org' }),
        a.token,
      );
      expect(res.status, res.text).toBe(200);
      expect(res.json()).toMatchObject({
        id: a.id,
        user: a.user,
        mail: a.email,
        nome: 'Anna',
        cognome: 'Bianchi',
        luogo: 'Napoli',
        grado: '12',
      });
      // The record has the form that sign-in answers with, but only sign-in adds a token to it.
      expect(res.json()).not.toHaveProperty('token');
      // The reply to the edit is built from the form's values laid over the user already loaded,
      // so it does not prove that anything was stored. Signing in reads the row again and does.
      const signedIn = await s.post('/db_sql/login.php', { 'user-login': a.user, 'pass-login': a.password });
      expect(signedIn.json()).toMatchObject({ user: a.user, mail: a.email, nome: 'Anna', grado: '12' });
    });

    // Each case breaks one field of an otherwise good form, so the text can only be about that
    // field. The 81 letters are one more than the 80 allowed, and 'NO', '21' and '' all fail the
    // same lookup in RANK_CODES.
    it.each([
      ['no rank', { grado_u: 'NO' }, 'Non hai inserito il tuo grado'],
      ['an unknown rank', { grado_u: '21' }, 'Non hai inserito il tuo grado'],
      ['an empty rank', { grado_u: '' }, 'Non hai inserito il tuo grado'],
      ['a name too long', { nome_u: 'x'.repeat(81) }, 'Nome: al massimo 80 caratteri'],
      ['a city with a control character', { luogo_u: 'Ro\u0007ma' }, 'La città contiene un carattere non ammesso'],
      ['a surname with a line break', { cognome_u: 'Ros\nsi' }, 'Il cognome contiene un carattere non ammesso'],
    ])('refuses %s with 400 and stores nothing', async (_case, change, text) => {
      const before = await s.db.selectFrom('users').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
      const res = await s.post(PROFILE, profileForm(a, change), a.token);
      expect(res.status).toBe(400);
      expect(res.text).toBe(text);
      // The whole row is compared, so a change to any other column, data_stamp for instance, would
      // show up too.
      expect(await s.db.selectFrom('users').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow()).toEqual(
        before,
      );
    });

    it('refuses a form without one of its fields, rather than emptying it', async () => {
      // Takes the field out of the form altogether, which is not the same as sending it empty:
      // readProfile asks form.has for every field before it reads a value.
      const { luogo_u: _, ...rest } = profileForm(a);
      const res = await s.post(PROFILE, rest, a.token);
      expect(res.status).toBe(400);
      expect(res.text).toBe('Manca la città');
    });
  });

  describe('password change', () => {
    const change = (who: Account, pass_old: string, pass_new: string, token = who.token) =>
      s.post(PASSWORD, { pass_old, pass_new, id_utente: who.id }, token);

    it('needs the current password: "NO" otherwise, and nothing changes', async () => {
      const a = await s.signUp('password.sbagliata');
      // A wrong word, an empty field, and the right password in capitals, which shows that case
      // counts. The empty one is refused without deriving a key, yet it is still reported to the
      // limiter as a failed attempt.
      for (const wrong of ['sbagliata', '', a.password.toUpperCase()]) {
        const res = await change(a, wrong, 'nuova.segreta');
        expect(res.status).toBe(200);
        expect(res.text).toBe('NO');
      }
      expect(await s.login(a.user, a.password)).toBeTruthy();
    });

    it("refuses a new password shorter than registration's minimum with registration's text", async () => {
      const a = await s.signUp('password.corta');
      // Five characters are one short of the minimum of six. The length is checked before the
      // current password, so this request derives no key and does not count as a sign-in attempt.
      const res = await change(a, a.password, '12345');
      expect(res.status).toBe(400);
      expect(res.text).toBe('La password deve essere composta di almeno 6 caratteri');
      expect(await s.login(a.user, a.password)).toBeTruthy();
    });

    it('changes it, ends every other session of the account and keeps this one', async () => {
      const a = await s.signUp('password.cambiata');
      // A second session of the same account, opened before the change. It is the one that must
      // end, while a.token, which sends the request, must live on.
      const other = await s.login(a.user, a.password);
      const b = await s.signUp('password.estraneo');
      // Exactly six characters, the shortest password that is accepted.
      const res = await change(a, a.password, '123456');
      expect(res.text).toBe('ok');
      expect((await s.post(FEED, { id_utente: a.id }, a.token)).status).toBe(200);
      expect((await s.post(FEED, { id_utente: a.id }, other)).status).toBe(401);
      // another account's sessions are not touched
      expect((await s.post(FEED, { id_utente: b.id }, b.token)).status).toBe(200);
      const old = await s.post('/db_sql/login.php', { 'user-login': a.user, 'pass-login': a.password });
      // A failed sign-in still answers with a record; the empty id is what marks it as refused.
      expect(old.json()).toMatchObject({ id: '' });
      expect(await s.login(a.user, '123456')).toBeTruthy();
    });
  });

  describe('deleting all data', () => {
    it("takes every record the user entered, keeps the account and its session, and leaves others' alone", async () => {
      const a = await s.signUp('dati.eliminati');
      const b = await s.signUp('dati.altrui');
      await fillEveryTable(s.db, a.id);
      await fillEveryTable(s.db, b.id);
      const othersBefore = await rowsOf(s, b.id);
      // Read before the request, because the check further down is relative to it.
      const stampBefore = (
        await s.db.selectFrom('users').select('data_stamp').where('id', '=', a.id).executeTakeFirstOrThrow()
      ).data_stamp;

      const res = await s.post(DELETE_DATA, { id_utente: a.id }, a.token);
      expect(res.text).toBe('ok');

      const after = await rowsOf(s, a.id);
      // The table name goes along as the message, so a failure says which table still has rows.
      for (const table of ENTERED_DATA_TABLES) expect(after[table], table).toBe(0);
      // These rows are not data the user entered, so they stay. The one session is the one that
      // sent the request.
      expect(after).toMatchObject({ users: 1, sessions: 1, chat_messages: 1, access_log: 1, push_tokens: 1 });
      expect(await rowsOf(s, b.id)).toEqual(othersBefore);
      const user = await s.db.selectFrom('users').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
      // The stamp moves by one for the whole deletion, not by one for each table emptied.
      expect(user.data_stamp).toBe(stampBefore + 1);
      expect(user.grado).toBe('1');
      expect((await s.post(FEED, { id_utente: a.id }, a.token)).json()).toEqual([]);
    });
  });

  describe('deleting the account', () => {
    const remove = (who: Account, password_del: string) =>
      s.post(DELETE_ACCOUNT, { password_del, id_utente: who.id }, who.token);

    it('with a wrong or empty password answers "NO" and deletes nothing', async () => {
      const a = await s.signUp('account.resta');
      await fillEveryTable(s.db, a.id);
      // Counted after the fixture has run, so equal counts at the end mean that neither refusal
      // removed a row.
      const before = await rowsOf(s, a.id);
      for (const wrong of ['', 'sbagliata']) expect((await remove(a, wrong)).text).toBe('NO');
      expect(await rowsOf(s, a.id)).toEqual(before);
    });

    it('leaves no row of the user in any table, ends the sessions, and keeps the chat messages', async () => {
      const a = await s.signUp('account.eliminato');
      const b = await s.signUp('account.vicino');
      // Together with the session from sign-up this makes two, and both must be dead at the end.
      // The fixture writes no row to sessions or users; those come from signing up and signing in.
      const second = await s.login(a.user, a.password);
      await fillEveryTable(s.db, a.id);
      await fillEveryTable(s.db, b.id);
      const before = await rowsOf(s, a.id);
      // the fixture reaches every table that has a user, so the check below misses none
      for (const [table, n] of Object.entries(before)) expect(n, table).toBeGreaterThan(0);
      const othersBefore = await rowsOf(s, b.id);

      expect((await remove(a, a.password)).text).toBe('ok');

      const after = await rowsOf(s, a.id);
      // Collecting the tables that still hold rows shows every leftover in a single failure. The
      // chat is left out because its row keeps the old user_id, so a count by that id still finds
      // it.
      expect(Object.entries(after).filter(([table, n]) => n > 0 && table !== 'chat_messages')).toEqual([]);
      // what was said in the chat stays, with no user behind it
      expect(after.chat_messages).toBe(1);
      expect(await s.db.selectFrom('users').select('id').where('id', '=', a.id).execute()).toEqual([]);
      // The form is empty on purpose of the check: the 401 has to come from the token alone.
      for (const token of [a.token, second]) expect((await s.post(FEED, {}, token)).status).toBe(401);
      const login = await s.post('/db_sql/login.php', { 'user-login': a.user, 'pass-login': a.password });
      expect(login.json()).toMatchObject({ id: '' });
      expect(await rowsOf(s, b.id)).toEqual(othersBefore);
      // the name and the address are free again
      expect(await s.register({ user_r: a.user, mail_r: a.email })).toBe('ok');
    });
  });

  describe('the demo account and other users', () => {
    it('refuses the demo account a password change and its deletion, before looking at the password', async () => {
      const token = await s.login('demo', 'demo123');
      // Both requests carry the right password, and the new one is long enough, so the 403 can
      // only come from refuseDemo. The handlers call it before they check the password; otherwise
      // the answer would be 'ok'.
      const pass = await s.post(PASSWORD, { pass_old: 'demo123', pass_new: 'presa123', id_utente: 6 }, token);
      expect([pass.status, pass.text]).toEqual([403, 'Non puoi cambiare la password DEMO']);
      const del = await s.post(DELETE_ACCOUNT, { password_del: 'demo123', id_utente: 6 }, token);
      expect([del.status, del.text]).toEqual([403, "Non puoi eliminare l'account DEMO!"]);
      expect(await s.login('demo', 'demo123')).toBeTruthy();
      expect(await s.db.selectFrom('users').select('id').where('id', '=', 6).execute()).toHaveLength(1);
    });

    it("refuses a request naming another user's id, and changes nothing of either", async () => {
      const a = await s.signUp('estraneo.a');
      const b = await s.signUp('estraneo.b');
      await fillEveryTable(s.db, b.id);
      const before = await rowsOf(s, b.id);
      // Every form is complete and holds b's real password; only the token belongs to a. A 403
      // therefore means that the id in the form did not match the session.
      const requests: [string, Record<string, string | number>][] = [
        [PROFILE, profileForm(b)],
        [PASSWORD, { pass_old: b.password, pass_new: 'presa123', id_utente: b.id }],
        [DELETE_ACCOUNT, { password_del: b.password, id_utente: b.id }],
        [DELETE_DATA, { id_utente: b.id }],
      ];
      for (const [path, fields] of requests) expect((await s.post(path, fields, a.token)).status, path).toBe(403);
      expect(await rowsOf(s, b.id)).toEqual(before);
      // Row counts would not show a changed password, so b signs in once more.
      expect(await s.login(b.user, b.password)).toBeTruthy();
    });
  });
});

describe.each(dialects)('guessing the current password on %s', (dialect) => {
  const s = useService(dialect, { AUTH_RATE_LIMIT: '3' });

  it('counts as failed sign-ins of the account: past the limit the service refuses with 429', async () => {
    const a = await s.signUp('indovino');
    const guess = () =>
      s.post(PASSWORD, { pass_old: 'tentativo', pass_new: 'nuova.segreta', id_utente: a.id }, a.token);
    // With a limit of 3, the guesses for i = 0, 1 and 2 are still answered 'NO'. The fourth is
    // refused by the limiter before the password is looked at.
    for (let i = 0; i < 3; i++) expect((await guess()).text).toBe('NO');
    const refused = await guess();
    expect(refused.status).toBe(429);
    // The right password does not help here. Both handlers go through currentPasswordOpens, which
    // asks the limiter under the same address and user name, so guesses on one route also block
    // the other.
    const deletion = await s.post(DELETE_ACCOUNT, { password_del: a.password, id_utente: a.id }, a.token);
    expect(deletion.status).toBe(429);
    expect(await s.db.selectFrom('users').select('id').where('id', '=', a.id).execute()).toHaveLength(1);
  });
});
