import * as api from '../../contract/chat.ts';
import { REPORT_REASON_MAX, segnalaMessaggio } from '../../contract/chatReport.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import { badRequest } from '../http/errors.ts';
import { addressKey, takeOrRefuse } from '../http/rateLimit.ts';
import { type Handler, perService, type Route, route, routeList, type Services } from '../http/router.ts';
import { signalsOf } from '../http/signals.ts';
import { readChoice, readId, readText } from '../http/validate.ts';
import { pushOf } from '../push/routes.ts';
import { nowIso } from '../time.ts';
import { refuseSuspended, reportMessage } from './moderation.ts';
import { notifyNewMessage } from './notify.ts';
import { RoomCache } from './room.ts';

const MINUTE_MS = 60_000;
/** an address may carry several accounts (a station's network): it gets this many times an account's budget */
const ADDRESS_FACTOR = 3;
/** characters that show nothing: a message of these alone would be an empty bubble */
const INVISIBLE = /\u200b|\u200c|\u200d|\u2060|\ufeff/g;

/** The room and the sending counters of one service, made on first use. */
const chatOf = perService(({ db, limits }: Services) => ({
  room: new RoomCache(db, signalsOf(db)),
  sent: limits.counters('chat', { windowMs: MINUTE_MS, maxKeys: 100_000 }),
}));

/** refuses a message over the account's or the address's budget, then counts it */
const countMessage = (services: Services, userId: number, ip: string) => {
  const perAccount = services.settings.chatRateLimit;
  return takeOrRefuse(chatOf(services).sent, [
    [`chat:account:${userId}`, perAccount],
    [`chat:ip:${addressKey(ip)}`, perAccount * ADDRESS_FACTOR],
  ]);
};

// every open chat screen asks each second: an unchanged room is answered without its body
const showMessages: Handler<typeof api.ShowMessages> = async ({ services, user, request, reply }) => {
  const view = await chatOf(services).room.view(user.id);
  reply.header('ETag', view.tag).header('Cache-Control', 'no-cache');
  if (request.headers['if-none-match'] === view.tag) {
    reply.code(304).send();
    return '';
  }
  return view.markup();
};

const sendMessage: Handler<typeof api.InvioChat> = async ({ services, form, user, ip, write, request }) => {
  const { db, mailer, settings } = services;
  const text = readText(form, 'messaggio', {
    max: api.CHAT_MAX,
    multiline: true,
    label: fieldLabel('il messaggio'),
    tooLong: `Il messaggio supera i ${api.CHAT_MAX} caratteri`,
  });
  // blanks count as text; invisible characters do not
  if (text.replace(INVISIBLE, '') === '') throw badRequest('Devi inserire un messaggio!');
  await refuseSuspended(db, user.id);
  await countMessage(services, user.id, ip);
  await write((rows) => rows.insertInto('chat_messages', { body: text, created_at: nowIso() }));
  await chatOf(services).room.changed();
  // the room hears of it after the reply: mails and push messages never hold the sender up
  notifyNewMessage(
    { db, mailer, push: pushOf(services, request.log).sender, settings },
    { senderId: user.id, sender: user.username, text },
  ).catch((err: unknown) => request.log.warn({ err: String(err) }, 'chat notification failed'));
  return { esito: 'OK' as const };
};

const reportChatMessage: Handler<typeof segnalaMessaggio> = async ({ services, form, user }) => {
  const messageId = readId(form, 'id_messaggio');
  const reason = readText(form, 'motivo', {
    max: REPORT_REASON_MAX,
    label: fieldLabel('il motivo'),
    tooLong: `Il motivo supera i ${REPORT_REASON_MAX} caratteri`,
  }).trim();
  if (reason === '') throw badRequest('Scrivi il motivo della segnalazione');
  await reportMessage(services.db, user.id, messageId, reason);
  return { esito: 'OK' as const };
};

const endVisit: Handler<typeof api.stopMessages> = async ({ services, user }) => {
  await services.db.updateTable('users').set({ chat_last_visit: nowIso() }).where('id', '=', user.id).execute();
  return 'ok';
};

const newMessageCheck: Handler<typeof api.sms> = async ({ services, user }) => {
  // the latest stored, by id: the clocks of several service processes may differ a little
  const latest = await services.db
    .selectFrom('chat_messages')
    .select('created_at as at')
    .where('user_id', '<>', user.id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // a user who never opened the chat has seen the room as it was when they registered
  return { accesso: user.chat_last_visit ?? user.created_at, data_msg: latest?.at ?? '' };
};

const notifyChoice: Handler<typeof api.ntfChat> = async ({ user }) => ({
  mail: user.email,
  notifica: user.chat_notify_email === 1 ? ('Y' as const) : ('N' as const),
});

const saveNotifyChoice: Handler<typeof api.upNtfChat> = async ({ services, form, user }) => {
  const on = readChoice(form, 'stato_nt', ['Y', 'N'], fieldLabel('la scelta delle notifiche', 'f')) === 'Y';
  await services.db
    .updateTable('users')
    .set({ chat_notify_email: on ? 1 : 0 })
    .where('id', '=', user.id)
    .execute();
  return 'ok';
};

// the push sender is made at start with the service's own log, as the push routes make it
const pushAtStart: Route = ({ services, app }) => {
  pushOf(services, app.log);
};

/**
 * The chat room: the list of its latest messages, sending, reporting a message, the end of
 * a visit and the new-message check, and the e-mail notification choice. Messages are not
 * records any kept reply is built from, so sending raises no data stamp.
 */
export const chatRoutes = routeList(
  pushAtStart,
  route(api.ShowMessages, showMessages),
  route(api.InvioChat, sendMessage),
  route(segnalaMessaggio, reportChatMessage),
  route(api.stopMessages, endVisit),
  route(api.sms, newMessageCheck),
  route(api.ntfChat, notifyChoice),
  route(api.upNtfChat, saveNotifyChoice),
);
