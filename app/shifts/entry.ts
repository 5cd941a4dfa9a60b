/*
 * Builds the single-shift entry page as an HTML string and runs its save. `initViewTurni` connects
 * the allowance form, the colour choice and the save button; a tap on that button leads to
 * `SalvaTurno`, which reads the form, stops at the first failed check and otherwise sends the data
 * through `saveShift`. The page's markup must be in place before `initViewTurni` runs, because
 * without the form it returns early and binds nothing.
 */
import { ALLOWANCE_GROUPS, STANDARD_RANGES, salvaTurno } from '../../contract/shifts.ts';
import { loadTurni } from '../common/feeds.ts';
import { attention } from '../shell/attention.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { dataAttuale, date2ita } from '../shell/helpers.ts';
import { formRows } from '../shell/markup.ts';
import { pageLifetime, pageTimeout } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { allowanceFormOf, ENTRY_NAMES, openAllowanceForm } from './allowanceForm.ts';
import { bindColourChoice } from './colour.ts';
import { saveShift } from './data.ts';
import { allowanceRow, colourRow, rangeOptions, serviceOptions } from './markup.ts';
import { shiftSaveProblem, takenBy } from './rules.ts';

const FORM_ID = 'form_add_turno';

/** The shift entry screen, `view-turni`. */
export function viewTurniHtml(): string {
  const row = formRows(FORM_ID, salvaTurno);
  return `<div class="page" data-name="view-turni">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Inserisci Turno Di Servizio</div>
      <div class="tab-buttons">
        <a href="#" class="button button-fill">Turno Singolo</a>
        <a href="#" class="button" data-open-page="view-turno-multiplo">Turno Multiplo</a>
      </div>
      <form id="${FORM_ID}" class="list form-list shift-form"><ul>
        ${row.hidden('ore_notte')}
        ${row.date('giorno', 'Data')}
        ${row.select('orario', 'Orario', rangeOptions(STANDARD_RANGES, true), 'add-turni-personali')}
        ${row.select('tipo_serv', 'Tipo', serviceOptions(), 'add-servizi-personali')}
        ${allowanceRow(row.name('sl_idennita[]'), ALLOWANCE_GROUPS, '', 'Salva')}
        ${row.toggle('recupero_giorno-ck', 'Giorno da Recuperare')}
        ${colourRow(row.name('colore_etichetta_turno'), 'Colore Etichetta', 'Salva')}
        ${row.note('nota')}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-turno"><span>Salva</span></a></div>
    </div>
  </div>`;
}

/**
 * Searches by class inside the given page and yields null when the form is absent; both callers
 * then return without doing anything.
 */
const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.shift-form');

/** Opening the entry screen: fresh selects, fresh rules, presets on their way. */
export function initViewTurni(page: HTMLElement, signal: AbortSignal): void {
  const form = formOf(page);
  if (!form) return;
  openAllowanceForm(page, form, ENTRY_NAMES, ['tipo_serv', 'tipo_servizio_multiplo'], signal);
  bindColourChoice(page, 'colore_etichetta_turno', 'swatch', signal);
  onTap(page.querySelector('#btn-salva-turno'), signal, () => {
    SalvaTurno(page);
  });
}

/** Back to the form's first state: nothing chosen, the standard colour. */
function resetForm(page: HTMLElement, form: HTMLFormElement): void {
  // A form reset puts the values back but fires no `change` or `input` on the fields, so the two
  // events below are sent by hand for whatever listens to the colour and the note.
  form.reset();
  allowanceFormOf(page)?.setSummary('');
  form.querySelector<HTMLSelectElement>('[name="colore_etichetta_turno"]')?.dispatchEvent(new Event('change'));
  form.querySelector('[name="nota"]')?.dispatchEvent(new Event('input'));
}

/** "Salva" of the entry screen: checks, then the save; a taken day is told in an alert, a refusal in a toast. */
export function SalvaTurno(page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  // A snapshot taken at the tap: the date named in the "KO" alert below comes from here, not from
  // what the field holds when the reply arrives.
  const data = new FormData(form);
  const value = (name: string) => String(data.get(name) ?? '');
  // With giorno '2026-12-01' and orario 'NO' this gives "Non hai inserito l'orario!" and nothing
  // is sent. The check comes before the button is touched, so the early return has nothing to
  // restore.
  const problem = shiftSaveProblem({ giorno: value('giorno'), orario: value('orario'), tipo_serv: value('tipo_serv') });
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  const button = page.querySelector<HTMLElement>('#btn-salva-turno');
  showButtonWait(button, { size: 20 });
  button?.classList.add('disabled');
  saveShift(data, {
    button,
    ok: (reply) => {
      // A refusal also arrives through `ok`, marked by stato 'KO' once trimmed. The form is left
      // filled in that case, so the user can pick another day and save again.
      if (String(reply?.stato ?? '').trim() === 'KO') {
        attention({ text: `Hai gia inserito un ${takenBy(reply.turno)} il ${date2ita(value('giorno'))}` });
        restoreButton(button);
        return;
      }
      loadTurni();
      resetForm(page, form);
      showToast('Dati Salvati!', 'box-ok', 2000);
      // The button comes back after 2000 ms, as long as the toast is set to show. The reset has
      // emptied the date by then, and today's date is put in its place.
      pageTimeout(signal, 2000, () => {
        restoreButton(button);
        const giorno = form.querySelector<HTMLInputElement>('[name="giorno"]');
        if (giorno) giorno.value = dataAttuale();
      });
    },
  });
}
