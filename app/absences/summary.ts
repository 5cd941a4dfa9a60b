/*
 * Draws and drives two linked screens: a year's absence totals, and the list of days behind one
 * total. The first render and every reply pass through the same row builder, so the summary is
 * drawn from an empty reply and its rows are replaced whole when figures arrive. Each row's link
 * carries in data attributes what a tap needs, and the tap handler reads them back to open either
 * another page or the day list for the selected year. That list is filled once both its page and
 * its rows are there, whichever comes first.
 */
import type { AbsenceDetailRow, AbsenceSummary } from '../../contract/absences.ts';
import { escapeHtml } from '../../contract/text.ts';
import { countNumber, date2ita } from '../shell/helpers.ts';
import { icons } from '../shell/icons.ts';
import { pageLifetime } from '../shell/pages.ts';
import { summaryTabs, yearOptions } from '../shell/summaryHeader.ts';
import { onTapWithin } from '../shell/tap.ts';
import { loadDetail, loadSummary, loadYearSummary } from './data.ts';
import { editAssenzaInd } from './edit.ts';
import { bindKeptBack, keptNavbar, openKeeping } from './kept.ts';
import { expiryLine, type SummaryRow, summaryRows } from './rules.ts';
import './absences.css';

/** what the screen sends first, which a tap on a link to it may send ahead */
export { summaryRequest } from './data.ts';

const YEAR_SELECT = 'anno_idennita_assenze';

const figure = (caption: string, value: unknown, strong = false) =>
  `<div class="figure-box"><span class="figure-caption">${caption}</span>${
    strong
      ? `<b class="figure count">${escapeHtml(String(value ?? ''))}</b>`
      : `<span class="figure">${escapeHtml(String(value ?? ''))}</span>`
  }</div>`;

function rowHtml(row: SummaryRow): string {
  // The link holds its own destination: a fixed page name, or the title and code for a day list.
  // data-badges is a bare flag, so its presence alone carries the meaning.
  const target =
    row.opens === 'recupero_riposo'
      ? 'data-opens="recupero_riposo"'
      : `data-title="${escapeHtml(row.opens.title)}" data-code="${row.opens.code}"${row.opens.badges ? ' data-badges' : ''}`;
  const label = `<a href="#" class="summary-label" ${target}>${row.label}${row.small ? `<small>${row.small}</small>` : ''}</a>`;
  if (!row.figures) {
    return `<div class="summary-row single">${label}<span class="summary-badge count">${escapeHtml(String(row.count ?? ''))}</span></div>`;
  }
  // An empty slot that writeSummary fills once the rows are in the page; until a reply arrives it
  // shows nothing.
  const expiry = row.label === 'Parentale' ? '<div class="expiry-line"></div>' : '';
  return `<div class="summary-row"><div class="summary-head">${label}${expiry}</div><div class="figure-boxes">
    ${figure('DISPONIBILI', row.figures.available, true)}${figure('USUFRUITI', row.figures.used)}${figure('SPETTANTI', row.figures.due)}
  </div></div>`;
}

/** `ind-assenze`: the year's figures per type, the year choice, and the taps into each figure's days. */
export function indAssenzeHtml(): string {
  const cog = `<a href="#" class="link icon-only" data-open-page="view-gestione-assenze" aria-label="Gestione Assenze">${icons.cog}</a>`;
  return `<div class="page" data-name="ind-assenze">
    ${keptNavbar(cog)}
    <div class="page-content">
      ${summaryTabs('ind-assenze')}
      <div class="block period-choice">
        <label for="${YEAR_SELECT}">SCEGLI IL PERIODO:</label>
        <select id="${YEAR_SELECT}" name="${YEAR_SELECT}">${yearOptions()}</select>
      </div>
      <div class="block absence-summary">${summaryRows({}).map(rowHtml).join('')}</div>
    </div>
  </div>`;
}

/** Writes a summary reply: the count-up starts first and, 300 ms on, runs on the figures written now. */
export function writeSummary(page: HTMLElement, signal: AbortSignal, reply: Partial<AbsenceSummary>): void {
  countNumber(page, signal);
  const box = page.querySelector('.absence-summary');
  // Replacing the markup discards the old expiry slot, so the lookup below must come after this
  // line. The box itself stays in the page, and handlers bound on it keep working.
  if (box) box.innerHTML = summaryRows(reply).map(rowHtml).join('');
  const expiry = page.querySelector('.expiry-line');
  if (expiry) expiry.textContent = expiryLine(reply.scadenza_parentale);
  const select = page.querySelector<HTMLSelectElement>(`[name="${YEAR_SELECT}"]`);
  // Setting the value from code fires no change event, so showing the service's year does not
  // start another load. A reply without a year leaves the selection alone.
  if (select && reply.anno_assenze !== undefined) select.value = String(reply.anno_assenze);
}

export function initIndAssenze(page: HTMLElement, signal: AbortSignal): void {
  // caricaAssenze: the service's current year, asked before anything else is bound
  loadSummary((reply) => writeSummary(page, signal, reply));
  bindKeptBack(page, signal);
  // caricaAssenzeScelta: each year chosen
  const select = page.querySelector<HTMLSelectElement>(`[name="${YEAR_SELECT}"]`);
  select?.addEventListener(
    'change',
    () => loadYearSummary(select.value, (reply) => writeSummary(page, signal, reply)),
    {
      signal,
    },
  );
  // Bound on the box rather than on the links, since each reply replaces the links.
  onTapWithin(page.querySelector('.absence-summary'), '.summary-label', signal, (label) => {
    // The flag is tested with "in" because a bare data-badges reads as an empty string, which a
    // plain truth test would take as false. The year '00' is passed only if the page has no year
    // select.
    if (label.dataset.opens) openKeeping(label.dataset.opens);
    else
      dettaglioAssenza(
        select?.value ?? '00',
        label.dataset.title ?? '',
        label.dataset.code ?? '',
        'badges' in label.dataset,
      );
  });
}

// ---------------------------------------------------------------------------
// The days behind a figure

export function dettaglioAssenzeHtml(): string {
  return `<div class="page" data-name="dettaglio-assenze">
    ${keptNavbar('')}
    <div class="page-content">
      <div class="list absence-detail"><ul>
        <li class="item-content detail-title-row"><div class="item-inner"><div class="item-title">Dettaglio: <b class="detail-title"></b></div></div></li>
        <li class="item-content no-data" hidden><div class="item-inner"><div class="item-title">Non ci sono dati!</div></div></li>
      </ul></div>
    </div>
  </div>`;
}

export function initDettaglioAssenze(page: HTMLElement, signal: AbortSignal): void {
  bindKeptBack(page, signal);
  // Delegated from the list container, because the day rows are added only when their request is
  // answered, after this has run.
  onTapWithin(page.querySelector('.absence-detail'), '.detail-row', signal, (row) =>
    editAssenzaInd(row.dataset.id ?? ''),
  );
}

function detailRowHtml(row: AbsenceDetailRow, badges: boolean): string {
  const badge = badges ? `<span class="type-badge">${escapeHtml(String(row.assenza ?? ''))}</span>` : '';
  return `<li><a href="#" class="item-link item-content detail-row" data-id="${escapeHtml(String(row.id))}">
    <div class="item-media">${icons.calendar}</div>
    <div class="item-inner"><div class="item-title"><small class="caption">Data:</small> ${escapeHtml(date2ita(String(row.data ?? '')))} ${badge}</div></div>
  </a></li>`;
}

/**
 * `dettaglioAssenza` and, with `badges`, `dettaglioAssenzaCS`: opens the detail list on
 * top of the summary and fills it with the year's days of the type.
 */
export function dettaglioAssenza(anno: string, title: string, code: string, badges: boolean): void {
  // The promise is kept and not awaited here, so the request below starts while the page is still
  // opening.
  const opened = openKeeping('dettaglio-assenze');
  loadDetail(code, anno, async (rows) => {
    const page = await opened;
    // The reply may come after the user has left the page; its rows are then dropped.
    if (!page || pageLifetime(page).aborted) return;
    const titleEl = page.querySelector('.detail-title');
    if (titleEl) titleEl.textContent = title;
    const list = page.querySelector('.absence-detail ul');
    if (rows === null) {
      page.querySelector<HTMLElement>('.no-data')?.removeAttribute('hidden');
      return;
    }
    // Appending at the end keeps the title row first. An empty array adds nothing; the "no data"
    // row is revealed by a null reply alone.
    if (Array.isArray(rows)) list?.insertAdjacentHTML('beforeend', rows.map((r) => detailRowHtml(r, badges)).join(''));
  });
}
