import * as api from '../../contract/pay.ts';
import { firstRequest } from '../shell/earlyRequest.ts';
import { submit, userId } from '../shell/request.ts';
import { watchArrival } from './arrival.ts';

/*
 * The pay screens' requests. The user waits on each (the badges' indicators, the wait
 * dialog), so a failure says why in a toast; `fail` lets the screen end its wait.
 */

type Done<R> = (reply: R) => void;
/** A reply with the moment it arrived (see `watchArrival`): the allowance figures appear a set time after it. */
type Arrived<R> = (reply: R, arrivedAt: number) => void;
const quiet = () => {};

/** The allowance screen's first request: the current month's figures. */
export const currentAllowancesRequest = () => firstRequest(api.caricoIndennita, { id_utente: userId() });

export function loadCurrentAllowances(ok: Arrived<api.CurrentAllowances>): void {
  const { endpoint, body } = currentAllowancesRequest();
  const arrival = watchArrival(endpoint.path);
  submit(endpoint, body, { ok: (reply) => ok(reply, arrival()), fail: arrival });
}

export function loadChosenAllowances(anno: string, mese: string, ok: Arrived<api.ChosenAllowances>): void {
  const arrival = watchArrival(api.caricoIndennitaScelta.path);
  submit(
    api.caricoIndennitaScelta,
    { id_utente: userId(), anno, mese },
    { ok: (reply) => ok(reply, arrival()), fail: arrival },
  );
}

export const loadAllowanceDays = (
  tipo: api.DetailType,
  anno: string,
  mese: string,
  ok: Done<api.AllowanceDay[] | null>,
): void => submit(api.dettaglioIndennita, { id_utente: userId(), tipo_indennita: tipo, mese, anno }, { ok });

/** The pay screen's first request: the current month's estimate. */
export const currentPayRequest = () => firstRequest(api.cedolino, { id_utente: userId() });

export function loadCurrentPay(ok: Done<api.PayRecord>, fail: () => void = quiet): void {
  const { endpoint, body } = currentPayRequest();
  submit(endpoint, body, { ok, fail });
}

export const loadChosenPay = (anno: string, mese: string, ok: Done<api.PayRecord>, fail: () => void = quiet): void =>
  submit(api.bPagaScelta, { id_utente: userId(), anno, mese }, { ok, fail });
