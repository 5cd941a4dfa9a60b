import type { SearchResult } from '../../contract/community.ts';
import { escapeHtml } from '../../contract/text.ts';

/** The timeline's month abbreviations, by the month digits of a day. */
const MONTHS: Record<string, string> = {
  '01': 'GEN',
  '02': 'FEB',
  '03': 'MAR',
  '04': 'APR',
  '05': 'MAG',
  '06': 'GIU',
  '07': 'LUG',
  '08': 'AGO',
  '09': 'SET',
  '10': 'OTT',
  '11': 'NOV',
  '12': 'DIC',
};

/** The date column of a found shift: the day without its leading zero, the month's abbreviation, the year. */
export function timelineDate(giorno: string): { day: string; month: string; year: string } {
  const [year = '', month = '', day = ''] = giorno.split('-');
  return { day: String(Number(day)), month: MONTHS[month] ?? '', year };
}

/** One entry of the result timeline; the service's texts are shown as text. */
export function resultEntryHtml(result: SearchResult): string {
  const { day, month, year } = timelineDate(String(result.giorno ?? ''));
  return `<div class="timeline-item search-bounce">
    <div class="timeline-item-date">${escapeHtml(day)} <small>${month}  ${escapeHtml(year)}</small></div>
    <div class="timeline-item-divider"></div>
    <div class="timeline-item-content"><div class="timeline-item-inner">
      <div class="timeline-item-time">${escapeHtml(String(result.orario ?? ''))}</div>
      <div class="timeline-item-text">${escapeHtml(String(result.tipo_serv ?? ''))}</div>
    </div></div>
  </div>`;
}

export const NO_RESULTS_HTML = '<div class="search-none search-bounce"><b>Non ci sono risultati.</b></div>';

/** The service's refusal of the text searched for, in place of the results. */
export const refusalHtml = (text: string): string =>
  `<div class="search-none search-refused" role="alert"><b>${escapeHtml(text)}</b></div>`;

/**
 * Keeps a screen to the reply of its latest request: each `next()` hands out a ticket,
 * and only the newest ticket is still current. A reply to an older text, arriving after
 * a later one, is dropped; so is every reply pending when the screen is cleared.
 */
export function latestOnly() {
  let newest = 0;
  return {
    next(): () => boolean {
      const ticket = ++newest;
      return () => ticket === newest;
    },
    /** no request pending now is current any more */
    drop(): void {
      newest++;
    },
  };
}
