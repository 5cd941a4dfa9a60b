import * as api from '../../contract/reports.ts';
import { submit, userId } from '../shell/request.ts';

/** The year's report as JSON (the month's PDF comes with the report buttons). */

export const loadYear = (anno: string, ok: (year: api.YearReport) => void, fail: () => void): void =>
  submit(api.riepilogoAnno, { id_utente: userId(), anno }, { ok, fail });
