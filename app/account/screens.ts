/*
 * Builds the markup of the login screen and of the registration, success, recovery and legal
 * popups, all as strings. Small helpers produce the labels, inputs and selects, while the login
 * and registration names pass through `formRows` with their contract. Nothing here listens or
 * sends: other modules find these elements by id, class and field name, so renaming one means
 * changing its users too. Texts go into the markup as they are and must already be valid HTML.
 */
import { login, RANKS, RECOVERY_REASONS, registrazione, SEXES } from '../../contract/account.ts';
import { config } from '../config.ts';
import { icons } from '../shell/icons.ts';
import { formRows } from '../shell/markup.ts';

/**
 * Takes value and label pairs and keeps their order. No option is marked as selected, so the
 * browser starts on the first one, and a form reset returns to it.
 */
const options = (list: readonly (readonly [string, string])[]) =>
  list.map(([value, label]) => `<option value="${value}">${label}</option>`).join('');

/** The id of a field of these screens: every field name here is used once in the document. */
const fieldId = (name: string) => `field-${name}`;

/**
 * Label and field both derive the id through `fieldId`: `user_r` gives `field-user_r` on each
 * side, which is what ties a tap on the label to its input.
 */
const label = (name: string, text: string) =>
  `<label class="item-title item-label" for="${fieldId(name)}">${text}</label>`;

/**
 * `extra` is placed inside the tag as written, so it has to hold complete attributes, such as
 * `autocomplete="new-password"`.
 */
const input = (name: string, type: string, text: string, placeholder: string, extra = '') => `
  <li class="item-content item-input"><div class="item-inner">
    ${label(name, text)}
    <div class="item-input-wrap"><input type="${type}" id="${fieldId(name)}" name="${name}" placeholder="${placeholder}" ${extra} /></div>
  </div></li>`;

const select = (name: string, text: string, list: readonly (readonly [string, string])[]) => `
  <li class="item-content item-input"><div class="item-inner">
    ${label(name, text)}
    <div class="item-input-wrap input-dropdown-wrap"><select id="${fieldId(name)}" name="${name}">${options(list)}</select></div>
  </div></li>`;

/**
 * `loginUtente` finds both inputs by name inside `#form_login`, and a finished registration fills
 * the same two. The buttons sit outside the form, so tapping them does not submit it; the work is
 * started by their ids. The demo credentials shown as a hint come from the configuration.
 */
export function loginScreen(): string {
  const { name } = formRows('form_login', login);
  return `<div class="login-screen" id="login-screen"><div class="view"><div class="page" data-name="login">
    <div class="page-content login-screen-content">
      <div class="login-logo"><img src="/img/logo.svg" alt="Zentari" /><div class="login-name">Zentari</div></div>
      <form id="form_login" class="list" autocomplete="on"><ul>
        ${input(name('user-login'), 'text', 'Username', 'Inserisci username', 'autocomplete="username" autocapitalize="off"')}
        ${input(name('pass-login'), 'password', 'Password', 'Inserisci password', 'autocomplete="current-password"')}
      </ul></form>
      <div class="list login-buttons"><ul>
        <li><a href="#" class="item-link list-button" id="btn-accedi"><span class="btn-label">${icons.signIn} Accedi</span></a></li>
        <li><a href="#" class="item-link list-button" id="btn-apri-registrazione">${icons.lock} Registrati</a></li>
      </ul></div>
      <div class="block login-hint">
        <p>Utilizza username: <b>${config.demoUser}</b> password: <b>${config.demoPassword}</b></p>
        <p>Se vuoi testare l'app prima di registrarti.</p>
        <p><a href="#" class="tap-target" id="link-recupera">Recupera password</a></p>
      </div>
    </div>
  </div></div></div>`;
}

/**
 * The whole form is sent, so a field must stay inside `#form_registra` to reach the service, and
 * one added there goes along without further code. Only the four access fields are checked before
 * sending; the personal ones are optional.
 */
export function registrationPopup(): string {
  const { name } = formRows('form_registra', registrazione);
  return `<div class="popup" id="popup-registrazione"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">${icons.back}<span>Indietro</span></a></div>
      <div class="title">${icons.userPlus} Creazione Account</div></div></div>
    <div class="page-content">
      <form id="form_registra">
        <div class="block-title">Dati per Accesso</div>
        <div class="list"><ul>
          ${input(name('user_r'), 'text', 'Username', 'Username', 'autocapitalize="off"')}
          ${input(name('pass_r'), 'password', 'Password', 'Password', 'autocomplete="new-password"')}
          ${input(name('mail_r'), 'email', 'E-mail', 'Email')}
          ${select(name('grado_r'), 'Grado', RANKS)}
        </ul></div>
        <div class="block-title">Dati personali <small>(Facoltativi)</small></div>
        <div class="list"><ul>
          ${input(name('nome_r'), 'text', 'Nome', 'Nome')}
          ${input(name('cognome_r'), 'text', 'Cognome', 'Cognome')}
          ${select(name('sesso_r'), 'Sesso', SEXES)}
          ${input(name('luogo_r'), 'text', 'Città', 'Città')}
        </ul></div>
      </form>
      <div class="block consent">Continuando, si accettano i <a href="#" id="link-note-legali">Termini di utilizzo e Note Legali</a></div>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-registrati"><span class="btn-label">Registrati</span></a></div>
    </div>
  </div></div></div>`;
}

/**
 * The popup opens without its `animate-done` class, which `regUtente` adds 600 ms later. In the
 * 52-unit box the circle of radius 24 spans 2 to 50, leaving 2 units on each side for the stroke;
 * the check runs from (14,27) through (22,35) to (38,19).
 */
export function registrationDonePopup(): string {
  return `<div class="popup" id="popup-registrazione-ok"><div class="page"><div class="page-content done-content">
    <div class="done-mark"><svg viewBox="0 0 52 52"><circle class="done-circle" cx="26" cy="26" r="24" fill="none"/>
      <path class="done-check" fill="none" d="M14 27l8 8 16-16"/></svg></div>
    <p class="done-title"><b>Registrazione avvenuta con successo!</b></p>
    <p class="done-text">Adesso puoi accedere e inziare a gestire<br />i tuoi turni.</p>
    <div class="block"><a href="#" class="button button-fill button-large" id="btn-accedi-registrato">Accedi</a></div>
  </div></div></div>`;
}

/**
 * There is no form here: `RecPassword` reads the two fields by name from the whole document, so
 * those names must stay unique across the screens. The confirmation block starts hidden and is
 * revealed after an accepted request. The back link has its own id instead of the `popup-close`
 * class the other popups use, since leaving this one also involves a reset.
 */
export function recoveryPopup(): string {
  return `<div class="popup" id="popup-recupero"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link" id="link-recupero-indietro">${icons.back}<span>Indietro</span></a></div>
      <div class="title">${icons.unlock} Recupera Password</div></div></div>
    <div class="page-content">
      <div class="block">Inserisci la tua email per recuperare la tua password. Se hai problemi o non ricordi l'email, contattaci per avere assistenza.
        <a class="external" id="link-assistenza" href="mailto:${config.supportEmail}?subject=${encodeURIComponent('Recupero Login')}">Assistenza E-Mail</a></div>
      <div class="block rec-confirm" id="rec-confirm" hidden>A breve riceverai un email con la nuova password. Se non ricevi l'email verifica nella cartella <b>SPAM</b> del tuo gestore.</div>
      <div class="list"><ul>
        ${select('motivo_reset_psw', 'Motivo', RECOVERY_REASONS)}
        ${input('email-rec', 'email', 'E-mail', 'Inserisci E-mail')}
      </ul></div>
      <div class="block"><a href="#" class="button button-fill button-large" id="btn-invia-recupero"><span class="btn-label">Invia</span></a></div>
    </div>
  </div></div></div>`;
}

/**
 * The text box starts empty and is filled by `policePrivacy`, which looks for `.legal-text` inside
 * the popup it is given. The default id matches that function's default selector; a popup built
 * with another id needs its selector passed there, with the leading "#".
 */
export function legalNotesPopup(id = 'popup-note-legali'): string {
  return `<div class="popup popup-legal" id="${id}"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">Chiudi</a></div><div class="title">Note Legali</div></div></div>
    <div class="page-content"><div class="block legal-text"></div></div>
  </div></div>`;
}
