import type { RecoveredDay, RecoveryDay } from '../../contract/absences.ts';
import { escapeHtml } from '../../contract/text.ts';
import { date2ita } from '../shell/helpers.ts';
import { icons } from '../shell/icons.ts';
import { pageTimeout } from '../shell/pages.ts';
import { onTapWithin } from '../shell/tap.ts';
import { loadDaysToRecover, loadRecoveredDays } from './data.ts';
import { editAssenzaInd } from './edit.ts';
import { bindKeptBack, keptNavbar, menuLink } from './kept.ts';
import { absenceIcons } from './markup.ts';
import './absences.css';

/** `recupero_riposo`: the days still to recover and those recovered, each opening what it was. */
export function recuperoRiposoHtml(): string {
  const group = (title: string, empty: string) => `<div class="list-group"><ul>
      <li class="list-group-title">${title}</li>
      <li class="item-content recovery-empty" hidden><div class="item-inner"><div class="item-title">${empty}</div></div></li>
    </ul></div>`;
  return `<div class="page" data-name="recupero_riposo">
    ${keptNavbar(menuLink)}
    <div class="page-content">
      <div class="screen-title">${absenceIcons.history} Recupero Riposo</div>
      <div class="block screen-text">In questo pagina trovi l'elenco dei giorno di riposo da recuperare.</div>
      <div class="list recovery-box">
        <div class="recovery-group" data-group="open">${group('Giorni da Recuperare', 'Non ci sono giorni da recuperare!')}</div>
        <div class="recovery-group" data-group="closed">${group('Giorni Recuperati', 'Nessun giorno gia recuperato!')}</div>
      </div>
    </div>
  </div>`;
}

const caption = (label: string, date: string) =>
  `<small class="caption">${label}</small> <b>${escapeHtml(date2ita(date))}</b>`;

function dayRowHtml(day: RecoveryDay | RecoveredDay): string {
  const recovered =
    'data_rec' in day
      ? `<span class="recovered-on">${caption('Recuperato il:', String(day.data_rec ?? ''))}</span>`
      : '';
  return `<li><a href="#" class="item-link item-content recovery-row${'data_rec' in day ? ' recovered' : ''}" data-id="${escapeHtml(String(day.id))}" data-tipo="${day.tipo === 'assenza' ? 'assenza' : 'turno'}">
    <div class="item-media">${icons.calendar}</div>
    <div class="item-inner"><div class="item-title">${caption('Data:', String(day.data ?? ''))}${recovered}</div></div>
  </a></li>`;
}

const LOADING = `<li class="item-content recovery-loading"><div class="item-inner"><span class="preloader"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></span></div></li>`;

/**
 * `caricoDayRiposoOpen` and `caricoDayRiposo`: a loading row, the request, and a second
 * after the reply its rows, or the group's placeholder for a null reply. A failure
 * leaves the loading row.
 */
function loadGroup(
  page: HTMLElement,
  signal: AbortSignal,
  group: 'open' | 'closed',
  load: (ok: (days: (RecoveryDay | RecoveredDay)[] | null) => void) => void,
): void {
  const list = page.querySelector(`[data-group="${group}"] ul`);
  if (!list) return;
  list.insertAdjacentHTML('beforeend', LOADING);
  load((days) =>
    pageTimeout(signal, 1000, () => {
      list.querySelector('.recovery-loading')?.remove();
      if (days === null) list.querySelector('.recovery-empty')?.removeAttribute('hidden');
      else if (Array.isArray(days)) list.insertAdjacentHTML('beforeend', days.map(dayRowHtml).join(''));
    }),
  );
}

/** A tapped day opens what it was: an absence here, a shift with `openShift` (the rest-day shift editor, handed over by the screen). */
export function initRecuperoRiposo(page: HTMLElement, signal: AbortSignal, openShift: (id: string) => void): void {
  bindKeptBack(page, signal);
  loadGroup(page, signal, 'closed', loadRecoveredDays);
  loadGroup(page, signal, 'open', loadDaysToRecover);
  onTapWithin(page.querySelector('.recovery-box'), '.recovery-row', signal, (row) => {
    const id = row.dataset.id ?? '';
    // a holiday rest to recover is an absence, not a shift
    if (row.dataset.tipo === 'assenza') editAssenzaInd(id);
    else openShift(id);
  });
}
