import { eliminaUtente } from '../../contract/account.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { icons } from '../shell/icons.ts';
import { fieldId, formRows } from '../shell/markup.ts';
import { pageTimeout } from '../shell/pages.ts';
import { userId } from '../shell/request.ts';
import { clear } from '../shell/store.ts';
import { showToast } from '../shell/toast.ts';
import { isDemoAccount } from './checks.ts';
import { deleteAccount } from './data.ts';
import { LogoutUser } from './logout.ts';
import 'framework7/components/card/css';
import './account.css';

const FORM_ID = 'form_elimina_account';

/** After the account is gone: the store is emptied at the first step, the app restarts at the second. */
export const CLEAR_AFTER_MS = 2000;
export const RESTART_AFTER_MS = 2500;
/** After a wrong password, the button's label comes back with the toast's end. */
export const WRONG_PASSWORD_MS = 4000;

export interface DeletionPopup {
  /** the popup's class, which its screen opens it by */
  className: string;
  title: string;
  /** the card's text, as markup */
  text: string;
  button: string;
}

/** The account deletion's popup: the warning, the password and the red button. The account and privacy screens share it. */
export function deletionPopupHtml({ className, title, text, button }: DeletionPopup): string {
  const password = formRows(FORM_ID, eliminaUtente).name('password_del');
  const id = fieldId(FORM_ID, password);
  return `<div class="popup deletion-popup ${className}"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">${icons.back}<span>Annulla</span></a></div>
      <div class="title">${title}</div></div></div>
    <div class="page-content">
      <div class="card deletion-card">
        <div class="card-content card-content-padding">${text}</div>
        <div class="card-footer">
          <form id="${FORM_ID}" class="list deletion-form"><ul>
            <li class="item-content item-input"><div class="item-inner">
              <label class="item-title item-label" for="${id}">Password</label>
              <div class="item-input-wrap"><input type="password" id="${id}" name="${password}" placeholder="Inserisci password" autocomplete="current-password" /></div>
            </div></li>
          </ul></form>
        </div>
      </div>
      <div class="block"><a href="#" class="button button-fill button-large color-red btn-elimina-account"><span>${button}</span></a></div>
    </div>
  </div></div></div>`;
}

/**
 * Deletes the account with the password the popup holds, an empty one included (the
 * service answers "NO" to it). Once deleted, the app forgets the user and restarts at
 * the login screen.
 */
export function eliminaAccount(popupEl: HTMLElement, signal: AbortSignal): void {
  if (isDemoAccount(userId())) {
    showToast("Non puoi eliminare l'account DEMO!", 'box-errore', 2000);
    return;
  }
  const form = popupEl.querySelector<HTMLFormElement>('form');
  const button = popupEl.querySelector<HTMLElement>('.btn-elimina-account');
  if (!form) return;
  showButtonWait(button, { size: 32 });
  deleteAccount(form, {
    button,
    toastMs: WRONG_PASSWORD_MS,
    ok: (deleted) => {
      if (!deleted) {
        showToast('La  password non è corretta!', 'box-errore', WRONG_PASSWORD_MS);
        pageTimeout(signal, WRONG_PASSWORD_MS, () => restoreButton(button));
        return;
      }
      showToast('Account Eliminato!', 'box-ok', 2000);
      // not bound to the page: the account is gone, so leaving the screen must not keep the user signed in
      setTimeout(() => {
        restoreButton(button);
        clear();
      }, CLEAR_AFTER_MS);
      setTimeout(LogoutUser, RESTART_AFTER_MS);
    },
  });
}
