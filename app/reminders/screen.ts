/*
 * Builds the shift reminder's settings page, fills it with the stored setting and sends it back on
 * a save. The form is the only state: the page opens on the markup's own values, and the reply to
 * the load then overwrites them. That reply and each change of a field both end in the same step,
 * which leaves on view only the time row of the chosen mode. After a successful save with the
 * switch on, the phone is asked for permission to notify and its token is registered.
 */
import { LATEST_HOUR, MOST_HOURS_BEFORE, type ReminderSetting, salvaPromemoria } from '../../contract/reminders.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { log } from '../shell/log.ts';
import { formRows, option } from '../shell/markup.ts';
import type { PageDef } from '../shell/pages.ts';
import { pushBridge, registerToken } from '../shell/push.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { loadReminder, saveReminder } from './data.ts';
import './reminders.css';
import { pad2 } from '../../contract/timeText.ts';

/**
 * Shared by the markup and the lookup in `initReminder`, which binds nothing if the form is not
 * found.
 */
const FORM_ID = 'form_promemoria';

/**
 * Runs from 0 to `LATEST_HOUR` inclusive, hence the extra one. The values are plain numbers ("7")
 * and only the labels are padded, which is the form `fill` writes back with `String`.
 */
const hourOptions = (): string =>
  Array.from({ length: LATEST_HOUR + 1 }, (_, h) => option(String(h), `${pad2(h)}:00`)).join('');

/**
 * Counts from 1, so there is no zero choice: index 0 gives value "1" and "1 ora", index 1 gives
 * "2" and "2 ore".
 */
const hoursBeforeOptions = (): string =>
  Array.from({ length: MOST_HOURS_BEFORE }, (_, i) => option(String(i + 1), i === 0 ? '1 ora' : `${i + 1} ore`)).join(
    '',
  );

function reminderHtml(): string {
  const rows = formRows(FORM_ID, salvaPromemoria);
  return `<div class="page" data-name="view-promemoria">
    ${navbar()}
    <div class="page-content">
      <div class="block-title">Promemoria turno</div>
      <form class="list" id="${FORM_ID}"><ul>
        ${rows.toggle('promemoria_attivo', 'Avvisami del prossimo turno')}
        ${rows.select('promemoria_modo', 'Quando', `${option('sera', 'La sera prima')}${option('ore', 'Ore prima del turno')}`)}
        ${rows.select('promemoria_ora', 'Alle ore', hourOptions())}
        ${rows.select('promemoria_ore_prima', 'Quante ore prima', hoursBeforeOptions())}
      </ul></form>
      <div class="block">Ricevi una notifica con il turno che ti aspetta, per esempio "Domani: 07.00 - 13.00 Volante". Servono le notifiche push attive su questo telefono.</div>
      <div class="block"><a href="#" class="button button-fill btn-salva-promemoria">Salva</a></div>
    </div>
  </div>`;
}

/** Shows the row of the chosen mode only: the evening's hour, or the hours before. */
function showModeRows(form: HTMLFormElement): void {
  const mode = form.querySelector<HTMLSelectElement>('[name="promemoria_modo"]')?.value;
  const rowOf = (name: string) => form.querySelector(`[name="${name}"]`)?.closest('li');
  // Hiding a row leaves its select's value untouched, so switching the mode back and forth loses
  // no choice.
  rowOf('promemoria_ora')?.toggleAttribute('hidden', mode !== 'sera');
  rowOf('promemoria_ore_prima')?.toggleAttribute('hidden', mode !== 'ore');
}

function fill(form: HTMLFormElement, setting: ReminderSetting): void {
  const field = <T extends HTMLElement>(name: string) => form.querySelector<T>(`[name="${name}"]`);
  const on = field<HTMLInputElement>('promemoria_attivo');
  if (on) on.checked = setting.promemoria_attivo === '1';
  for (const name of ['promemoria_modo', 'promemoria_ora', 'promemoria_ore_prima'] as const) {
    const select = field<HTMLSelectElement>(name);
    // A select takes only a value that one of its options has; any other leaves it with nothing
    // selected.
    if (select) select.value = String(setting[name]);
  }
  // Values set from code fire no change event, so the rows have to be matched to the loaded mode
  // here.
  showModeRows(form);
}

/**
 * A reminder reaches the phones whose push token the service holds with the user: asks
 * for the permission to notify (the save is the user's own tap, the moment to ask) and
 * sends this phone's token. Both outcomes are only logged, as at the start.
 */
function reachThisPhone(): void {
  pushBridge()
    .requestPermission()
    .then((granted) => {
      // A refusal changes nothing in the setting, which is already saved by now.
      if (granted) registerToken();
    })
    .catch((e: unknown) => log('promemoria: permesso non chiesto', e));
}

/** `view-promemoria`: the shift reminder's switch and its time, kept by the service. */
function initReminder(page: HTMLElement, signal: AbortSignal): void {
  const form = page.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  const button = page.querySelector<HTMLElement>('.btn-salva-promemoria');
  if (!form || !button) return;
  // Needed before the reply comes: until then, or if the load fails, the rows follow the mode the
  // markup starts with.
  showModeRows(form);
  form.addEventListener('change', () => showModeRows(form), { signal });
  loadReminder({ ok: (setting) => fill(form, setting) });
  onTap(button, signal, () => {
    showButtonWait(button);
    saveReminder(form, {
      button,
      ok: () => {
        restoreButton(button);
        showToast('Promemoria salvato', 'box-ok');
        // Saving with the switch off asks for no permission.
        if (form.querySelector<HTMLInputElement>('[name="promemoria_attivo"]')?.checked) reachThisPhone();
      },
    });
  });
}

export const reminderPage: PageDef = {
  name: 'view-promemoria',
  html: reminderHtml,
  init: initReminder,
  armsHome: true,
};
