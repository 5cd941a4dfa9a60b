import { ALLOWANCE_ROWS } from '../../contract/pay.ts';
import { rateRows } from '../../contract/payRows.ts';
import type { YearMonth, YearRates, YearReport } from '../../contract/reports.ts';
import { figure } from '../pay/allowances.ts';
import { euro } from '../pay/amounts.ts';
import { estimateCents, payEstimate } from '../pay/estimate.ts';
import { type MonthFigures, monthFigures } from '../pay/figures.ts';
import { periodOf, type RatePeriod, userRates } from '../pay/ratePeriods.ts';
import type { SpanRecords } from '../pay/spanRecords.ts';
import { hhmm, pad2 } from '../time.ts';

/** A month of the year with the period it is priced at. */
interface PricedMonth {
  mese: string;
  period: RatePeriod;
  figures: MonthFigures;
}

function yearMonth({ mese, figures: m }: PricedMonth): YearMonth {
  const { total } = estimateCents(m.estimate);
  return {
    mese,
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

/** The runs of months priced at the same period, each with the rates it used. */
function ratesUsed(months: readonly PricedMonth[]): YearRates[] {
  const runs: YearRates[] = [];
  for (const m of months) {
    const last = runs.at(-1);
    if (last?.starts === m.period.starts) last.to = m.mese;
    else
      runs.push({
        from: m.mese,
        to: m.mese,
        starts: m.period.starts,
        rates: rateRows(payEstimate(m.figures.estimate)),
      });
  }
  return runs;
}

/**
 * The year month by month, each month priced at its own period, with the allowance rows
 * and absence types that occur in it and the rates used.
 */
export function yearReport(
  year: number,
  records: SpanRecords,
  periods: readonly RatePeriod[],
  grado: string,
): YearReport {
  const priced = Array.from({ length: 12 }, (_, i): PricedMonth => {
    const key = `${year}-${pad2(i + 1)}`;
    const period = periodOf(periods, key);
    return { mese: pad2(i + 1), period, figures: monthFigures(key, records, userRates(period, grado)) };
  });
  const months = priced.map(yearMonth);
  const allowanceRows = ALLOWANCE_ROWS.filter((r) => months.some((m) => m.allowances[r.detail] > 0)).map(
    (r): [string, string] => [r.detail, r.label],
  );
  const absenceTypes = [...new Set(months.flatMap((m) => Object.keys(m.absences)))].sort((a, b) =>
    a.localeCompare(b, 'it'),
  );
  return { anno: String(year), months, allowanceRows, absenceTypes, rates: ratesUsed(priced) };
}
