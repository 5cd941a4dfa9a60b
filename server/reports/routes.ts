import * as api from '../../contract/reports.ts';
import type { Module, UserCall } from '../http/app.ts';
import { type Month, monthSpan, readMonth, readYear } from '../pay/month.ts';
import { loadRates, overtimeRatesFor } from '../pay/rates.ts';
import { romeStamp } from '../time.ts';
import { heavyJobsOf, workPool } from '../work/heavyWork.ts';
import type { MonthPdfJob, YearJob } from '../work/jobs.ts';
import type { UserRates } from './figures.ts';
import { calendarEntries, spanData } from './records.ts';

/**
 * The month on paper and the year at a glance. Both read their span of days once and count
 * each month with the summaries' own rules; a month or a year without records is answered
 * like any other, with nothing counted.
 */
export const reportRoutes: Module = (r) => {
  const heavy = heavyJobsOf(r.services);
  const rates = loadRates(r.services.settings.ratesFile);
  const ratesOf = (call: UserCall): UserRates => ({
    overtime: overtimeRatesFor(rates, call.user.grado),
    allowances: rates.allowances,
  });

  const pdfOf = async (call: UserCall, month: Month): Promise<Buffer> => {
    const { first, next } = monthSpan(month);
    const [span, entries] = await Promise.all([
      spanData(call.rows, first, next),
      calendarEntries(call.rows, first, next),
    ]);
    const job: MonthPdfJob = { month, span, entries, rates: ratesOf(call), printed: romeStamp(new Date()) };
    // counted and drawn on a worker; the bytes come back as a plain array
    const pdf = await workPool.run<Uint8Array>('monthPdf', job);
    return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  };

  r.handle(api.pdfMese, async (call) => {
    const month = readMonth(call.form, 'anno', 'mese');
    const pdf = await heavy.run(call.user.id, () => pdfOf(call, month));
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
    const text = await heavy.run(call.user.id, async () => {
      const job: YearJob = {
        year,
        span: await spanData(call.rows, `${year}-01-01`, `${year + 1}-01-01`),
        rates: ratesOf(call),
      };
      return workPool.run<string>('yearReport', job);
    });
    call.reply.type('application/json; charset=utf-8').send(text);
    return undefined as never;
  });
};
