/*
 * Counts users, active users, push devices and today's chat messages for the console, with four
 * queries started together. One `now` sets both time limits, thirty days back for activity and
 * Rome's midnight for messages. A user active by session and by access log counts once.
 */
import type { Figures } from '../../contract/operator.ts';
import type { DB } from '../db/connection.ts';
import { romeStamp, todayRome } from '../time.ts';

const DAY_MS = 86_400_000;
const ACTIVE_DAYS = 30;

/** The moment Rome's day began, as an ISO UTC text (Rome is one or two hours ahead of UTC). */
export function romeMidnight(now: Date = new Date()): string {
  const [y, m, d] = todayRome(now).split('-').map(Number);
  // On 1 July one hour back from 00:00 UTC gives 23:00 UTC, which is 01:00 in Rome and is
  // rejected; two hours back gives 22:00 UTC, Rome's midnight.
  for (const hoursAhead of [1, 2]) {
    const candidate = new Date(Date.UTC(y, m - 1, d) - hoursAhead * 3_600_000);
    if (romeStamp(candidate).endsWith(' 00:00') && todayRome(candidate) === todayRome(now)) {
      return candidate.toISOString();
    }
  }
  throw new Error('no Rome midnight found');
}

/** Counts only: how many users, active users, devices with push, chat messages today. */
export async function serviceFigures(db: DB, now: Date = new Date()): Promise<Figures> {
  const since = new Date(now.getTime() - ACTIVE_DAYS * DAY_MS).toISOString();
  // The count may arrive as a number, a text or a bigint, and `Number` makes them alike; no row
  // counts as 0.
  const count = (n: { n: number | string | bigint } | undefined) => Number(n?.n ?? 0);
  const [users, active, devices, today] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where((eb) =>
        eb.or([
          eb('id', 'in', eb.selectFrom('sessions').select('user_id').where('last_used_at', '>=', since)),
          eb('id', 'in', eb.selectFrom('access_log').select('user_id').where('at', '>=', since)),
        ]),
      )
      .executeTakeFirst(),
    db
      .selectFrom('push_tokens')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('created_at', '>=', romeMidnight(now))
      .executeTakeFirst(),
  ]);
  return {
    utenti: count(users),
    utenti_attivi: count(active),
    dispositivi_push: count(devices),
    messaggi_oggi: count(today),
  };
}
