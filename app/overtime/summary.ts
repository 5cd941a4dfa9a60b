import { MONTH_NAMES } from '../../contract/dates.ts';
import { gestioneStrao, type OvertimeSummary } from '../../contract/overtime.ts';
import { attention } from '../shell/attention.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { limitInputLength, resetMinutesIfEmpty } from '../shell/helpers.ts';
import { formRows } from '../shell/markup.ts';
import { popupFor } from '../shell/pagePopup.ts';
import { pageTimeout } from '../shell/pages.ts';
import { monthOptions, summaryTabs, yearOptions } from '../shell/summaryHeader.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { loadChosenMonth, loadCurrentMonth, saveSplit } from './data.ts';
import './overtime.css';
import { pad2 } from '../../contract/timeText.ts';
import { splitTooLarge, unpaidBadges } from './rules.ts';

/** what the screen sends first, which a tap on a link to it may send ahead */
export { currentMonthRequest } from './data.ts';

const SPLIT_FORM = 'gestione_strao_mensile';
const THIN = '\u2009';

/** The hour figures of the summary, each a badge named by its reply field. */
const EMERGENCY_ROWS = [
  ['ae', 'Ore Diurne'],
  ['be', 'Ore Notturne o Festive'],
  ['ce', 'Ore Notturne e Festive'],
] as const;
const PROGRAMMED_ROWS = [
  ['pa', 'Ore Diurne'],
  ['pb', 'Ore Notturne o Festive'],
  ['pc', 'Ore Notturne e Festive'],
] as const;
const FIGURES = ['totale_ore', ...EMERGENCY_ROWS.map(([f]) => f), ...PROGRAMMED_ROWS.map(([f]) => f)] as const;

/** The split's boxes in form order, each with the reply field that pre-fills it; hours then minutes. */
const SPLIT_LINES = [
  { label: 'Ore Pagate', hours: ['ore_pagate', 'orePagate'], minutes: ['min_pagate', 'minPagate'] },
  { label: 'Ore da Pagare', hours: ['ore_da_pagare', 'oreDaPagare'], minutes: ['min_da_pagare', 'minDaPagare'] },
  { label: 'Ore tramutate in RC', hours: ['ore_in_rc', 'oreRiposo'], minutes: ['min_in_rc', 'minRiposo'] },
] as const;

/** A row with its figure in a badge; `badge` is the badge's data attribute, which the loads look it up by. */
const figureRow = (badge: string, label: string) =>
  `<li class="item-content"><div class="item-inner"><div class="item-title">${label}</div>
    <div class="item-after"><span class="strao-badge" ${badge}>0</span></div></div></li>`;
const figure = (field: string) => `data-figure="${field}"`;
const unpaidMonth = (mm: string) => `data-unpaid="${mm}"`;

const box = (name: string, max: number, label: string) =>
  `<input type="number" inputmode="numeric" name="${name}" min="0" max="${max}" placeholder="00" aria-label="${label}" class="strao-box" />`;

function managePopupHtml(): string {
  const row = formRows(SPLIT_FORM, gestioneStrao);
  const lines = SPLIT_LINES.map(
    (l) => `<li class="item-content"><div class="item-inner">
      <div class="item-title">${l.label}</div>
      <div class="item-after strao-boxes">${box(row.name(l.hours[0]), 99, `${l.label}: ore`)}<span>:</span>${box(row.name(l.minutes[0]), 59, `${l.label}: minuti`)}</div>
    </div></li>`,
  ).join('');
  return `<div class="popup strao-manage-popup"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">Indietro</a></div>
      <div class="title">Gestione Mensile Ore Straordinario</div></div></div>
    <div class="page-content">
      <table class="strao-head-table"><thead><tr><th>Mese</th><th>Anno</th><th>Ore disponibili</th></tr></thead>
        <tbody><tr><td data-head="mese"></td><td data-head="anno"></td><td data-head="totale"></td></tr></tbody></table>
      <form id="${SPLIT_FORM}" class="list strao-split-form"><ul>${lines}</ul>
        ${row.hidden('mese_anno')}${row.hidden('totale_ore')}
      </form>
      <div class="block"><a href="#" class="button button-fill button-large" data-action="salva-split"><span>Salva</span></a></div>
    </div>
  </div></div></div>`;
}

function unpaidPopupHtml(): string {
  const rows = MONTH_NAMES.map((name, i) => figureRow(unpaidMonth(pad2(i + 1)), name)).join('');
  return `<div class="popup strao-unpaid-popup"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">Indietro</a></div>
      <div class="title">Riepilogo ore non Pagate</div></div></div>
    <div class="page-content"><div class="list strao-figures"><ul>${rows}</ul></div></div>
  </div></div></div>`;
}

/** `ind-strao`: one month's overtime per kind and class, its split, and the unpaid hours of the months. */
export function indStraoHtml(): string {
  return `<div class="page" data-name="ind-strao">
    ${navbar({ back: { label: 'Indietro', page: 'index' } })}
    <div class="page-content">
      ${summaryTabs('ind-strao')}
      <div class="block strao-head">
        <span class="strao-head-title">Riepilogo Straordinario:</span>
        <select id="select-strao-anno" aria-label="Anno">${yearOptions()}</select>
        <select id="select-strao-mese" aria-label="Mese">${monthOptions()}</select>
      </div>
      <div class="list strao-figures strao-total"><ul>${figureRow(figure('totale_ore'), 'Tot. ore Straordinario svolto:')}</ul></div>
      <div class="tab-buttons">
        <a href="#" class="button button-fill" data-action="gestisci">Gestisci le Ore</a>
        <a href="#" class="button button-fill" data-action="accumulate">Ore Accumulate</a>
      </div>
      <div class="block-title strao-section">Straordinario Emergente <span data-title="totale_eme"></span></div>
      <div class="list strao-figures"><ul>${EMERGENCY_ROWS.map(([f, l]) => figureRow(figure(f), l)).join('')}</ul></div>
      <div class="block-title strao-section">Straordinario Programmato <span data-title="totale_pr"></span></div>
      <div class="list strao-figures"><ul>${PROGRAMMED_ROWS.map(([f, l]) => figureRow(figure(f), l)).join('')}</ul></div>
    </div>
    ${managePopupHtml()}
    ${unpaidPopupHtml()}
  </div>`;
}

/** The open summary: its page and its two popups, which the kit moves out of the page while open. */
interface SummaryScreen {
  page: HTMLElement;
  manageEl: HTMLElement;
  unpaidEl: HTMLElement;
  form: HTMLFormElement;
  signal: AbortSignal;
}

const WAIT =
  '<span class="preloader strao-wait"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></span>';

const select = (s: SummaryScreen, id: string) => s.page.querySelector<HTMLSelectElement>(`#${id}`);
const splitBox = (s: SummaryScreen, name: string) => s.form.querySelector<HTMLInputElement>(`[name="${name}"]`);

function showFiguresWaiting(s: SummaryScreen): void {
  for (const f of FIGURES) {
    const badge = s.page.querySelector<HTMLElement>(`[${figure(f)}]`);
    if (badge) badge.innerHTML = WAIT;
  }
}

/** What both loads write: the figures, the section titles, the management popup's header and form. */
function showMonth(s: SummaryScreen, r: OvertimeSummary): void {
  for (const f of FIGURES) {
    const badge = s.page.querySelector<HTMLElement>(`[${figure(f)}]`);
    if (badge) badge.textContent = String(r[f] ?? '');
  }
  for (const f of ['totale_eme', 'totale_pr'] as const) {
    const title = s.page.querySelector<HTMLElement>(`[data-title="${f}"]`);
    if (title) title.textContent = `(Tot.${THIN}${r[f] ?? ''}${THIN})`;
  }
  const head = (name: string, text: string) => {
    const cell = s.manageEl.querySelector<HTMLElement>(`[data-head="${name}"]`);
    if (cell) cell.textContent = text;
  };
  const mese = String(r.mese ?? '');
  head('mese', (MONTH_NAMES[Number(mese) - 1] ?? '').toUpperCase());
  head('anno', String(r.anno ?? ''));
  head('totale', String(r.totale_ore ?? ''));
  const setField = (name: string, value: string) => {
    const field = splitBox(s, name);
    if (field) field.value = value;
  };
  setField('totale_ore', String(r.totali_min ?? ''));
  setField('mese_anno', `${r.anno ?? ''}-${mese}`);
  for (const line of SPLIT_LINES) {
    setField(line.hours[0], String(r[line.hours[1]] ?? ''));
    setField(line.minutes[0], String(r[line.minutes[1]] ?? ''));
  }
}

/** The current month: the screen, both popups and the two selects. The request leaves before the spinners are drawn. */
export function caricoStraordinario(s: SummaryScreen): void {
  loadCurrentMonth((r) => {
    if (s.signal.aborted) return;
    showMonth(s, r);
    // set by hand, which is not a change of the month
    const year = select(s, 'select-strao-anno');
    const month = select(s, 'select-strao-mese');
    if (year) year.value = String(r.anno ?? '');
    if (month) month.value = String(r.mese ?? '');
    for (const [mm, text] of unpaidBadges(r.da_pagare)) {
      const badge = s.unpaidEl.querySelector<HTMLElement>(`[${unpaidMonth(mm)}]`);
      if (badge) badge.textContent = text;
    }
  });
  showFiguresWaiting(s);
}

/** Each change of the month loads the chosen year and month; the year alone loads nothing. */
export function caricoStraordinarioScelta(s: SummaryScreen): void {
  select(s, 'select-strao-mese')?.addEventListener(
    'change',
    () => {
      const anno = select(s, 'select-strao-anno')?.value ?? '00';
      const mese = select(s, 'select-strao-mese')?.value ?? '00';
      showFiguresWaiting(s);
      loadChosenMonth(anno, mese, (r) => {
        if (!s.signal.aborted) showMonth(s, r);
      });
    },
    { signal: s.signal },
  );
}

/** "Salva" of the management popup: no more hours than the month holds, then the split is stored. */
export function gestioneOreStrao(s: SummaryScreen): void {
  const boxes = SPLIT_LINES.flatMap((l) => [
    splitBox(s, l.hours[0])?.value ?? '',
    splitBox(s, l.minutes[0])?.value ?? '',
  ]);
  if (splitTooLarge(splitBox(s, 'totale_ore')?.value ?? '', boxes)) {
    attention({ text: 'Non hai abbastanze ore!' });
    return;
  }
  const button = s.manageEl.querySelector<HTMLElement>('[data-action="salva-split"]');
  showButtonWait(button, { size: 20 });
  saveSplit(s.form, {
    button,
    ok: () => {
      showToast('Dati Salvati!', 'box-ok', 2000);
      pageTimeout(s.signal, 2000, () => restoreButton(button));
    },
  });
}

/** Opening the summary: the current month first, then the month select bound; the boxes and the popups' buttons. */
export function initIndStrao(page: HTMLElement, signal: AbortSignal): void {
  const manageEl = page.querySelector<HTMLElement>('.strao-manage-popup');
  const unpaidEl = page.querySelector<HTMLElement>('.strao-unpaid-popup');
  const form = manageEl?.querySelector<HTMLFormElement>(`#${SPLIT_FORM}`);
  if (!manageEl || !unpaidEl || !form) return;
  const s: SummaryScreen = { page, manageEl, unpaidEl, form, signal };
  caricoStraordinario(s);
  // each popup is made by the kit at its first opening, not while the screen is built
  let manage: ReturnType<typeof popupFor> | undefined;
  let unpaid: ReturnType<typeof popupFor> | undefined;
  for (const line of SPLIT_LINES) {
    const hours = splitBox(s, line.hours[0]);
    const minutes = splitBox(s, line.minutes[0]);
    if (!hours || !minutes) continue;
    limitInputLength(hours, 2, signal);
    limitInputLength(minutes, 2, signal);
    resetMinutesIfEmpty(hours, minutes, signal);
  }
  onTap(page.querySelector('[data-action="gestisci"]'), signal, () => {
    manage ??= popupFor(manageEl, signal);
    manage.open();
  });
  onTap(page.querySelector('[data-action="accumulate"]'), signal, () => {
    unpaid ??= popupFor(unpaidEl, signal);
    unpaid.open();
  });
  onTap(manageEl.querySelector('[data-action="salva-split"]'), signal, () => gestioneOreStrao(s));
  caricoStraordinarioScelta(s);
}
