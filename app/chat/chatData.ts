import * as api from '../../contract/chat.ts';
import { appVersion, backgroundFailure, callTagged, send, submit, userId } from '../shell/request.ts';
import { KEYS, read } from '../shell/store.ts';

/* The chat's requests: what each sends and what its reply means; the screens render. */

/**
 * The room as the service renders it for the user. Each screen keeps the tag of the room it
 * shows, so an unchanged room costs no download: `shown` runs only when it changed.
 */
export function roomLoader(shown: (markup: string) => void): () => void {
  let tag: string | null = null;
  return () => {
    callTagged(api.ShowMessages, { id_utente: userId() }, tag).then((room) => {
      if (!room) return;
      tag = room.tag;
      shown(room.text);
    }, backgroundFailure);
  };
}

/** Sends a message; `stored` runs once the service has it, `failed` after the error toast. */
export function sendMessage(text: string, stored: () => void, failed: () => void): void {
  submit(
    api.InvioChat,
    { messaggio: text, id_utente: userId(), nome_user: read(KEYS.user) ?? '', versione: appVersion() },
    { ok: stored, fail: failed },
  );
}

/** The end of the user's visit to the room; the reply is only logged. */
export function endVisit(): void {
  send(api.stopMessages, { id_utente: userId() });
}

/** True when somebody wrote after the user's last visit; a missing time never counts. */
export const hasNewMessages = (reply: Partial<api.NewMessages> | null | undefined): boolean =>
  Boolean(reply?.accesso && reply.data_msg && reply.data_msg > reply.accesso);

export function checkNewMessages(due: () => void): void {
  send(api.sms, { id_utente: userId() }, (reply) => {
    if (hasNewMessages(reply)) due();
  });
}

/** The e-mail notification choice and the address it goes to. */
export function loadMailChoice(shown: (choice: api.ChatMailChoice) => void): void {
  send(api.ntfChat, { id_utente: userId() }, shown);
}

export function saveMailChoice(email: string, on: boolean): void {
  send(api.upNtfChat, { id_utente: userId(), email, stato_nt: on ? 'Y' : 'N' });
}
