import { addClasses, type ClassMinutes, classesByKind, noMinutes } from '../overtime/classes.ts';
import { NO_SPLIT, type Split } from '../overtime/summary.ts';
import { type AllowanceTotals, allowanceTotals } from './allowances.ts';
import type { EstimateInput } from './estimate.ts';
import type { AllowanceRates, OvertimeRates } from './rates.ts';
import type { SpanRecords } from './spanRecords.ts';

/** The rates one month of one user is priced at: their rank's overtime rates and the allowances'. */
export interface UserRates {
  overtime: OvertimeRates;
  allowances: AllowanceRates;
}

/** What the month's summaries count, from the month's own records. */
export interface MonthFigures {
  totals: AllowanceTotals;
  classes: { eme: ClassMinutes; pro: ClassMinutes };
  split: Split;
  /** the pay estimate's input: both kinds of overtime together */
  estimate: EstimateInput;
  /** absence days per type */
  absences: Record<string, number>;
}

const inMonth =
  (key: string) =>
  (r: { day: string }): boolean =>
    r.day.startsWith(`${key}-`);

/**
 * A month "YYYY-MM" counted by the month summaries' own rules: the allowance totals, the
 * overtime classes (an entry counts wholly in the month of its day), the split and the
 * estimate's input. The pay estimate, the month's PDF and the year view all count here.
 */
export function monthFigures(key: string, records: SpanRecords, rates: UserRates): MonthFigures {
  const mine = inMonth(key);
  const totals = allowanceTotals(records.shifts.filter(mine), records.isHoliday);
  const classes = classesByKind(records.overtime.filter(mine), records.isHoliday);
  const split = records.splits.get(key) ?? NO_SPLIT;
  const absences: Record<string, number> = {};
  for (const a of records.absences.filter(mine)) absences[a.tipo] = (absences[a.tipo] ?? 0) + 1;
  return {
    totals,
    classes,
    split,
    estimate: {
      totals,
      overtime: addClasses(addClasses(noMinutes(), classes.eme), classes.pro),
      rcMinutes: split.rc,
      overtimeRates: rates.overtime,
      allowanceRates: rates.allowances,
    },
    absences,
  };
}
