/*
 * Builds the markup of the overtime entry form and runs the form once it is on screen. Opening it
 * binds two listeners to the page's signal: one copies the start time into the end time, the other
 * turns a tap on "Salva" into a save. A save reads the form once and stops with a toast at the
 * first failed check. Otherwise that same reading goes to `saveOvertime`, whose `ok` callback
 * reloads the feeds, empties the form and gives the button back two seconds later.
 */
import { DESCRIPTION_MAX, KIND_CHOICES, salvaStraoEme } from '../../contract/overtime.ts';
import { locadStraoEme, locadStraoProg } from '../common/feeds.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { dataAttuale } from '../shell/helpers.ts';
import { formRows, option } from '../shell/markup.ts';
import { pageLifetime, pageTimeout } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { saveOvertime } from './data.ts';
import { descriptionRow, timeRangeRow } from './markup.ts';
import { entryProblem } from './rules.ts';

const FORM_ID = 'form_add_straordinario';
/** this form's check failures stay longer than the other entry forms' */
const PROBLEM_MS = 4000;

/** `view-straordinario`: one overtime entry of either kind. */
export function viewStraordinarioHtml(): string {
  const row = formRows(FORM_ID, salvaStraoEme);
  // The leading choice has the value '', so a select nobody touched is caught by the first check
  // of `entryProblem`.
  const kinds = option('', 'Seleziona') + KIND_CHOICES.map((k) => option(k.value, k.name)).join('');
  return `<div class="page" data-name="view-straordinario">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Inserisci Straordinario</div>
      <form id="${FORM_ID}" class="list form-list overtime-form"><ul>
        ${row.select('tipo_straordinario', 'Tipo', kinds)}
        ${row.date('data_straordinario', 'Data')}
        ${descriptionRow(FORM_ID, row.name('titolo_straordinario'), DESCRIPTION_MAX)}
        ${timeRangeRow(FORM_ID, row.name('straordinario_start'), row.name('straordinario_end'))}
        ${row.note('nota_straordinario')}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-straordinario"><span>Salva</span></a></div>
    </div>
  </div>`;
}

const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.overtime-form');
const input = (form: HTMLFormElement, name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);

/** Opening the entry screen: the end follows the start, "Salva" saves; the opener sets the date. */
export function initViewStraordinario(page: HTMLElement, signal: AbortSignal): void {
  const form = formOf(page);
  if (!form) return;
  const start = input(form, 'straordinario_start');
  const end = input(form, 'straordinario_end');
  start?.addEventListener(
    'change',
    () => {
      // Replaces an end already typed, so the end has to be set after the start: choosing 20:00
      // makes both 20:00, which `entryProblem` refuses until the end is changed.
      if (end) end.value = start.value;
    },
    { signal },
  );
  onTap(page.querySelector('#btn-salva-straordinario'), signal, () => {
    salvaStraordinario(page);
  });
}

/** "Salva": the checks in order, then the save by kind; the screen stays, ready for the next entry. */
export function salvaStraordinario(page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  const data = new FormData(form);
  // A name the form lacks reads as '' instead of the text "null".
  const value = (name: string) => String(data.get(name) ?? '');
  const problem = entryProblem({
    tipo_straordinario: value('tipo_straordinario'),
    data_straordinario: value('data_straordinario'),
    titolo_straordinario: value('titolo_straordinario'),
    straordinario_start: value('straordinario_start'),
    straordinario_end: value('straordinario_end'),
  });
  // Leaving before the button shows its wait keeps it ready for the corrected attempt.
  if (problem) {
    showToast(problem, 'box-errore', PROBLEM_MS);
    return;
  }
  const button = page.querySelector<HTMLElement>('#btn-salva-straordinario');
  showButtonWait(button, { size: 20 });
  saveOvertime(data, value('tipo_straordinario'), {
    button,
    ok: () => {
      // both kinds' feeds, whichever was saved
      locadStraoEme();
      locadStraoProg();
      form.reset();
      // `reset()` fires no input event, so one is sent by hand for whatever follows the note's
      // text.
      form.querySelector('[name="nota_straordinario"]')?.dispatchEvent(new Event('input'));
      showToast('Dati Salvati!', 'box-ok', 2000);
      pageTimeout(signal, 2000, () => {
        restoreButton(button);
        // The reset also dropped the date the opener had set, so a date is filled in again for the
        // next entry.
        const day = input(form, 'data_straordinario');
        if (day) day.value = dataAttuale();
      });
    },
  });
}
