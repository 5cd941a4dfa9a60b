import * as api from '../../contract/shifts.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { icons } from '../shell/icons.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { formBody, send, userId } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';
import { escapeHtml } from './markup.ts';

const back = { label: 'Indietro', page: 'view-turni' };

const presetRow = (icon: string, text: string, id: number | string) =>
  `<li class="preset-row"><div class="item-content"><div class="item-media">${icon}</div>
    <div class="item-inner"><div class="item-title">${escapeHtml(text)}</div>
    <div class="item-after"><a href="#" class="link preset-delete" data-id="${escapeHtml(String(id))}" aria-label="Elimina">${icons.trash}</a></div></div></div></li>`;

const timeRow = (name: string, label: string) => `<li class="item-content item-input"><div class="item-inner">
    <div class="item-title item-label">${label}</div>
    <div class="item-input-wrap"><input type="time" name="${name}" value="00:00" /></div></div></li>`;

const tick = (name: string, label: string) =>
  `<label class="checkbox-row"><span class="checkbox"><input type="checkbox" name="${name}" value="1" /><i class="icon-checkbox"></i></span>${label}</label>`;

export function addTurniPersonaliHtml(): string {
  return `<div class="page" data-name="view-add-turni-personali" data-screen="add-turni-personali">
    ${navbar({ back })}
    <div class="page-content">
      <div class="screen-title">Crea Orario Turno Personale</div>
      <div class="block screen-text">In questo Pagina puoi creare il tuo turno, inserendo ore inizio e fine. Inoltre le ore notturne verranno calcolate in automatico.</div>
      <form id="form_add_turno_per" class="list form-list"><ul>
        ${timeRow('ore-turno-per-inizio', 'Orario Inizio')}
        ${timeRow('ore-turno-per-fine', 'Orario Fine')}
        <li class="item-content"><div class="item-inner"><div class="item-title">Ticket Pasto</div>
          <div class="item-after"><label class="toggle toggle-init"><input type="checkbox" name="ticket_pasto_per" value="1" /><span class="toggle-icon"></span></label></div></div></li>
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-preset">Salva</a></div>
      <div class="list preset-list"><ul></ul></div>
    </div>
  </div>`;
}

export function addServiziPersonaliHtml(): string {
  return `<div class="page" data-name="view-add-servizi-personali" data-screen="add-servizi-personali">
    ${navbar({ back })}
    <div class="page-content">
      <div class="screen-title">Crea Servizio Personale</div>
      <div class="block screen-text">In questo Pagina è presente l'elenco di tutti i tuoi servizi creati..</div>
      <form id="form_add_servizio_per">
        <div class="list form-list"><ul><li class="item-content item-input"><div class="item-inner">
          <div class="item-input-wrap"><input type="text" name="nome_serv_sp" placeholder="es. Volante" maxlength="60" /></div>
          <div class="item-input-info">Inserisci il nome del servizio.</div></div></li></ul></div>
        <div class="block preset-ticks">
          <div>${tick('o_p_int_ck_pl', 'O.P In Sede')}${tick('o_p_esterno_ck_pl', 'O.P Fuori Sede')}${tick('o_p_pernot_ck_pl', 'O.P con Pernotto')}</div>
          <div>${tick('serv_est_ck_pl', 'Servizio Esterno')}${tick('reperibilita_ck_pl', 'Reperibilità')}${tick('serv_mission_ck_pl', 'Serv. Missione')}</div>
        </div>
      </form>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-salva-preset">Salva</a></div>
      <div class="list preset-list"><ul></ul></div>
    </div>
  </div>`;
}

/** The red strike-out, a one-second fade, and the row is gone. */
function strikeOut(row: HTMLElement): void {
  row.classList.add('preset-removed');
  setTimeout(() => row.remove(), 1000);
}

function bindDeletes(page: HTMLElement, remove: (id: string, row: HTMLElement) => void): void {
  page.querySelector('.preset-list')?.addEventListener('click', (e) => {
    const bin = (e.target as HTMLElement).closest<HTMLElement>('.preset-delete');
    if (!bin) return;
    e.preventDefault();
    remove(bin.dataset.id ?? '', bin.closest('li') as HTMLElement);
  });
}

// --- shift presets

export function setTurniPersonali(page: HTMLElement): void {
  const list = page.querySelector('.preset-list ul');
  send(api.turniUtente, { id_ute: userId() }, (presets) => {
    if (!Array.isArray(presets) || !list) return;
    list.insertAdjacentHTML('beforeend', presets.map((p) => presetRow(icons.clock, p.orario_serv, p.id_s_t)).join(''));
  });
  page.querySelector('#btn-salva-preset')?.addEventListener('click', (e) => {
    e.preventDefault();
    salvaTurnoPersonale(page);
  });
  bindDeletes(page, delTurnoPersonale);
}

export function salvaTurnoPersonale(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('#form_add_turno_per');
  const button = page.querySelector<HTMLElement>('#btn-salva-preset');
  if (!form) return;
  button?.classList.add('disabled');
  showButtonWait(button, { size: 20 });
  send(api.insertTurnoPersonale, formBody(form, 'id_utente', 'versione'), (stored) => {
    form.reset();
    restoreButton(button);
    const list = page.querySelector('.preset-list ul');
    for (const p of Array.isArray(stored) ? stored : []) {
      showToast('Turno Personale Salvato!', 'box-ok', 2000);
      list?.insertAdjacentHTML('afterbegin', presetRow(icons.clock, p.orario_serv, p.id_s_t));
    }
  });
}

export function delTurnoPersonale(id: string, row: HTMLElement): void {
  kit().dialog.confirm('Vuoi eliminare il turno?', 'Zentari', () => {
    send(api.eliminaTurnoPersonale, { id_turno: id, id_utente: userId() }, () => strikeOut(row));
  });
}

// --- service presets

export function SetServiziPersonali(page: HTMLElement): void {
  const list = page.querySelector('.preset-list ul');
  send(api.serviziUtente, { id_utente: userId() }, (presets) => {
    if (!Array.isArray(presets) || !list) return;
    list.insertAdjacentHTML('beforeend', presets.map((p) => presetRow(icons.car, p.nome_serv, p.id_serv_sp)).join(''));
  });
  page.querySelector('#btn-salva-preset')?.addEventListener('click', (e) => {
    e.preventDefault();
    salvaServizioPersonale(page);
  });
  bindDeletes(page, delServizioPersonale);
}

export function salvaServizioPersonale(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('#form_add_servizio_per');
  const button = page.querySelector<HTMLElement>('#btn-salva-preset');
  if (!form) return;
  const name = form.querySelector<HTMLInputElement>('[name="nome_serv_sp"]')?.value ?? '';
  if (name === '') {
    showToast('Devi Inserire il nome del servizio!', 'box-errore', 2000);
    return;
  }
  button?.classList.add('disabled');
  showButtonWait(button, { size: 20 });
  send(api.insertServizioPersonale, formBody(form, 'id_utente', 'versione'), (stored) => {
    form.reset();
    const list = page.querySelector('.preset-list ul');
    for (const p of Array.isArray(stored) ? stored : []) {
      restoreButton(button);
      showToast('Servizio Personale Salvato!', 'box-ok', 2000);
      list?.insertAdjacentHTML('afterbegin', presetRow(icons.car, p.nome_serv, p.id_serv_sp));
    }
  });
}

export function delServizioPersonale(id: string, row: HTMLElement): void {
  kit().dialog.confirm('Vuoi eliminare il servizio?', 'Zentari', () => {
    send(
      api.eliminaServizioPersonale,
      { id_serv_sp: id, id_utente: userId() },
      () => strikeOut(row),
      (e) => {
        log(e);
        kit().dialog.alert('Errore di Connessione!', 'Zentari');
      },
    );
  });
}
