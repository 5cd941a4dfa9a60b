/*
 * Lets the user choose what a shift's calendar label says and saves that choice.
 * `etichettaTurnoHtml` turns `CHOICES` into radio rows, and `bindEtichettaTurno` ties the save
 * button to `salvaVisualeEtichetta`, which hands the form to `saveLabelView`. Once the save
 * succeeds, the calendar's events are requested again and the form is cleared.
 */
import { sceltaEtichetta } from '../../contract/shifts.ts';
import { caricoEventiCalendario } from '../common/feeds.ts';
import { chekUpdateDB } from '../common/startNotices.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { formRows } from '../shell/markup.ts';
import { pageLifetime, pageTimeout } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { saveLabelView } from './data.ts';

/**
 * Each `value` is used twice: as the radio's submitted value and as the picture's file name, so
 * 'orario' shows /img/scelta_etichette/orario.svg. `title` and `text` go into the page as HTML,
 * which their tags rely on, so a literal < or & here must be written as an entity.
 */
const CHOICES = [
  {
    value: 'servizio',
    title: 'Etichetta <b>SERVIZIO</b>',
    text: 'Visualizzera il tipo di servizio svolto es. Volante',
  },
  {
    value: 'orario',
    title: 'Etichetta <b>ORARIO</b>',
    text: "Visualizzera l'orario del turno svolto es. 13:00 - 18:00.",
  },
  {
    value: 'turnoServizio',
    title: 'Etichetta <b>ORARIO + SERVIZIO</b>',
    text: "Visualizzera sia l'orario che il servizio del turno svolto es.<br />13.00 - 18.00 Volante",
  },
];

/** `etichetta-turno`: what a shift's label on the calendar says. */
export function etichettaTurnoHtml(): string {
  // The radios share one name, which is what makes the browser treat them as a single group with
  // one choice at a time.
  const { name } = formRows('form_scelta_etichetta', sceltaEtichetta);
  const rows = CHOICES.map(
    (c) => `<li><label class="item-radio item-radio-icon-end item-content">
      <input type="radio" name="${name('radio-etichetta')}" value="${c.value}" /><i class="icon icon-radio"></i>
      <div class="item-media"><img src="/img/scelta_etichette/${c.value}.svg" alt="" class="label-view-picture" /></div>
      <div class="item-inner"><div class="item-title label-view-title">${c.title}</div>
        <div class="item-text">${c.text}</div></div></label></li>`,
  ).join('');
  return `<div class="page" data-name="view-visuale-etichetta" data-screen="etichetta-turno">
    ${navbar({ back: { label: 'Indietro', page: 'view-settings' } })}
    <div class="page-content">
      <div class="block-title">Seleziona la visuale</div>
      <form id="form_scelta_etichetta" class="list media-list"><ul>${rows}</ul></form>
      <div class="block"><a href="#" class="button button-fill button-large color-green" id="btn-salva-etichetta">Salva</a></div>
    </div>
  </div>`;
}

export function bindEtichettaTurno(page: HTMLElement, signal: AbortSignal): void {
  onTap(page.querySelector('#btn-salva-etichetta'), signal, () => {
    salvaVisualeEtichetta(page);
  });
}

export function salvaVisualeEtichetta(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('#form_scelta_etichetta');
  const button = page.querySelector<HTMLElement>('#btn-salva-etichetta');
  // Leaves before the wait state is shown, so a page without the form does not end up with a
  // disabled button.
  if (!form) return;
  const signal = pageLifetime(page);
  showButtonWait(button, { size: 20 });
  button?.classList.add('disabled');
  saveLabelView(form, {
    button,
    ok: () => {
      caricoEventiCalendario();
      chekUpdateDB();
      // No radio is checked in the markup, so the reset leaves the group with nothing chosen. It
      // waits for success because `saveLabelView` was given the form itself, and a failed save
      // should leave the choice standing.
      form.reset();
      showToast('Dati Salvati!', 'box-ok', 2000);
      pageTimeout(signal, 2000, () => restoreButton(button));
    },
  });
}
