import type { UserRates } from '../pay/figures.ts';
import type { Month } from '../pay/month.ts';
import type { RatePeriod } from '../pay/ratePeriods.ts';
import type { SpanData } from '../pay/spanRecords.ts';
import type { DayEntry } from './records.ts';

/** What the reports' worker jobs are handed. */
export interface MonthPdfJob {
  month: Month;
  span: SpanData;
  entries: DayEntry[];
  rates: UserRates;
  printed: string;
}

export interface YearJob {
  year: number;
  span: SpanData;
  /** every rates period, oldest first: each month is priced at its own */
  periods: RatePeriod[];
  grado: string;
}
