/*
 * Drives the operator console through HTTP requests and checks the effect on the app's own routes,
 * on the audit log and on the database. `consoleOf` holds a console client's cookie between
 * requests, while `say` and `roomOf` act as app users with their bearer tokens. The main tests run
 * once per database dialect; those in one describe share a service and its rows, so they sign up
 * their own users, compare differences or look at the newest rows. The operator has to be saved
 * before a sign-in can succeed, which the `beforeAll` hooks do. The last blocks cover the pure
 * date rules, two processes on one database, the sign-in limit and the admin command.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as chat from '../../contract/chat.ts';
import { segnalaMessaggio } from '../../contract/chatReport.ts';
import * as community from '../../contract/community.ts';
import type { AuditEntry, ChatModeration, Figures } from '../../contract/operator.ts';
import { OPERATOR_PATHS as P } from '../../contract/operator.ts';
import { HIDDEN_TEXT } from '../chat/markup.ts';
import { ALREADY_REPORTED, suspensionRefusal } from '../chat/moderation.ts';
import { startPushStandIn } from '../push/standIn.ts';
import {
  type Account,
  dialects,
  startService,
  type TestService,
  useService,
  useTwoServices,
} from '../testing/harness.ts';
import { todayRome } from '../time.ts';
import { saveOperator } from './accounts.ts';
import { romeMidnight } from './figures.ts';
import { FOREIGN_ORIGIN } from './guard.ts';
import { createOperatorSession, OPERATOR_LIFETIME_MS, sessionOperator } from './sessions.ts';

const OPERATOR = { name: 'moderatrice', password: 'una-password-lunga' };
const standIn = await startPushStandIn();
afterAll(() => standIn.close());

/** the console as a browser on the service's own page drives it */
function consoleOf(s: TestService) {
  // `checkOrigin` compares whole origins, so any path in `publicUrl` is cut off here.
  const origin = new URL(s.settings.publicUrl).origin;
  // Empty until a sign-in succeeds; `asConsole` then leaves the cookie header out altogether.
  let cookie = '';
  const asConsole = () => ({ origin, ...(cookie ? { cookie } : {}) });
  return {
    // A getter, since a plain property would keep the empty text it had when the object was built.
    get cookie() {
      return cookie;
    },
    // Only a 200 replaces the kept cookie, so a failed attempt leaves an earlier session in use.
    // The attributes after the first `;` are for the browser and are not sent back; `setCookie`
    // keeps the full header for the tests, or '' when there was none.
    async signIn(name = OPERATOR.name, password = OPERATOR.password) {
      const res = await s.post(P.signIn, { nome: name, password }, undefined, { origin });
      const set = String(res.headers['set-cookie'] ?? '');
      if (res.status === 200) cookie = set.split(';')[0];
      return { ...res, setCookie: set };
    },
    // The list of pairs is for forms that repeat a name, as the FAQ does with `titolo`; an object
    // could hold it once.
    post: (url: string, fields: Record<string, string | number> | [string, string][] = {}) =>
      s.post(url, fields, undefined, asConsole()),
    // The body is parsed on a 200 only, because refusals may be plain text that `JSON.parse` would
    // throw on. For any other status `body` is undefined despite its type.
    async get<T>(url: string): Promise<{ status: number; body: T; text: string }> {
      const res = await s.app.inject({ method: 'GET', url, headers: asConsole() });
      return {
        status: res.statusCode,
        text: res.body,
        body: res.statusCode === 200 ? JSON.parse(res.body) : undefined,
      };
    },
  };
}

const say = (s: TestService, who: Account, messaggio: string) =>
  s.post(chat.InvioChat.path, { messaggio, id_utente: who.id }, who.token);
/**
 * With a tag the service may answer 304 and no text; without one the whole room comes back.
 */
const roomOf = (s: TestService, who: Account, tag?: string) =>
  s.post(chat.ShowMessages.path, { id_utente: who.id }, who.token, tag ? { 'if-none-match': tag } : {});
/**
 * Takes the author's highest id, so it must be called before that author writes again. It throws
 * when the user has no message.
 */
const lastMessageId = async (s: TestService, who: Account) =>
  (
    await s.db
      .selectFrom('chat_messages')
      .select('id')
      .where('user_id', '=', who.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;

describe.each(dialects)('the operator console on %s', (dialect) => {
  const s: TestService = useService(dialect, { PUSH_ORIGINS: standIn.origin });
  // The password is hashed with the same cost that the sign-in route hands to `passwordOpens`.
  beforeAll(() => saveOperator(s.db, OPERATOR.name, OPERATOR.password, s.settings.scryptCost));

  it('signs an operator in with an HttpOnly, SameSite=Strict cookie and refuses a wrong password', async () => {
    const c = consoleOf(s);
    const wrong = await c.signIn(OPERATOR.name, 'sbagliata-davvero');
    // A refusal sets no cookie. The route answers an unknown name with this same text, so the
    // reply does not tell which of the two was wrong.
    expect([wrong.status, wrong.text, wrong.setCookie]).toEqual([401, 'Nome o password non validi', '']);
    // The route looks the name up in lower case, so capitals still open the account.
    const right = await c.signIn(OPERATOR.name.toUpperCase());
    expect(right.status).toBe(200);
    // The pattern is anchored at both ends, so an added or missing attribute fails the test. The
    // 43200 seconds are 12 hours.
    expect(right.setCookie).toMatch(
      /^zentari_operatore=[\w-]{43}; Path=\/operatore; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    // the secret is stored hashed only
    const stored = await s.db.selectFrom('operator_sessions').select('token_hash').execute();
    // `split('=')[1]` is the bare secret; the pattern above allows no `=` inside it.
    expect(stored.map((r) => r.token_hash)).not.toContain(c.cookie.split('=')[1]);
    // The name comes back as it was saved, not in the capitals typed at the sign-in.
    expect((await c.get(P.session)).body).toEqual({ nome: OPERATOR.name });
    expect((await c.post(P.signOut)).status).toBe(200);
    // The client ignores the cookie header of the sign-out and sends its old cookie again, so this
    // 401 proves that the session ended on the server and not just in the browser.
    expect((await c.get(P.session)).status).toBe(401);
  });

  it("sets a known operator's new password, whatever the name's case, and ends the sessions the old one opened", async () => {
    const name = 'operatore.cambio';
    // `true` means that a new operator was added; the call below answers `false` because the name
    // is already known.
    expect(await saveOperator(s.db, name, 'prima-password', s.settings.scryptCost)).toBe(true);
    const c = consoleOf(s);
    expect((await c.signIn(name, 'prima-password')).status).toBe(200);
    expect(await saveOperator(s.db, name.toUpperCase(), 'seconda-password', s.settings.scryptCost)).toBe(false);
    // `c` still sends the cookie it got with the first password, and the change alone must have
    // ended that session.
    expect((await c.get(P.session)).status).toBe(401);
    expect((await consoleOf(s).signIn(name, 'prima-password')).status).toBe(401);
    expect((await consoleOf(s).signIn(name, 'seconda-password')).status).toBe(200);
    // One row is left, with the spelling of the first save: the capitals of the second call
    // neither add an operator nor rename this one.
    expect(await s.db.selectFrom('operators').select('name').where('name_lc', '=', name).execute()).toEqual([{ name }]);
  });

  it('ends a console session its lifetime after the sign-in', async () => {
    const { id } = await s.db
      .selectFrom('operators')
      .select('id')
      .where('name', '=', OPERATOR.name)
      .executeTakeFirstOrThrow();
    // The session is dated a whole lifetime back, so it is at its end by the time the service
    // looks at it.
    const start = Date.now() - OPERATOR_LIFETIME_MS;
    const secret = await createOperatorSession(s.db, id, start);
    // A clock passed in by hand, one second before the end, shows that the secret itself is valid.
    // Without this check the 401 below could come from a broken session.
    expect(await sessionOperator(s.db, secret, start + OPERATOR_LIFETIME_MS - 1000)).toEqual({
      id,
      name: OPERATOR.name,
    });
    // No clock can be passed here: the route judges the session by the real time.
    const res = await s.app.inject({
      method: 'GET',
      url: P.session,
      headers: { cookie: `zentari_operatore=${secret}` },
    });
    expect(res.statusCode).toBe(401);
  });

  it('keeps app sessions and console sessions apart', async () => {
    const user = await s.signUp('console.app.user');
    const c = consoleOf(s);
    await c.signIn();
    const secret = c.cookie.split('=')[1];
    // an app token on a console path
    const appOnConsole = await s.app.inject({
      method: 'GET',
      url: P.figures,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(appOnConsole.statusCode).toBe(401);
    // The same app token, now under the console cookie's name: the value has to match a console
    // session, the right name is not enough.
    const appCookie = await s.app.inject({
      method: 'GET',
      url: P.figures,
      headers: { cookie: `zentari_operatore=${user.token}` },
    });
    expect(appCookie.statusCode).toBe(401);
    // a console session on an app path, as a bearer token and as the cookie
    expect((await s.post(chat.ShowMessages.path, { id_utente: user.id }, secret)).status).toBe(401);
    // No bearer token goes with this request, so the cookie is all that the app path could go by.
    expect((await s.post(chat.ShowMessages.path, { id_utente: user.id }, undefined, { cookie: c.cookie })).status).toBe(
      401,
    );
  });

  it('accepts a change only from the service’s own origin, and writes nothing otherwise', async () => {
    const c = consoleOf(s);
    await c.signIn();
    const notice = { titolo: 'Manutenzione', messaggio: 'Stanotte alle 2' };
    // Both attempts carry a valid console cookie, so only the origin can be the reason for the
    // refusal. A missing Origin header counts as foreign.
    const attempts: Record<string, string>[] = [
      { cookie: c.cookie },
      { cookie: c.cookie, origin: 'https://altrove.example' },
    ];
    for (const headers of attempts) {
      const res = await s.post(P.notice, notice, undefined, headers);
      expect([res.status, res.text]).toEqual([403, FOREIGN_ORIGIN]);
    }
    // Asked through the app's own route: a notice written before the refusal would show here as
    // `ntf` '1'.
    expect((await s.post(community.avvisoHome.path)).json()).toMatchObject({ ntf: '0' });
    expect((await c.post(P.notice, notice)).status).toBe(200);
    // The form sent no `icona`, which is stored and shown as an empty text.
    expect((await s.post(community.avvisoHome.path)).json()).toEqual({ ntf: '1', icona: '', ...notice });
    expect((await c.post(P.noticeClear)).status).toBe(200);
    expect((await s.post(community.avvisoHome.path)).json()).toMatchObject({ ntf: '0' });
  });

  it('counts users, active users, devices with push and today’s messages', async () => {
    const c = consoleOf(s);
    await c.signIn();
    // The tests before this one left users and messages behind, so only the difference between two
    // readings can be checked.
    const before = (await c.get<Figures>(P.figures)).body;
    const a = await s.signUp('console.figures');
    await say(s, a, 'uno');
    // The figure counts rows of `push_tokens`, so registering an address is enough and nothing has
    // to be sent to it.
    await s.post(chat.tokenFirebase.path, { id_utente: a.id, token: 'https://push.example/figures' }, a.token);
    const after = (await c.get<Figures>(P.figures)).body;
    expect({
      utenti: after.utenti - before.utenti,
      utenti_attivi: after.utenti_attivi - before.utenti_attivi,
      dispositivi_push: after.dispositivi_push - before.dispositivi_push,
      messaggi_oggi: after.messaggi_oggi - before.messaggi_oggi,
    }).toEqual({ utenti: 1, utenti_attivi: 1, dispositivi_push: 1, messaggi_oggi: 1 });
  });

  it('sends a push notice to every registered device and logs it', async () => {
    const device = `console-${dialect}`;
    // Registered with no user id and no bearer token: a device gets the notice without belonging
    // to an account.
    await s.post(chat.tokenFirebase.path, { id_utente: '', token: standIn.subscription(device) });
    const c = consoleOf(s);
    await c.signIn();
    // The form is checked before `pushNotice` is called, so this attempt sends nothing and the
    // device ends up with a single payload.
    expect((await c.post(P.push, { titolo: '', messaggio: 'senza titolo' })).status).toBe(400);
    const sent = await c.post(P.push, { titolo: 'Aggiornamento', messaggio: 'Nuovi dati', aggiorna: '1' });
    // Earlier tests may have registered devices too, so the expected number is read from the table
    // instead of being 1.
    const devices = await s.db.selectFrom('push_tokens').select('token').execute();
    expect(sent.json()).toEqual({ dispositivi: devices.length });
    await expect
      .poll(() => standIn.received.filter((r) => r.device === device).map((r) => r.payload))
      .toEqual([{ tipologia: '2', titolo: 'Aggiornamento', messaggio: 'Nuovi dati' }]);
    // The log is read newest first and the row is written before the reply goes out, so the notice
    // is entry 0.
    expect((await c.get<AuditEntry[]>(P.audit)).body[0]).toMatchObject({
      azione: 'Notifica push inviata',
      dettaglio: `Aggiornamento (${devices.length} dispositivi, con aggiornamento)`,
    });
  });

  it('saves the FAQ and the change log the app then shows, and refuses a half entry', async () => {
    const c = consoleOf(s);
    await c.signIn();
    // `faqForm` pairs the first `titolo` with the first `descrizione`, the second with the second,
    // so the order of the fields matters.
    const faq = [
      ['titolo', 'Come si inserisce un turno?'],
      ['descrizione', 'Tocca il giorno.'],
      ['titolo', 'E uno straordinario?'],
      ['descrizione', 'Dal menu "+".'],
    ] as [string, string][];
    expect((await c.post(P.faq, faq)).status).toBe(200);
    expect((await s.post(community.faq.path)).json()).toEqual([
      { titolo: 'Come si inserisce un turno?', descrizione: 'Tocca il giorno.' },
      { titolo: 'E uno straordinario?', descrizione: 'Dal menu "+".' },
    ]);
    // The answer is two spaces, which trimming turns into an empty text. The message counts
    // entries from 1, so index 0 is named "Domanda 1".
    const half = await c.post(P.faq, [
      ['titolo', 'Sola domanda'],
      ['descrizione', '  '],
    ]);
    expect([half.status, half.text]).toEqual([400, 'Domanda 1: scrivi la domanda e la risposta']);
    // The whole form is checked before anything is saved, so the two earlier entries are still
    // there.
    expect((await s.post(community.faq.path)).json()).toHaveLength(2);
    expect((await c.post(P.changelog, { testo: '<p>Versione nuova</p>' })).status).toBe(200);
    // The markup reaches the app exactly as the operator typed it.
    expect((await s.post(community.changelogDb.path)).text).toBe('<p>Versione nuova</p>');
    expect((await c.get(P.changelog)).body).toEqual({ testo: '<p>Versione nuova</p>' });
  });

  it('brings a user’s report to the console, once per user, never on one’s own message', async () => {
    const a = await s.signUp('console.report.author');
    const b = await s.signUp('console.report.reader');
    await say(s, a, 'parole offensive');
    // Read before the author's second message, which would otherwise be the one found.
    const id = await lastMessageId(s, a);
    // This newer message makes the order below worth checking: by id alone it would come before
    // the reported one.
    await say(s, a, 'un messaggio più recente');
    const report = (who: Account, messageId: number, motivo = 'linguaggio offensivo') =>
      s.post(segnalaMessaggio.path, { id_utente: who.id, id_messaggio: messageId, motivo }, who.token);
    expect((await report(b, id)).json()).toEqual({ esito: 'OK' });
    const again = await report(b, id, 'ancora');
    // The second report has a different reason, yet it is the pair of user and message that may
    // occur once.
    expect([again.status, again.text]).toEqual([409, ALREADY_REPORTED]);
    expect((await report(a, id)).status).toBe(400);
    expect((await report(b, 999_999_999)).status).toBe(404);
    // This reader has already reported the message, so a 400 in place of the 409 shows that the
    // reason is checked first.
    expect((await report(b, id, '   ')).status).toBe(400);

    const c = consoleOf(s);
    await c.signIn();
    const view = (await c.get<ChatModeration>(P.chat)).body;
    // Reported messages come first, the latest reported leading. The single entry in
    // `segnalazioni` also shows that the refused second report was not kept.
    expect(view.messaggi[0]).toMatchObject({
      id,
      utente: a.user,
      testo: 'parole offensive',
      nascosto: false,
      segnalazioni: [{ utente: b.user, motivo: 'linguaggio offensivo' }],
    });
    // The newer message is listed as one of the latest, with an empty list where it has no
    // reports.
    expect(view.messaggi.find((m) => m.testo === 'un messaggio più recente')?.segnalazioni).toEqual([]);
  });

  it('suspends a user from writing, says until when and why, and lifts it', async () => {
    const a = await s.signUp('console.suspended');
    const c = consoleOf(s);
    await c.signIn();
    // One day is the least a suspension may last.
    expect((await c.post(P.suspend, { id_utente: a.id, giorni: 0, motivo: 'spam' })).status).toBe(400);
    expect((await c.post(P.suspend, { id_utente: a.id, giorni: 3, motivo: '' })).status).toBe(400);
    expect((await c.post(P.suspend, { id_utente: a.id, giorni: 3, motivo: 'spam ripetuto' })).status).toBe(200);
    // Noon UTC falls on the same calendar day in Rome, and `setUTCDate` carries over the month's
    // end: 30 March plus 3 days gives 2 April, shown as 02.04.
    const until = new Date(`${todayRome()}T12:00:00Z`);
    until.setUTCDate(until.getUTCDate() + 3);
    const [y, m, d] = until.toISOString().slice(0, 10).split('-');
    const refused = await say(s, a, 'ci riprovo');
    expect([refused.status, refused.text]).toEqual([
      403,
      `Non puoi scrivere nella chat fino al ${d}.${m}.${y}: spam ripetuto`,
    ]);
    // The refused text was not stored either; this user has no message at all so far.
    expect(await s.db.selectFrom('chat_messages').select('id').where('user_id', '=', a.id).execute()).toEqual([]);
    expect((await c.get<ChatModeration>(P.chat)).body.sospesi).toContainEqual({
      id_utente: a.id,
      utente: a.user,
      fino: `${d}.${m}.${y}`,
      motivo: 'spam ripetuto',
    });

    // on its last day's end the suspension is over
    await s.db.updateTable('chat_suspensions').set({ until_day: todayRome() }).where('user_id', '=', a.id).execute();
    // `until_day` is the first day on which writing is allowed again, so a suspension until today
    // no longer holds.
    expect((await say(s, a, 'di nuovo qui')).status).toBe(200);
    // The row of the ended suspension is still in the table, and it must not stand in the way of a
    // new one.
    await c.post(P.suspend, { id_utente: a.id, giorni: 1, motivo: 'di nuovo' });
    expect((await say(s, a, 'sospeso')).status).toBe(403);
    expect((await c.post(P.lift, { id_utente: a.id })).status).toBe(200);
    expect((await say(s, a, 'riammesso')).status).toBe(200);
    // Nothing is left to lift, and the route reports that instead of logging a second revocation.
    expect((await c.post(P.lift, { id_utente: a.id })).status).toBe(404);
  });

  it('writes every action to an audit log no path changes', async () => {
    const a = await s.signUp('console.audit');
    await say(s, a, 'da nascondere');
    const id = await lastMessageId(s, a);
    const c = consoleOf(s);
    await c.signIn();
    await c.post(P.hide, { id_messaggio: id });
    await c.post(P.suspend, { id_utente: a.id, giorni: 2, motivo: 'insulti' });
    // a refused change leaves no row
    await c.post(P.hide, { id_messaggio: 999_999_999 });
    // Reading the console adds no row, so the newest entry is still the last change that went
    // through.
    const log = (await c.get<AuditEntry[]>(P.audit)).body;
    // Newest first: the suspension, the hiding, the sign-in. Had the refused hiding left a row, it
    // would come first and push the sign-in out of these three. A target that an action does not
    // have is null.
    expect(
      log
        .slice(0, 3)
        .map(({ operatore, azione, id_messaggio, id_utente }) => ({ operatore, azione, id_messaggio, id_utente })),
    ).toEqual([
      { operatore: OPERATOR.name, azione: 'Utente sospeso dalla chat', id_messaggio: null, id_utente: a.id },
      { operatore: OPERATOR.name, azione: 'Messaggio nascosto', id_messaggio: id, id_utente: null },
      { operatore: OPERATOR.name, azione: 'Accesso alla console', id_messaggio: null, id_utente: null },
    ]);
    expect(log[0].dettaglio).toContain('insulti');
    expect(log[0].data).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // `hasRoute` shows that no handler is registered for the method on this path; the request then
    // shows what a caller with a valid session gets.
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      expect(s.app.hasRoute({ method, url: P.audit })).toBe(false);
      const res = await s.app.inject({
        method,
        url: P.audit,
        headers: { cookie: c.cookie, origin: 'http://zentari.test' },
      });
      // The method is passed as the message, so a failure names the one that was answered.
      expect(res.statusCode, method).toBe(404);
    }
    // None of the four requests added a row or removed one.
    expect((await c.get<AuditEntry[]>(P.audit)).body).toHaveLength(log.length);
  });
});

describe('Rome’s midnight', () => {
  it.each([
    ['2027-01-15T10:00:00Z', '2027-01-14T23:00:00.000Z'],
    ['2027-07-01T21:59:00Z', '2027-06-30T22:00:00.000Z'],
    // past 22:00 UTC in summer it is already the next day in Rome
    ['2027-07-01T22:30:00Z', '2027-07-01T22:00:00.000Z'],
    // the spring night: the day began at +1, before the clocks moved
    ['2027-03-28T12:00:00Z', '2027-03-27T23:00:00.000Z'],
    ['2027-10-31T12:00:00Z', '2027-10-30T22:00:00.000Z'],
  ])('of %s', (now, midnight) => {
    // At 21:59 UTC on 1 July it is 23:59 in Rome, so the day began at 22:00 UTC on 30 June; half
    // an hour later a new day has begun. On 31 October the clocks go back after midnight, so that
    // day still starts at +2.
    expect(romeMidnight(new Date(now))).toBe(midnight);
  });
});

// The end day is exclusive: with `until_day` on 10 March the user is refused on the 9th and may
// write on the 10th, the very date that the message names.
describe('a suspension', () => {
  it.each([
    ['2027-03-09', 'Non puoi scrivere nella chat fino al 10.03.2027: spam'],
    ['2027-03-10', null],
    ['2027-03-11', null],
  ])('on %s', (today, refusal) => {
    expect(suspensionRefusal({ until_day: '2027-03-10', reason: 'spam' }, today)).toBe(refusal);
  });
});

describe.each(dialects)('a message hidden on %s', (dialect) => {
  // Two services on one database stand for two processes: the message is written and hidden
  // through `first`, and read through `second` as well.
  const [first, second] = useTwoServices(dialect);
  beforeAll(async () => {
    await saveOperator(first.db, OPERATOR.name, OPERATOR.password, first.settings.scryptCost);
  });

  it('is gone for every reader of every service process, its author included', async () => {
    const a = await first.signUp('hidden.author');
    const b = await first.signUp('hidden.reader');
    await say(first, a, 'testo da rimuovere');
    const id = await lastMessageId(first, a);
    // `second` serves the room once before the hiding, so whatever it may keep of the room holds
    // the old text.
    const seen = await roomOf(second, b);
    expect(seen.text).toContain('testo da rimuovere');
    const tag = String(seen.headers.etag);
    // The 304 proves that the tag matches the room as it is now, so a later 200 for the same tag
    // means that the room has changed.
    expect((await roomOf(second, b, tag)).status).toBe(304);

    const c = consoleOf(first);
    await c.signIn();
    expect((await c.post(P.hide, { id_messaggio: id })).status).toBe(200);
    // the other process hears of it through the database, a moment later at most
    for (const [service, reader] of [
      [second, b],
      [first, b],
      [second, a],
    ] as const) {
      // Until a process has heard of the change it answers the old tag with 304; the expectation
      // then throws and `waitFor` asks again every 20 ms, for 3 seconds at most.
      const room = await vi.waitFor(
        async () => {
          const r = await roomOf(service, reader, tag);
          expect(r.status).toBe(200);
          return r;
        },
        { timeout: 3000, interval: 20 },
      );
      // The message keeps its place in the room with a fixed text instead of its body.
      expect(room.text).toContain(HIDDEN_TEXT);
      expect(room.text).not.toContain('testo da rimuovere');
    }
    // The console still lists the message, marked as hidden, since hiding does not delete the row.
    expect((await c.get<ChatModeration>(P.chat)).body.messaggi.find((m) => m.id === id)?.nascosto).toBe(true);
  });
});

describe('the sign-in limits of the console', () => {
  // A service of its own with a limit of 3, so that the failures counted here cannot shut out the
  // sign-ins of other tests.
  const s: TestService = useService('sqlite', { AUTH_RATE_LIMIT: '3' });
  beforeAll(() => saveOperator(s.db, OPERATOR.name, OPERATOR.password, s.settings.scryptCost));

  it('refuses an address after its failures, even with the right password', async () => {
    const c = consoleOf(s);
    // The three failures use up the limit and are still answered 401; the fourth attempt is the
    // first to get 429.
    for (let i = 0; i < 3; i++) expect((await c.signIn(OPERATOR.name, `sbagliata-${i}`)).status).toBe(401);
    // The route asks the limiter before it looks at the password, so the right one does not help,
    // and no cookie is set.
    const refused = await c.signIn();
    expect(refused.status).toBe(429);
    expect(refused.setCookie).toBe('');
  });
});

describe('the operator commands', () => {
  // The commands and the service below both get this folder as `DATA_DIR`, which is how an
  // operator added by one process is known to the other.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-admin-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // Runs the real command in a process of its own, with `input` as its standard input.
  // `execFileSync` throws when the command exits with an error, so a failed command fails the
  // test.
  const admin = (args: string[], input = '') =>
    execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      input,
      encoding: 'utf8',
      // a command that never ends fails here instead of holding the test run
      timeout: 30_000,
      env: { ...process.env, DATA_DIR: dataDir, SCRYPT_COST: '1024', DATABASE_URL: '' },
    });

  it('adds an operator with the password read from standard input, who then signs in, and removes them', async () => {
    // The line break ends the password and is not part of it: the sign-in below succeeds without
    // one.
    expect(admin(['operator', 'add', 'turno.notte'], 'segreta-dalla-pipe\n')).toContain(
      'Operatore turno.notte aggiunto.',
    );
    const s = await startService('sqlite', { DATA_DIR: dataDir });
    try {
      expect((await consoleOf(s).signIn('turno.notte', 'segreta-dalla-pipe')).status).toBe(200);
      // The service keeps running while the command removes the operator, and the next sign-in
      // must already be refused without a restart.
      expect(admin(['operator', 'remove', 'turno.notte'])).toContain('Operatore turno.notte rimosso.');
      expect((await consoleOf(s).signIn('turno.notte', 'segreta-dalla-pipe')).status).toBe(401);
    } finally {
      // Closed even when a check fails, and before `afterAll` deletes the folder that the service
      // works in.
      await s.close();
    }
  }, 60_000);
});
