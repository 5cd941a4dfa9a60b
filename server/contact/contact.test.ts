/*
 * Posts the contact form to a running service on each dialect and reads the outbox to see what was
 * mailed. Every form carries a forged identity, while the token decides the account the mail must
 * name. The outbox is shared by the tests, so each one that reads it notes its length first and
 * checks only what was added.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../../contract/account.ts';
import { inviaEmail } from '../../contract/community.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { CONTACT_LIMITS } from './routes.ts';

type Pairs = [string, string][];

/** the contact form as the app sends it, with a forged profile */
const contactForm = (who: { id: number }, subject: string, message: string): Pairs => [
  ['oggetto_email', subject],
  ['messaggio_email', message],
  ['id_utente', String(who.id)],
  ['versione', '4.3.2'],
  ['nome', 'Falso'],
  ['cognome', 'Mittente'],
  ['email', 'altri@example.net'],
  ['user', 'qualcun.altro'],
];

// The recipient expected below comes from this `SUPPORT_EMAIL` override.
describe.each(dialects)('the contact form on %s', (dialect) => {
  const s = useService(dialect, { SUPPORT_EMAIL: 'supporto@example.org' });
  let a: Account;

  beforeAll(async () => {
    a = await s.signUp('contatti.a');
    // The names are written straight to the row so the mail has a stored full name to show; it
    // must win over the form's "Falso Mittente".
    await s.db.updateTable('users').set({ nome: 'Anna', cognome: 'Bianchi' }).where('id', '=', a.id).execute();
  });

  it('mails the support address as the session’s account, whatever the form names', async () => {
    const before = s.outbox().length;
    const res = await s.post(inviaEmail.path, contactForm(a, 'consigli', 'Riga uno\nRiga due'), a.token);
    expect(res.status, res.text).toBe(200);
    const mails = s.outbox().slice(before);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail).toContain('To: supporto@example.org');
    expect(mail).toContain(`Reply-To: ${a.email}`);
    expect(mail).toContain(`Subject: Zentari - Suggerimenti (utente ${a.id})`);
    expect(mail).toContain(`Utente: ${a.user} (id ${a.id})`);
    expect(mail).toContain('Nome: Anna Bianchi');
    expect(mail).toContain('Versione app: 4.3.2');
    expect(mail).toContain('Riga uno\nRiga due');
    // Searches the whole mail, headers included, so a forged value may not turn up even beside the
    // correct one.
    expect(mail).not.toMatch(/Falso|Mittente|altri@example\.net|qualcun\.altro/);
  });

  // Each row breaks one field and leaves the rest valid, and the expected text tells which check
  // answered. These refusals come before the counting, so they use up none of the account's
  // budget.
  it.each<[string, string, string, RegExp]>([
    ['no subject chosen', 'NO', 'Ciao', /oggetto/],
    ['a subject not offered', 'altro', 'Ciao', /oggetto/],
    ['an empty message', 'errori', '', /messaggio/],
    ['a blank message', 'errori', ' \n ', /messaggio/],
    ['a message over the limit', 'errori', 'x'.repeat(5001), /troppo lungo/],
    ['a control character', 'errori', 'Ciao\u0007', /^Il messaggio contiene un carattere non ammesso$/],
  ])('refuses %s with 400 and mails nothing', async (_, subject, message, text) => {
    const before = s.outbox().length;
    const res = await s.post(inviaEmail.path, contactForm(a, subject, message), a.token);
    expect(res.status).toBe(400);
    expect(res.text).toMatch(text);
    expect(s.outbox()).toHaveLength(before);
  });

  // The form itself is valid because the handler checks the fields first: a bad subject or message
  // would give 400 and never reach the demo check.
  it('refuses the demo account with 403', async () => {
    const token = await s.login(s.settings.demoUser, s.settings.demoPassword);
    const before = s.outbox().length;
    const res = await s.post(inviaEmail.path, contactForm({ id: DEMO_USER_ID }, 'errori', 'Ciao'), token);
    expect(res.status).toBe(403);
    expect(res.text).toMatch(/DEMO/);
    expect(s.outbox()).toHaveLength(before);
  });

  // Fresh accounts keep the mail sent earlier by `a` out of this count. The loop runs one past the
  // limit: with `perAccount` at 5 it posts six times, expecting five 200s and then 429. The
  // address budget of 20 must stay clear of these sends, or the last post by `c` would be refused
  // too.
  it('lets an account send only so many mails, then answers 429 without mailing', async () => {
    const b = await s.signUp('contatti.b');
    const c = await s.signUp('contatti.c');
    const before = s.outbox().length;
    const statuses: number[] = [];
    for (let i = 0; i <= CONTACT_LIMITS.perAccount; i++) {
      statuses.push((await s.post(inviaEmail.path, contactForm(b, 'errori', `Messaggio ${i}`), b.token)).status);
    }
    expect(statuses).toEqual([...Array(CONTACT_LIMITS.perAccount).fill(200), 429]);
    expect(s.outbox()).toHaveLength(before + CONTACT_LIMITS.perAccount);
    // another account from the same address still gets through
    expect((await s.post(inviaEmail.path, contactForm(c, 'errori', 'Ciao'), c.token)).status).toBe(200);
  });
});
