/*
 * Builds and runs the edit screens for emergency and programmed overtime with one set of
 * functions, each given a descriptor of the kind. The page's HTML is made first, the page-init
 * handler then binds its two buttons, and the fill functions write records into the page while it
 * is open. Updating or deleting copies the form, asks for confirmation, sends the request, and on
 * success calls the kind's feed loader before the toast. Delayed steps are given the page's
 * signal.
 */
import type { Endpoint } from '../../contract/endpoint.ts';
import {
  DESCRIPTION_MAX,
  EDIT_EME,
  EDIT_PR,
  type EmergencyOvertimeRecord,
  type ProgrammedOvertimeRecord,
} from '../../contract/overtime.ts';
import { locadStraoEme, locadStraoProg } from '../common/feeds.ts';
import { showLastChange } from '../common/lastChange.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { kit } from '../shell/kit.ts';
import { editButtons, formRows } from '../shell/markup.ts';
import { openPage } from '../shell/navigation.ts';
import { livePage, pageLifetime, pageTimeout } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { deleteEntry, updateEntry } from './data.ts';
import { descriptionRow, timeRangeRow } from './markup.ts';
import { emergencyFill, type Fill, programmedFill } from './rules.ts';

const LAST_CHANGE = 'Ultima modifica effettuata il: ';

/** What tells the two overtime edit screens apart; `F` is the kind's form fields. */
interface EditScreen<F extends string = string> {
  /** the page-init key, which the page carries as data-name */
  name: string;
  /** the screen a tapped event opens */
  screen: string;
  /**
   * Identifies the form and is also passed to the row builders, so it must differ between the two
   * kinds.
   */
  formId: string;
  /**
   * Read by position as id, day, description, start, end and note. A different order would still
   * compile but put values under the wrong labels.
   */
  fields: readonly [F, F, F, F, F, F];
  lastChangeId: string;
  /**
   * The update's fields include "versione" and the delete's do not, matching what updateEntry and
   * deleteEntry add to the body.
   */
  update: Endpoint<string, 'session', F | 'id_utente' | 'versione'>;
  remove: Endpoint<string, 'session', F | 'id_utente'>;
  /** the feed that holds this kind */
  reload: () => void;
}

const EMERGENCY: EditScreen<(typeof EDIT_EME.fields)[number]> = {
  name: 'view-edit-strao-eme',
  screen: 'edit-strao-eme',
  formId: 'form_edit_strao_eme',
  fields: EDIT_EME.fields,
  lastChangeId: 'last_up_ass_strao_eme',
  update: EDIT_EME.update,
  remove: EDIT_EME.remove,
  reload: locadStraoEme,
};

/**
 * The page name ends in "pr" but the screen in "pro", so neither string can be derived from the
 * other.
 */
const PROGRAMMED: EditScreen<(typeof EDIT_PR.fields)[number]> = {
  name: 'view-edit-strao-pr',
  screen: 'edit-strao-pro',
  formId: 'form_edit_strao_pr',
  fields: EDIT_PR.fields,
  lastChangeId: 'last_up_ass_strao_pr',
  update: EDIT_PR.update,
  remove: EDIT_PR.remove,
  reload: locadStraoProg,
};

function editHtml<F extends string>(s: EditScreen<F>): string {
  const row = formRows(s.formId, s.update);
  // Hidden id first, then the visible rows; the names come from the descriptor, so the form fits
  // the endpoint of its kind.
  const [id, day, descr, start, end, nota] = s.fields;
  return `<div class="page" data-name="${s.name}">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Modifica Straordinario</div>
      <form id="${s.formId}" class="list form-list overtime-edit-form"><ul>
        ${row.hidden(id)}
        ${row.date(day, 'Data')}
        ${descriptionRow(s.formId, descr, DESCRIPTION_MAX)}
        ${timeRangeRow(s.formId, start, end)}
        ${row.note(nota)}
      </ul></form>
      ${editButtons(s.lastChangeId)}
    </div>
  </div>`;
}

/**
 * Looks the form up by the class both kinds share, so no descriptor is needed. It gives null when
 * the page has no such form, and callers then do nothing.
 */
const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.overtime-edit-form');

/** The buttons of an edit screen; it has no other page-init work (no home button, no start-to-end copy). */
function bindButtons(s: EditScreen) {
  // Returns the page-init handler with the descriptor already bound; the signal is handed to both
  // tap bindings.
  return (page: HTMLElement, signal: AbortSignal): void => {
    onTap(page.querySelector('[data-action="aggiorna"]'), signal, () => aggiorna(s, page));
    onTap(page.querySelector('[data-action="elimina"]'), signal, () => elimina(s, page));
  };
}

/** "Aggiorna": the form as it stands, after a confirmation; no field is checked here, the service checks. */
function aggiorna(s: EditScreen, page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  // Copied at the tap, before the dialog opens: what is sent is the form as it stood then, even if
  // the fields are filled again while the question is open.
  const body = new FormData(form);
  kit().dialog.confirm('Vuoi aggiornare lo straordinario?', 'Zentari', () => {
    const button = page.querySelector<HTMLElement>('[data-action="aggiorna"]');
    showButtonWait(button, { size: 20 });
    // Only success is handled here. The button goes along in the options because a failed submit
    // has to give it back.
    updateEntry(s.update, body, {
      button,
      ok: (stamp) => {
        s.reload();
        showToast('Straordinario Aggiornato!', 'box-ok', 2000);
        // The button keeps waiting for two seconds after success, as long as the number given to
        // the toast, and then returns together with the new last-change line built from the
        // service's answer.
        pageTimeout(signal, 2000, () => {
          const line = page.querySelector<HTMLElement>('.last-change');
          if (line) line.textContent = `${LAST_CHANGE}${stamp}`;
          restoreButton(button);
        });
      },
    });
  });
}

/** "Elimina": after a confirmation the entry goes, and the home screen opens. */
function elimina(s: EditScreen, page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  const body = new FormData(form);
  kit().dialog.confirm('Vuoi eliminare lo straordinario?', 'Zentari', () => {
    const button = page.querySelector<HTMLElement>('[data-action="elimina"]');
    showButtonWait(button, { size: 20 });
    deleteEntry(s.remove, body, {
      button,
      ok: () => {
        s.reload();
        showToast('Straordinario Eliminato!', 'box-ok', 2000);
        // The button is restored at 2000 ms and the home screen opens at 2200 ms, so the button is
        // back in its normal state before the page is left.
        pageTimeout(signal, 2000, () => restoreButton(button));
        pageTimeout(signal, 2200, () => openPage('index'));
      },
    });
  });
}

/** Writes each record's fields into the open edit screen in turn; nothing when it has been left. */
function fillScreen(s: EditScreen, fills: Fill[]): void {
  const page = livePage(s.name);
  const form = page && formOf(page);
  if (!page || !form) return;
  // Later records overwrite earlier ones: with two records, a field named in both ends up with the
  // second's value. An empty list leaves the fields untouched.
  for (const { values, lastChange } of fills) {
    for (const [name, value] of values) {
      const field = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
      // A value whose name has no field in this form is skipped.
      if (field) field.value = value;
    }
    showLastChange(page, lastChange);
  }
  // Setting value from code fires no input event, so one is sent by hand for listeners on the
  // first textarea. It does not bubble, so a listener on the form would not hear it.
  form.querySelector('textarea')?.dispatchEvent(new Event('input'));
}

export const viewEditStraoEmeHtml = () => editHtml(EMERGENCY);
export const viewEditStraoPrHtml = () => editHtml(PROGRAMMED);
/**
 * The handlers are made once, when the module loads, and serve each opening of their page; the
 * page itself arrives as an argument.
 */
export const initEditStraoEme = bindButtons(EMERGENCY);
export const initEditStraoPr = bindButtons(PROGRAMMED);

/** The event-tap routes of the two kinds. */
export const fillEditStraoEme = (records: EmergencyOvertimeRecord[]) =>
  fillScreen(EMERGENCY, records.map(emergencyFill));
/**
 * The rule for the kind turns each record into name and value pairs plus its last change, so
 * fillScreen needs to know nothing of the record's shape.
 */
export const fillEditStraoPr = (records: ProgrammedOvertimeRecord[]) =>
  fillScreen(PROGRAMMED, records.map(programmedFill));
