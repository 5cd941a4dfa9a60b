import { selezionaGrado } from '../account/rank.ts';
import { caricoEventiCalendario } from '../calendario/feeds.ts';
import { caricaCalendario } from '../calendario/view.ts';
import { avvisoHome, chekUpdateDB, logSessioni } from '../community/startNotices.ts';
import { config } from '../config.ts';
import { domLoaded } from './device.ts';
import { isEmpty } from './helpers.ts';
import { kit } from './kit.ts';
import { endOverlay, progressRunning, showOverlay, startProgress } from './overlay.ts';
import { CALENDAR_CACHES, clear, KEYS, read, remove, write } from './store.ts';
import { openVersionNewsIfDue } from './versionNews.ts';

/** Stores the app version and shows it in the side panel. */
export function versione(): void {
  write(KEYS.versione, config.appVersion);
  const el = document.getElementById('versione-app');
  if (el) el.textContent = config.appVersion;
}

/** The start sequence: login screen when nobody is signed in, else the home calendar and the start notices. */
export function avvioApp(): void {
  versione();
  write(KEYS.avvisoHome, 'false');
  if (isEmpty(read(KEYS.user))) {
    kit().loginScreen.open('#login-screen', false);
    return;
  }
  caricaCalendario();
  chekUpdateDB();
  logSessioni();
  setTimeout(selezionaGrado, 5000);
  avvisoHome();
  setTimeout(caricoEventiCalendario, 10000);
  setTimeout(openVersionNewsIfDue, 1000);
}

/** Full refresh: the caches go, are fetched again, and the start sequence runs anew behind the overlay. */
export function refreshApp(): void {
  for (const key of CALENDAR_CACHES) remove(key);
  setTimeout(caricoEventiCalendario, 1000);
  showOverlay();
  if (progressRunning()) return;
  const run = startProgress(150);
  setTimeout(() => {
    endOverlay(run);
    avvioApp();
    domLoaded();
  }, 2000);
}

/** "Esci": everything stored goes, and the app starts again at the login screen. */
export function LogoutUser(): void {
  clear();
  window.location.reload();
}
