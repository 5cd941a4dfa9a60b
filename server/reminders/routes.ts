import { fieldLabel } from '../../contract/fieldLabels.ts';
import * as api from '../../contract/reminders.ts';
import { badRequest } from '../http/errors.ts';
import { type Handler, type Route, route, routeList } from '../http/router.ts';
import { readChoice, readSwitch } from '../http/validate.ts';
import { pushOf } from '../push/routes.ts';
import { nowIso } from '../time.ts';
import { startReminders } from './scheduler.ts';

/** A whole number between `min` and `max`, or a 400 with the text given. */
function bounded(value: string | undefined, min: number, max: number, refusal: string): number {
  const v = value?.trim() ?? '';
  if (!/^\d{1,2}$/.test(v) || Number(v) < min || Number(v) > max) throw badRequest(refusal);
  return Number(v);
}

/*
 * The shift reminder's setting, and the scheduler that sends the reminders. The setting
 * is no record a calendar reply is built from, so saving it leaves the data stamp alone.
 */
const reminderSetting: Handler<typeof api.caricaPromemoria> = async ({ rows }): Promise<api.ReminderSetting> => {
  const row = await rows
    .selectFrom('reminder_settings')
    .select(['enabled', 'mode', 'evening_hour', 'hours_before'])
    .executeTakeFirst();
  if (!row) return api.DEFAULT_REMINDER;
  return {
    promemoria_attivo: row.enabled === 1 ? '1' : '0',
    promemoria_modo: row.mode === 'ore' ? 'ore' : 'sera',
    promemoria_ora: row.evening_hour,
    promemoria_ore_prima: row.hours_before,
  };
};

const saveReminderSetting: Handler<typeof api.salvaPromemoria> = async ({ form, write }) => {
  const values = {
    enabled: readSwitch(form, 'promemoria_attivo', fieldLabel('il promemoria')) ? 1 : 0,
    mode: readChoice(form, 'promemoria_modo', api.REMINDER_MODES, fieldLabel('il momento del promemoria')),
    evening_hour: bounded(form.get('promemoria_ora'), 0, api.LATEST_HOUR, "L'ora va da 0 a 23"),
    hours_before: bounded(
      form.get('promemoria_ore_prima'),
      1,
      api.MOST_HOURS_BEFORE,
      `Le ore prima del turno vanno da 1 a ${api.MOST_HOURS_BEFORE}`,
    ),
    updated_at: nowIso(),
  };
  await write((rows) =>
    rows.insertInto('reminder_settings', values, (q) =>
      q.onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute(),
    ),
  );
  return 'ok';
};

/** the scheduler runs while the service does, when a schedule is set */
const reminderScheduler: Route = ({ services, app }) => {
  const { settings, db } = services;
  if (!settings.reminderSchedule) return;
  const job = startReminders(settings.reminderSchedule, db, pushOf(services, app.log).sender, app.log);
  app.addHook('onClose', async () => job.stop());
};

export const reminderRoutes = routeList(
  route(api.caricaPromemoria, reminderSetting),
  route(api.salvaPromemoria, saveReminderSetting),
  reminderScheduler,
);
