/*
 * Exercises the account endpoints through HTTP requests against a running service, and looks into
 * its database where a reply alone cannot prove the result. The whole suite runs once per database
 * dialect. It follows an account from registration and login through password recovery, sign-out
 * and the choice of rank, and runs the sweep of old sessions and reset links directly. Refusals
 * are checked twice over: by the reply, and by what stayed unchanged, such as the number of users
 * or the password that still logs in.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../contract/account.ts';
import { APP_VERSION } from '../../contract/version.ts';
import { deleteExpiredSessions, sha256 } from '../http/sessions.ts';
import { dialects, TEST_PASSWORD, useService } from '../testing/harness.ts';
import { deleteDeadResets } from './resets.ts';

const LOGIN = '/db_sql/login.php';
const REGISTER = '/db_sql/settings/registrazione_utente.php';
const RECOVER = '/db_sql/settings/recupero_password.php';
const PRIVACY = '/db_sql/testo_privacy.php';
const RESET = '/account/reset-password';
const RANK_CHECK = '/db_sql/settings/selezionaGrado.php';
const RANK_SAVE = '/db_sql/settings/sceltaGrado.php';
const SIGN_OUT = '/db_sql/logout.php';

/**
 * The names are compared as a complete set, so a field added to the login reply fails the test
 * until it is listed here. That is how the test notices a value that should not leave the server.
 */
const RECORD_FIELDS = [
  'cognome',
  'grado',
  'id',
  'luogo',
  'mail',
  'nome',
  'nota_gdpr',
  'nota_versione',
  'sesso',
  'user',
  'versione_db_user',
];

describe.each(dialects)('accounts on %s', (dialect) => {
  const s = useService(dialect);
  // Tests compare this count before and after a request, so they do not depend on how many
  // accounts already exist. The conversion is needed because a driver may return a count as
  // something other than a number.
  const userCount = async () =>
    Number(
      (
        await s.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('login', () => {
    it('answers the user record with a session token, and nothing secret', async () => {
      const res = await s.post(LOGIN, [
        ['user-login', 'demo'],
        ['pass-login', 'demo123'],
      ]);
      expect(res.status).toBe(200);
      const record = res.json<UserRecord>();
      // `token` is added here because it belongs to the login reply on top of the plain user
      // fields. Both sides are sorted, so the order of the fields does not matter.
      expect(Object.keys(record).sort()).toEqual([...RECORD_FIELDS, 'token'].sort());
      expect(record).toMatchObject({
        id: 6,
        user: 'demo',
        grado: '1',
        nota_versione: 0,
        nota_gdpr: 0,
        versione_db_user: 1,
      });
      expect(record.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // the token is a session: it opens session paths
      expect((await s.post(RANK_CHECK, { id_utente: 6 }, record.token)).status).toBe(200);
      // only its hash is stored
      const stored = await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', 6).execute();
      // The demo user may hold other sessions, so the test looks for this hash among them and does
      // not expect a single row.
      expect(stored.map((r) => r.token_hash)).toContain(sha256(record.token as string));
      expect(stored.map((r) => r.token_hash)).not.toContain(record.token);
    });

    it('takes the user name in any case', async () => {
      expect(await s.login('DeMo', 'demo123')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });

    // A failed login still has status 200; the empty id is what tells the client. An unknown user
    // and a wrong password get the same reply, and the number of stored sessions must not grow.
    it.each([
      ['a wrong password', 'demo', 'demo124'],
      ['the password in another case', 'demo', 'DEMO123'],
      ['an unknown user', 'nessuno', 'demo123'],
      ['an empty password', 'demo', ''],
      ['an empty user name', '', 'demo123'],
    ])('fails with an empty id on %s', async (_case, user, password) => {
      const before = await s.db.selectFrom('sessions').select('token_hash').execute();
      const res = await s.post(LOGIN, [
        ['user-login', user],
        ['pass-login', password],
      ]);
      expect(res.status).toBe(200);
      const record = res.json<UserRecord>();
      expect(record.id).toBe('');
      expect(record.token).toBeUndefined();
      expect(await s.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(before.length);
    });
  });

  describe('registration', () => {
    it('registers an account that can log in at once, with its personal data and a hashed password', async () => {
      const text = await s.register({
        user_r: 'Mario.Rossi',
        pass_r: '123456',
        mail_r: 'Mario.Rossi@Example.org',
        grado_r: '12',
        nome_r: 'Mario',
        cognome_r: 'Rossi',
        sesso_r: 'M',
        luogo_r: 'Bari',
      });
      expect(text).toBe('ok');
      // The row is found by the lower-case name, while `username` and `email` keep the capitals
      // typed at registration.
      const row = await s.db
        .selectFrom('users')
        .selectAll()
        .where('username_lc', '=', 'mario.rossi')
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ username: 'Mario.Rossi', email: 'Mario.Rossi@Example.org', grado: '12', sesso: 'M' });
      // The demo account has id 6, so a new account must come after it.
      expect(row.id).toBeGreaterThan(6);
      expect(row.password_hash).not.toContain('123456');
      const res = await s.post(LOGIN, [
        ['user-login', 'Mario.Rossi'],
        ['pass-login', '123456'],
      ]);
      expect(res.json<UserRecord>()).toMatchObject({
        id: row.id,
        user: 'Mario.Rossi',
        nome: 'Mario',
        cognome: 'Rossi',
        mail: 'Mario.Rossi@Example.org',
        luogo: 'Bari',
        grado: '12',
      });
    });

    // Each case spoils one field of an otherwise valid registration. The two "taken" cases use the
    // demo account in other capitals, since names and e-mails are compared without regard to case.
    it.each([
      ['a password of 5 characters', { pass_r: '12345' }, 'La password deve essere composta di almeno 6 caratteri'],
      ['an empty e-mail', { mail_r: '' }, 'Non hai inserito una email valida'],
      ['an e-mail that is no address', { mail_r: 'nessuno.example.org' }, 'Non hai inserito una email valida'],
      ['no rank', { grado_r: 'NO' }, 'Non hai inserito il tuo grado'],
      ['an unknown rank', { grado_r: '55' }, 'Non hai inserito il tuo grado'],
      ['a name of 2 characters', { user_r: 'ab' }, 'La username deve avere da 3 a 40 caratteri!'],
      ['a taken name in another case', { user_r: 'DEMO' }, 'Username già registrato!'],
      ['a taken e-mail in another case', { mail_r: 'DEMO@demo.INVALID' }, 'E-mail già registrata!'],
    ])('refuses %s with its sentence and writes nothing', async (_case, fields, sentence) => {
      const before = await userCount();
      // `fields` is spread last so that the case's value replaces the valid one. The refusal
      // arrives as the Italian sentence itself, in the place where a success says "ok".
      expect(await s.register({ user_r: 'nuovo.utente', mail_r: 'nuovo@example.org', ...fields })).toBe(sentence);
      expect(await userCount()).toBe(before);
    });

    it.each([
      [
        'the same e-mail',
        { user_r: 'gara.uno', mail_r: 'gara@example.org' },
        { user_r: 'gara.due', mail_r: 'GARA@example.org' },
        'E-mail già registrata!',
      ],
      [
        'the same name',
        { user_r: 'gara.nome', mail_r: 'uno@example.org' },
        { user_r: 'GARA.NOME', mail_r: 'due@example.org' },
        'Username già registrato!',
      ],
    ])(
      'registers once of two registrations at the same time with %s, and tells the other why',
      async (_case, one, two, sentence) => {
        const before = await userCount();
        // Both requests start before either is awaited, so a check for an existing account may
        // pass for both. Exactly one must still be stored, and the loser must get the sentence for
        // the field that clashed.
        const replies = await Promise.all([s.register(one), s.register(two)]);
        // Either request may win, so the replies are sorted before they are compared.
        expect(replies.sort()).toEqual([sentence, 'ok'].sort());
        expect(await userCount()).toBe(before + 1);
      },
    );

    it.each(['user_r', 'pass_r', 'mail_r', 'grado_r'])('answers 400 without %s and writes nothing', async (missing) => {
      const before = await userCount();
      const fields = { user_r: 'senza.campo', pass_r: TEST_PASSWORD, mail_r: 'senza@example.org', grado_r: '1' };
      // The field is left out altogether, which is a malformed request and gives 400. A field that
      // is present but empty, such as `mail_r` above, gets a sentence for the user instead.
      const res = await s.post(
        REGISTER,
        Object.entries(fields).filter(([name]) => name !== missing),
      );
      expect(res.status).toBe(400);
      expect(await userCount()).toBe(before);
    });

    it('answers 400 to a sex code the form does not offer', async () => {
      const before = await userCount();
      const res = await s.post(REGISTER, {
        user_r: 'sesso.strano',
        pass_r: TEST_PASSWORD,
        mail_r: 'sesso@example.org',
        grado_r: '1',
        sesso_r: 'X',
      });
      expect(res.status).toBe(400);
      expect(await userCount()).toBe(before);
    });
  });

  describe('password recovery', () => {
    const recover = (email: string) =>
      s.post(RECOVER, [
        ['id_utente', ''],
        ['versione', APP_VERSION],
        ['email', email],
        ['motivo', 'dimenticata'],
      ]);
    // Pulls the one-time secret out of the mailed link. The mail is passed as the message of the
    // assertion, so a failure shows the text that held no link.
    const linkIn = (mail: string) => {
      const m = /http:\/\/zentari\.test\/account\/reset-password\?t=([A-Za-z0-9_-]+)/.exec(mail);
      expect(m, mail).not.toBeNull();
      return (m as RegExpExecArray)[1];
    };
    // The repeated password defaults to the first one; a test passes it only to make the two
    // differ.
    const setPassword = (t: string, password: string, password2 = password) =>
      s.post(RESET, [
        ['t', t],
        ['password', password],
        ['password2', password2],
      ]);
    const canLogin = async (user: string, password: string) => {
      const res = await s.post(LOGIN, [
        ['user-login', user],
        ['pass-login', password],
      ]);
      // The status is 200 for failed logins as well, so only a non-empty id shows that the login
      // worked.
      return res.json<UserRecord>().id !== '';
    };

    it('answers NO to an unknown e-mail and mails nothing', async () => {
      const res = await recover('sconosciuto@example.org');
      expect(res.text).toBe('NO');
      // This expects the outbox to be empty outright, so no mail may have reached it before this
      // test. The later tests count from the number of mails they find.
      expect(s.outbox()).toHaveLength(0);
    });

    it('mails a one-time link whose page sets a new password once; the old one works until then', async () => {
      const account = await s.signUp('smemorato');
      const mailsBefore = s.outbox().length;
      const res = await recover('SMEMORATO@example.org');
      expect(res.text).toBe('ok');
      const mails = s.outbox();
      expect(mails).toHaveLength(mailsBefore + 1);
      const mail = mails[mails.length - 1];
      // The request was typed in capitals, but the mail goes to the address as the account has it.
      expect(mail).toContain('To: smemorato@example.org');
      const t = linkIn(mail);
      // the secret is not stored as such
      expect(
        await s.db.selectFrom('password_resets').select('token_hash').where('token_hash', '=', t).execute(),
      ).toEqual([]);

      // Opening the page must not spend the link: the same secret is used again below to set the
      // password, and until then the old password keeps working.
      const page = await s.get(`${RESET}?t=${t}`);
      expect(page.status).toBe(200);
      expect(page.text).toContain('name="password"');
      expect(await canLogin('smemorato', TEST_PASSWORD)).toBe(true);

      // refusals on the page leave the link usable and the password as it was
      expect((await setPassword(t, 'corta')).text).toContain('almeno 6 caratteri');
      expect((await setPassword(t, 'nuova-password', 'altra-password')).text).toContain('non coincidono');
      expect(await canLogin('smemorato', TEST_PASSWORD)).toBe(true);

      const done = await setPassword(t, 'nuova-password');
      expect(done.status).toBe(200);
      expect(done.text).toContain('Password aggiornata');
      expect(await canLogin('smemorato', 'nuova-password')).toBe(true);
      expect(await canLogin('smemorato', TEST_PASSWORD)).toBe(false);
      // a new password ends the sessions opened before it
      expect((await s.post(RANK_CHECK, { id_utente: account.id }, account.token)).status).toBe(401);

      // second use
      expect((await s.get(`${RESET}?t=${t}`)).text).toContain('non è valido');
      // Posting directly, without the page, must be refused too. The login checks after it show
      // that the third password was not stored and the second one still holds.
      const again = await setPassword(t, 'terza-password');
      expect(again.text).toContain('non è valido');
      expect(await canLogin('smemorato', 'terza-password')).toBe(false);
      expect(await canLogin('smemorato', 'nuova-password')).toBe(true);
    });

    // Two links are requested and the newer one is used. The older one is neither expired nor used
    // itself, so its refusal shows that setting a password spends all the links the user had open.
    it('spends every link of the user when one is used: an older link then changes nothing', async () => {
      await s.signUp('smemorato.due.volte');
      await recover('smemorato.due.volte@example.org');
      const first = linkIn(s.outbox().at(-1) as string);
      await recover('smemorato.due.volte@example.org');
      const second = linkIn(s.outbox().at(-1) as string);
      expect(second).not.toBe(first);
      expect((await setPassword(second, 'nuova-password')).text).toContain('Password aggiornata');

      expect((await s.get(`${RESET}?t=${first}`)).text).toContain('non è valido');
      expect((await setPassword(first, 'presa-col-vecchio')).text).toContain('non è valido');
      expect(await canLogin('smemorato.due.volte', 'presa-col-vecchio')).toBe(false);
      expect(await canLogin('smemorato.due.volte', 'nuova-password')).toBe(true);
    });

    it.each([
      ['an expired link', 'smemorato.scaduto', -60_000],
      ['an unknown link', 'smemorato.ignoto', null],
    ])('refuses %s', async (_case, name, expiresIn) => {
      const account = await s.signUp(name);
      // The secret is made from the account name so that each case has its own, and the dot is
      // replaced to keep to the characters that mailed links use.
      const t = 'x'.repeat(20) + name.replace('.', '_');
      // A null `expiresIn` stands for a link that was never issued, so no row is stored. The
      // negative value sets the expiry one minute in the past.
      if (expiresIn !== null) {
        await s.db
          .insertInto('password_resets')
          .values({
            token_hash: sha256(t),
            user_id: account.id,
            expires_at: new Date(Date.now() + expiresIn).toISOString(),
            used_at: null,
          })
          .execute();
      }
      expect((await s.get(`${RESET}?t=${t}`)).text).toContain('non è valido');
      expect((await setPassword(t, 'nuova-password')).text).toContain('non è valido');
      expect(await canLogin(name, TEST_PASSWORD)).toBe(true);
      expect(await canLogin(name, 'nuova-password')).toBe(false);
    });

    // The rule is tested at both ends. Asking for a link answers "ok" but sends no mail, and a
    // valid, unexpired row put straight into the table is still refused when it is used.
    it('never changes the demo password, even with a link in hand', async () => {
      const mailsBefore = s.outbox().length;
      expect((await recover('demo@demo.invalid')).text).toBe('ok');
      expect(s.outbox()).toHaveLength(mailsBefore);
      const t = 'demo-link-'.repeat(3);
      await s.db
        .insertInto('password_resets')
        .values({
          token_hash: sha256(t),
          user_id: 6,
          expires_at: new Date(Date.now() + 3_600_000).toISOString(),
          used_at: null,
        })
        .execute();
      expect((await setPassword(t, 'presa-del-demo')).text).toContain('non è valido');
      expect(await canLogin('demo', 'demo123')).toBe(true);
    });
  });

  describe('sign-out', () => {
    it('ends the session it carries, and only that one', async () => {
      const account = await s.signUp('uscente');
      // A second login gives the same user another session, which must survive when the first one
      // signs out.
      const otherDevice = await s.login('uscente', TEST_PASSWORD);
      const res = await s.post(SIGN_OUT, {}, account.token);
      expect(res.status).toBe(200);
      expect(res.text).toBe('ok');
      expect((await s.post(RANK_CHECK, { id_utente: account.id }, account.token)).status).toBe(401);
      // the session is gone, so a second sign-out with it is a request without a session
      expect((await s.post(SIGN_OUT, {}, account.token)).status).toBe(401);
      expect((await s.post(RANK_CHECK, { id_utente: account.id }, otherDevice)).status).toBe(200);
    });
  });

  it('sweeps sessions unused past their lifetime and reset links spent or expired, keeping the live ones', async () => {
    const account = await s.signUp('da.pulire');
    const day = 86_400_000;
    // A negative argument gives a time in the future: `ago(-30 * 60_000)` is half an hour from
    // now, used below for links that have not expired.
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    // Both sessions were created 400 days ago and differ only in their last use, 181 and 179 days
    // ago. Only the first is swept, so the lifetime runs from the last use and ends between those
    // two values.
    await s.db
      .insertInto('sessions')
      .values([
        { token_hash: 'vecchia', user_id: account.id, created_at: ago(400 * day), last_used_at: ago(181 * day) },
        { token_hash: 'quasi-vecchia', user_id: account.id, created_at: ago(400 * day), last_used_at: ago(179 * day) },
      ])
      .execute();
    // Each dead link has a single reason to go: one is used but not yet expired, the other expired
    // but never used. The third is neither and must stay.
    await s.db
      .insertInto('password_resets')
      .values([
        { token_hash: 'spesa', user_id: account.id, expires_at: ago(-30 * 60_000), used_at: ago(60_000) },
        { token_hash: 'scaduta', user_id: account.id, expires_at: ago(60_000), used_at: null },
        { token_hash: 'viva', user_id: account.id, expires_at: ago(-30 * 60_000), used_at: null },
      ])
      .execute();
    await Promise.all([deleteExpiredSessions(s.db), deleteDeadResets(s.db)]);
    const sessions = await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', account.id).execute();
    // The session opened by `signUp` has just been used, so it must remain beside the one of 179
    // days.
    expect(sessions.map((r) => r.token_hash).sort()).toEqual(['quasi-vecchia', sha256(account.token)].sort());
    const resets = await s.db
      .selectFrom('password_resets')
      .select('token_hash')
      .where('user_id', '=', account.id)
      .execute();
    expect(resets.map((r) => r.token_hash)).toEqual(['viva']);
  });

  it('serves the legal text as a markup fragment', async () => {
    const res = await s.get(PRIVACY);
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toMatch(/^text\/html/);
    expect(res.text).toMatch(/<\w+/);
    expect(res.text.length).toBeGreaterThan(100);
  });

  describe('rank', () => {
    it('asks for a rank while it is "NO" or empty', async () => {
      const a = await s.signUp('senza.grado');
      const check = async () => (await s.post(RANK_CHECK, { id_utente: a.id }, a.token)).json();
      expect(await check()).toEqual({ selectGrado: false });
      // The blank string is tested along with the empty one: a rank made only of spaces counts as
      // not chosen.
      for (const grado of ['NO', '', ' ']) {
        await s.db.updateTable('users').set({ grado }).where('id', '=', a.id).execute();
        // The rank was written straight to the database and not through an endpoint, so `resync`
        // is called before the service is asked again.
        s.resync();
        expect(await check(), `grado ${JSON.stringify(grado)}`).toEqual({ selectGrado: true });
      }
      expect(await (await s.post(RANK_SAVE, { id_utente: a.id, grado: '7' }, a.token)).json()).toEqual([
        { esito: 'OK' },
      ]);
      expect(await check()).toEqual({ selectGrado: false });
    });

    // "NO" is refused here although it can be stored: it marks a rank not yet chosen and cannot be
    // picked as one. The other refusals include the neighbours of the accepted codes 1 and 20, a
    // fraction, a word and an empty value.
    it.each([
      ['1', 'OK'],
      ['20', 'OK'],
      ['13', 'OK'],
      ['100', 'KO'],
      ['101', 'KO'],
      ['NO', 'KO'],
      ['0', 'KO'],
      ['21', 'KO'],
      ['1.5', 'KO'],
      ['abc', 'KO'],
      ['', 'KO'],
    ])('saves the code %j: %s', async (grado, esito) => {
      // Each case signs up its own user, named after the code; the dot of "1.5" is replaced and
      // the empty code becomes "vuoto", so the names stay distinct.
      const a = await s.signUp(`grado.${grado.replace('.', '_') || 'vuoto'}`);
      // Starting from "NO" makes the last check meaningful: a refused code must leave "NO" in the
      // row, and an accepted one must replace it.
      await s.db.updateTable('users').set({ grado: 'NO' }).where('id', '=', a.id).execute();
      const res = await s.post(RANK_SAVE, { id_utente: a.id, grado }, a.token);
      // A refused code is an ordinary reply with "KO" in it, in the same one-element list as a
      // success.
      expect(res.json()).toEqual([{ esito }]);
      const row = await s.db.selectFrom('users').select('grado').where('id', '=', a.id).executeTakeFirstOrThrow();
      expect(row.grado).toBe(esito === 'OK' ? grado : 'NO');
    });
  });
});
