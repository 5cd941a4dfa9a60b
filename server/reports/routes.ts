import * as api from '../../contract/reports.ts';
import type { UserCall } from '../http/app.ts';
import { type Handler, route, routeList } from '../http/router.ts';
import { type Month, monthSpan, readMonth, readYear } from '../pay/month.ts';
import { periodOf, ratePeriods, userRates } from '../pay/ratePeriods.ts';
import { spanData } from '../pay/spanRecords.ts';
import { heavyJobsOf, workPool } from '../threads/heavyWork.ts';
import { romeStamp } from '../time.ts';
import type { MonthPdfJob, YearJob } from './jobs.ts';
import { calendarEntries } from './records.ts';

/*
 * The month on paper and the year at a glance. Both read their span of days once and count
 * each month with the summaries' own rules; a month or a year without records is answered
 * like any other, with nothing counted. Each month is priced at its own rates period. The
 * records are read here; counting and drawing happen on a worker thread.
 */

const pdfOf = async ({ rows, user, services }: UserCall, month: Month): Promise<Buffer> => {
  const { first, next, key } = monthSpan(month);
  const [span, entries, periods] = await Promise.all([
    spanData(rows, { first, next }),
    calendarEntries(rows, first, next),
    ratePeriods(services.db, services.rates),
  ]);
  const monthRates = userRates(periodOf(periods, key), user.grado);
  const job: MonthPdfJob = { month, span, entries, rates: monthRates, printed: romeStamp(new Date()) };
  // the bytes come back as a plain array
  const pdf = await workPool.run<Uint8Array>('monthPdf', job);
  return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
};

const monthPdf: Handler<typeof api.pdfMese> = async (call) => {
  const month = readMonth(call.form, 'anno', 'mese');
  const pdf = await heavyJobsOf(call.services).run(call.user.id, () => pdfOf(call, month));
  const { key } = monthSpan(month);
  const [anno, mese] = key.split('-');
  call.reply
    .type('application/pdf')
    .header('Content-Disposition', `attachment; filename="${api.pdfFileName(anno, mese)}"`)
    .header('Cache-Control', 'no-store')
    .send(pdf);
  return undefined as never;
};

const yearReport: Handler<typeof api.riepilogoAnno> = async ({ form, user, rows, services, reply }) => {
  const year = readYear(form, 'anno');
  const text = await heavyJobsOf(services).run(user.id, async () => {
    const [span, periods] = await Promise.all([
      spanData(rows, { first: `${year}-01-01`, next: `${year + 1}-01-01` }),
      ratePeriods(services.db, services.rates),
    ]);
    const job: YearJob = { year, span, periods, grado: user.grado };
    return workPool.run<string>('yearReport', job);
  });
  reply.type('application/json; charset=utf-8').send(text);
  return undefined as never;
};

export const reportRoutes = routeList(route(api.pdfMese, monthPdf), route(api.riepilogoAnno, yearReport));
