import * as api from '../../contract/pay.ts';
import { submit, userId } from '../shell/request.ts';

/*
 * The pay screens' requests. The user waits on each (the badges' indicators, the wait
 * dialog), so a failure says why in a toast; `fail` lets the screen end its wait.
 */

type Done<R> = (reply: R) => void;
const quiet = () => {};

export const loadCurrentAllowances = (ok: Done<api.CurrentAllowances>): void =>
  submit(api.caricoIndennita, { id_utente: userId() }, { ok });

export const loadChosenAllowances = (anno: string, mese: string, ok: Done<api.ChosenAllowances>): void =>
  submit(api.caricoIndennitaScelta, { id_utente: userId(), anno, mese }, { ok });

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
