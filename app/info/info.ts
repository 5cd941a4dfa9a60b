/*
 * Builds the information screen's markup and brings it to life when the screen opens. The markup
 * carries its three popups inside the page; the opening step fills the versions and the storage
 * bar, takes hold of those popups and sends each tap to a handler by its `data-action`. The change
 * log and the storage rows are filled at each opening of their popup, not with the page. The
 * page's abort signal runs through the popups, tap handlers and replies, so that what belongs to
 * one visit ends with it.
 */
import { config } from '../config.ts';
import { navbar } from '../shell/frame.ts';
import { keyboardScroll } from '../shell/helpers.ts';
import { icons } from '../shell/icons.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { pagePopup } from '../shell/pagePopup.ts';
import { entries, KEYS, read } from '../shell/store.ts';
import { onTapWithin } from '../shell/tap.ts';
import { contactPopupHtml, inviaEmail, watchMessageLength } from './contact.ts';
import { loadChangelog } from './infoData.ts';
import { STORAGE_BUDGET_KB, storageReport } from './infoStorage.ts';
import { manualRefresh } from './manualRefresh.ts';
import './info.css';

const disk = `<svg class="ico" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M6 2h12a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm6 4a6 6 0 1 0 6 6 6 6 0 0 0-6-6zm0 4a2 2 0 1 1-2 2 2 2 0 0 1 2-2z"/></svg>`;

/**
 * With an action the row becomes a link, and the name must match a key of the `actions` table in
 * `initViewInfoApp`. Title and trailing part go in as raw markup, so text from outside would need
 * escaping first.
 */
const row = (title: string, after: string, action?: string) => {
  const inner = `<div class="item-inner"><div class="item-title">${title}</div>${after}</div>`;
  return action
    ? `<li><a href="#" class="item-link item-content" data-action="${action}">${inner}</a></li>`
    : `<li><div class="item-content">${inner}</div></li>`;
};

/**
 * `initViewInfoApp` finds each popup again by the class given here, so a renamed class must change
 * in both places.
 */
const popupHtml = (cls: string, title: string, content: string) =>
  `<div class="popup ${cls}"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">Chiudi</a></div>
      <div class="title">${title}</div></div></div>
    <div class="page-content">${content}</div>
  </div></div></div>`;

/** `view-info-app`: versions, change log, storage, manual refresh, contact and the product's channels. */
export function viewInfoAppHtml(): string {
  return `<div class="page page-info" data-name="view-info-app">
    ${navbar()}
    <div class="page-content">
      <div class="block info-icon"><img src="/img/logo.svg" alt="Zentari" /></div>
      <div class="list info-list"><ul>
        ${row('Versione App', '<div class="item-after info-app-version"></div>')}
        ${row('Versione Database', '<div class="item-after info-db-version"></div>', 'changelog')}
        ${row('Spazio utilizzato', `<progress class="info-storage-bar" max="${STORAGE_BUDGET_KB}" value="0" aria-label="Spazio utilizzato"></progress>`, 'storage')}
      </ul></div>
      <div class="block info-refresh"><a href="#" class="link" data-action="refresh">${icons.rotate} Aggiorna App Manualmente</a></div>
      <div class="list info-list"><ul>
        ${row('Contatta per info/Assistenza', '', 'contact')}
        ${row('Canale Telegram', '', 'telegram')}
        ${row('Condividi sui Social', '', 'share')}
      </ul></div>
    </div>
    ${popupHtml('changelog-popup', 'ChangeLog Database', '<div class="changelog-timeline"></div>')}
    ${popupHtml(
      'storage-popup',
      'Spazio utilizzato',
      `<div class="list storage-rows"><ul></ul></div>
      <div class="block storage-summary">
        <div>Totale spazio occupato <b class="storage-total"></b></div>
        <div>stai utilizzato il <b class="storage-percent"></b> della memoria disponibile.</div>
      </div>`,
    )}
    ${contactPopupHtml()}
  </div>`;
}

/** Loads the data change log into the change-log popup. */
export function changeLogDB(popupEl: HTMLElement, signal: AbortSignal): void {
  // Asked for again at each opening; the reply replaces what the box held, so reopening never
  // doubles the log.
  loadChangelog((markup) => {
    const box = popupEl.querySelector('.changelog-timeline');
    // The reply can come after the screen has closed, hence the check on the signal.
    // `loadChangelog` has already passed the markup through the sanitizer, which setting it as
    // HTML relies on.
    if (box && !signal.aborted) box.innerHTML = markup;
  });
}

/** The store's entries, or those read before a failure (logged), which ends the walk. */
function storeEntries(): [string, string][] {
  try {
    return entries();
  } catch (e) {
    log('spazio: lettura del deposito locale interrotta', e);
    return [];
  }
}

/** Fills the storage popup: a row per listed cache, the total and its share of the budget. */
export function spazioAppUtilizzato(popupEl: HTMLElement): void {
  const report = storageReport(storeEntries());
  const list = popupEl.querySelector('.storage-rows ul');
  if (list) {
    // Labels come from a fixed table and sizes from number formatting, so neither is escaped. A
    // cache of 512 characters gives a row reading "1.00 KB".
    list.innerHTML = report.rows
      .map(
        (r) => `<li class="item-content"><div class="item-media">${disk}</div>
        <div class="item-inner"><div class="item-title">${r.label}</div><div class="item-after">${r.size}</div></div></li>`,
      )
      .join('');
  }
  // The total counts unlisted keys too, so it can be larger than the sum of the rows above it.
  setText(popupEl, '.storage-total', report.total);
  setText(popupEl, '.storage-percent', report.percent);
}

function setText(root: HTMLElement, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

/**
 * With `noopener` the opened page gets no handle on this window.
 */
const openExternal = (url: string) => window.open(url, '_blank', 'noopener');

/** Opening the information screen: the versions, the storage bar, the popups and the action sheet. */
export function initViewInfoApp(page: HTMLElement, signal: AbortSignal): void {
  // The stored version wins over the built-in one. `??` falls back only when the key is absent: a
  // stored empty string would show as empty.
  setText(page, '.info-app-version', read(KEYS.versione) ?? config.appVersion);
  setText(page, '.info-db-version', read(KEYS.versioneDbUser) ?? '');
  const bar = page.querySelector<HTMLProgressElement>('.info-storage-bar');
  // Value and maximum are both in KB: 2560 fills half of the 5120 bar, and a larger total simply
  // shows it full.
  if (bar) bar.value = storageReport(storeEntries()).totalKb;

  const changelog = pagePopup(page, '.changelog-popup', signal);
  const storage = pagePopup(page, '.storage-popup', signal);
  const contact = pagePopup(page, '.contact-popup', signal);
  // Without all three popups no action is bound, though the versions and the bar are already
  // filled in.
  if (!changelog || !storage || !contact) return;
  // each opening lists the keys afresh
  storage.on('closed', () => {
    const list = storage.el.querySelector('.storage-rows ul');
    if (list) list.innerHTML = '';
  });
  const share = kit().actions.create({
    buttons: [
      { text: 'Facebook', onClick: () => openExternal(config.facebookUrl) },
      { text: 'Twitter', onClick: () => openExternal(config.twitterUrl) },
      { text: 'Annulla', color: 'red' },
    ],
  });
  // A new sheet is created at each opening of the screen; without this the old ones would pile up.
  signal.addEventListener('abort', () => share.destroy(), { once: true });

  // Keys are the `data-action` names in the markup. A name with no entry here does nothing when
  // tapped, because of the optional call below.
  const actions: Record<string, () => void> = {
    changelog: () => {
      // Opened before the request, so the popup does not wait for the network.
      changelog.open();
      changeLogDB(changelog.el, signal);
    },
    storage: () => {
      storage.open();
      spazioAppUtilizzato(storage.el);
    },
    refresh: () => manualRefresh(),
    contact: () => contact.open(),
    telegram: () => openExternal(config.telegramUrl),
    share: () => share.open(),
  };
  onTapWithin(page, '[data-action]', signal, (el) => {
    const action = el.dataset.action ?? '';
    // a popup's own taps are its own, wherever the kit has put it
    if (!el.closest('.popup')) actions[action]?.();
  });
  // the message stands clear of the on-screen keyboard
  keyboardScroll(contact.el, signal);
  watchMessageLength(contact.el, signal);
  // The page's handler skips taps inside popups, so the send button needs this binding on the
  // popup's own element.
  onTapWithin(contact.el, '[data-action]', signal, (el) => {
    if (el.dataset.action === 'invia-email') inviaEmail(contact.el);
  });
}
