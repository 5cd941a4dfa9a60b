import * as api from '../../contract/reports.ts';
import { firstRequest } from '../shell/earlyRequest.ts';
import { submit, userId } from '../shell/request.ts';

/** The year's report as JSON (the month's PDF comes with the report buttons); "00" is the current year. */
export const yearRequest = (anno: string) => firstRequest(api.riepilogoAnno, { id_utente: userId(), anno });

export function loadYear(anno: string, ok: (year: api.YearReport) => void, fail: () => void): void {
  const { endpoint, body } = yearRequest(anno);
  submit(endpoint, body, { ok, fail });
}
