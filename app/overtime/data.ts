import type { Access, Endpoint } from '../../contract/endpoint.ts';
import type { OvertimeSummary } from '../../contract/overtime.ts';
import * as api from '../../contract/overtime.ts';
import { firstRequest } from '../shell/earlyRequest.ts';
import { formBody, type SubmitOptions, send, submit, userId } from '../shell/request.ts';

/*
 * The overtime feature's requests: what each sends and to which path. A save the user
 * waits on goes through `submit`, whose failure gives the button back and says why; the
 * summaries load quietly, and a failed load leaves the screen waiting.
 */

type Form = HTMLFormElement | FormData;

/** The entry form goes to the programmed save for kind "pro", to the emergency save otherwise. */
export function saveOvertime(form: Form, kind: string, options: SubmitOptions<string>): void {
  const endpoint = kind === 'pro' ? api.salvaStraoPr : api.salvaStraoEme;
  submit(endpoint, formBody(form, endpoint, 'id_utente', 'versione'), options);
}

export const saveSplit = (form: Form, options: SubmitOptions<string>): void =>
  submit(api.gestioneStrao, formBody(form, api.gestioneStrao, 'id_utente'), options);

/** An edit screen's two requests: the update carries the version, the delete does not. */
export const updateEntry = <F extends string>(
  endpoint: Endpoint<string, Access, F | 'id_utente' | 'versione'>,
  form: Form,
  options: SubmitOptions<string>,
): void => submit(endpoint, formBody(form, endpoint, 'id_utente', 'versione'), options);

export const deleteEntry = <F extends string>(
  endpoint: Endpoint<string, Access, F | 'id_utente'>,
  form: Form,
  options: SubmitOptions<string>,
): void => submit(endpoint, formBody(form, endpoint, 'id_utente'), options);

/** The overtime summary's first request: the current month. */
export const currentMonthRequest = () => firstRequest(api.caricoStrao, { id_utente: userId() });

export function loadCurrentMonth(ok: (summary: OvertimeSummary) => void): void {
  const { endpoint, body } = currentMonthRequest();
  send(endpoint, body, ok);
}

export const loadChosenMonth = (anno: string, mese: string, ok: (summary: OvertimeSummary) => void): void =>
  send(api.caricoStraoScelta, { id_utente: userId(), anno, mese }, ok);
