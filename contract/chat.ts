import { device, open, sentOnly, session } from './endpoint.ts';

/**
 * The chat room, its e-mail notification and the push messages: paths, fields in the
 * order the app sends them, replies. The sender of a message is always the session's
 * user, so the name the app sends is not read.
 */

/** The longest message, in characters. */
export const CHAT_MAX = 1000;

/** The one push topic the app subscribes to. */
export const CHAT_TOPIC = 'pushChat';

/** The kinds of push message the app tells apart (`tipologia`); any other value is a plain notice. */
export const PUSH_KIND = { chat: 1, refresh: 2 } as const;

/** A push message's payload, as the service sends it and the app reads it. */
export interface PushPayload {
  tipologia: string;
  titolo: string;
  messaggio: string;
}

export interface NewMessages {
  /** the end of the user's last visit to the chat */
  accesso: string;
  /** the latest message of somebody else; empty when there is none */
  data_msg: string;
}

export interface ChatMailChoice {
  mail: string;
  notifica: 'Y' | 'N';
}

/** The room's latest messages as markup, built for the asking user. */
export const ShowMessages = session.text('/db_sql/chat/messaggi_chat.php').read(['id_utente']);
export const InvioChat = sentOnly(
  session
    .json<{ esito: 'OK' }>('/db_sql/chat/salva_messaggio.php')
    .write(['messaggio', 'id_utente', 'nome_user', 'versione']),
  ['nome_user', 'versione'],
);
export const stopMessages = session.text('/db_sql/chat/ultimo_accesso.php').write(['id_utente']);
export const sms = session.json<NewMessages>('/db_sql/chat/verifca_nuovi_messaggi_chat.php').read(['id_utente']);
export const ntfChat = session.json<ChatMailChoice>('/db_sql/chat/notifica_chat.php').read(['id_utente']);
/** The address is the account's own: the one the app sends back is not read. */
export const upNtfChat = sentOnly(
  session.text('/db_sql/chat/edit_notifica_chat.php').write(['id_utente', 'email', 'stato_nt']),
  ['email'],
);

/** The device's push token, kept with the signed-in user when there is one. */
export const tokenFirebase = device.text('/sql_db/app/3_0/token_firebase.php').write(['id_utente', 'token']);
/** A device's push token joins ("1") or leaves ("0") a topic. */
export const pushTopic = device.text('/sql_db/app/3_0/push_topic.php').write(['token', 'topic', 'stato']);
/** The service's public VAPID key, which a browser subscription needs. */
export const vapidKey = open.text('/sql_db/app/3_0/vapid_public_key.php').read([]);
