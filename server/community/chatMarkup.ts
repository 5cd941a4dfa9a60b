import { romeStamp } from '../time.ts';

/** One message as the room shows it; `sender` is null when the account is gone. */
export interface RoomMessage {
  userId: number | null;
  sender: string | null;
  body: string;
  createdAt: string;
}

/** The sender shown for a message whose account was deleted. */
export const DELETED_SENDER = 'Utente eliminato';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for markup: every character that could open a tag, an entity or an attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** One bubble: the viewer's own messages as `box_chat_send`, the others' as `box_chat`. */
export function renderBubble(message: RoomMessage, own: boolean): string {
  return `<div class="${own ? 'box_chat_send' : 'box_chat'}"><div class="nome-us-chat">${escapeHtml(
    message.sender ?? DELETED_SENDER,
  )}</div><div class="sms">${escapeHtml(message.body)}</div><div class="data-chat">${romeStamp(
    message.createdAt,
  )}</div></div>`;
}
