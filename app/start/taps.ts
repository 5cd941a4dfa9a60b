/*
 * Ties taps on the frame, the login screen and its popups to the modules that act on them.
 * Matching is by selector on the document for the app's lifetime, so the markup may be drawn after
 * the binding. The login form's submit is the exception: its listener sits on the element, so the
 * form must already be in the page when bindTaps runs, or nothing is bound to it.
 */
import { loginUtente } from '../account/login.ts';
import { LogoutUser } from '../account/logout.ts';
import { policePrivacy } from '../account/privacy.ts';
import { closeRecovery, RecPassword } from '../account/recovery.ts';
import { accediDopoRegistrazione, regUtente } from '../account/registration.ts';
import { bindVersionNews } from '../info/versionNews.ts';
import { openEntrySheet } from '../shell/insertMenu.ts';
import { kit } from '../shell/kit.ts';
import { homeButtonTapped, openPage, screenExists } from '../shell/navigation.ts';
import { APP_LIFETIME, onTapWithin } from '../shell/tap.ts';

/** A tap the frame handles, wherever its element is drawn, so markup carries no handlers of its own. */
const onTap = (selector: string, action: (el: HTMLElement) => void) =>
  onTapWithin(document, selector, APP_LIFETIME, action);

/** The taps of the frame, the login screen and its popups, bound once at load. */
export function bindTaps(): void {
  onTap('[data-open-page]', (el) => {
    const name = el.dataset.openPage as string;
    if (screenExists(name)) openPage(name);
  });
  onTap('[data-panel-page]', (el) => {
    // The panel closes first, whether or not the screen exists; an unknown name then opens
    // nothing.
    kit().panel.close('.panel-left', false);
    const name = el.dataset.panelPage as string;
    if (screenExists(name)) openPage(name, { animate: false });
  });
  onTap('#logout-link', () => LogoutUser());
  onTap('#btn-inserisci', () => openEntrySheet());
  onTap('#btn-home', () => homeButtonTapped());
  onTap('#btn-accedi', () => loginUtente());
  onTap('#btn-apri-registrazione', () => kit().popup.open('#popup-registrazione'));
  onTap('#btn-registrati', () => regUtente());
  onTap('#btn-accedi-registrato', () => accediDopoRegistrazione());
  onTap('#link-note-legali', () => {
    kit().popup.open('#popup-note-legali');
    policePrivacy();
  });
  onTap('#link-recupera', () => kit().popup.open('#popup-recupero'));
  onTap('#link-recupero-indietro', () => closeRecovery());
  onTap('#btn-invia-recupero', () => RecPassword());
  document.getElementById('form_login')?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    loginUtente();
  });
  bindVersionNews();
}
