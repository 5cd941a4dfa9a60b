/*
 * Tests how long a process may go on answering from a remembered session, and what makes it forget
 * one. The first half runs two services on one database, for each dialect: a test warms one
 * process, changes something through the other or straight in the database, and polls until the
 * first answers accordingly. The second half drives a single cache with reads that the test itself
 * resolves, so a change can be placed exactly between the start of a read and its answer.
 */
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import * as account from '../../contract/account.ts';
import * as shifts from '../../contract/shifts.ts';
import { APP_VERSION } from '../../contract/version.ts';
import type { DB } from '../db/connection.ts';
import { dialects, type TestService, useTwoServices } from '../testing/harness.ts';
import { SESSION_CACHE_MS, SessionCache } from './sessionCache.ts';
import { createSession, type User } from './sessions.ts';
import { localSignals } from './signals.ts';

const FEED = '/db_sql/calendario/10_2020/cal-turni.php';
const RANK_CHECK = '/db_sql/settings/selezionaGrado.php';
const RANK_SAVE = '/db_sql/settings/sceltaGrado.php';
/** what another process's announcement may take to arrive: well under the cache's own bound */
const HEARD_MS = 1000;

// two service processes on one database: the second remembers a session the first then ends
describe.each(dialects)('sessions remembered by two service processes on %s', (dialect) => {
  const [first, second] = useTwoServices(dialect);

  // The feed needs a session and names a user, so its status tells both whether the token is still
  // accepted and whether it belongs to that id.
  const feedStatus = async (s: TestService, who: { id: number; token: string }) =>
    (await s.post(FEED, { id_utente: who.id }, who.token)).status;
  // Polls, because the other process learns of the change a little later. Each poll is a real
  // request through the cache, so being asked repeatedly must not keep a remembered session alive.
  const refusedSoon = (s: TestService, who: { id: number; token: string }, ms: number) =>
    vi.waitFor(async () => expect(await feedStatus(s, who)).toBe(401), { timeout: ms, interval: 20 });

  it('refuses a signed-out token in the other process at once', async () => {
    const a = await first.signUp('esce.altrove');
    // This request makes the second process remember the session. Without it the later 401 could
    // come from a fresh query and would show nothing about forgetting.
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
    // Besides checking the starting value, this loads the old user record into the second process,
    // so the later false shows that it let go of that copy.
    expect((await second.post(RANK_CHECK, { id_utente: a.id }, a.token)).json()).toEqual({ selectGrado: true });
    expect((await first.post(RANK_SAVE, { id_utente: a.id, grado: '7' }, a.token)).json()).toEqual([{ esito: 'OK' }]);
    await vi.waitFor(
      async () =>
        expect((await second.post(RANK_CHECK, { id_utente: a.id }, a.token)).json()).toEqual({ selectGrado: false }),
      { timeout: HEARD_MS, interval: 20 },
    );
  });

  // a write of the user's records tells the others from its own transaction: once, and nothing more after it
  it.runIf(dialect === 'postgres')('tells every process once of each shift saved, refused or deleted', async () => {
    // The sign-up comes before the listen below, so whatever it announces is not among the
    // messages counted.
    const a = await first.signUp('turno.altrove');
    const listener = new pg.Client({ connectionString: String(first.settings.databaseUrl) });
    await listener.connect();
    const heard: string[] = [];
    listener.on('notification', (n) => {
      if (n.channel === 'zentari_user_changed') heard.push(n.payload ?? '');
    });
    await listener.query('listen zentari_user_changed');
    const form = {
      ore_notte: '',
      giorno: '2026-03-05',
      orario: '07.00 - 13.00',
      tipo_serv: 'Volante',
      colore_etichetta_turno: '#2ECC71',
      nota: '',
      id_utente: String(a.id),
      versione: APP_VERSION,
    };
    // The list is never emptied, so n is a running total: 1 after the save, 2 after the refused
    // save, 3 after the deletion. An extra message or another user's id makes the comparison fail
    // as well.
    const heardSoon = (n: number) => vi.waitFor(() => expect(heard).toEqual(Array(n).fill(String(a.id))));
    // the process that wrote serves its kept calendar again at the stamp the write left
    const shownHere = async () => (await first.post(FEED, { id_utente: a.id }, a.token)).text.includes(form.giorno);
    try {
      // Asking before the save also leaves a calendar without the shift among the kept replies. It
      // reads true later only if the save moved the stamp that reply was kept under.
      expect(await shownHere()).toBe(false);
      const saved = (await first.post(shifts.salvaTurno.path, form, a.token)).json<shifts.SaveShiftReply>();
      expect(saved.stato).toBe('OK');
      await heardSoon(1);
      expect(await shownHere()).toBe(true);
      // the day is taken now: nothing is stored, and the others are told no more than once
      expect((await first.post(shifts.salvaTurno.path, form, a.token)).json<shifts.SaveShiftReply>().stato).toBe('KO');
      await heardSoon(2);
      // Only the OK form of the reply has id_turno. The 0 is there for the type checker, since
      // stato was already found to be OK.
      const id = saved.stato === 'OK' ? saved.id_turno : 0;
      const deleted = await first.post(shifts.eliminaTurno.path, { id_turno_edit: id, id_utente: a.id }, a.token);
      expect(deleted.text).toBe('ok');
      await heardSoon(3);
      expect(await shownHere()).toBe(false);
      // the other process serves the calendar without the deleted shift
      expect((await second.post(FEED, { id_utente: a.id }, a.token)).text).not.toContain(form.giorno);
      // heardSoon returns as soon as the third message is in, so a fourth arriving just after
      // would go unnoticed. The pause gives it time to show up before the final count.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(heard).toHaveLength(3);
    } finally {
      // Closes the extra connection even when an expectation above has thrown.
      await listener.end();
    }
  });

  it('answers a crowd of sessions new to the process, each with its own user', async () => {
    const users = await Promise.all(['folla.uno', 'folla.due', 'folla.tre'].map((name) => first.signUp(name)));
    // more sessions at once than the process reads alone: the rest go in shared reads
    const crowd = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        // Sixty sessions over three users, twenty each. They are created straight in the database,
        // so the second process meets them all for the first time in the burst below.
        const { id } = users[i % users.length];
        return { id, token: await createSession(first.db, id) };
      }),
    );
    const statuses = await Promise.all(crowd.map((who) => feedStatus(second, who)));
    expect(statuses).toEqual(crowd.map(() => 200));
    // a session asked for under another user's name is still refused
    const swapped = await Promise.all(
      crowd.map((who, i) => feedStatus(second, { ...who, id: crowd[(i + 1) % 60].id })),
    );
    // Neighbours in the crowd always belong to different users, also where the list wraps: session
    // 59 is of user 59 % 3 = 2 and is sent with the id of session 0, of user 0. An answer mixed up
    // between sessions in a shared read could let one of these through.
    expect(swapped.every((status) => status !== 200)).toBe(true);
  });

  it('refuses a session ended behind every process’s back once the remembered one runs out', async () => {
    const a = await first.signUp('sessione.tolta');
    expect(await feedStatus(second, a)).toBe(200);
    const ended = Date.now();
    // Deleting the rows directly announces nothing, so the only thing that can end the remembered
    // session is its own time limit.
    await first.db.deleteFrom('sessions').where('user_id', '=', a.id).execute();
    await refusedSoon(second, a, SESSION_CACHE_MS + 1000);
    expect(Date.now() - ended).toBeLessThan(SESSION_CACHE_MS + 1000);
  });

  it('still writes the last use of a session answered from memory', async () => {
    const a = await first.signUp('sempre.in.uso');
    expect(await feedStatus(first, a)).toBe(200);
    // A UTC ISO string, whose text order is also its time order, which the comparison below relies
    // on.
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
    await first.db.updateTable('sessions').set({ last_used_at: twoHoursAgo }).where('user_id', '=', a.id).execute();
    await vi.waitFor(
      async () => {
        // The request is repeated inside the wait because a last use is written on behalf of a
        // request. The first polls may be answered from memory, and the time allowed reaches past
        // the life of a remembered session.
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

// one process's cache on its own: reads counted, changes told through its signals
describe('a session read shared by the requests asking together', () => {
  const user = (id: number, data_stamp = 1) => ({ id, data_stamp }) as User;
  const setUp = () => {
    const signals = localSignals(`shared-read-${Math.random()}`);
    // The database can be null because each lookup here brings its own read function.
    const cache = new SessionCache(null as unknown as DB, signals);
    let reads = 0;
    let answer: (u: User | null) => void = () => {};
    const read = () => {
      reads++;
      return new Promise<User | null>((resolve) => {
        answer = resolve;
      });
    };
    // Both are wrapped in functions because the variables change later: handing out answer itself
    // would give the empty starting function. As every read replaces it, t.answer settles the
    // latest read only.
    return { signals, cache, read, reads: () => reads, answer: (u: User | null) => answer(u) };
  };

  it('is read once for every request asking while it is read, then answered from memory', async () => {
    const t = setUp();
    const asking = Array.from({ length: 5 }, () => t.cache.userOf('h1', t.read));
    // Counted before any answer is given, so the five callers must have joined one read still
    // under way.
    expect(t.reads()).toBe(1);
    t.answer(user(7));
    expect((await Promise.all(asking)).map((u) => u?.id)).toEqual([7, 7, 7, 7, 7]);
    expect((await t.cache.userOf('h1', t.read))?.id).toBe(7);
    expect(t.reads()).toBe(1);
  });

  it('is neither remembered nor given to later askers when its user changed during the read', async () => {
    const t = setUp();
    const first = t.cache.userOf('h1', t.read);
    // The signal names user 7, while the cache was asked only for h1. Whose session that is comes
    // with the answer, so the change has to be remembered until then.
    await t.signals.send('user_changed', '7');
    const later = t.cache.userOf('h1', t.read);
    // This must reach the first read, so the later asker may not have started its own yet:
    // t.answer would settle that one, and first would stay pending.
    t.answer(user(7, 1));
    // the first asked before the change and takes what the read found
    expect((await first)?.data_stamp).toBe(1);
    // the later one asks again and gets the read made after the change
    await vi.waitFor(() => expect(t.reads()).toBe(2));
    t.answer(user(7, 2));
    expect((await later)?.data_stamp).toBe(2);
    // nothing read before the change was kept
    expect(t.cache.get('h1')).toBeUndefined();
  });

  it('forgets nobody else: a change of another user leaves the read to be remembered', async () => {
    const t = setUp();
    const first = t.cache.userOf('h1', t.read);
    await t.signals.send('user_changed', '8');
    t.answer(user(7));
    await first;
    expect(t.cache.get('h1')?.id).toBe(7);
  });

  it('keeps a user’s sessions at the stamp a write of theirs left, never at an older one, and not from a read begun before', async () => {
    const t = setUp();
    const asked = t.cache.userOf('h1', t.read);
    t.answer(user(7, 3));
    await asked;
    // The remembered session goes from stamp 3 to 5 with no new read, which lets the process that
    // wrote continue from memory.
    t.cache.stampMovedHere(7, 5);
    expect(t.cache.get('h1')?.data_stamp).toBe(5);
    // a write that finished later with a lower stamp does not take it back
    t.cache.stampMovedHere(7, 4);
    expect(t.cache.get('h1')?.data_stamp).toBe(5);
    // another session's read under way when the stamp moves found the old stamp: it is not kept
    const under = t.cache.userOf('h2', t.read);
    t.cache.stampMovedHere(7, 6);
    t.answer(user(7, 5));
    // The asker still receives stamp 5, as it asked before the move to 6. Keeping that result
    // would let h2 look up replies under a stamp already left behind.
    expect((await under)?.data_stamp).toBe(5);
    expect(t.cache.get('h2')).toBeUndefined();
    expect(t.cache.get('h1')?.data_stamp).toBe(6);
  });

  it('does not remember a session the read did not find', async () => {
    const t = setUp();
    const first = t.cache.userOf('gone', t.read);
    t.answer(null);
    expect(await first).toBeNull();
    const again = t.cache.userOf('gone', t.read);
    // The second count shows that the null was not stored: a remembered miss would have answered
    // without reading.
    expect(t.reads()).toBe(2);
    t.answer(null);
    await again;
  });
});
