import { ALLOWANCE_ROWS, type AllowanceDay, type DetailType } from '../../contract/pay.ts';
import { escapeHtml } from '../../contract/text.ts';
import { bindReportButtons, reportButtons } from '../common/reportButtons.ts';
import { navbar } from '../shell/frame.ts';
import { date2ita } from '../shell/helpers.ts';
import { icons } from '../shell/icons.ts';
import { openPage } from '../shell/navigation.ts';
import { pageLifetime, pageTimeout } from '../shell/pages.ts';
import { summaryTabs } from '../shell/summaryHeader.ts';
import { onTapWithin } from '../shell/tap.ts';
import { remainingAfter } from './arrival.ts';
import { loadAllowanceDays, loadChosenAllowances, loadCurrentAllowances } from './data.ts';
import { badgeWait, choose, periodHeader, periodSelects } from './markup.ts';
import { type BadgeUpdate, badgeUpdates, shownMonth } from './rules.ts';
import './pay.css';

/** what the screen sends first, which a tap on a link to it may send ahead */
export { currentAllowancesRequest } from './data.ts';

const YEAR = 'anno_idennita-s';
const MONTH = 'mese_idennita-s';
/** The figures appear a moment after the reply, the opening ones sooner than a chosen month's. */
const OPENING_FIGURES_MS = 500;
const CHOSEN_FIGURES_MS = 1000;

const ROW_ICONS: Record<DetailType, string> = {
  ore_notti: icons.clock,
  pres_festivo: icons.calendar,
  ser_esterno: icons.car,
  o_p_cek: icons.user,
  o_p_fuori: icons.user,
  o_p_pernotto: icons.user,
  ticket_pasto: icons.check,
  mancati_pasto: icons.warning,
  reperibilita: icons.chat,
  serv_missione: icons.car,
  rip_com: icons.rotate,
  cambio_turno: icons.rotate,
  super_festivo: icons.calendar,
  sl_autostrada: icons.car,
};

/** `ind-indennita`: the month's fourteen allowance figures, each row leading to its days. */
export function indIndennitaHtml(): string {
  const rows = ALLOWANCE_ROWS.map(
    (r, i) => `<li><a href="#" class="item-link item-content allowance-row" data-row="${i}">
      <div class="item-media">${ROW_ICONS[r.detail]}</div>
      <div class="item-inner"><div class="item-title">${escapeHtml(r.label)}</div>
        <div class="item-after"><span class="badge allowance-badge"></span></div></div></a></li>`,
  ).join('');
  return `<div class="page" data-name="ind-indennita">
    ${navbar({ back: { label: 'Indietro', page: 'index' } })}
    <div class="page-content">
      ${summaryTabs('ind-indennita')}
      ${periodHeader('SCEGLI IL PERIODO:', YEAR, MONTH)}
      ${reportButtons()}
      <div class="pay-card"><div class="list allowance-list"><ul>${rows}</ul></div></div>
    </div>
  </div>`;
}

const badges = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.allowance-badge')];

function showWaiting(page: HTMLElement, rows: number[]): void {
  const all = badges(page);
  for (const row of rows) if (all[row]) all[row].innerHTML = badgeWait();
}

/**
 * Writes the figures, each bouncing in. A figure written again restarts its bounce by
 * taking the other of two like animations: a new animation name starts it anew, with no
 * layout forced between the writes.
 */
function writeBadges(page: HTMLElement, updates: BadgeUpdate[]): void {
  const all = badges(page);
  for (const { row, text } of updates) {
    const badge = all[row];
    if (!badge) continue;
    badge.textContent = text;
    const again = badge.classList.contains('bounce-in');
    badge.classList.toggle('bounce-in', !again);
    badge.classList.toggle('bounce-in-again', again);
  }
}

const everyRow = ALLOWANCE_ROWS.map((_, i) => i);

/** The current month's figures, half a second after the reply, and the selects set to that month. */
export function inndenitaMese(page: HTMLElement, signal: AbortSignal): void {
  loadCurrentAllowances((reply, arrivedAt) =>
    pageTimeout(signal, remainingAfter(arrivedAt, OPENING_FIGURES_MS), () => {
      writeBadges(page, badgeUpdates(reply, 'current'));
      const shown = shownMonth(reply);
      const selects = periodSelects(page, YEAR, MONTH);
      if (shown && selects) {
        choose(selects.year, shown.anno);
        choose(selects.month, shown.mese);
      }
    }),
  );
  // the request has left; the spinners are drawn while it is on its way
  showWaiting(page, everyRow);
}

/** Each change of the month fetches that month of the year the select shows; only the latest answer is written. */
export function inndenitaMeseScelta(page: HTMLElement, signal: AbortSignal): void {
  const selects = periodSelects(page, YEAR, MONTH);
  if (!selects) return;
  let asked = 0;
  selects.month.addEventListener(
    'change',
    () => {
      const mine = ++asked;
      showWaiting(page, everyRow);
      loadChosenAllowances(selects.year.value, selects.month.value, (reply, arrivedAt) =>
        pageTimeout(signal, remainingAfter(arrivedAt, CHOSEN_FIGURES_MS), () => {
          if (mine === asked) writeBadges(page, badgeUpdates(reply, 'chosen'));
        }),
      );
    },
    { signal },
  );
}

/** The year and month the selects show; "00" before the first reply has set them. */
function shownPeriod(page: HTMLElement) {
  const selects = periodSelects(page, YEAR, MONTH);
  return { anno: selects?.year.value ?? '00', mese: selects?.month.value ?? '00' };
}

export function initIndIndennita(page: HTMLElement, signal: AbortSignal): void {
  inndenitaMese(page, signal);
  inndenitaMeseScelta(page, signal);
  bindReportButtons(page, signal, () => shownPeriod(page));
  onTapWithin(page.querySelector('.allowance-list'), '.allowance-row', signal, (link) => {
    const row = ALLOWANCE_ROWS[Number(link.dataset.row)];
    if (!row) return;
    const { anno, mese } = shownPeriod(page);
    dettaglioIndennita(row.label, row.detail, anno, mese);
  });
}

// ---------------------------------------------------------------------------
// The days behind one allowance

/** `dettaglio-indennita`: the days on which one allowance was earned, each opening its shift. */
export function dettaglioIndennitaHtml(): string {
  return `<div class="page" data-name="dettaglio-indennita">
    ${navbar({ back: { label: 'Indietro', page: 'ind-indennita' }, menu: false })}
    <div class="page-content">
      <div class="list allowance-days"><ul>
        <li class="list-group-title">Dettaglio: <b class="detail-label"></b></li>
        <li class="item-content no-data" hidden><div class="item-inner"><div class="item-title">Non ci sono dati!</div></div></li>
      </ul></div>
    </div>
  </div>`;
}

const dayRow = (d: AllowanceDay) =>
  `<li><a href="#" class="item-link item-content allowance-day" id="${Number(d.id)}">
    <div class="item-media">${icons.calendar}</div>
    <div class="item-inner"><div class="item-title">Data: ${escapeHtml(date2ita(String(d.data)))}</div></div></a></li>`;

/** Writes a detail reply into the detail screen: the label, then a row per day or "Non ci sono dati!". */
export function fillDettaglio(page: HTMLElement, label: string, days: AllowanceDay[] | null): void {
  const title = page.querySelector('.detail-label');
  const noData = page.querySelector<HTMLElement>('.no-data');
  if (!title || !noData) return;
  title.textContent = label;
  for (const row of page.querySelectorAll('.allowance-day')) row.closest('li')?.remove();
  if (!Array.isArray(days)) {
    noData.hidden = false;
    return;
  }
  noData.hidden = true;
  noData.insertAdjacentHTML('beforebegin', days.map(dayRow).join(''));
}

/** Opens the detail screen and asks for the allowance's days of the month in the selects. */
export function dettaglioIndennita(label: string, tipo: DetailType, anno: string, mese: string): void {
  // the request starts with the opening; its reply fills the screen once that is in place
  const opened = openPage('dettaglio-indennita');
  loadAllowanceDays(tipo, anno, mese, (days) => {
    opened.then((page) => {
      if (page && !pageLifetime(page).aborted) fillDettaglio(page, label, days);
    });
  });
}

/** The day list; a tapped row opens its shift with `openShift` (the shift editor, handed over by the screen). */
export function initDettaglioIndennita(page: HTMLElement, signal: AbortSignal, openShift: (id: string) => void): void {
  onTapWithin(page.querySelector('.allowance-days'), '.allowance-day', signal, (row) => openShift(row.id));
}
