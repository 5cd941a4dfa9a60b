import { MONTH_NAMES, pad2, summaryYears } from '../../contract/dates.ts';
import { option } from './markup.ts';
import { CALENDAR_CACHES, read } from './store.ts';

/** The four summary screens, in the order of their shared tab row. */
export const SUMMARY_TABS = [
  { page: 'ind-indennita', label: 'Indennità' },
  { page: 'ind-assenze', label: 'Assenze' },
  { page: 'ind-strao', label: 'Straordinario' },
  { page: 'ind-paga', label: 'Cedolino' },
] as const;

export type SummaryPage = (typeof SUMMARY_TABS)[number]['page'];

/** The tab row every summary screen carries, its own tab shown active. */
export function summaryTabs(active: SummaryPage): string {
  const tabs = SUMMARY_TABS.map(({ page, label }) =>
    page === active
      ? `<a href="#" class="button button-fill" aria-current="page">${label}</a>`
      : `<a href="#" class="button" data-open-page="${page}">${label}</a>`,
  ).join('');
  return `<div class="tab-buttons summary-tabs">${tabs}</div>`;
}

/** The latest year a record of one cache's text falls in; 0 for none or an unreadable text. */
function latestYearOf(text: string | null): number {
  let records: unknown;
  try {
    records = JSON.parse(text ?? '[]');
  } catch {
    return 0;
  }
  if (!Array.isArray(records)) return 0;
  let latest = 0;
  for (const r of records) {
    const start = (r as { start?: unknown } | null)?.start;
    // a day "YYYY-MM-DD", or a moment that begins with one
    const year = typeof start === 'string' ? Number(start.slice(0, 4)) : 0;
    if (year > latest) latest = year;
  }
  return latest;
}

/*
 * Parsing a decade of records takes a phone a good part of a second, and every summary
 * screen asks while it is built; a cache's year is kept until its text changes.
 */
const yearByKey = new Map<string, { text: string | null; year: number }>();

/** The latest year a record of the calendar caches falls in (shifts, absences, overtime, rotation days); 0 for none. */
export function latestRecordYear(): number {
  let latest = 0;
  for (const key of CALENDAR_CACHES) {
    const text = read(key);
    let known = yearByKey.get(key);
    if (!known || known.text !== text) {
      known = { text, year: latestYearOf(text) };
      yearByKey.set(key, known);
    }
    if (known.year > latest) latest = known.year;
  }
  return latest;
}

/** A blank "00" option, then the later of the current year (in Rome) and the latest year with a record, down to 2014. */
export function yearOptions(moment: Date = new Date(), latest: number = latestRecordYear()): string {
  return (
    option('00', '') +
    summaryYears(moment, latest)
      .map((y) => option(String(y)))
      .join('')
  );
}

/** A blank "00" option, then "01" "Gennaio" to "12" "Dicembre". */
export function monthOptions(): string {
  return option('00', '') + MONTH_NAMES.map((name, i) => option(pad2(i + 1), name)).join('');
}
