import type { UserRecord } from '../../contract/account.ts';
import * as api from '../../contract/community.ts';
import { formBody, type SubmitOptions, send, submit } from '../shell/request.ts';
import { sanitizer } from '../shell/sanitize.ts';
import { KEYS, read } from '../shell/store.ts';

/*
 * The requests of the information, FAQ and contact screens: what each sends and
 * what its reply means; the screens render.
 */

/** The data change log, as clean markup; the cleaner loads while the reply is on its way. */
export function loadChangelog(shown: (markup: string) => void): void {
  const sanitize = sanitizer();
  send(api.changelogDb, undefined, async (markup) => shown((await sanitize)(markup)));
}

/** The FAQ entries, their answers as clean markup; a failure leaves the list empty. */
export function loadFaq(shown: (entries: api.FaqEntry[]) => void): void {
  const sanitize = sanitizer();
  send(api.faq, undefined, async (reply) => {
    const clean = await sanitize;
    const entries = Array.isArray(reply) ? reply : [];
    shown(entries.map((e) => ({ titolo: String(e?.titolo ?? ''), descrizione: clean(String(e?.descrizione ?? '')) })));
  });
}

/** The stored user record; an unreadable one gives empty fields. */
function storedRecord(): Partial<UserRecord> {
  try {
    return JSON.parse(read(KEYS.datiUtente) ?? '{}') ?? {};
  } catch {
    return {};
  }
}

/** The contact form, then the user fields and the profile of the stored record. */
export function sendContact(form: HTMLFormElement, options: SubmitOptions<string>): void {
  const record = storedRecord();
  const body = formBody(
    form,
    api.inviaEmail,
    'id_utente',
    'versione',
    ['nome', String(record.nome ?? '')],
    ['cognome', String(record.cognome ?? '')],
    ['email', String(record.mail ?? '')],
    ['user', String(record.user ?? '')],
  );
  submit(api.inviaEmail, body, options);
}
