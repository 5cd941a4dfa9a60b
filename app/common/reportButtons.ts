import { showButtonWait } from '../shell/buttons.ts';
import { log } from '../shell/log.ts';
import { showFailure } from '../shell/request.ts';
import { onTap } from '../shell/tap.ts';

/** The summaries' report buttons: the shown month on paper, and the year at a glance. */
export function reportButtons(): string {
  return `<div class="block report-buttons"><div class="segmented">
    <a href="#" class="button button-outline report-pdf">Scarica PDF</a>
    <a href="#" class="button button-outline" data-open-page="ind-anno">Anno</a>
  </div></div>`;
}

/**
 * Binds "Scarica PDF": it asks for the month the selects show ("00" is the current one)
 * and saves the reply; a failure gives the button its label back and says why. The
 * download's code arrives at the first tap, so the start carries only the button.
 */
export function bindReportButtons(
  page: HTMLElement,
  signal: AbortSignal,
  month: () => { anno: string; mese: string },
): void {
  const button = page.querySelector<HTMLElement>('.report-pdf');
  if (!button) return;
  onTap(button, signal, () => {
    if (button.classList.contains('is-waiting')) return;
    const { anno, mese } = month();
    showButtonWait(button, { size: 18, color: 'var(--f7-theme-color)' });
    import('./monthPdf.ts')
      .then((m) => m.downloadMonthPdf(page, button, signal, anno, mese))
      .catch((e) => showFailure(e, { button, ok: () => {} }))
      .catch(log);
  });
}
