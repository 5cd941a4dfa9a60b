import { PUSH_KIND } from '../../contract/chat.ts';
import type { DB } from '../db/connection.ts';
import type { Mailer } from '../mail.ts';
import type { PushSender } from '../push/sender.ts';
import type { Settings } from '../settings.ts';

const HOUR_MS = 3_600_000;
/** the text a push alert shows of a message */
const PUSH_TEXT_MAX = 120;

export interface NewMessage {
  senderId: number;
  sender: string;
  text: string;
}

/**
 * Marks the users who chose e-mail notification (the sender aside) and were not mailed
 * in the last hour as mailed now, and returns them. One statement marks and selects, so
 * two messages at once, even in two service processes, mail each user once.
 */
export async function takeDueMailings(db: DB, senderId: number, now = new Date()) {
  const cutoff = new Date(now.getTime() - HOUR_MS).toISOString();
  return db
    .updateTable('users')
    .set({ chat_last_mailed: now.toISOString() })
    .where('chat_notify_email', '=', 1)
    .where('id', '<>', senderId)
    .where((eb) => eb.or([eb('chat_last_mailed', 'is', null), eb('chat_last_mailed', '<=', cutoff)]))
    .returning(['email', 'username'])
    .execute();
}

export function chatMail(to: { email: string; username: string }, message: NewMessage, publicUrl: string) {
  return {
    to: to.email,
    subject: 'Nuovo messaggio nella chat di Zentari',
    text: [
      `Ciao ${to.username},`,
      '',
      `${message.sender} ha scritto nella chat di Zentari:`,
      '',
      message.text,
      '',
      `Apri l'app per leggere e rispondere: ${publicUrl}`,
      '',
      "Ricevi al massimo un'e-mail all'ora. Puoi disattivarle in Impostazioni App, Notifiche eMail Chat.",
    ].join('\n'),
  };
}

/** The push devices of the chat's topic, the sender's own aside. */
async function topicTokens(db: DB, senderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('chat_topic', '=', 1)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '<>', senderId)]))
    .execute();
  return rows.map((r) => r.token);
}

export interface Notifier {
  db: DB;
  mailer: Mailer;
  push: PushSender;
  settings: Pick<Settings, 'publicUrl'>;
}

/** Tells the room about a new message: the e-mails due and a push message to the chat topic. */
export async function notifyNewMessage({ db, mailer, push, settings }: Notifier, message: NewMessage): Promise<void> {
  const mailings = (async () => {
    for (const user of await takeDueMailings(db, message.senderId)) {
      await mailer.send(chatMail(user, message, settings.publicUrl));
    }
  })();
  const pushing = (async () => {
    const text = `${message.sender}: ${message.text}`;
    await push.send(await topicTokens(db, message.senderId), {
      tipologia: String(PUSH_KIND.chat),
      titolo: 'Nuovo messaggio in chat',
      messaggio: text.length > PUSH_TEXT_MAX ? `${text.slice(0, PUSH_TEXT_MAX - 1)}…` : text,
    });
  })();
  const results = await Promise.allSettled([mailings, pushing]);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}
