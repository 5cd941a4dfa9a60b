import type { Popup } from 'framework7/types';
import { escapeHtml } from '../../contract/text.ts';
import { composerHtml, emptyComposer, getTags, initTags, mountComposer } from '../common/composer.ts';
import { loadTurnario } from '../common/feeds.ts';
import { navbar } from '../shell/frame.ts';
import { dataAttuale, keyboardScroll } from '../shell/helpers.ts';
import { icons } from '../shell/icons.ts';
import { kit } from '../shell/kit.ts';
import { fieldId, formRows, phoneOnly } from '../shell/markup.ts';
import { popupFor } from '../shell/pagePopup.ts';
import { pageTimeout } from '../shell/pages.ts';
import { onTap, onTapWithin } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { hideWait, showWait } from '../shell/wait.ts';
import { deleteSchedule, loadSchedule, loadSchedules, saveSchedule } from './data.ts';
import { endForStart, openingDates, scheduleSaveProblem, shownName, storedPattern } from './rules.ts';
import './schedule.css';

const FORM_ID = 'form_data_turnario';
/** the popup's form is read into the schedule the save sends, never sent whole */
const SCHEDULE_FORM_NAMES = phoneOnly('id-turnario', 'nome-turnario', 'start-data-turnario', 'end-data-turnario');
const VISUAL_ONLY = 'N.B. Il turno impostato sarà solo visuale.';

/** After a save or a delete: the wait shows a second longer, then the toast and the reloads. */
const DONE_AFTER_MS = 1000;
const CLOSE_AFTER_SAVE_MS = 1500;
const CLOSE_AFTER_DELETE_MS = 3500;

function scheduleFormHtml(): string {
  const row = formRows(FORM_ID, SCHEDULE_FORM_NAMES);
  const name = fieldId(FORM_ID, 'nome-turnario');
  return `<form id="${FORM_ID}" class="list form-list schedule-form"><ul>
    ${row.hidden('id-turnario')}
    <li class="item-content item-input"><div class="item-inner">
      <label class="item-title item-label" for="${name}">Nome</label>
      <div class="item-input-wrap"><input type="text" id="${name}" name="nome-turnario" placeholder="es. Turno in 5°" /></div>
    </div></li>
    ${row.date('start-data-turnario', 'Data Inizio')}
    ${row.date('end-data-turnario', 'Data Fine')}
  </ul></form>`;
}

function schedulePopupHtml(): string {
  return `<div class="popup schedule-popup"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">Chiudi</a></div>
      <div class="title">Inserimento Turnario</div></div></div>
    <div class="page-content">
      <div class="block screen-text">Salvando il tuo schema, la data iniziale e finale del tuo turno, verrà visualizzato in maniera ciclica sul calendario.
        <div class="schedule-note">${VISUAL_ONLY}</div></div>
      ${scheduleFormHtml()}
      <div class="block-title schedule-divider">CREA IL TUO SCHEMA</div>
      <div class="block screen-text schedule-hint">Crea il tuo schema cliccando sul nome del turno e componendo il tuo turnario<br />oppure utilizza uno schema predefinito</div>
      ${composerHtml()}
      <div class="block" data-block="new">
        <a href="#" class="button button-fill button-large" data-action="salva">Salva</a>
      </div>
      <div class="block edit-buttons" data-block="edit" hidden>
        <a href="#" class="button button-fill" data-action="aggiorna">${icons.rotate} Aggiorna</a>
        <a href="#" class="button button-fill color-red" data-action="elimina">${icons.trash} Elimina</a>
      </div>
    </div>
  </div></div></div>`;
}

/** `gestione-turnario`: the stored schedules, and the popup that makes, changes and deletes one. */
export function gestioneTurnarioHtml(): string {
  return `<div class="page" data-name="gestione-turnario">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Gestione Turnario</div>
      <div class="block screen-text schedule-intro">Elenco di tutti i turnari salvati.<br />Verranno visualizzati in maniera ciclica sul calendario.
        <div class="schedule-note">${VISUAL_ONLY}</div></div>
      <div class="block"><a href="#" class="button button-fill button-large" data-action="nuovo">Inserisci Nuovo</a></div>
      <div class="list schedule-list"><ul></ul></div>
    </div>
    ${schedulePopupHtml()}
  </div>`;
}

/** The open screen: its page, its popup (which the kit moves out of the page while open) and their lifetime. */
export interface ScheduleScreen {
  page: HTMLElement;
  popupEl: HTMLElement;
  popup: Popup.Popup;
  form: HTMLFormElement;
  signal: AbortSignal;
}

const field = (screen: ScheduleScreen, name: string) =>
  screen.form.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;

function setDates(screen: ScheduleScreen, start: string, end: string): void {
  field(screen, 'start-data-turnario').value = start;
  field(screen, 'end-data-turnario').value = end;
}

/** Opening the screen: dates two years apart, the list on its way, an empty composer, the popup's reactions. */
export function initGestioneTurnario(page: HTMLElement, signal: AbortSignal): void {
  const popupEl = page.querySelector<HTMLElement>('.schedule-popup');
  const form = page.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  if (!popupEl || !form) return;
  const popup = popupFor(popupEl, signal);
  const screen: ScheduleScreen = { page, popupEl, popup, form, signal };

  const { start, end } = openingDates(dataAttuale());
  setDates(screen, start, end);
  getTurnari(screen);
  restBtnTurnario(screen);
  mountComposer(popupEl, signal);
  popup.on('closed', () => resetSchedulePopup(screen));
  keyboardScroll(popupEl, signal);
  bindTaps(screen);
}

function bindTaps(screen: ScheduleScreen): void {
  const { page, popupEl, signal } = screen;
  const action = (root: HTMLElement, name: string) => root.querySelector(`[data-action="${name}"]`);
  onTap(action(page, 'nuovo'), signal, () => {
    restBtnTurnario(screen);
    screen.popup.open();
  });
  onTap(action(popupEl, 'salva'), signal, () => salvaDataTurnarioSingola(screen, false));
  onTap(action(popupEl, 'aggiorna'), signal, () => salvaDataTurnarioSingola(screen, true));
  onTap(action(popupEl, 'elimina'), signal, () => eliminaTurnarioSingolo(screen));
  onTapWithin(page.querySelector('.schedule-list'), '[data-id-turnario]', signal, (row) =>
    dettaglioTurnario(screen, row.dataset.idTurnario ?? ''),
  );
  // a start the user changes proposes an end two years on, over an end chosen by hand
  field(screen, 'start-data-turnario').addEventListener(
    'change',
    (e) => {
      const end = endForStart((e.target as HTMLInputElement).value);
      if (end) field(screen, 'end-data-turnario').value = end;
    },
    { signal },
  );
}

/** Closing the popup, by "Chiudi" or after a save or a delete: a fresh form, both dates today, an empty composer. */
function resetSchedulePopup(screen: ScheduleScreen): void {
  screen.form.reset();
  field(screen, 'id-turnario').value = '';
  const today = dataAttuale();
  setDates(screen, today, today);
  emptyComposer();
  restBtnTurnario(screen);
}

/** Shows "Salva" for a new schedule, "Aggiorna" and "Elimina" for a stored one. */
export function restBtnTurnario(screen: ScheduleScreen): void {
  const stored = field(screen, 'id-turnario').value !== '';
  for (const block of screen.popupEl.querySelectorAll<HTMLElement>('[data-block]')) {
    block.hidden = (block.dataset.block === 'edit') !== stored;
  }
}

const scheduleRow = (id: number, nome: string) =>
  `<li><a href="#" class="item-link item-content" data-id-turnario="${id}">
    <div class="item-media">${icons.calendar}</div>
    <div class="item-inner"><div class="item-title">${escapeHtml(shownName(nome))}</div></div></a></li>`;

/** The stored schedules, one row each in the order the service gives them. */
export function getTurnari(screen: ScheduleScreen): void {
  showWait('Caricamento...');
  loadSchedules((list) => {
    hideWait();
    const rows = screen.page.querySelector('.schedule-list ul');
    if (rows) rows.innerHTML = list.map((s) => scheduleRow(s.id_turnario, s.nome)).join('');
  }, hideWait);
}

/** Opens the popup on a stored schedule, its pattern loaded into the composer. */
export function dettaglioTurnario(screen: ScheduleScreen, id: string): void {
  showWait('Caricamento...');
  loadSchedule(
    id,
    (found) => {
      hideWait();
      screen.popup.open();
      for (const s of found) {
        field(screen, 'id-turnario').value = String(s.id_turnario);
        field(screen, 'nome-turnario').value = shownName(s.nome);
        setDates(screen, s.data_start, s.data_end);
        restBtnTurnario(screen);
        // the closed popup left the composer empty; emptying again keeps chips and list equal
        // should a second reply land on the first
        emptyComposer();
        initTags(storedPattern(s.schema_turnario), 'carico');
      }
    },
    hideWait,
  );
}

/** The list and the calendar's rotation days after a change, the toast first. */
function afterChange(screen: ScheduleScreen, message: string, closeAfterMs: number): void {
  pageTimeout(screen.signal, DONE_AFTER_MS, () => {
    hideWait();
    showToast(message, 'box-ok', 2000);
    getTurnari(screen);
    loadTurnario();
  });
  pageTimeout(screen.signal, closeAfterMs, () => screen.popup.close());
}

/** "Salva" (update false) and "Aggiorna" (update true): the checks, then the save. */
export function salvaDataTurnarioSingola(screen: ScheduleScreen, update: boolean): void {
  const draft = {
    nome: field(screen, 'nome-turnario').value,
    start: field(screen, 'start-data-turnario').value,
    end: field(screen, 'end-data-turnario').value,
    chips: screen.popupEl.querySelectorAll('[data-scheme-area] .scheme-chip').length,
  };
  const problem = scheduleSaveProblem(draft);
  if (problem) {
    showToast(problem, 'box-errore', 3000);
    return;
  }
  showWait('Caricamento...');
  saveSchedule(
    update,
    { id: field(screen, 'id-turnario').value, ...draft, pattern: getTags() },
    { ok: () => afterChange(screen, 'Data Salvata!', CLOSE_AFTER_SAVE_MS), fail: hideWait },
  );
}

/** "Elimina": after a confirmation the schedule goes, and the popup turns back to a new one at once. */
export function eliminaTurnarioSingolo(screen: ScheduleScreen): void {
  kit().dialog.confirm('Confermi di voler eliminare il turnario?', 'Zentari', () => {
    showWait('Attendere...');
    deleteSchedule(field(screen, 'id-turnario').value, {
      ok: () => {
        // the id goes with the schedule, so a "Salva" now stores a new one
        field(screen, 'id-turnario').value = '';
        restBtnTurnario(screen);
        afterChange(screen, 'Data Eliminata!', CLOSE_AFTER_DELETE_MS);
      },
      fail: hideWait,
    });
  });
}
