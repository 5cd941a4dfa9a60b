import { fragment, open, sentOnly, session } from './endpoint.ts';

/** The login reply: the user record. `id` is the empty string when the login failed. */
export interface UserRecord {
  id: number | '';
  user: string;
  nome: string;
  cognome: string;
  mail: string;
  luogo: string;
  sesso: string;
  grado: string;
  nota_versione: number;
  nota_gdpr: number;
  versione_db_user: number;
  /** session secret; present only on a successful login */
  token?: string;
}

export const login = open.json<UserRecord>('/db_sql/login.php').read(['user-login', 'pass-login']);

export const registrazione = sentOnly(
  open
    .text('/db_sql/settings/registrazione_utente.php')
    .write(['user_r', 'pass_r', 'mail_r', 'grado_r', 'nome_r', 'cognome_r', 'sesso_r', 'luogo_r', 'versione']),
  ['versione'],
);

/** Sent before any sign-in: `id_utente` is whatever the store holds, and the service looks the user up by e-mail. */
export const recuperoPassword = sentOnly(
  open.text('/db_sql/settings/recupero_password.php').write(['id_utente', 'versione', 'email', 'motivo']),
  ['id_utente', 'versione'],
);

/**
 * Ends the session the request carries ("Esci", the account deletion). The reply is
 * "ok"; a session already ended is a 401, which the app does not wait for.
 */
export const signOut = session.text('/db_sql/logout.php').read([]);

export const testoPrivacy = fragment('/db_sql/testo_privacy.php');

export const selezionaGrado = session
  .json<{ selectGrado: boolean }>('/db_sql/settings/selezionaGrado.php')
  .read(['id_utente']);

export const sceltaGrado = session
  .json<{ esito: 'OK' | 'KO' }[]>('/db_sql/settings/sceltaGrado.php')
  .write(['id_utente', 'grado']);

/**
 * The account screen's save. The user name and e-mail travel with the form but stay as
 * they are: the service does not read them. The reply is the whole updated user record.
 */
export const editDatiUser = sentOnly(
  session
    .json<UserRecord>('/db_sql/settings/edit_dati_user.php')
    .write(['nome_u', 'cognome_u', 'username_u', 'email_u', 'luogo_u', 'grado_u', 'id_utente', 'versione']),
  ['username_u', 'email_u', 'versione'],
);

/** "NO" when the current password is wrong; "ok" when changed. Every other session of the account ends. */
export const editPassUser = session
  .text('/sql_db/app/3_0/edit_pass_user.php')
  .write(['pass_old', 'pass_new', 'id_utente']);

/** Deletes the account and every record of it: "NO" when the password is wrong, "ok" when done. */
export const eliminaUtente = session.text('/db_sql/_delete/elimina_utente.php').write(['password_del', 'id_utente']);

/** Deletes every record the user entered and keeps the account: "ok" when done. */
export const eliminaTuttiDati = session.text('/db_sql/_delete/elimina_tutti_dati.php').write(['id_utente']);

/** The sender a chat message shows once its author's account is deleted. */
export const DELETED_USER_NAME = 'Utente eliminato';

/** The page of the service where a recovery link leads. */
export const RESET_PAGE = '/account/reset-password';

/** Rank codes with their full labels, in the order the forms offer them. */
export const RANKS: readonly (readonly [code: string, label: string])[] = [
  ['NO', 'Seleziona'],
  ['1', 'Agente'],
  ['2', 'Agento Scelto'],
  ['3', 'Assistente'],
  ['4', 'Assistente Capo'],
  ['5', 'Assistente Capo (5 anni nella qualifica)'],
  ['6', 'Assistente Coordinatore'],
  ['7', 'Vice sovrintendente'],
  ['8', 'Sovrintendente'],
  ['9', 'Sovrintendente Coordinatore'],
  ['10', 'Sovrintendente capo (4 anni nella qualifica)'],
  ['11', 'Vice Ispettore'],
  ['12', 'Ispettore'],
  ['13', 'Ispettore Capo'],
  ['14', 'Ispettore Superiore'],
  ['15', 'Isp. Superiore (8 anni nella qualifica)'],
  ['16', 'Sostituto Commissario'],
  ['17', 'Sostituto Commissario coordinatore'],
  ['18', 'Vice Commissario'],
  ['19', 'Commissario'],
  ['20', 'Commissario Capo'],
  ['100', 'Qualifica Generica'],
  ['101', 'Nessuna Qualifica'],
];

/** The rank dialog offers codes 1 to 20 only, three of them with shorter labels. */
const SHORT_RANK_LABELS: Record<string, string> = {
  '5': 'Assistente Capo (5 anni)',
  '10': 'Sovrintendente capo (4 anni)',
  '15': 'Ispettore Superiore (8 anni)',
};
export const DIALOG_RANKS: readonly (readonly [string, string])[] = RANKS.filter(
  ([code]) => code === 'NO' || (Number(code) >= 1 && Number(code) <= 20),
).map(([code, label]) => [code, SHORT_RANK_LABELS[code] ?? label] as const);

/** Codes a user may hold once chosen. */
export const RANK_CODES: ReadonlySet<string> = new Set(RANKS.map(([c]) => c).filter((c) => c !== 'NO'));

export const SEXES: readonly (readonly [string, string])[] = [
  ['NO', 'Seleziona'],
  ['M', 'Maschio'],
  ['F', 'Femmina'],
  ['A', 'Altro'],
];

export const RECOVERY_REASONS: readonly (readonly [string, string])[] = [
  ['no', 'Seleziona'],
  ['dimenticata', "L'ho Dimenticata"],
  ['errore_app', "Errore dell'App"],
];

/** The longest first name, surname or city, in characters: at registration and on the account screen. */
export const PERSONAL_TEXT_MAX = 80;

/** The shared trial account. */
export const DEMO_USER_ID = 6;
