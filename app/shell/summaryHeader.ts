import { MONTH_NAMES, pad2, summaryYears } from '../../contract/dates.ts';
import { latestRecordYear } from './cacheYears.ts';
import { option } from './markup.ts';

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
