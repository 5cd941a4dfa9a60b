/*
 * Provides the privacy page, whose two entries open popups: one is filled with the fetched legal
 * text, the other asks for the password before the account is deleted. The deletion popup is
 * rendered with the page, then picked up by its class when the page starts. Taps are bound with
 * the page's signal, and the deletion itself is handed to `eliminaAccount`.
 */
import { navbar } from '../shell/frame.ts';
import { icons } from '../shell/icons.ts';
import { kit } from '../shell/kit.ts';
import { pagePopup } from '../shell/pagePopup.ts';
import type { PageDef } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { deletionPopupHtml, eliminaAccount } from './deletion.ts';
import { policePrivacy } from './privacy.ts';

/**
 * `className` has to match the selector used in `initPrivacy`; if they differ, the popup is not
 * found and its entry opens nothing.
 */
const DATA_DELETION = {
  className: 'privacy-deletion-popup',
  title: 'Eliminazione di tutti i dati',
  text: `<p>Questa opzione cancellerà in modo permanente e in automatico, tutti i tuoi dati, sia dal tuo dispositivo che dal server che li conserva. Una volta confermata tale operazione, non sarà più possibile ritornare indietro.</p>
    <p>Se desideri proseguire inserisci la tua password e clicca su <b>"Elimina dati"</b></p>`,
  button: 'Elimina Dati',
};

const entry = (className: string, label: string) =>
  `<li><a href="#" class="item-link item-content ${className}"><div class="item-inner"><div class="item-title">${label}</div></div></a></li>`;

function privacyHtml(): string {
  return `<div class="page page-privacy" data-name="view-privacy">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title privacy-title">${icons.lock} Gestione Privacy</div>
      <div class="list privacy-entries"><ul>
        ${entry('open-legal-notes', 'Privacy Policy')}
        ${entry('open-privacy-deletion', 'Elimina tutti i dati')}
      </ul></div>
    </div>
    ${deletionPopupHtml(DATA_DELETION)}
  </div>`;
}

function initPrivacy(page: HTMLElement, signal: AbortSignal): void {
  const deletion = pagePopup(page, '.privacy-deletion-popup', signal);
  // the legal notes are the login screen's popup, with the same loading
  onTap(page.querySelector('.open-legal-notes'), signal, () => {
    // The popup opens before its text has arrived; `policePrivacy` fills it afterwards, and its
    // default selector is this same popup.
    kit().popup.open('#popup-note-legali');
    policePrivacy();
  });
  onTap(page.querySelector('.open-privacy-deletion'), signal, () => deletion?.open());
  // The same element serves to find the button and to read the password, so the form submitted is
  // the one in this popup.
  if (deletion)
    onTap(deletion.el.querySelector('.btn-elimina-account'), signal, () => eliminaAccount(deletion.el, signal));
}

/** `view-privacy`: the legal text, and the deletion of the account with everything in it. */
export const privacyPage: PageDef = {
  name: 'view-privacy',
  html: privacyHtml,
  init: initPrivacy,
  armsHome: true,
  keyboard: true,
};
