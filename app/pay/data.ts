import * as api from '../../contract/pay.ts';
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

export function loadCurrentAllowances(ok: Arrived<api.CurrentAllowances>): void {
  const arrival = watchArrival(api.caricoIndennita.path);
  submit(api.caricoIndennita, { id_utente: userId() }, { ok: (reply) => ok(reply, arrival()), fail: arrival });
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

export const loadCurrentPay = (ok: Done<api.PayRecord>, fail: () => void = quiet): void =>
  submit(api.cedolino, { id_utente: userId() }, { ok, fail });

export const loadChosenPay = (anno: string, mese: string, ok: Done<api.PayRecord>, fail: () => void = quiet): void =>
  submit(api.bPagaScelta, { id_utente: userId(), anno, mese }, { ok, fail });
