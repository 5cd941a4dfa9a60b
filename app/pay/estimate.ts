import type { Dialog } from 'framework7/types';
import type { PayRecord } from '../../contract/pay.ts';
import { isEmptyMonth, type PrintedPayRow, printedPayRows } from '../../contract/payRows.ts';
import { escapeHtml } from '../../contract/text.ts';
import { bindReportButtons, reportButtons } from '../common/reportButtons.ts';
import { navbar } from '../shell/frame.ts';
import { summaryTabs } from '../shell/summaryHeader.ts';
import { endWait, hideWait, showWait } from '../shell/wait.ts';
import { loadChosenPay, loadCurrentPay } from './data.ts';
import { choose, periodHeader, periodSelects } from './markup.ts';
import { shownMonth } from './rules.ts';
import './pay.css';

/** what the screen sends first, which a tap on a link to it may send ahead */
export { currentPayRequest } from './data.ts';

const YEAR = 'select-anno-paga';
const MONTH = 'select-mese-paga';

/** `ind-paga`: the month's estimated gross extra pay, row by row, with its total. */
export function indPagaHtml(): string {
  return `<div class="page" data-name="ind-paga">
    ${navbar({ back: { label: 'Indietro', page: 'index' } })}
    <div class="page-content">
      ${summaryTabs('ind-paga')}
      ${periodHeader('Riepilogo Competenze:', YEAR, MONTH)}
      ${reportButtons()}
      <div class="pay-result"></div>
    </div>
  </div>`;
}

const cell = (s: string) => `<td>${escapeHtml(s)}</td>`;
const rowHtml = (r: PrintedPayRow) =>
  `<tr${r.takenOff ? ' class="pay-taken-off"' : ''}>${cell(r.label)}${cell(r.quantity)}${cell(r.rate)}${cell(r.amount)}</tr>`;

/** The pay table: the rows whose conditions hold, then the total line. */
export function payTableHtml(record: Partial<PayRecord>): string {
  return `<div class="pay-card"><table class="pay-table">
    <thead><tr><th>Tipo</th><th>Q.tà</th><th>Imp. €</th><th>Totale €</th></tr></thead>
    <tbody>${printedPayRows(record).map(rowHtml).join('')}
      <tr class="pay-total"><td></td><td colspan="2">Totale Lordo</td><td><b>${escapeHtml(String(record.totale_busta_paga ?? ''))} €</b></td></tr>
    </tbody></table></div>`;
}

const EMPTY_OPENING =
  '<div class="block pay-empty">Non hai inserito nessun turno.<br />Pertanto non possiamo fare alcun conteggio.</div>';
const EMPTY_CHOSEN =
  '<div class="pay-card pay-empty">Non hai inserito nessun dato per questo mese. Pertanto non non possiamo fare conteggi.</div>';

/** A pay screen: its result area, its selects, and a wait that ends with the page. */
interface PayScreen {
  result: HTMLElement;
  selects: { year: HTMLSelectElement; month: HTMLSelectElement };
  signal: AbortSignal;
  /** the latest request; an older answer is not shown */
  asked: number;
  /** this screen's wait dialog, open until its latest request settles */
  wait: Dialog.Dialog | null;
}

/** The wait for a request just sent: sent first, so that drawing the dialog does not hold it back. */
function waitFor(screen: PayScreen): void {
  screen.wait = showWait('Caricamento');
}

/** Ends the wait of request `mine`; false when it is no longer the screen's latest. */
function settle(screen: PayScreen, mine: number): boolean {
  if (mine !== screen.asked || screen.signal.aborted) return false;
  hideWait();
  screen.wait = null;
  return true;
}

function show(screen: PayScreen, record: PayRecord, empty: string): void {
  screen.result.innerHTML = isEmptyMonth(record) ? empty : payTableHtml(record);
}

/** The current month, with the selects set to it. */
export function caricoBustaPaga(screen: PayScreen): void {
  const mine = ++screen.asked;
  loadCurrentPay(
    (record) => {
      if (!settle(screen, mine)) return;
      const shown = shownMonth(record);
      if (shown) {
        choose(screen.selects.year, shown.anno);
        choose(screen.selects.month, shown.mese);
      }
      show(screen, record, EMPTY_OPENING);
    },
    () => settle(screen, mine),
  );
  waitFor(screen);
}

/** Each change of the month shows that month of the year the select shows. */
export function caricoPagaScelta(screen: PayScreen): void {
  screen.selects.month.addEventListener(
    'change',
    () => {
      const mine = ++screen.asked;
      screen.result.innerHTML = '';
      loadChosenPay(
        screen.selects.year.value,
        screen.selects.month.value,
        (record) => {
          if (settle(screen, mine)) show(screen, record, EMPTY_CHOSEN);
        },
        () => settle(screen, mine),
      );
      waitFor(screen);
    },
    { signal: screen.signal },
  );
}

export function initIndPaga(page: HTMLElement, signal: AbortSignal): void {
  const result = page.querySelector<HTMLElement>('.pay-result');
  const selects = periodSelects(page, YEAR, MONTH);
  if (!result || !selects) return;
  const screen: PayScreen = { result, selects, signal, asked: 0, wait: null };
  // a wait still open when the page goes ends with it; another screen's is left alone
  signal.addEventListener('abort', () => endWait(screen.wait), { once: true });
  caricoBustaPaga(screen);
  caricoPagaScelta(screen);
  bindReportButtons(page, signal, () => ({ anno: selects.year.value, mese: selects.month.value }));
}
