import type { AbsenceRecord, CompensatoryRestRecord } from '../../contract/absences.ts';
import { aggiornaAssenza, aggiornaScalo, EDIT_ABSENCE_TYPES, RC_TYPE } from '../../contract/absences.ts';
import { openAndFill } from '../common/editDispatch.ts';
import { loadAssenze, loadTurni } from '../common/feeds.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { kit } from '../shell/kit.ts';
import { editButtons, formRows, option } from '../shell/markup.ts';
import { openPage } from '../shell/navigation.ts';
import { livePage, pageLifetime, pageTimeout } from '../shell/pages.ts';
import type { SubmitOptions } from '../shell/request.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { deleteAbsence, deleteRest, singleAbsence, updateAbsence, updateRest } from './data.ts';
import { absenceFill, type Fill, LAST_CHANGE, restFill } from './rules.ts';

/*
 * The edit screens of a stored absence (from the calendar, `edit-assenza`, and from the
 * summary's day list, `edit-assenza-ind`) and of a compensatory rest (`edit-scalo`).
 * They validate nothing: the service does, and a refusal shows in the failure toast.
 */

const ABSENCE_FORM = 'form_edit_assenza';
const REST_FORM = 'form_edit_scalo';

function absenceEditHtml(name: string, back: 'Home' | { label: string; page: string }): string {
  const row = formRows(ABSENCE_FORM, aggiornaAssenza);
  return `<div class="page" data-name="${name}">
    ${navbar({ back })}
    <div class="page-content">
      <div class="screen-title">Dettaglio Assenza</div>
      <form id="${ABSENCE_FORM}" class="list form-list edit-form"><ul>
        ${row.hidden('id_ass_edit')}
        ${row.date('giorno_ass_edit', 'Data Assenza')}
        ${row.select('tipo_ass_edit', 'Tipo Assenza', EDIT_ABSENCE_TYPES.map((t) => option(t.value, t.label)).join(''))}
        ${row.note('note_ass_edit')}
      </ul></form>
      ${editButtons('last_up_ass')}
    </div>
  </div>`;
}

export const editAssenzaHtml = () => absenceEditHtml('edit-assenza', 'Home');
export const editAssenzaIndHtml = () => absenceEditHtml('edit-assenza-ind', { label: 'Indietro', page: 'ind-assenze' });

export function editScaloHtml(): string {
  const row = formRows(REST_FORM, aggiornaScalo);
  return `<div class="page" data-name="edit-scalo">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Dettaglio Scalo ore Straordinario</div>
      <form id="${REST_FORM}" class="list form-list edit-form"><ul>
        ${row.hidden('id_ass_edit_scalo')}
        ${row.date('giorno_ass_edit_scalo', 'Data Assenza')}
        ${row.select('tipo_ass_edit_scalo', 'Tipo Assenza', option(RC_TYPE.value, RC_TYPE.label))}
        ${row.time('scalo_strao_edit', 'Ore Scalate/Convertite in RC')}
        ${row.note('note_ass_edit_scalo')}
      </ul></form>
      ${editButtons('last_up_scalo')}
    </div>
  </div>`;
}

/** What an edit screen's two buttons do: its confirmations, requests, toasts and the feed it reloads. */
interface EditActions {
  update: { title: string; send: (form: HTMLFormElement, o: SubmitOptions<string>) => void };
  remove: (form: HTMLFormElement, o: SubmitOptions<string>) => void;
  reload: () => void;
}

const ABSENCE_ACTIONS: EditActions = {
  update: { title: 'Zentari', send: updateAbsence },
  remove: deleteAbsence,
  reload: loadAssenze,
};

/** The rest's update asks without a title; rests live in the shift feed. */
const REST_ACTIONS: EditActions = {
  update: { title: '', send: updateRest },
  remove: deleteRest,
  reload: loadTurni,
};

function bindEditButtons(page: HTMLElement, signal: AbortSignal, actions: EditActions): void {
  const form = page.querySelector<HTMLFormElement>('form.edit-form');
  if (!form) return;
  const button = (action: string) => page.querySelector<HTMLElement>(`[data-action="${action}"]`);
  onTap(button('aggiorna'), signal, () => {
    aggiorna(page, form, actions);
  });
  onTap(button('elimina'), signal, () => {
    elimina(page, form, actions);
  });
}

/** `aggiornaAssenza` / `aggiornaScalo`: after a confirmation, the form as it stands; the stamp shows 2 s later. */
function aggiorna(page: HTMLElement, form: HTMLFormElement, actions: EditActions): void {
  const signal = pageLifetime(page);
  kit().dialog.confirm("Vuoi aggiornare l'assenza?", actions.update.title, () => {
    const button = page.querySelector<HTMLElement>('[data-action="aggiorna"]');
    showButtonWait(button, { size: 20 });
    actions.update.send(form, {
      button,
      ok: (stamp) => {
        actions.reload();
        showToast('Assenza Aggiornata!', 'box-ok', 2000);
        pageTimeout(signal, 2000, () => {
          const line = page.querySelector<HTMLElement>('.last-change');
          if (line) line.textContent = `${LAST_CHANGE}${stamp}`;
          restoreButton(button);
        });
      },
    });
  });
}

/** `eliminaAssenza` / `eliminaScalo`: after a confirmation the entry goes, and the home screen opens 2.2 s later. */
function elimina(page: HTMLElement, form: HTMLFormElement, actions: EditActions): void {
  const signal = pageLifetime(page);
  kit().dialog.confirm("Vuoi eliminare l'assenza?", 'Zentari', () => {
    const button = page.querySelector<HTMLElement>('[data-action="elimina"]');
    showButtonWait(button, { size: 20 });
    actions.remove(form, {
      button,
      ok: () => {
        actions.reload();
        showToast('Assenza Eliminata!', 'box-ok', 2000);
        pageTimeout(signal, 2000, () => restoreButton(button));
        pageTimeout(signal, 2200, () => openPage('index'));
      },
    });
  });
}

export const initEditAssenza = (page: HTMLElement, signal: AbortSignal) =>
  bindEditButtons(page, signal, ABSENCE_ACTIONS);
export const initEditScalo = (page: HTMLElement, signal: AbortSignal) => bindEditButtons(page, signal, REST_ACTIONS);

/** Writes the fills of the records in turn into the open screen `name`; nothing when it has been left. */
function fillScreen(name: string, fills: Fill[]): void {
  const page = livePage(name);
  const form = page?.querySelector<HTMLFormElement>('form.edit-form');
  if (!page || !form) return;
  for (const fill of fills) {
    for (const [field, value] of Object.entries(fill.values)) {
      const el = form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${field}"]`);
      if (el) el.value = value;
    }
    const line = page.querySelector<HTMLElement>('.last-change');
    if (line && fill.lastChange) line.textContent = fill.lastChange;
  }
  // the note sizes itself to the text it was given
  form.querySelector('textarea')?.dispatchEvent(new Event('input'));
}

export const fillEditAssenza = (records: AbsenceRecord[]) => fillScreen('edit-assenza', records.map(absenceFill));
export const fillEditScalo = (records: CompensatoryRestRecord[]) => fillScreen('edit-scalo', records.map(restFill));

/** `editAssenzaInd`: opens the summary's absence editor on a tapped day row, whose id is the absence's. */
export function editAssenzaInd(id: string): void {
  const { endpoint, body } = singleAbsence(id);
  openAndFill('edit-assenza-ind', endpoint, body, (records) =>
    fillScreen('edit-assenza-ind', records.map(absenceFill)),
  );
}
