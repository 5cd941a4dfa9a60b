import * as api from '../../contract/shifts.ts';
import {
  ALLOWANCE_GROUPS,
  ALLOWANCE_GROUPS_SHORT,
  EDIT_RANGES,
  editChoices,
  type ShiftRecord,
  STANDARD_RANGES,
} from '../../contract/shifts.ts';
import { openAndFill } from '../calendario/editDispatch.ts';
import { loadTurni } from '../calendario/feeds.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { kit } from '../shell/kit.ts';
import { openPage } from '../shell/navigation.ts';
import { formBody, send, userId } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';
import { AllowanceForm, EDIT_NAMES } from './allowanceForm.ts';
import { bindColourChoice, showColour } from './colour.ts';
import {
  allowanceRow,
  colourRow,
  dateRow,
  editButtons,
  hidden,
  noteRow,
  rangeOptions,
  selectRow,
  serviceOptions,
  toggleRow,
} from './markup.ts';

const LAST_CHANGE = 'Ultima modifica effettuata il: ';

/** `edit-turno`: a shift tapped on the calendar. */
export function editTurnoHtml(): string {
  return `<div class="page" data-name="edit-turno">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Modifica Turno</div>
      <form id="form_edit_turno" class="list form-list"><ul>
        ${hidden('id_turno_edit')}${hidden('ore_notte-edit')}
        ${dateRow('giorno-edit', 'Data Servizio')}
        ${selectRow('orario-edit', 'Orario Servizio', rangeOptions(EDIT_RANGES, false))}
        ${selectRow('tipo_serv-edit', 'Tipo di Servizio', serviceOptions())}
        ${allowanceRow('sl_idennita_edit[]', ALLOWANCE_GROUPS, '-edit', 'Indietro', 'Visualizza')}
        ${toggleRow('recupero_giorno-ck-edit', 'Giorno da Recuperare')}
        ${colourRow('colore_etichetta_edit', 'Colore Etichetta Turno', 'Salva', false)}
        ${noteRow('nota-edit')}
      </ul></form>
      ${editButtons('last_up_turno')}
    </div>
  </div>`;
}

/** `edit-turno-indennita`: a shift opened from an allowance's day list; it shares its page-init with the rest-day editor. */
export function editTurnoIndennitaHtml(): string {
  return `<div class="page" data-name="edit-turno-rec" data-screen="edit-turno-indennita">
    ${navbar({ back: { label: 'Indietro', page: 'ind-indennita' } })}
    <div class="page-content">
      <div class="screen-title">Modifica Turno</div>
      <form id="form_edit_turno" class="list form-list"><ul>
        ${hidden('id_turno_edit')}${hidden('ore_notte-edit')}
        ${dateRow('giorno-edit', 'Data Servizio')}
        ${selectRow('orario-edit', 'Orario Servizio', rangeOptions(STANDARD_RANGES, false))}
        ${selectRow('tipo_serv-edit', 'Tipo di Servizio', serviceOptions())}
        ${allowanceRow('sl_idennita_edit[]', ALLOWANCE_GROUPS_SHORT, '-edit', 'Indietro', 'Scegli')}
        ${toggleRow('doppia_esterna-ck-edit', 'Doppia Presenza Esterna')}
        ${toggleRow('doppio_pasto-ck-edit', 'Doppio Ticket Pasto')}
        ${toggleRow('recupero_giorno-ck-edit', 'Giorno da Recuperare')}
        ${noteRow('nota-edit')}
      </ul></form>
      ${editButtons('last_up_turno')}
    </div>
  </div>`;
}

let current: AllowanceForm | null = null;

function setUpEditForm(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('#form_edit_turno');
  if (!form) return;
  current = new AllowanceForm(form, EDIT_NAMES);
  current.bindRules();
  current.loadShiftPresets();
  current.loadServicePresets(page, ['tipo_serv-edit']);
  page.querySelector('[data-action="aggiorna"]')?.addEventListener('click', (e) => {
    e.preventDefault();
    aggiornaTurno();
  });
  page.querySelector('[data-action="elimina"]')?.addEventListener('click', (e) => {
    e.preventDefault();
    eliminaTurno();
  });
}

/** `turniUtenteEdit` and `serviziUtenteEdit` with the buttons: the set-up every shift edit screen shares. */
export function initEditTurno(page: HTMLElement): void {
  setUpEditForm(page);
  bindColourChoice(page, 'colore_etichetta_edit', 'badge');
}

export const initEditTurnoRec = setUpEditForm;

const openForm = () =>
  document.querySelector<HTMLFormElement>('.page-current #form_edit_turno') ??
  document.querySelector<HTMLFormElement>('#form_edit_turno');

function setValue(form: HTMLFormElement, name: string, value: unknown): void {
  const el = form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`);
  if (el) el.value = String(value ?? '');
}

function setSwitch(form: HTMLFormElement, name: string, on: boolean): void {
  const input = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (input && on) input.checked = true;
}

export function showLastChange(page: ParentNode, id: string, stamp: unknown): void {
  const text = String(stamp ?? '');
  const line = page.querySelector<HTMLElement>(`#${id}`);
  if (line && text.trim() !== '') line.textContent = `${LAST_CHANGE}${text}`;
}

/** The fields both shift editors share; a value a select does not offer leaves it without a choice. */
function writePlainFields(form: HTMLFormElement, r: ShiftRecord): void {
  setValue(form, 'id_turno_edit', r.id_turno);
  setValue(form, 'giorno-edit', r.giorno);
  setValue(form, 'orario-edit', r.orario);
  setValue(form, 'tipo_serv-edit', r.tipo_serv);
  setValue(form, 'ore_notte-edit', r.ore_notti);
  setValue(form, 'nota-edit', r.nota);
}

/** Writes stored shifts into `edit-turno`; marks only add, so two records leave the choices of both. */
export function fillEditTurno(records: ShiftRecord[]): void {
  const form = openForm();
  if (!form || !current) return;
  const page = form.closest('.page') as HTMLElement;
  for (const r of records) {
    writePlainFields(form, r);
    setValue(form, 'colore_etichetta_edit', r.colore_etichetta);
    showColour(page, 'colore_etichetta_edit', String(r.colore_etichetta ?? ''), 'badge');
    const choices = editChoices(r);
    current.add(choices.codes);
    setSwitch(form, 'recupero_giorno-ck-edit', choices.recupero);
    showLastChange(page, 'last_up_turno', r.data_aggiornamento);
  }
  current.setSummary(summaryOf(form, 'Visualizza'));
}

/** Writes stored shifts into the allowance-list editor, with its two doubling switches. */
export function fillEditTurnoIndennita(records: ShiftRecord[]): void {
  const form = openForm();
  if (!form || !current) return;
  const page = form.closest('.page') as HTMLElement;
  for (const r of records) {
    writePlainFields(form, r);
    const { short, recupero } = editChoices(r);
    current.add(short.codes);
    setSwitch(form, 'doppio_pasto-ck-edit', short.doppioPasto);
    setSwitch(form, 'doppia_esterna-ck-edit', short.doppiaEsterna);
    setSwitch(form, 'recupero_giorno-ck-edit', recupero);
    showLastChange(page, 'last_up_turno', r.data_aggiornamento);
  }
  current.setSummary(summaryOf(form, 'Scegli'));
}

/** The labels of the marked allowances, as the choice shows them. */
function summaryOf(form: HTMLFormElement, none: string): string {
  const select = form.querySelector<HTMLSelectElement>('[name="sl_idennita_edit[]"]');
  const labels = [...(select?.selectedOptions ?? [])].map((o) => o.textContent?.trim() ?? '');
  return labels.length > 0 ? labels.join(', ') : none;
}

/** Opens the allowance-list editor on a tapped day row, whose element id is the shift id. */
export function editSingolaInd(row: HTMLElement): void {
  openAndFill(
    'edit-turno-indennita',
    api.turnoSingolo,
    { id_utente: userId(), id_turno: row.id },
    fillEditTurnoIndennita,
  );
}

export function aggiornaTurno(): void {
  const form = openForm();
  if (!form) return;
  const page = form.closest('.page') as HTMLElement;
  kit().dialog.confirm('Vuoi aggiornare il Turno', 'Zentari', () => {
    const button = page.querySelector<HTMLElement>('[data-action="aggiorna"]');
    showButtonWait(button, { size: 20 });
    send(api.aggiornaTurno, formBody(form, 'id_utente', 'versione'), (stamp) => {
      loadTurni();
      showToast('Turno Aggiornato!', 'box-ok', 2000);
      setTimeout(() => {
        const line = page.querySelector<HTMLElement>('#last_up_turno');
        if (line) line.textContent = `${LAST_CHANGE}${stamp}`;
        restoreButton(button);
      }, 2000);
    });
  });
}

export function eliminaTurno(): void {
  const form = openForm();
  if (!form) return;
  const page = form.closest('.page') as HTMLElement;
  kit().dialog.confirm('Vuoi eliminare il Turno?', 'Zentari', () => {
    const button = page.querySelector<HTMLElement>('[data-action="elimina"]');
    showButtonWait(button, { size: 20 });
    send(api.eliminaTurno, formBody(form, 'id_utente'), () => {
      loadTurni();
      showToast('Turno Eliminato!', 'box-ok', 2000);
      setTimeout(() => restoreButton(button), 2000);
      setTimeout(() => openPage('index'), 2200);
    });
  });
}
