import { open, sentOnly, session } from './endpoint.ts';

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
