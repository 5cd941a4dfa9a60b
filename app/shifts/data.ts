import type { SaveShiftReply, ServicePreset, ShiftPreset } from '../../contract/shifts.ts';
import * as api from '../../contract/shifts.ts';
import { formBody, type SubmitOptions, send, submit, userId } from '../shell/request.ts';

/*
 * The shift feature's requests: what each sends and to which path. Screens read their
 * fields and draw the replies. A save the user waits on goes through `submit`, whose
 * failure gives the button back and says why; the lists load quietly.
 */

type Form = HTMLFormElement | FormData;

export const saveShift = (form: Form, options: SubmitOptions<SaveShiftReply>): void =>
  submit(api.salvaTurno, formBody(form, api.salvaTurno, 'id_utente', 'versione'), options);

/** Either edit form; the reply is the new last-change stamp. */
export const updateShift = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.aggiornaTurno, formBody(form, api.aggiornaTurno, 'id_utente', 'versione'), options);

export const deleteShift = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.eliminaTurno, formBody(form, api.eliminaTurno, 'id_utente'), options);

/** The request behind an allowance row's shift, for the edit screen's fill. */
export const singleShift = (id: string) =>
  ({ endpoint: api.turnoSingolo, body: { id_utente: userId(), id_turno: id } }) as const;

export const loadShiftPresets = (ok: (presets: ShiftPreset[]) => void): void =>
  send(api.turniUtente, { id_ute: userId() }, (reply) => ok(Array.isArray(reply) ? reply : []));

export const loadServicePresets = (ok: (presets: ServicePreset[]) => void): void =>
  send(api.serviziUtente, { id_utente: userId() }, (reply) => ok(Array.isArray(reply) ? reply : []));

export const saveShiftPreset = (form: Form, options: SubmitOptions<ShiftPreset[]>): void =>
  submit(api.insertTurnoPersonale, formBody(form, api.insertTurnoPersonale, 'id_utente', 'versione'), options);

export const saveServicePreset = (form: Form, options: SubmitOptions<ServicePreset[]>): void =>
  submit(api.insertServizioPersonale, formBody(form, api.insertServizioPersonale, 'id_utente', 'versione'), options);

export const deleteShiftPreset = (id: string, options: SubmitOptions<string>): void =>
  submit(api.eliminaTurnoPersonale, { id_turno: id, id_utente: userId() }, options);

/** The service preset's deletion answers a failure with its own alert, so it takes its own failure step. */
export const deleteServicePreset = (id: string, ok: () => void, fail: (error: unknown) => void): void =>
  send(api.eliminaServizioPersonale, { id_serv_sp: id, id_utente: userId() }, ok, fail);

export const saveLabelView = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.sceltaEtichetta, formBody(form, api.sceltaEtichetta, 'id_utente'), options);

/** The multiple-shift form, then the pattern's codes joined by commas. */
export function saveMultipleShifts(form: Form, pattern: readonly string[], options: SubmitOptions<string>): void {
  const endpoint = api.salvaTurnoMultiplo;
  submit(endpoint, formBody(form, endpoint, 'id_utente', 'versione', ['schema', pattern.join(',')]), options);
}

/** The bulk-deletion form: one kind (or all) between two days. */
export const deleteSpan = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.eliminaTurniMultipli, formBody(form, api.eliminaTurniMultipli, 'id_utente'), options);
