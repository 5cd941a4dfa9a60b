import { ALLOWANCE_ROWS } from '../../contract/pay.ts';
import type { YearMonth, YearReport } from '../../contract/reports.ts';
import { figure } from '../pay/allowances.ts';
import { euro } from '../pay/amounts.ts';
import { estimateCents } from '../pay/estimate.ts';
import { monthFigures, type UserRates } from '../pay/figures.ts';
import type { SpanRecords } from '../pay/spanRecords.ts';
import { hhmm, pad2 } from '../time.ts';

function yearMonth(key: string, records: SpanRecords, rates: UserRates): YearMonth {
  const m = monthFigures(key, records, rates);
  const { total } = estimateCents(m.estimate);
  return {
    mese: key.slice(5),
    overtime: m.estimate.overtime,
    overtimeText: {
      day: hhmm(m.estimate.overtime.day),
      nightOrHoliday: hhmm(m.estimate.overtime.nightOrHoliday),
      nightAndHoliday: hhmm(m.estimate.overtime.nightAndHoliday),
    },
    allowances: Object.fromEntries(ALLOWANCE_ROWS.map((r) => [r.detail, figure(m.totals, r.detail)])),
    grossCents: total,
    gross: euro(total),
    absences: m.absences,
  };
}

/** The year month by month, with the allowance rows and absence types that occur in it. */
export function yearReport(year: number, records: SpanRecords, rates: UserRates): YearReport {
  const months = Array.from({ length: 12 }, (_, i) => yearMonth(`${year}-${pad2(i + 1)}`, records, rates));
  const allowanceRows = ALLOWANCE_ROWS.filter((r) => months.some((m) => m.allowances[r.detail] > 0)).map(
    (r): [string, string] => [r.detail, r.label],
  );
  const absenceTypes = [...new Set(months.flatMap((m) => Object.keys(m.absences)))].sort((a, b) =>
    a.localeCompare(b, 'it'),
  );
  return { anno: String(year), months, allowanceRows, absenceTypes };
}
