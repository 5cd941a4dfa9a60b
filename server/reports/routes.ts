import * as api from '../../contract/reports.ts';
import type { Module, UserCall } from '../http/app.ts';
import { monthFigures } from '../pay/figures.ts';
import { type Month, monthSpan, readMonth, readYear } from '../pay/month.ts';
import { periodOf, ratePeriods, userRates } from '../pay/ratePeriods.ts';
import { recordsBetween } from '../pay/spanRecords.ts';
import { romeStamp } from '../time.ts';
import { monthPdf } from './pdf.ts';
import { calendarEntries } from './records.ts';
import { monthSheet } from './sheet.ts';
import { yearReport } from './year.ts';

/**
 * The month on paper and the year at a glance. Both read their span of days once and count
 * each month with the summaries' own rules; a month or a year without records is answered
 * like any other, with nothing counted. Each month is priced at its own rates period.
 */
export const reportRoutes: Module = (r) => {
  const { db, rates } = r.services;

  const pdfOf = async (call: UserCall, month: Month): Promise<Buffer> => {
    const { first, next, key } = monthSpan(month);
    const [records, entries, periods] = await Promise.all([
      recordsBetween(call.rows, { first, next }),
      calendarEntries(call.rows, first, next),
      ratePeriods(db, rates),
    ]);
    const figures = monthFigures(key, records, userRates(periodOf(periods, key), call.user.grado));
    const sheet = monthSheet(month, figures, entries, records.isHoliday);
    return monthPdf(sheet, romeStamp(new Date()));
  };

  r.handle(api.pdfMese, async (call) => {
    const month = readMonth(call.form, 'anno', 'mese');
    const pdf = await pdfOf(call, month);
    const { key } = monthSpan(month);
    const [anno, mese] = key.split('-');
    call.reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${api.pdfFileName(anno, mese)}"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
    return undefined as never;
  });

  r.handle(api.riepilogoAnno, async (call) => {
    const year = readYear(call.form, 'anno');
    const [records, periods] = await Promise.all([
      recordsBetween(call.rows, { first: `${year}-01-01`, next: `${year + 1}-01-01` }),
      ratePeriods(db, rates),
    ]);
    return yearReport(year, records, periods, call.user.grado);
  });
};
