import { Cron } from 'croner';
import type { DB } from '../db/connection.ts';
import type { PushSender } from '../push/sender.ts';
import { addDays, todayRome } from '../time.ts';
import { type ReminderRule, reminderMoment, reminderText, shiftStart } from './times.ts';

/** The notification's title. */
export const REMINDER_TITLE = 'Promemoria turno';
/** A reminder missed by up to this much (a restart, a slow tick) still goes out, if the shift has not started. */
const CATCH_UP_MS = 3_600_000;
/** Claims are kept a week past their shift's start, then swept. */
const KEEP_CLAIMS_MS = 7 * 24 * 3_600_000;
/** Far enough ahead for a reminder 48 hours before a shift late on its day. */
const DAYS_AHEAD = 3;
const PLAIN_NOTICE = '0';

/**
 * One pass of the reminders at `now`: every shift of a user with reminders on whose
 * reminder is due and whose start is still ahead is claimed with a row of its own, and
 * only the process whose insert made the row sends it. Shifts are read afresh at every
 * pass, so a deleted shift is never reminded. Resolves with the number sent.
 */
export async function sendDueReminders(db: DB, push: PushSender, now: Date): Promise<number> {
  const today = todayRome(now);
  const candidates = await db
    .selectFrom('shifts')
    .innerJoin('reminder_settings', 'reminder_settings.user_id', 'shifts.user_id')
    .select([
      'shifts.id',
      'shifts.user_id',
      'shifts.day',
      'shifts.orario',
      'shifts.servizio',
      'reminder_settings.mode',
      'reminder_settings.evening_hour',
      'reminder_settings.hours_before',
    ])
    .where('reminder_settings.enabled', '=', 1)
    .where('shifts.day', '>=', today)
    .where('shifts.day', '<=', addDays(today, DAYS_AHEAD))
    .execute();

  let sent = 0;
  for (const shift of candidates) {
    const rule: ReminderRule = {
      mode: shift.mode === 'ore' ? 'ore' : 'sera',
      eveningHour: shift.evening_hour,
      hoursBefore: shift.hours_before,
    };
    const start = shiftStart(shift);
    const due = reminderMoment(shift, rule);
    if (!start || !due) continue;
    const t = now.getTime();
    if (due.getTime() > t || due.getTime() <= t - CATCH_UP_MS || start.getTime() <= t) continue;
    const claimed = await db
      .insertInto('reminders_sent')
      .values({ shift_id: shift.id, starts_at: start.toISOString(), sent_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['shift_id', 'starts_at']).doNothing())
      .returning('shift_id')
      .executeTakeFirst();
    if (!claimed) continue;
    const tokens = await db.selectFrom('push_tokens').select('token').where('user_id', '=', shift.user_id).execute();
    await push.send(
      tokens.map((r) => r.token),
      { tipologia: PLAIN_NOTICE, titolo: REMINDER_TITLE, messaggio: reminderText(shift, now) },
    );
    sent++;
  }
  await db
    .deleteFrom('reminders_sent')
    .where('starts_at', '<', new Date(now.getTime() - KEEP_CLAIMS_MS).toISOString())
    .execute();
  return sent;
}

type Log = { error(obj: unknown, msg: string): void };

/** Runs the reminders on the schedule (a cron pattern, every minute by default); stop it with the returned job. */
export function startReminders(pattern: string, db: DB, push: PushSender, log: Log): Cron {
  return new Cron(pattern, { protect: true, unref: true, timezone: 'Europe/Rome' }, async () => {
    await sendDueReminders(db, push, new Date()).catch((err) => log.error(err, 'shift reminders failed'));
  });
}
