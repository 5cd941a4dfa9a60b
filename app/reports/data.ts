import * as api from '../../contract/reports.ts';
import { dataAttuale } from '../shell/helpers.ts';
import { call, submit, userId } from '../shell/request.ts';

/** The reports' requests: the year as JSON, the month's PDF as the file's bytes. */

export const loadYear = (anno: string, ok: (year: api.YearReport) => void, fail: () => void): void =>
  submit(api.riepilogoAnno, { id_utente: userId(), anno }, { ok, fail });

/** The month's one-page PDF and the name to save it under. */
export async function fetchMonthPdf(anno: string, mese: string): Promise<{ blob: Blob; name: string }> {
  const bytes = await call(api.pdfMese, { id_utente: userId(), anno, mese });
  // "00" asks for the current month, which the file is named after
  const [year, month] = dataAttuale().split('-');
  const name = api.pdfFileName(anno === '00' ? year : anno, mese === '00' ? month : mese);
  return { blob: new Blob([bytes], { type: 'application/pdf' }), name };
}
