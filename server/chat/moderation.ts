import { addDays } from '../../contract/dates.ts';
import type { DB } from '../db/connection.ts';
import { conflict, forbidden, HttpError, notFound } from '../http/errors.ts';
import type { Signals } from '../http/signals.ts';
import { nowIso, todayRome } from '../time.ts';

/*
 * The chat's moderation: users' reports of messages, messages hidden by a moderator, and
 * suspensions from writing. Everything is kept in the database, so every service process
 * sees a hidden message or a suspension at once.
 */

export const ALREADY_REPORTED = 'Hai già segnalato questo messaggio';
export const OWN_MESSAGE = 'Non puoi segnalare un tuo messaggio';
export const NO_MESSAGE = 'Messaggio non trovato';

export interface Suspension {
  /** the first day the user may write again, "YYYY-MM-DD" in Rome */
  until_day: string;
  reason: string;
}

const italianDate = (day: string) => day.split('-').reverse().join('.');

/** The refusal a suspended user's send gets, or null when the suspension is over (it ends on its day). */
export function suspensionRefusal(suspension: Suspension | undefined, today: string): string | null {
  if (!suspension || today >= suspension.until_day) return null;
  return `Non puoi scrivere nella chat fino al ${italianDate(suspension.until_day)}: ${suspension.reason}`;
}

/** Refuses the send of a user suspended today. */
export async function refuseSuspended(db: DB, userId: number, today = todayRome()): Promise<void> {
  const suspension = await db
    .selectFrom('chat_suspensions')
    .select(['until_day', 'reason'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const refusal = suspensionRefusal(suspension, today);
  if (refusal) throw forbidden(refusal);
}

/** A user's report of somebody else's message; a user reports a message once. */
export async function reportMessage(db: DB, reporterId: number, messageId: number, reason: string): Promise<void> {
  const message = await db.selectFrom('chat_messages').select('user_id').where('id', '=', messageId).executeTakeFirst();
  if (!message) throw notFound(NO_MESSAGE);
  if (message.user_id === reporterId) throw new HttpError(400, OWN_MESSAGE);
  // the unique pair (message, user) settles two reports at once, in any process
  const stored = await db
    .insertInto('chat_reports')
    .values({ message_id: messageId, user_id: reporterId, reason, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
    .executeTakeFirst();
  if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) throw conflict(ALREADY_REPORTED);
}

/** Hides a message from every reader (in every process, told through `signals`); false when there is no such message. */
export async function hideMessage(db: DB, messageId: number, signals?: Signals): Promise<boolean> {
  const found = await db.selectFrom('chat_messages').select('id').where('id', '=', messageId).executeTakeFirst();
  if (!found) return false;
  await db
    .updateTable('chat_messages')
    .set({ hidden_at: nowIso() })
    .where('id', '=', messageId)
    .where('hidden_at', 'is', null)
    .execute();
  // every process's room is read again on its next poll
  await signals?.send('chat_room', '', db);
  return true;
}

/** Suspends a user from writing for `days` days from today; a new suspension replaces the old. Returns its last day's end. */
export async function suspendUser(db: DB, userId: number, days: number, reason: string, today = todayRome()) {
  const until = addDays(today, days);
  await db
    .insertInto('chat_suspensions')
    .values({ user_id: userId, until_day: until, reason, created_at: nowIso() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ until_day: until, reason, created_at: nowIso() }))
    .execute();
  return until;
}

/** Lifts a suspension; false when the user had none. */
export async function liftSuspension(db: DB, userId: number): Promise<boolean> {
  const gone = await db.deleteFrom('chat_suspensions').where('user_id', '=', userId).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
