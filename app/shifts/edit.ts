import {
  ALLOWANCE_GROUPS,
  ALLOWANCE_GROUPS_SHORT,
  EDIT_RANGES,
  editChoices,
  type ShiftRecord,
  STANDARD_RANGES,
  aggiornaTurno as updateRequest,
} from '../../contract/shifts.ts';
import { openAndFill } from '../common/editDispatch.ts';
import { loadTurni } from '../common/feeds.ts';
import { showLastChange, writeLastChange } from '../common/lastChange.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { kit } from '../shell/kit.ts';
import { editButtons, formRows } from '../shell/markup.ts';
import { openPage } from '../shell/navigation.ts';
import { livePage, pageLifetime, pageTimeout } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { allowanceFormOf, EDIT_NAMES, openAllowanceForm } from './allowanceForm.ts';
import { bindColourChoice, showColour } from './colour.ts';
import { deleteShift, singleShift, updateShift } from './data.ts';
import { allowanceRow, colourRow, rangeOptions, serviceOptions } from './markup.ts';

/** `edit-turno`: a shift tapped on the calendar. */
export function editTurnoHtml(): string {
  const row = formRows('form_edit_turno', updateRequest);
  return `<div class="page" data-name="edit-turno">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Modifica Turno</div>
      <form id="form_edit_turno" class="list form-list shift-edit-form"><ul>
        ${row.hidden('id_turno_edit')}${row.hidden('ore_notte-edit')}
        ${row.date('giorno-edit', 'Data Servizio')}
        ${row.select('orario-edit', 'Orario Servizio', rangeOptions(EDIT_RANGES, false))}
        ${row.select('tipo_serv-edit', 'Tipo di Servizio', serviceOptions())}
        ${allowanceRow(row.name('sl_idennita_edit[]'), ALLOWANCE_GROUPS, '-edit', 'Indietro', 'Visualizza')}
        ${row.toggle('recupero_giorno-ck-edit', 'Giorno da Recuperare')}
        ${colourRow(row.name('colore_etichetta_edit'), 'Colore Etichetta Turno', 'Salva', false)}
        ${row.note('nota-edit')}
      </ul></form>
      ${editButtons('last_up_turno')}
    </div>
  </div>`;
}

/** `edit-turno-indennita`: a shift opened from an allowance's day list; it shares its page-init with the rest-day editor. */
export function editTurnoIndennitaHtml(): string {
  const row = formRows('form_edit_turno_indennita', updateRequest);
  return `<div class="page" data-name="edit-turno-rec" data-screen="edit-turno-indennita">
    ${navbar({ back: { label: 'Indietro', page: 'ind-indennita' } })}
    <div class="page-content">
      <div class="screen-title">Modifica Turno</div>
      <form id="form_edit_turno_indennita" class="list form-list shift-edit-form"><ul>
        ${row.hidden('id_turno_edit')}${row.hidden('ore_notte-edit')}
        ${row.date('giorno-edit', 'Data Servizio')}
        ${row.select('orario-edit', 'Orario Servizio', rangeOptions(STANDARD_RANGES, false))}
        ${row.select('tipo_serv-edit', 'Tipo di Servizio', serviceOptions())}
        ${allowanceRow(row.name('sl_idennita_edit[]'), ALLOWANCE_GROUPS_SHORT, '-edit', 'Indietro', 'Scegli')}
        ${row.toggle('doppia_esterna-ck-edit', 'Doppia Presenza Esterna')}
        ${row.toggle('doppio_pasto-ck-edit', 'Doppio Ticket Pasto')}
        ${row.toggle('recupero_giorno-ck-edit', 'Giorno da Recuperare')}
        ${row.note('nota-edit')}
      </ul></form>
      ${editButtons('last_up_turno_indennita')}
    </div>
  </div>`;
}

const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.shift-edit-form');

/** `turniUtenteEdit` and `serviziUtenteEdit` with the buttons: the set-up every shift edit screen shares. */
function setUpEditForm(page: HTMLElement, signal: AbortSignal): void {
  const form = formOf(page);
  if (!form) return;
  openAllowanceForm(page, form, EDIT_NAMES, ['tipo_serv-edit'], signal);
  onTap(page.querySelector('[data-action="aggiorna"]'), signal, () => aggiornaTurno(page));
  onTap(page.querySelector('[data-action="elimina"]'), signal, () => eliminaTurno(page));
}

export function initEditTurno(page: HTMLElement, signal: AbortSignal): void {
  setUpEditForm(page, signal);
  bindColourChoice(page, 'colore_etichetta_edit', 'badge', signal);
}

export const initEditTurnoRec = setUpEditForm;

function setValue(form: HTMLFormElement, name: string, value: unknown): void {
  const el = form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`);
  if (el) el.value = String(value ?? '');
}

function setSwitch(form: HTMLFormElement, name: string, on: boolean): void {
  const input = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (input && on) input.checked = true;
}

/** The fields both shift editors share; a value a select does not offer leaves it without a choice. */
function writePlainFields(form: HTMLFormElement, r: ShiftRecord): void {
  setValue(form, 'id_turno_edit', r.id_turno);
  setValue(form, 'giorno-edit', r.giorno);
  setValue(form, 'orario-edit', r.orario);
  setValue(form, 'tipo_serv-edit', r.tipo_serv);
  setValue(form, 'ore_notte-edit', r.ore_notti);
  setValue(form, 'nota-edit', r.nota);
  // the note sizes itself to the text it was given
  form.querySelector('[name="nota-edit"]')?.dispatchEvent(new Event('input'));
}

/** The open edit screen of this page-init key with its form, or null once it has been left. */
function openEditor(name: string) {
  const page = livePage(name);
  const form = page && formOf(page);
  const allowances = page && allowanceFormOf(page);
  return page && form && allowances ? { page, form, allowances } : null;
}

/** Writes stored shifts into `edit-turno`; marks only add, so two records leave the choices of both. */
export function fillEditTurno(records: ShiftRecord[]): void {
  const editor = openEditor('edit-turno');
  if (!editor) return;
  const { page, form, allowances } = editor;
  for (const r of records) {
    writePlainFields(form, r);
    setValue(form, 'colore_etichetta_edit', r.colore_etichetta);
    showColour(page, 'colore_etichetta_edit', String(r.colore_etichetta ?? ''), 'badge');
    const choices = editChoices(r);
    allowances.add(choices.codes);
    setSwitch(form, 'recupero_giorno-ck-edit', choices.recupero);
    showLastChange(page, r.data_aggiornamento);
  }
  allowances.setSummary(summaryOf(form, 'Visualizza'));
}

/** Writes stored shifts into the allowance-list editor, with its two doubling switches. */
export function fillEditTurnoIndennita(records: ShiftRecord[]): void {
  const editor = openEditor('edit-turno-rec');
  if (!editor) return;
  const { page, form, allowances } = editor;
  for (const r of records) {
    writePlainFields(form, r);
    const { short, recupero } = editChoices(r);
    allowances.add(short.codes);
    setSwitch(form, 'doppio_pasto-ck-edit', short.doppioPasto);
    setSwitch(form, 'doppia_esterna-ck-edit', short.doppiaEsterna);
    setSwitch(form, 'recupero_giorno-ck-edit', recupero);
    showLastChange(page, r.data_aggiornamento);
  }
  allowances.setSummary(summaryOf(form, 'Scegli'));
}

/** The labels of the marked allowances, as the choice shows them. */
function summaryOf(form: HTMLFormElement, none: string): string {
  const select = form.querySelector<HTMLSelectElement>('[name="sl_idennita_edit[]"]');
  const labels = [...(select?.selectedOptions ?? [])].map((o) => o.textContent?.trim() ?? '');
  return labels.length > 0 ? labels.join(', ') : none;
}

/** The two screens of the allowance-list editor: opened from an allowance's day list, or from the recovery screen. */
export type AllowanceEditorScreen = 'edit-turno-indennita' | 'edit-turno-rec';

/** Opens the allowance-list editor on a stored shift (`editSingolaInd`, `turnoRecRiposo`). */
export function openAllowanceEditor(screen: AllowanceEditorScreen, id: string): void {
  const { endpoint, body } = singleShift(id);
  openAndFill(screen, endpoint, body, fillEditTurnoIndennita);
}

/**
 * `edit-turno-rec`: the allowance-list shift editor in every respect but its "Indietro",
 * which opens the recovery screen anew.
 */
export const editTurnoRecHtml = (): string =>
  editTurnoIndennitaHtml()
    .replace('data-screen="edit-turno-indennita"', 'data-screen="edit-turno-rec"')
    .replace('data-open-page="ind-indennita"', 'data-open-page="recupero_riposo"');

/** "Aggiorna" of an edit screen: the page's form as it stands, after a confirmation. */
export function aggiornaTurno(page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  kit().dialog.confirm('Vuoi aggiornare il Turno', 'Zentari', () => {
    const button = page.querySelector<HTMLElement>('[data-action="aggiorna"]');
    showButtonWait(button, { size: 20 });
    updateShift(form, {
      button,
      ok: (stamp) => {
        loadTurni();
        showToast('Turno Aggiornato!', 'box-ok', 2000);
        pageTimeout(signal, 2000, () => {
          writeLastChange(page, stamp);
          restoreButton(button);
        });
      },
    });
  });
}

/** "Elimina" of an edit screen: after a confirmation, the shift goes and the home page opens. */
export function eliminaTurno(page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  kit().dialog.confirm('Vuoi eliminare il Turno?', 'Zentari', () => {
    const button = page.querySelector<HTMLElement>('[data-action="elimina"]');
    showButtonWait(button, { size: 20 });
    deleteShift(form, {
      button,
      ok: () => {
        loadTurni();
        showToast('Turno Eliminato!', 'box-ok', 2000);
        pageTimeout(signal, 2000, () => restoreButton(button));
        pageTimeout(signal, 2200, () => openPage('index'));
      },
    });
  });
}
