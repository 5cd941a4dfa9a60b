import { fragment, open, sentOnly, session } from './endpoint.ts';

export interface HomeNotice {
  ntf: '0' | '1';
  titolo: string;
  messaggio: string;
  icona: string;
}

/** The app sends the push token too; the acknowledgement needs only the user. */
export const notaVersione = sentOnly(session.text('/db_sql/nota_versione.php').write(['id_utente', 'token']), [
  'token',
]);
export const avvisoHome = open.json<HomeNotice>('/db_sql/settings/avviso_home.php').read([]);
export const versioneDatabase = session
  .json<{ esito: 'OK' | 'KO' }[]>('/db_sql/settings/versione_database.php')
  .write(['id_utente']);
export const logAccessi = session
  .json<{ esito: 'OK' }>('/db_sql/settings/logAccessi.php')
  .write(['id_utente', 'versione']);

// ---------------------------------------------------------------------------
// Shift search, information screen, FAQ and contact form

/** One shift the search found. */
export interface SearchResult {
  giorno: string;
  orario: string;
  tipo_serv: string;
}

/** The longest search text the service takes. */
export const SEARCH_TEXT_MAX = 100;

/** The user's shifts whose service or time matches the text typed so far. */
export const cercaTurni = session
  .json<SearchResult[]>('/sql_db/app/3_0/cerca_turni.php')
  .read(['id_utente', 'turno_cerca']);

/** The data change log: a timeline fragment put into the change-log popup as it comes. */
export const changelogDb = fragment('/sql_db/app/3_0/timeline_changelog_db.php');

/** A question of the FAQ with its answer as markup. */
export interface FaqEntry {
  titolo: string;
  descrizione: string;
}

export const faq = open.json<FaqEntry[]>('/db_sql/faq.php').read([]);

/** The subjects of the contact form; "NO" is the unchosen default, which the form refuses. */
export const CONTACT_SUBJECTS: readonly (readonly [code: string, label: string])[] = [
  ['NO', 'Seleziona'],
  ['errori', 'Errori'],
  ['consigli', 'Suggerimenti'],
  ['collabora', 'Collaborazione'],
];

/** The longest contact message the service takes, in characters. */
export const CONTACT_MESSAGE_MAX = 5000;

/**
 * The contact form's mail to the support address. The app sends the profile of its
 * stored record too; the service names the sender from the session instead.
 */
export const inviaEmail = sentOnly(
  session
    .text('/sql_db/app/3_0/invia_email.php')
    .read(['oggetto_email', 'messaggio_email', 'id_utente', 'versione', 'nome', 'cognome', 'email', 'user']),
  ['nome', 'cognome', 'email', 'user'],
);
