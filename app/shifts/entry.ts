import * as api from '../../contract/shifts.ts';
import { ALLOWANCE_GROUPS, STANDARD_RANGES } from '../../contract/shifts.ts';
import { loadTurni } from '../calendario/feeds.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { dataAttuale, date2ita } from '../shell/helpers.ts';
import { kit } from '../shell/kit.ts';
import { formBody, send } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';
import { AllowanceForm, ENTRY_NAMES } from './allowanceForm.ts';
import { bindColourChoice } from './colour.ts';
import {
  allowanceRow,
  colourRow,
  dateRow,
  hidden,
  noteRow,
  rangeOptions,
  selectRow,
  serviceOptions,
  toggleRow,
} from './markup.ts';
import { shiftSaveProblem, takenBy } from './rules.ts';

/** The shift entry screen, `view-turni`. */
export function viewTurniHtml(): string {
  return `<div class="page" data-name="view-turni">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Inserisci Turno Di Servizio</div>
      <div class="tab-buttons">
        <a href="#" class="button button-fill">Turno Singolo</a>
        <a href="#" class="button" data-open-page="view-turno-multiplo">Turno Multiplo</a>
      </div>
      <form id="form_add_turno" class="list form-list"><ul>
        ${hidden('ore_notte')}
        ${dateRow('giorno', 'Data')}
        ${selectRow('orario', 'Orario', rangeOptions(STANDARD_RANGES, true), 'add-turni-personali')}
        ${selectRow('tipo_serv', 'Tipo', serviceOptions(), 'add-servizi-personali')}
        ${allowanceRow('sl_idennita[]', ALLOWANCE_GROUPS, '', 'Salva')}
        ${toggleRow('recupero_giorno-ck', 'Giorno da Recuperare')}
        ${colourRow('colore_etichetta_turno', 'Colore Etichetta', 'Salva')}
        ${noteRow('nota')}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-turno"><span>Salva</span></a></div>
    </div>
  </div>`;
}

let current: AllowanceForm | null = null;

/** Opening the entry screen: fresh selects, fresh rules, presets on their way. */
export function initViewTurni(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('#form_add_turno');
  if (!form) return;
  current = new AllowanceForm(form, ENTRY_NAMES);
  current.bindRules();
  current.loadShiftPresets();
  current.loadServicePresets(page, ['tipo_serv', 'tipo_servizio_multiplo']);
  bindColourChoice(page, 'colore_etichetta_turno', 'swatch');
  page.querySelector('#btn-salva-turno')?.addEventListener('click', (e) => {
    e.preventDefault();
    SalvaTurno();
  });
}

/** Back to the form's first state: nothing chosen, the standard colour. */
function resetForm(form: HTMLFormElement): void {
  form.reset();
  current?.setSummary('');
  form.querySelector<HTMLSelectElement>('[name="colore_etichetta_turno"]')?.dispatchEvent(new Event('change'));
}

export function SalvaTurno(): void {
  const form = document.querySelector<HTMLFormElement>('.page-current #form_add_turno, #form_add_turno');
  if (!form) return;
  const page = form.closest<HTMLElement>('.page') as HTMLElement;
  const data = new FormData(form);
  const value = (name: string) => String(data.get(name) ?? '');
  const problem = shiftSaveProblem({ giorno: value('giorno'), orario: value('orario'), tipo_serv: value('tipo_serv') });
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  const button = page.querySelector<HTMLElement>('#btn-salva-turno');
  showButtonWait(button, { size: 20 });
  button?.classList.add('disabled');
  send(api.salvaTurno, formBody(data, 'id_utente', 'versione'), (reply) => {
    if (String(reply?.stato ?? '').trim() === 'KO') {
      kit()
        .dialog.create({
          title: 'Attenzione!',
          text: `Hai gia inserito un ${takenBy(reply.turno)} il ${date2ita(value('giorno'))}`,
          cssClass: 'dialog-attenzione',
          buttons: [{ text: 'OK' }],
          destroyOnClose: true,
        })
        .open();
      restoreButton(button);
      return;
    }
    loadTurni();
    resetForm(form);
    showToast('Dati Salvati!', 'box-ok', 2000);
    setTimeout(() => {
      restoreButton(button);
      const giorno = form.querySelector<HTMLInputElement>('[name="giorno"]');
      if (giorno) giorno.value = dataAttuale();
    }, 2000);
  });
}
