/*
 * Draws the absence entry form and runs it from opening to save. The type choice and the prolonged
 * switch both act through `applyType` and `setProlonged`, which keep the hours, the days to
 * recover and the date span from being open together. A save passes the local checks, goes out
 * through `saveAbsence`, and ends either in a refusal alert or in a feed reload and a cleared
 * form. State lives in the form's own fields and fold classes, so code that changes a field by
 * script must also bring the folds into line.
 */
import {
  EDIT_ABSENCE_TYPES,
  NO_TYPE,
  RC,
  RC_TYPE,
  RECOVERY_TYPE,
  salvaAssenza as sentTo,
} from '../../contract/absences.ts';
import { escapeHtml } from '../../contract/text.ts';
import { loadAssenze, loadTurni } from '../common/feeds.ts';
import { attention } from '../shell/attention.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { dataAttuale, date2ita } from '../shell/helpers.ts';
import { divider, fieldId, formRows, option } from '../shell/markup.ts';
import { openPage, screenExists } from '../shell/navigation.ts';
import { pageLifetime, pageTimeout } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { checkHours, loadOpenDaysForEntry, saveAbsence } from './data.ts';
import { absenceIcons, foldingRow, setFold } from './markup.ts';
import { absenceSaveProblem, hoursVerdict, isRefusal, takenDayText } from './rules.ts';
import './absences.css';

const FORM_ID = 'form_add_assenza';
/**
 * The names must match the date inputs in the markup, since `setToday` looks each one up and
 * writes to it unchecked.
 */
const DATE_FIELDS = ['giorno_ass', 'start_ass_pro', 'end_ass_pro'] as const;

/** The entry's type choice: "Seleziona", the types, the "Extra" separator and the compensatory rest. */
export const entryTypeOptions = (): string =>
  option(NO_TYPE, 'Seleziona') +
  EDIT_ABSENCE_TYPES.map((t) => option(t.value, t.label)).join('') +
  divider('Extra') +
  option(RC_TYPE.value, RC_TYPE.label);

/** `view-assenze`: an absence of any type, a prolonged span, a compensatory rest, a rest day recovered. */
export function viewAssenzeHtml(): string {
  const row = formRows(FORM_ID, sentTo);
  const start = fieldId(FORM_ID, 'start_ass_pro');
  return `<div class="page" data-name="view-assenze">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">${absenceIcons.coffee} Inserisci Assenza</div>
      <form id="${FORM_ID}" class="list form-list absence-form"><ul>
        ${row.date('giorno_ass', 'Data Assenza')}
        ${row.select('tipo_ass', 'Tipo Assenza', entryTypeOptions())}
        <li class="fold-block" data-fold="days-off"><div class="days-off-title">Giorni da recuperare</div>
          <ul class="days-off"></ul></li>
        ${foldingRow('hours', row.time('scalo_strao', 'Ore Straordinario da Scalare'))}
        ${row.toggle('assenza-pro', 'Assenza Prolungata')}
        <li data-fold="span" class="fold-row item-content item-input"><div class="item-inner span-row">
          <label class="visually-hidden" for="${start}">Dal</label>
          <input type="date" id="${start}" name="start_ass_pro" />
          <span class="span-sep">a</span>
          <label class="visually-hidden" for="${fieldId(FORM_ID, 'end_ass_pro')}">Al</label>
          <input type="date" id="${fieldId(FORM_ID, 'end_ass_pro')}" name="end_ass_pro" />
        </div></li>
        ${row.toggle('recupero_giorno-ck', 'Riposo festivo da Recuperare')}
        ${row.note('note_ass')}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-assenza"><span>Salva</span></a></div>
    </div>
  </div>`;
}

const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>(`#${FORM_ID}`);
/**
 * The cast hides a missing field: a name absent from the markup gives null here and throws at the
 * caller's first property access.
 */
const input = (form: HTMLFormElement, name: string) =>
  form.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;

/** The day field is left out (disabled) while the span is on. */
function setProlonged(form: HTMLFormElement, on: boolean): void {
  // Setting `checked` by script fires no change event, so calls from `applyType` and `resetEntry`
  // do not run the switch's listener again.
  input(form, 'assenza-pro').checked = on;
  setFold(form, 'span', on);
  input(form, 'giorno_ass').disabled = on;
  // Only switching on touches these two folds. `applyType` relies on that: it opens one of them
  // and then calls with false, which must not close it again.
  if (on) {
    setFold(form, 'days-off', false);
    setFold(form, 'hours', false);
  }
}

/** "RC" shows the hours, "Recupero Riposo" the days to recover; either turns the span off. */
function applyType(form: HTMLFormElement, tipo: string): void {
  // Each fold is set by comparison, so one call opens the fitting row and closes the other; a type
  // that is neither closes both and leaves the span as it is.
  setFold(form, 'hours', tipo === RC);
  setFold(form, 'days-off', tipo === RECOVERY_TYPE);
  if (tipo === RC || tipo === RECOVERY_TYPE) setProlonged(form, false);
}

/** `caricoDayRiposoAssenza`: one radio per open day to recover, in reply order. */
function caricoDayRiposoAssenza(form: HTMLFormElement): void {
  loadOpenDaysForEntry((days) => {
    const list = form.querySelector('.days-off');
    if (!list) return;
    // Rows are added after whatever the list holds, so this is meant to run once per opened page.
    // The id and the date are escaped because they go in as HTML; an empty reply adds nothing.
    list.insertAdjacentHTML(
      'beforeend',
      days
        .map(
          (d) => `<li><label class="item-radio item-content">
          <input type="radio" name="ck-day-off" value="${escapeHtml(String(d.id))}" />
          <i class="icon icon-radio"></i>
          <div class="item-inner"><div class="item-title">${escapeHtml(date2ita(String(d.data)))}</div></div>
        </label></li>`,
        )
        .join(''),
    );
  });
}

function setToday(form: HTMLFormElement): void {
  for (const name of DATE_FIELDS) input(form, name).value = dataAttuale();
}

export function initViewAssenze(page: HTMLElement, signal: AbortSignal): void {
  const form = formOf(page);
  if (!form) return;
  caricoDayRiposoAssenza(form);
  // Today is filled in at once, without waiting for the open days, which arrive later and touch
  // only their own list.
  setToday(form);
  input(form, 'assenza-pro').addEventListener(
    'change',
    (e) => setProlonged(form, (e.target as HTMLInputElement).checked),
    {
      signal,
    },
  );
  form
    .querySelector('[name="tipo_ass"]')
    ?.addEventListener('change', (e) => applyType(form, (e.target as HTMLSelectElement).value), { signal });
  // Listens to change rather than input, so the check goes out when the hours are committed, not
  // at each keystroke.
  input(form, 'scalo_strao').addEventListener('change', () => verificaScaloStrao(form), { signal });
  onTap(page.querySelector('#btn-salva-assenza'), signal, () => {
    salvaAssenza(page);
  });
}

/** `verificaScaloStrao`: warns when the hours do not fit the month's pool; never blocks the save. */
export function verificaScaloStrao(form: HTMLFormElement): void {
  // Sends the day and hours as the fields hold them now. `hoursVerdict` then sorts the reply: 0
  // warns with the hours left, 2 offers to set up the month, and other codes show nothing.
  checkHours(input(form, 'giorno_ass').value, input(form, 'scalo_strao').value, (reply) => {
    const verdict = hoursVerdict(reply);
    if (verdict.kind === 'short') {
      attention({
        content: `<div class="dialog-text">Non hai abbastanze ore da poterle convertire in un<br /><b>Riposo Compensativo!</b><br /><small class="hours-left">(Ore disponibili: ${escapeHtml(verdict.left)})</small></div>`,
      });
    } else if (verdict.kind === 'noSplit') {
      attention({
        content: `<div class="dialog-text">Per il mese di <b>${escapeHtml(verdict.month)}</b> ancora non hai impostato le ore di straordinario, da poter utilizzare come RC.<br />Vuoi farlo?</div>`,
        buttons: [
          { text: 'NO', color: 'red' },
          {
            text: 'SI',
            strong: true,
            onClick: () => {
              // The offer leads on only if the overtime screen exists; otherwise "SI" opens no
              // page.
              if (screenExists('ind-strao')) openPage('ind-strao');
            },
          },
        ],
      });
    }
  });
}

/** Back to the opening state; the three dates stay empty until the button comes back. */
function resetEntry(form: HTMLFormElement): void {
  form.reset();
  // `reset` restores field values but fires no change events and leaves the fold classes and the
  // day's disabled state alone. This call is needed besides `applyType`, which does not touch the
  // span for `NO_TYPE`.
  setProlonged(form, false);
  applyType(form, NO_TYPE);
  // Lets the note field size itself again to its emptied text, which a reset alone does not
  // trigger.
  form.querySelector('[name="note_ass"]')?.dispatchEvent(new Event('input'));
}

/** "Salva": the two checks, then the save; a taken day is told in an alert and the form keeps its input. */
export function salvaAssenza(page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  // the day keeps its value while disabled, so a prolonged absence passes the first check
  const problem = absenceSaveProblem({
    giorno_ass: input(form, 'giorno_ass').value,
    tipo_ass: form.querySelector<HTMLSelectElement>('[name="tipo_ass"]')?.value ?? NO_TYPE,
  });
  // Leaves before the button goes into its waiting state, so there is nothing to restore. With no
  // date and no type, only the date message shows.
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  const button = page.querySelector<HTMLElement>('#btn-salva-assenza');
  showButtonWait(button, { size: 20 });
  button?.classList.add('disabled');
  saveAbsence(form, {
    button,
    ok: (reply) => {
      // A taken day arrives as an ordinary reply, so it has to be caught before the feeds reload
      // and the form is cleared.
      if (isRefusal(reply)) {
        attention({ text: takenDayText(reply) });
        restoreButton(button);
        return;
      }
      // Both feeds reload because this form stores absences as well as compensatory rests, and
      // rests live in the shift feed.
      loadAssenze();
      loadTurni();
      resetEntry(form);
      showToast('Dati Salvati!', 'box-ok', 2000);
      // The dates return together with the button, after the same 2000 ms the toast is given.
      // Until then the day is empty, so another save attempt would stop at the date check.
      pageTimeout(signal, 2000, () => {
        restoreButton(button);
        setToday(form);
      });
    },
  });
}
