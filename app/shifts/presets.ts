/*
 * Runs two matching screens, one for personal time ranges and one for personal services, each with
 * a form above a list of stored presets. Opening a screen loads its list and binds its taps; a
 * save sends the form and puts the rows from the reply on top; a bin asks for confirmation,
 * deletes on the server and then strikes its row out. Both screens use the same button id and
 * class names, so lookups start from the page element rather than the document.
 */
import { insertServizioPersonale, insertTurnoPersonale } from '../../contract/shifts.ts';
import { escapeHtml, NAME_MAX } from '../../contract/text.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { icons } from '../shell/icons.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { formRows } from '../shell/markup.ts';
import { pageTimeout } from '../shell/pages.ts';
import { onTap, onTapWithin } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import {
  deleteServicePreset,
  deleteShiftPreset,
  loadServicePresets,
  loadShiftPresets,
  saveServicePreset,
  saveShiftPreset,
} from './data.ts';

/**
 * Shared by both screens, so each one returns to the single-shift entry page.
 */
const back = { label: 'Indietro', page: 'view-turni' };

/** A preset of the list; its bin (`.preset-delete`, the whole tap target) carries the preset's id. */
const presetRow = (icon: string, text: string, id: number | string) =>
  `<li class="preset-row"><div class="item-content"><div class="item-media">${icon}</div>
    <div class="item-inner"><div class="item-title">${escapeHtml(text)}</div>
    <div class="item-after"><a href="#" class="link preset-delete" data-id="${escapeHtml(String(id))}" aria-label="Elimina ${escapeHtml(text)}">${icons.trash}</a></div></div></div></li>`;

const SHIFT_FORM = 'form_add_turno_per';
/**
 * The two ids differ per screen and are passed to `formRows`; the handlers find either form by its
 * `preset-form` class instead.
 */
const SERVICE_FORM = 'form_add_servizio_per';

export function addTurniPersonaliHtml(): string {
  const row = formRows(SHIFT_FORM, insertTurnoPersonale);
  return `<div class="page" data-name="view-add-turni-personali" data-screen="add-turni-personali">
    ${navbar({ back })}
    <div class="page-content">
      <div class="screen-title">Crea Orario Turno Personale</div>
      <div class="block screen-text">In questo Pagina puoi creare il tuo turno, inserendo ore inizio e fine. Inoltre le ore notturne verranno calcolate in automatico.</div>
      <form id="${SHIFT_FORM}" class="list form-list preset-form"><ul>
        ${row.time('ore-turno-per-inizio', 'Orario Inizio')}
        ${row.time('ore-turno-per-fine', 'Orario Fine')}
        ${row.toggle('ticket_pasto_per', 'Ticket Pasto')}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-preset">Salva</a></div>
      <div class="list preset-list"><ul></ul></div>
    </div>
  </div>`;
}

export function addServiziPersonaliHtml(): string {
  const row = formRows(SERVICE_FORM, insertServizioPersonale);
  // Used twice below, as the hint's id and as the input's `aria-labelledby`, because the input has
  // no label element and takes its accessible name from the hint.
  const hint = `${SERVICE_FORM}--hint`;
  return `<div class="page" data-name="view-add-servizi-personali" data-screen="add-servizi-personali">
    ${navbar({ back })}
    <div class="page-content">
      <div class="screen-title">Crea Servizio Personale</div>
      <div class="block screen-text">In questo Pagina è presente l'elenco di tutti i tuoi servizi creati..</div>
      <form id="${SERVICE_FORM}" class="preset-form">
        <div class="list form-list"><ul><li class="item-content item-input"><div class="item-inner">
          <div class="item-input-wrap"><input type="text" name="nome_serv_sp" placeholder="es. Volante" maxlength="${NAME_MAX}" aria-labelledby="${hint}" /></div>
          <div class="item-input-info" id="${hint}">Inserisci il nome del servizio.</div></div></li></ul></div>
        <div class="block preset-ticks">
          <div>${row.tick('o_p_int_ck_pl', 'O.P In Sede')}${row.tick('o_p_esterno_ck_pl', 'O.P Fuori Sede')}${row.tick('o_p_pernot_ck_pl', 'O.P con Pernotto')}</div>
          <div>${row.tick('serv_est_ck_pl', 'Servizio Esterno')}${row.tick('reperibilita_ck_pl', 'Reperibilità')}${row.tick('serv_mission_ck_pl', 'Serv. Missione')}</div>
        </div>
      </form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-preset">Salva</a></div>
      <div class="list preset-list"><ul></ul></div>
    </div>
  </div>`;
}

/** The red strike-out, a one-second fade, and the row is gone. */
function strikeOut(row: HTMLElement, signal: AbortSignal): void {
  // The row stays in the list during the strike-out and leaves it only when the timer fires; the
  // timer carries the page's signal.
  row.classList.add('preset-removed');
  pageTimeout(signal, 1000, () => row.remove());
}

/** What a preset screen binds: its "Salva", its bins, and the list drawn when the presets arrive. */
function bindPresetScreen(
  page: HTMLElement,
  signal: AbortSignal,
  save: (page: HTMLElement) => void,
  remove: (id: string, row: HTMLElement) => void,
): void {
  onTap(page.querySelector('#btn-salva-preset'), signal, () => {
    save(page);
  });
  // One listener on the list serves every bin, so rows inserted later, by the load or by a save,
  // need no binding of their own. The lookup of the enclosing `li` relies on `presetRow` placing
  // each bin inside one.
  onTapWithin(page.querySelector('.preset-list'), '.preset-delete', signal, (bin) =>
    remove(bin.dataset.id ?? '', bin.closest('li') as HTMLElement),
  );
}

const listOf = (page: HTMLElement) => page.querySelector('.preset-list ul');
const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.preset-form');

/** Adds the rows a save stored at the top of the list, each with the screen's toast. */
function addStored(page: HTMLElement, rows: string[], toast: string): void {
  // Each row goes in at the very top, so the order is reversed: rows A and B end up as B, A above
  // the older ones. With no rows there is no toast either.
  for (const row of rows) {
    showToast(toast, 'box-ok', 2000);
    listOf(page)?.insertAdjacentHTML('afterbegin', row);
  }
}

// --- shift presets

export function setTurniPersonali(page: HTMLElement, signal: AbortSignal): void {
  loadShiftPresets((presets) => {
    // The presets can arrive after the page has been left; an aborted signal then means there is
    // no list worth filling.
    if (signal.aborted) return;
    // Loaded rows are appended, so a row saved while the load was still running keeps its place at
    // the top. `presetRow` escapes the label and the id, which matters because this string is
    // parsed as HTML.
    listOf(page)?.insertAdjacentHTML(
      'beforeend',
      presets.map((p) => presetRow(icons.clock, p.orario_serv, p.id_s_t)).join(''),
    );
  });
  // Binding does not wait for the presets: the empty list is already in the markup, so saving
  // works while they load. The arrow function adds the page's signal, which the strike-out timer
  // needs.
  bindPresetScreen(page, signal, salvaTurnoPersonale, (id, row) => delTurnoPersonale(id, row, signal));
}

export function salvaTurnoPersonale(page: HTMLElement): void {
  const form = formOf(page);
  const button = page.querySelector<HTMLElement>('#btn-salva-preset');
  if (!form) return;
  button?.classList.add('disabled');
  showButtonWait(button, { size: 20 });
  saveShiftPreset(form, {
    button,
    // The button is restored as soon as the reply is in, without the two-second wait of the shift
    // entry screen, so several ranges can be added in a row.
    ok: (stored) => {
      form.reset();
      restoreButton(button);
      // Anything but an array counts as no stored rows, which keeps `map` from failing on an
      // unexpected reply and leaves the list as it is.
      const rows = Array.isArray(stored) ? stored : [];
      addStored(
        page,
        rows.map((p) => presetRow(icons.clock, p.orario_serv, p.id_s_t)),
        'Turno Personale Salvato!',
      );
    },
  });
}

export function delTurnoPersonale(id: string, row: HTMLElement, signal: AbortSignal): void {
  // Nothing is sent until the user confirms; cancelling leaves both the server and the row
  // untouched.
  kit().dialog.confirm('Vuoi eliminare il turno?', 'Zentari', () => {
    // The row is struck out only from the `ok` callback, so it stays in the list for as long as
    // the server has not accepted the deletion.
    deleteShiftPreset(id, { ok: () => strikeOut(row, signal) });
  });
}

// --- service presets

export function SetServiziPersonali(page: HTMLElement, signal: AbortSignal): void {
  loadServicePresets((presets) => {
    if (signal.aborted) return;
    listOf(page)?.insertAdjacentHTML(
      'beforeend',
      presets.map((p) => presetRow(icons.car, p.nome_serv, p.id_serv_sp)).join(''),
    );
  });
  bindPresetScreen(page, signal, salvaServizioPersonale, (id, row) => delServizioPersonale(id, row, signal));
}

export function salvaServizioPersonale(page: HTMLElement): void {
  const form = formOf(page);
  const button = page.querySelector<HTMLElement>('#btn-salva-preset');
  if (!form) return;
  const name = form.querySelector<HTMLInputElement>('[name="nome_serv_sp"]')?.value ?? '';
  // Checked before the button is disabled, so this return leaves the button ready for the next
  // tap.
  if (name === '') {
    showToast('Devi Inserire il nome del servizio!', 'box-errore', 2000);
    return;
  }
  button?.classList.add('disabled');
  showButtonWait(button, { size: 20 });
  saveServicePreset(form, {
    button,
    ok: (stored) => {
      // The reply, not the form, supplies the new row: its id comes from the server, and the bin
      // needs that id to delete the preset later.
      form.reset();
      const rows = Array.isArray(stored) ? stored : [];
      if (rows.length > 0) restoreButton(button);
      addStored(
        page,
        rows.map((p) => presetRow(icons.car, p.nome_serv, p.id_serv_sp)),
        'Servizio Personale Salvato!',
      );
    },
  });
}

export function delServizioPersonale(id: string, row: HTMLElement, signal: AbortSignal): void {
  kit().dialog.confirm('Vuoi eliminare il servizio?', 'Zentari', () => {
    // Takes separate success and failure callbacks, unlike the options object of the shift
    // version. On failure the error is logged and an alert shown, and the row stays in the list.
    deleteServicePreset(
      id,
      () => strikeOut(row, signal),
      (e) => {
        log(e);
        kit().dialog.alert('Errore di Connessione!', 'Zentari');
      },
    );
  });
}
