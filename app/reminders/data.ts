import * as api from '../../contract/reminders.ts';
import { formBody, type SubmitOptions, submit, userId } from '../shell/request.ts';

/** The stored reminder setting; a failure (no network among others) shows the shared failure step. */
export const loadReminder = (options: SubmitOptions<api.ReminderSetting>): void =>
  submit(api.caricaPromemoria, { id_utente: userId() }, options);

export const saveReminder = (form: HTMLFormElement, options: SubmitOptions<string>): void =>
  submit(api.salvaPromemoria, formBody(form, api.salvaPromemoria, 'id_utente'), options);
