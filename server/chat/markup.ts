import { romeStamp } from '../time.ts';

/** One message as the room shows it; `sender` is null when the account is gone. */
export interface RoomMessage {
  id: number;
  userId: number | null;
  sender: string | null;
  body: string;
  createdAt: string;
  /** a moderator hid it */
  hidden: boolean;
}

/** What every reader sees in place of a hidden message. */
export const HIDDEN_TEXT = 'Messaggio rimosso dal moderatore';

/** The sender shown for a message whose account was deleted. */
export const DELETED_SENDER = 'Utente eliminato';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for markup: every character that could open a tag, an entity or an attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * One bubble: the viewer's own messages as `box_chat_send`, the others' as `box_chat`
 * with the message's id, which a report names. A hidden message keeps its place and
 * sender, its text replaced.
 */
export function renderBubble(message: RoomMessage, own: boolean): string {
  const opening = own ? '<div class="box_chat_send">' : `<div class="box_chat" data-id="${message.id}">`;
  const text = message.hidden
    ? `<div class="sms sms-rimosso">${HIDDEN_TEXT}</div>`
    : `<div class="sms">${escapeHtml(message.body)}</div>`;
  return `${opening}<div class="nome-us-chat">${escapeHtml(
    message.sender ?? DELETED_SENDER,
  )}</div>${text}<div class="data-chat">${romeStamp(message.createdAt)}</div></div>`;
}
