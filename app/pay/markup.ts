import { monthOptions, yearOptions } from '../shell/summaryHeader.ts';

/** Markup the two pay screens share. */

/** The small red spinner a figure badge shows while its figure is on its way. */
export const badgeWait = (): string =>
  '<span class="preloader color-red badge-wait" aria-label="Caricamento"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></span>';

/** The header of a summary: its title, then the year select and the month select. */
export function periodHeader(title: string, yearId: string, monthId: string): string {
  return `<div class="block-title summary-period">${title}</div>
    <div class="summary-selects">
      <select id="${yearId}" name="${yearId}" aria-label="Anno">${yearOptions()}</select>
      <select id="${monthId}" name="${monthId}" aria-label="Mese">${monthOptions()}</select>
    </div>`;
}

/** The two selects of a page's header. */
export function periodSelects(page: HTMLElement, yearId: string, monthId: string) {
  const year = page.querySelector<HTMLSelectElement>(`#${CSS.escape(yearId)}`);
  const month = page.querySelector<HTMLSelectElement>(`#${CSS.escape(monthId)}`);
  return year && month ? { year, month } : null;
}

/** Sets a select to a value it offers; setting it is not a change of the month. */
export function choose(select: HTMLSelectElement, value: string): void {
  if ([...select.options].some((o) => o.value === value)) select.value = value;
}
