import { session } from './endpoint.ts';

/*
 * A user's report of somebody else's chat message. Apart from the room's other requests:
 * only the chat screen, which loads when it first opens, sends it.
 */

/** The longest reason of a report, in characters. */
export const REPORT_REASON_MAX = 200;

/** The report of a message (`id_messaggio` is its bubble's `data-id`); a user reports a message once. */
export const segnalaMessaggio = session
  .json<{ esito: 'OK' }>('/db_sql/chat/segnala_messaggio.php')
  .write(['id_utente', 'id_messaggio', 'motivo']);
