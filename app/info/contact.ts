import { DEMO_USER_ID } from '../../contract/account.ts';
import { CONTACT_MESSAGE_MAX, CONTACT_SUBJECTS, inviaEmail as sentTo } from '../../contract/community.ts';
import { escapeHtml } from '../../contract/text.ts';
import { config } from '../config.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { kit } from '../shell/kit.ts';
import { fieldId, formRows, option } from '../shell/markup.ts';
import { userId } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';
import { sendContact } from './infoData.ts';

const FORM_ID = 'form_invia_email';

/** The contact popup of the information screen: the subject, the message and "Invia Email". */
export function contactPopupHtml(): string {
  const { name } = formRows(FORM_ID, sentTo);
  const subject = fieldId(FORM_ID, name('oggetto_email'));
  const message = fieldId(FORM_ID, name('messaggio_email'));
  return `<div class="popup contact-popup"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">Indietro</a></div>
      <div class="title">Contatti</div></div></div>
    <div class="page-content">
      <div class="block screen-text">Puoi utilizzare il seguente modulo per inviarmi un email, richiedere assistenza sull'utilizzo, informazioni o suggerimenti su come migliorare l'app...</div>
      <form id="${FORM_ID}" class="list form-list contact-form"><ul>
        <li class="item-content item-input"><div class="item-inner">
          <label class="item-title item-label" for="${subject}">Oggetto:</label>
          <div class="item-input-wrap input-dropdown-wrap"><select id="${subject}" name="${name('oggetto_email')}">${CONTACT_SUBJECTS.map(([code, label]) => option(code, label)).join('')}</select></div>
        </div></li>
        <li class="item-content item-input"><div class="item-inner">
          <label class="item-title item-label contact-heading" for="${message}">Messaggio</label>
          <div class="item-input-wrap"><textarea id="${message}" name="${name('messaggio_email')}" rows="9" class="contact-message" aria-describedby="${message}-lunghezza"></textarea></div>
          <div class="contact-length" id="${message}-lunghezza" role="status" hidden></div>
        </div></li>
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large" data-action="invia-email">Invia Email</a></div>
    </div>
  </div></div></div>`;
}

/** Characters as a person counts them, as the service counts them (a pair of surrogates is one). */
const characters = (text: string) => [...text].length;

const TOO_LONG = `Il messaggio è troppo lungo: al massimo ${CONTACT_MESSAGE_MAX} caratteri`;

/**
 * The line under the message while it is over the limit, null while it is not. The field
 * has no `maxlength`: a paste past it would be cut without a word.
 */
export function lengthNote(message: string): string | null {
  const over = characters(message) - CONTACT_MESSAGE_MAX;
  if (over <= 0) return null;
  return `${TOO_LONG} (${over} in più)`;
}

/** What stops the form before anything is sent, in the order it is checked; null when it may go. */
export function contactProblem(subject: string, message: string): string | null {
  if (subject === 'NO' || subject === '') return "Non hai scelto l'oggetto!";
  if (message === '') return 'Non hai inserito il messaggio!';
  if (characters(message) > CONTACT_MESSAGE_MAX) return TOO_LONG;
  return null;
}

/** The message's length note follows every change of the text, a paste included. */
export function watchMessageLength(popupEl: HTMLElement, signal: AbortSignal): void {
  const message = popupEl.querySelector<HTMLTextAreaElement>('[name="messaggio_email"]');
  const note = popupEl.querySelector<HTMLElement>('.contact-length');
  if (!message || !note) return;
  const show = () => {
    const text = lengthNote(message.value);
    note.hidden = text === null;
    note.textContent = text ?? '';
  };
  message.addEventListener('input', show, { signal });
  message.form?.addEventListener('reset', () => setTimeout(show), { signal });
}

/** The shared account may not write: the alert points to the support mailbox instead. */
function demoAlert(): void {
  const address = escapeHtml(config.supportEmail);
  const mailto = `mailto:${encodeURIComponent(config.supportEmail)}?subject=Segnalazioni-Richieste`;
  kit().dialog.alert(
    `Non puoi usare il modulo contatti, con l'account <b class="demo-word">DEMO</b>. Inviaci un e-mail a:<br><br><a href="${mailto}" class="external">${address}</a>`,
    'Zentari',
  );
}

/** "Invia Email": checks the form, then mails it through the service with the stored profile. */
export function inviaEmail(popupEl: HTMLElement): void {
  const form = popupEl.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  const button = popupEl.querySelector<HTMLElement>('[data-action="invia-email"]');
  if (!form || !button || button.classList.contains('is-waiting')) return;
  const subject = form.querySelector<HTMLSelectElement>('[name="oggetto_email"]')?.value ?? '';
  const message = form.querySelector<HTMLTextAreaElement>('[name="messaggio_email"]')?.value ?? '';
  const problem = contactProblem(subject, message);
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  if (userId() === String(DEMO_USER_ID)) {
    demoAlert();
    return;
  }
  showButtonWait(button, { size: 32 });
  sendContact(form, {
    button,
    ok: () => {
      form.reset();
      showToast('Email Inviata!', 'box-ok', 2000);
      restoreButton(button);
    },
  });
}
