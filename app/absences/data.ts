/*
 * Turns the absence screens' actions into calls on the service's endpoints. Writes take a form,
 * let `formBody` build the body for the same endpoint they submit to, and pass the caller's
 * options through; reads send a small object holding `userId()` and the caller's arguments.
 * Results come back through the `ok` callback, not as a return value, and no reply is kept here.
 * `singleAbsence` and `summaryRequest` differ: they hand back an endpoint with its body, for a
 * caller that sends it itself.
 */
import type {
  AbsenceDetailRow,
  AbsenceSettingsRecord,
  AbsenceSummary,
  HoursCheckReply,
  OpenRecoveryDay,
  RecoveredDay,
  RecoveryDay,
  SaveAbsenceReply,
} from '../../contract/absences.ts';
import * as api from '../../contract/absences.ts';
import { firstRequest } from '../shell/earlyRequest.ts';
import { formBody, type SubmitOptions, send, submit, userId } from '../shell/request.ts';

/*
 * The absence feature's requests. Saves, updates and deletes the user waits on go
 * through `submit` (a failure gives the button back and says why); lists, checks and
 * summaries load quietly and leave the screen as it was when they fail.
 */

type Form = HTMLFormElement | FormData;

/**
 * A reply passed to `ok` may still be a refusal (`stato` "KO"), so the caller tests it with
 * `isRefusal` before treating the entry as stored.
 */
export const saveAbsence = (form: Form, options: SubmitOptions<SaveAbsenceReply>): void =>
  submit(api.salvaAssenza, formBody(form, api.salvaAssenza, 'id_utente', 'versione'), options);

/**
 * The string given to `ok` is the new change stamp, which the edit screen writes after
 * `LAST_CHANGE`.
 */
export const updateAbsence = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.aggiornaAssenza, formBody(form, api.aggiornaAssenza, 'id_utente', 'versione'), options);

export const deleteAbsence = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.eliminaAssenza, formBody(form, api.eliminaAssenza, 'id_utente'), options);

export const updateRest = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.aggiornaScalo, formBody(form, api.aggiornaScalo, 'id_utente', 'versione'), options);

export const deleteRest = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.eliminaScalo, formBody(form, api.eliminaScalo, 'id_utente'), options);

/** The request behind a summary's day row, for the edit screen's fill. */
export const singleAbsence = (id: string) =>
  ({ endpoint: api.assenzaSingola, body: { id_utente: userId(), id_assenza: id } }) as const;

/**
 * A reply that is not an array, null included, reaches `ok` as an empty list, so the caller can
 * map over it without a check.
 */
export const loadOpenDaysForEntry = (ok: (days: OpenRecoveryDay[]) => void): void =>
  send(api.recuperoRiposoAperti, { id_utente: userId() }, (reply) => ok(Array.isArray(reply) ? reply : []));

export const checkHours = (day: string, hours: string, ok: (reply: HoursCheckReply) => void): void =>
  send(api.verificaScaloStrao, { id_utente: userId(), data_utente: day, scalo_strao: hours }, ok);

export const loadSettings = (ok: (records: AbsenceSettingsRecord[]) => void): void =>
  send(api.caricaSettingAss, { id_utente: userId() }, (reply) => ok(Array.isArray(reply) ? reply : []));

export const saveSettings = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.salvaSettingAss, formBody(form, api.salvaSettingAss, 'id_utente'), options);

/** The absence summary's first request: the service's current year. */
export const summaryRequest = () => firstRequest(api.riepilogoAssenze, { id_utente: userId() });

/**
 * Builds on `summaryRequest`, so the endpoint and body stay the same for whoever asks for this
 * request.
 */
export function loadSummary(ok: (summary: AbsenceSummary) => void): void {
  const { endpoint, body } = summaryRequest();
  send(endpoint, body, ok);
}

export const loadYearSummary = (anno: string, ok: (summary: AbsenceSummary) => void): void =>
  send(api.assenzeScelta, { id_utente: userId(), anno }, ok);

export const loadDetail = (code: string, anno: string, ok: (rows: AbsenceDetailRow[] | null) => void): void =>
  send(api.assenzeDettaglio, { id_utente: userId(), tipo_assenza: code, anno }, ok);

/**
 * Null is passed on as it is, because the recovery screen tells it from an empty list: null
 * uncovers the group's placeholder, while [] adds no rows.
 */
export const loadDaysToRecover = (ok: (days: RecoveryDay[] | null) => void): void =>
  send(api.recuperoRiposo, { id_utente: userId() }, ok);

export const loadRecoveredDays = (ok: (days: RecoveredDay[] | null) => void): void =>
  send(api.recuperoRiposoClose, { id_utente: userId() }, ok);
