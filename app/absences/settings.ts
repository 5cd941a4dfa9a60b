import { salvaSettingAss as sentTo } from '../../contract/absences.ts';
import { MONTH_NAMES } from '../../contract/dates.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { kit } from '../shell/kit.ts';
import { fieldId, formRows } from '../shell/markup.ts';
import { pageTimeout } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { loadSettings, saveSettings } from './data.ts';
import { patronWheels, settingsFill } from './rules.ts';
import './absences.css';
import { pad2 } from '../../contract/timeText.ts';

const FORM_ID = 'form_setting_assenze';

/** The entitlement rows, in form order: the field and its label as written. */
const NUMBER_ROWS = [
  ['c_o_pre_s', 'C.O Anno Precedente'],
  ['c_o_corrente_s', 'C.O. Anno Corrente'],
  ['rec_lex_s', 'Riposo Legge'],
  ['c_s_s', 'Cong. Stra. Malattia'],
  ['aspettativa_s', 'Aspettativa'],
  ['malattia_bimbo_s', 'Malattia Bimbo'],
  ['parentale_s', 'Parentale'],
] as const;

const arrowRow = (name: string, label: string, control: string) => `<li class="item-content item-input settings-row">
    <div class="item-inner">
      <label class="item-title item-label" for="${fieldId(FORM_ID, name)}"><span class="row-arrow">›</span> ${label}</label>
      <div class="item-input-wrap">${control}</div>
    </div></li>`;

/** `view-gestione-assenze`: the year's entitlements, the parental leave's expiry and the patron saint day. */
export function gestioneAssenzeHtml(): string {
  const { name: field } = formRows(FORM_ID, sentTo);
  const id = (name: string) => fieldId(FORM_ID, name);
  const numbers = NUMBER_ROWS.map(([name, label]) =>
    arrowRow(
      field(name),
      label,
      `<input type="number" id="${id(name)}" name="${name}" placeholder="0" min="0" inputmode="numeric" />`,
    ),
  ).join('');
  return `<div class="page" data-name="view-gestione-assenze">
    ${navbar({ back: { label: 'Indietro', page: 'view-settings' } })}
    <div class="page-content">
      <div class="screen-title">Gestione Assenze</div>
      <div class="block screen-text">In questo Pagina puoi gestire le tue assenze, inserendo il numero totale di assenze a propria disposizione nell'anno corrente</div>
      <form id="${FORM_ID}" class="list form-list settings-box"><ul>
        ${numbers}
        ${arrowRow(field('scad_parentale'), 'Scadenza Parentale:', `<input type="date" id="${id('scad_parentale')}" name="scad_parentale" />`)}
        ${arrowRow(field('picker-describe'), 'Data Santo Patrono:', `<input type="text" id="${id('picker-describe')}" name="picker-describe" placeholder="Seleziona" readonly class="patron-day" />`)}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-setting-ass"><span>Salva</span></a></div>
    </div>
  </div>`;
}

export function initGestioneAssenze(page: HTMLElement, signal: AbortSignal): void {
  const form = page.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  if (!form) return;
  caricaSettingAss(form);
  const patron = form.querySelector<HTMLInputElement>('[name="picker-describe"]');
  if (patron) {
    // The wheels start on the day the field shows, set before the picker opens: opened on
    // no value, it turns to its first day and writes "01 Gennaio" into the field at once.
    patron.addEventListener(
      'click',
      () => {
        const wheels = patronWheels(patron.value);
        if (wheels) picker.value = wheels;
      },
      { signal },
    );
    // every day with every month: the service refuses a day its month does not have
    const picker = kit().picker.create({
      inputEl: patron,
      rotateEffect: true,
      toolbarCloseText: 'Fatto',
      cols: [
        { textAlign: 'left', values: Array.from({ length: 31 }, (_, i) => pad2(i + 1)) },
        { values: [...MONTH_NAMES] },
      ],
      formatValue: (values: unknown[]) => values.join(' '),
    });
    signal.addEventListener('abort', () => picker.destroy(), { once: true });
  }
  onTap(page.querySelector('#btn-salva-setting-ass'), signal, () => {
    salvaSettingAss(page, form, signal);
  });
}

/** `caricaSettingAss`: the stored settings into the form, record by record. */
function caricaSettingAss(form: HTMLFormElement): void {
  loadSettings((records) => {
    for (const record of records) {
      for (const [name, value] of Object.entries(settingsFill(record))) {
        const el = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
        if (el) el.value = value;
      }
    }
  });
}

/** `salvaSettingAss`: the form as it stands, unchecked; the service refuses what it cannot store. */
function salvaSettingAss(page: HTMLElement, form: HTMLFormElement, signal: AbortSignal): void {
  const button = page.querySelector<HTMLElement>('#btn-salva-setting-ass');
  showButtonWait(button, { size: 20 });
  saveSettings(form, {
    button,
    ok: () => {
      showToast('Dati Salvati!', 'box-ok', 2000);
      pageTimeout(signal, 2000, () => restoreButton(button));
    },
  });
}
