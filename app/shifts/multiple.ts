import { salvaTurnoMultiplo, TRAINING_WEEKDAYS } from '../../contract/shifts.ts';
import { composerHtml, getTags, mountComposer } from '../common/composer.ts';
import { loadAssenze, loadTurni } from '../common/feeds.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { dataAttuale } from '../shell/helpers.ts';
import { formRows, option } from '../shell/markup.ts';
import { pageLifetime, pageTimeout } from '../shell/pages.ts';
import { userId } from '../shell/request.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { AllowanceForm, ENTRY_NAMES } from './allowanceForm.ts';
import { showColour } from './colour.ts';
import { saveMultipleShifts } from './data.ts';
import { colourRow, serviceOptions } from './markup.ts';
import { multipleEntryProblem } from './spanChecks.ts';
import './spans.css';

const FORM_ID = 'form_add_turno_multiplo';
const COLOUR_FIELDS = ['colore_etichetta', 'colore_etichetta_agg_prof'] as const;
/** The badges' look before the user picks a colour. */
const FIRST_BADGE_COLOUR = '#26de81';

/** `view-turno-multiplo`, the second tab of shift entry: a pattern laid over a span of days. */
export function viewTurnoMultiploHtml(): string {
  const row = formRows(FORM_ID, salvaTurnoMultiplo);
  const weekdays = TRAINING_WEEKDAYS.map((w) => option(w.value, w.name)).join('');
  return `<div class="page" data-name="view-turno-multiplo">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Inserisci Turno Di Servizio</div>
      <div class="tab-buttons">
        <a href="#" class="button" data-open-page="view-turni">Turno Singolo</a>
        <a href="#" class="button button-fill">Turno Multiplo</a>
      </div>
      <form id="${FORM_ID}" class="list form-list multiple-form"><ul>
        ${row.hidden('ore_notte_multiplo')}
        ${row.date('giorno_inizio_multiplo', 'Data Inizio')}
        ${row.date('giorno_fine_multiplo', 'Data Fine')}
        ${row.select('tipo_servizio_multiplo', 'Tipo', serviceOptions())}
        ${colourRow(row.name('colore_etichetta'), 'Colore Etichetta', 'Salva', false)}
        ${row.toggle('agg-multiplo-ck', 'Agg. Professionale')}
      </ul>
      <div class="training-fold" style="height:0" inert><ul>
        ${row.select('giorno_aggiornamento_multiplo', 'Giorno Settimana', weekdays)}
        ${colourRow(row.name('colore_etichetta_agg_prof'), 'Colore Etichetta &quot;Agg. Prog.&quot;', 'Salva', false)}
      </ul></div></form>
      <div class="scheme-heading">
        <div class="block-title">INSERISCI IL TUO SCHEMA
          <a href="#" class="scheme-info-open" aria-label="Info Crea Schema" aria-expanded="false">?</a></div>
        <div class="scheme-info" role="dialog" aria-labelledby="scheme-info-title" hidden>
          <div class="scheme-info-title" id="scheme-info-title">Info Crea Schema</div>
          <p>Crea il tuo schema cliccando sul nome del turno e componendo il tuo turnario</p>
          <p>oppure utilizza uno schema predefinito</p>
        </div>
      </div>
      ${composerHtml()}
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-turno-multiplo"><span>Salva</span></a></div>
    </div>
  </div>`;
}

const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.multiple-form');
const fieldOf = (form: HTMLFormElement, name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);

/**
 * The weekday section stands open while the training switch is on, as tall as its two
 * rows (88 pixels with compact rows; the kit's rows here are taller, and a fixed height
 * would cut the colour row off).
 */
function foldTraining(form: HTMLFormElement): void {
  const fold = form.querySelector<HTMLElement>('.training-fold');
  if (!fold) return;
  const open = fieldOf(form, 'agg-multiplo-ck')?.checked === true;
  fold.style.height = open ? `${fold.scrollHeight}px` : '0';
  fold.toggleAttribute('inert', !open);
}

/** The small info bubble beside the pattern's heading: the question mark opens it, any other tap closes it. */
function bindSchemeInfo(page: HTMLElement, signal: AbortSignal): void {
  const opener = page.querySelector<HTMLElement>('.scheme-info-open');
  const bubble = page.querySelector<HTMLElement>('.scheme-info');
  if (!opener || !bubble) return;
  const show = (open: boolean) => {
    bubble.hidden = !open;
    opener.setAttribute('aria-expanded', String(open));
  };
  page.addEventListener(
    'click',
    (e) => {
      const onOpener = opener.contains(e.target as Node);
      if (onOpener) e.preventDefault();
      show(onOpener && bubble.hasAttribute('hidden'));
    },
    { signal },
  );
}

/** Opening the screen: services, today's dates, the folded training section, the badges and an empty composer. */
export function initViewTurnoMultiplo(page: HTMLElement, signal: AbortSignal): void {
  const form = formOf(page);
  if (!form) return;
  // only the service presets are wanted here: this form has no allowance rules
  new AllowanceForm(form, ENTRY_NAMES, signal).loadServicePresets(page, ['tipo_servizio_multiplo']);
  for (const name of ['giorno_inizio_multiplo', 'giorno_fine_multiplo']) {
    const date = fieldOf(form, name);
    if (date) date.value = dataAttuale();
  }
  fieldOf(form, 'agg-multiplo-ck')?.addEventListener('change', () => foldTraining(form), { signal });
  for (const name of COLOUR_FIELDS) {
    const select = form.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
    select?.addEventListener('change', () => showColour(page, name, select.value, 'badge'), { signal });
    showColour(page, name, FIRST_BADGE_COLOUR, 'badge');
  }
  bindSchemeInfo(page, signal);
  mountComposer(page, signal);
  onTap(page.querySelector('#btn-salva-turno-multiplo'), signal, () => {
    SalvaTurnoMultiplo(page);
  });
}

/** Back to the markup's values: no dates, no service, the standard colours, the switch off and folded. */
function resetForm(form: HTMLFormElement): void {
  form.reset();
  foldTraining(form);
  for (const name of COLOUR_FIELDS) form.querySelector(`select[name="${name}"]`)?.dispatchEvent(new Event('change'));
}

/** "Salva": checks, then the pattern laid over the span; the pattern stays for the next entry. */
export function SalvaTurnoMultiplo(page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const signal = pageLifetime(page);
  const data = new FormData(form);
  const value = (name: string) => String(data.get(name) ?? '');
  const problem = multipleEntryProblem(
    {
      userId: userId(),
      start: value('giorno_inizio_multiplo'),
      end: value('giorno_fine_multiplo'),
      service: value('tipo_servizio_multiplo'),
      chips: page.querySelectorAll('[data-scheme-area] .scheme-chip').length,
    },
    dataAttuale(),
  );
  if (problem) {
    showToast(problem, 'box-errore', 5000);
    return;
  }
  const button = page.querySelector<HTMLElement>('#btn-salva-turno-multiplo');
  showButtonWait(button, { size: 20 });
  button?.classList.add('disabled');
  saveMultipleShifts(data, getTags(), {
    button,
    ok: () => {
      loadTurni();
      loadAssenze();
      resetForm(form);
      showToast('Dati Salvati!', 'box-ok', 2000);
      pageTimeout(signal, 2000, () => {
        restoreButton(button);
        const start = fieldOf(form, 'giorno_inizio_multiplo');
        if (start) start.value = dataAttuale();
      });
    },
  });
}
