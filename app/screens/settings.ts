import { bindMailSwitch, bindPushSwitch } from '../chat/chatSwitches.ts';
import { navbar } from '../shell/frame.ts';
import { formRows, phoneOnly } from '../shell/markup.ts';
import type { PageDef } from '../shell/pages.ts';
import { bindThemeEntry, themeEntry } from '../shell/themeChoice.ts';
import './settings.css';

/** The entries of the settings screen, each the screen it opens; one that has not arrived yet opens nothing. */
const ENTRIES: readonly { label: string; screen: string }[] = [
  { label: 'Gestione Turno', screen: 'gestione-turnario' },
  { label: 'Gestione Assenze', screen: 'view-gestione-assenze' },
  { label: 'Visuale Calendario', screen: 'etichetta-turno' },
  { label: 'Elimina Turni', screen: 'elimina-turni' },
  { label: 'Privacy Policy', screen: 'view-privacy' },
];

/**
 * The group "Altro" at the end of the screen: what goes beyond the app's first screens.
 * A new entry is a line appended here.
 */
export const OTHER_ENTRIES: readonly { label: string; screen: string }[] = [
  { label: 'Calendario del telefono', screen: 'calendario-telefono' },
  { label: 'Esporta dati', screen: 'esporta-dati' },
  { label: 'Importa dati', screen: 'importa-dati' },
  { label: 'Promemoria turno', screen: 'view-promemoria' },
];

const FORM_ID = 'form_settings';

const entryLinks = (list: readonly { label: string; screen: string }[]) =>
  list
    .map(
      (e) => `<li><a href="#" class="item-link item-content" data-open-page="${e.screen}">
      <div class="item-inner"><div class="item-title">${e.label}</div></div></a></li>`,
    )
    .join('');

function settingsHtml(): string {
  const entries = entryLinks(ENTRIES);
  const rows = formRows(FORM_ID, phoneOnly('notifica_push', 'notifica_mail'));
  return `<div class="page page-settings" data-name="view-settings">
    ${navbar()}
    <div class="page-content">
      <div class="block-title">Impostazioni</div>
      <div class="list settings-entries"><ul>${entries}</ul></div>
      <div class="block-title">Notifiche</div>
      <form class="list settings-switches" id="${FORM_ID}"><ul>
        ${rows.toggle('notifica_push', 'Notifiche Push')}
        ${rows.toggle('notifica_mail', 'Notifiche eMail Chat')}
      </ul></form>
      <div class="block settings-note">Ricevi un email ogni volta che viene inviato un nuovo messaggio in chat.</div>
      <div class="block-title">Altro</div>
      <div class="list settings-other"><ul>${entryLinks(OTHER_ENTRIES)}${themeEntry()}</ul></div>
    </div>
  </div>`;
}

/** The chat's two switches: push on this device, e-mail kept by the service. */
function bindChatSwitches(page: HTMLElement, signal: AbortSignal): void {
  bindPushSwitch(page.querySelector<HTMLInputElement>('[name="notifica_push"]'), signal);
  bindMailSwitch(page.querySelector<HTMLInputElement>('[name="notifica_mail"]'), signal);
}

/** `view-settings`: the links to the settings screens, the chat's notification switches, and the group "Altro". */
export const settingsPage: PageDef = {
  name: 'view-settings',
  html: settingsHtml,
  init: (page, signal) => {
    bindChatSwitches(page, signal);
    bindThemeEntry(page, signal);
  },
  armsHome: true,
};
