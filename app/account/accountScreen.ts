/*
 * Renders the account page and connects its form to the stored user record. On opening, the form
 * is filled from that record; a save sends the form, and the record in the reply replaces the
 * stored one, so the next opening shows the new values. Password change and account deletion live
 * in two popups that are part of the page's own markup but outside the profile form. The handlers
 * and the button's delayed restore are given the page's signal.
 */
import { editDatiUser, PERSONAL_TEXT_MAX, RANKS } from '../../contract/account.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { fieldId, formRows, option } from '../shell/markup.ts';
import { pagePopup } from '../shell/pagePopup.ts';
import type { PageDef } from '../shell/pages.ts';
import { pageTimeout } from '../shell/pages.ts';
import { CONNECTION_ERROR } from '../shell/request.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { rankMissing } from './checks.ts';
import { saveProfile, signInAccepted } from './data.ts';
import { deletionPopupHtml, eliminaAccount } from './deletion.ts';
import { cambiaPassword, passwordPopupHtml } from './password.ts';
import { storedProfile, storeProfile } from './profile.ts';
import { selezionaGrado } from './rank.ts';

const FORM_ID = 'form_edit_dati_utente';

/** A text row of the account form; the read-only ones are greyed and travel unchanged. */
function textRow(name: string, label: string, type = 'text', readOnly = false): string {
  const id = fieldId(FORM_ID, name);
  // Read-only inputs are still included in form data, whereas disabled ones would be left out of
  // what is sent. The length limit goes on editable rows only.
  const fixed = readOnly ? ' readonly tabindex="-1" class="read-only"' : ` maxlength="${PERSONAL_TEXT_MAX}"`;
  return `<li class="item-content item-input"><div class="item-inner">
    <label class="item-title item-label" for="${id}">${label}</label>
    <div class="item-input-wrap"><input type="${type}" id="${id}" name="${name}"${fixed} /></div>
  </div></li>`;
}

const ACCOUNT_DELETION = {
  className: 'account-deletion-popup',
  title: 'Eliminazione Account',
  text: `Se ritieni che non utilizzerai più <b>Zentari</b> e desideri che il tuo account venga eliminato, ce ne occuperemo immediatamente. Tuttavia, tieni presente una volta confermato, non sara possibile recuperare i dati e le infromazioni che hai inserito. Se desideri che il tuo account venga eliminato definitivamente inserisci la tua password e clicca su <b>"Elimina il mio account"</b>`,
  button: 'Elimina il mio account',
};

function accountHtml(): string {
  const row = formRows(FORM_ID, editDatiUser);
  const ranks = RANKS.map(([code, label]) => option(code, label)).join('');
  // Both popups sit after the closing form tag, so their password inputs never become part of the
  // profile that is saved.
  return `<div class="page page-account" data-name="view-dati-utente">
    ${navbar()}
    <div class="page-content">
      <form id="${FORM_ID}" class="form-list account-form">
        <div class="list"><ul>
          ${textRow(row.name('nome_u'), 'Nome')}
          ${textRow(row.name('cognome_u'), 'Cognome')}
          ${textRow(row.name('username_u'), 'Username', 'text', true)}
          ${textRow(row.name('email_u'), 'E-mail', 'email', true)}
          <li class="item-content"><div class="item-inner">
            <div class="item-title">Password</div>
            <div class="item-after"><a href="#" class="link open-password-popup">Cambia Password</a></div>
          </div></li>
        </ul></div>
        <div class="block-title">Dettaglio Servizio</div>
        <div class="list"><ul>
          ${textRow(row.name('luogo_u'), 'Città')}
          ${row.select('grado_u', 'Grado', ranks)}
        </ul></div>
      </form>
      <div class="block"><a href="#" class="button button-fill button-large btn-aggiorna-utente"><span>Aggiorna</span></a></div>
      <div class="block account-delete-link"><a href="#" class="link color-red open-account-deletion">Elimina Account</a></div>
    </div>
    ${passwordPopupHtml()}
    ${deletionPopupHtml(ACCOUNT_DELETION)}
  </div>`;
}

/**
 * Maps each form field name to its key in the stored record; the two sets of names differ, for
 * example username_u is read from user. A field missing here would stay blank when the form is
 * filled.
 */
const PROFILE_FIELDS = {
  nome_u: 'nome',
  cognome_u: 'cognome',
  username_u: 'user',
  email_u: 'mail',
  luogo_u: 'luogo',
  grado_u: 'grado',
} as const;

/** Fills the account form from the stored user record. */
export function datiPersonali(page: HTMLElement): void {
  // With no stored record every lookup gives undefined, and the form keeps the values its markup
  // gave it.
  const profile = storedProfile() ?? {};
  for (const [name, key] of Object.entries(PROFILE_FIELDS)) {
    const field = page.querySelector<HTMLInputElement | HTMLSelectElement>(`#${FORM_ID} [name="${name}"]`);
    const value = profile[key];
    // Only undefined and null are skipped, so an empty string or a zero is still written. String()
    // lets a numeric code such as 3 select the option whose value is "3".
    if (field && value !== undefined && value !== null) field.value = String(value);
  }
}

/** "Aggiorna": a chosen rank, then the save; the service's record replaces the stored one. */
export function editUser(page: HTMLElement, signal: AbortSignal): void {
  const form = page.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  if (!form) return;
  // An absent field reads as null and becomes an empty string, which counts as missing just like
  // "NO". The check runs before the button enters its waiting state, so this early return has
  // nothing to restore.
  if (rankMissing(String(new FormData(form).get('grado_u') ?? ''))) {
    showToast('Non hai inserito il tuo grado', 'box-errore', 2000);
    selezionaGrado();
    return;
  }
  const button = page.querySelector<HTMLElement>('.btn-aggiorna-utente');
  showButtonWait(button, { size: 32 });
  saveProfile(form, {
    button,
    ok: (record) => {
      // The sign-in test is reused: a record counts only if it has a non-empty id. A null reply or
      // one with an empty id shows the connection error, and the stored profile is left untouched.
      if (!signInAccepted(record)) {
        restoreButton(button);
        showToast(CONNECTION_ERROR, 'box-errore', 3000);
        return;
      }
      showToast('Dati Aggiornati!', 'box-ok', 2000);
      storeProfile(record);
      // The button keeps waiting for the same 2000 ms as the success message, which holds off its
      // return until the message has run its time.
      pageTimeout(signal, 2000, () => restoreButton(button));
    },
  });
}

function initAccount(page: HTMLElement, signal: AbortSignal): void {
  // Fills the form before any handler is bound, so a save cannot read fields that have not been
  // filled yet.
  datiPersonali(page);
  const passwordPopup = pagePopup(page, '.password-popup', signal);
  const deletionPopup = pagePopup(page, '.account-deletion-popup', signal);
  onTap(page.querySelector('.btn-aggiorna-utente'), signal, () => editUser(page, signal));
  onTap(page.querySelector('.open-password-popup'), signal, () => passwordPopup?.open());
  onTap(page.querySelector('.open-account-deletion'), signal, () => deletionPopup?.open());
  // The button is looked up through the popup's own element, and that same element is handed on as
  // the root the operation works in. Without a popup nothing is bound.
  if (passwordPopup)
    onTap(passwordPopup.el.querySelector('.btn-cambia-password'), signal, () =>
      cambiaPassword(passwordPopup.el, signal),
    );
  if (deletionPopup)
    onTap(deletionPopup.el.querySelector('.btn-elimina-account'), signal, () =>
      eliminaAccount(deletionPopup.el, signal),
    );
}

/** `view-dati-utente`: the profile as stored, its save, the password change and the account deletion. */
export const accountPage: PageDef = {
  name: 'view-dati-utente',
  html: accountHtml,
  init: initAccount,
  armsHome: true,
  keyboard: true,
};
