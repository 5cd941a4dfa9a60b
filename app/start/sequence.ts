import { DEMO_USER_ID, type UserRecord } from '../../contract/account.ts';
import { showDemoNotice } from '../account/login.ts';
import { selezionaGrado } from '../account/rank.ts';
import { fakeLoadEventi } from '../calendario/loadingDialog.ts';
import { caricaCalendario, preloadCalendar } from '../calendario/view.ts';
import { sms } from '../chat/chatNotice.ts';
import { caricoEventiCalendario } from '../common/feeds.ts';
import { logSessioni } from '../common/noticeData.ts';
import { avvisoHome, chekUpdateDB } from '../common/startNotices.ts';
import { config } from '../config.ts';
import { openVersionNewsIfDue } from '../info/versionNews.ts';
import { domLoaded } from '../shell/device.ts';
import { isEmpty } from '../shell/helpers.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { endOverlay, progressRunning, showOverlay, startProgress } from '../shell/overlay.ts';
import { CALENDAR_CACHES, KEYS, read, remove, write } from '../shell/store.ts';
import { later } from './timers.ts';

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
  void caricaCalendario();
  chekUpdateDB();
  logSessioni();
  later(5000, selezionaGrado);
  sms();
  avvisoHome();
  later(10000, caricoEventiCalendario);
  later(1000, openVersionNewsIfDue);
}

/** Full refresh: the caches go, are fetched again, and the start sequence runs anew behind the overlay. */
export function refreshApp(): void {
  for (const key of CALENDAR_CACHES) remove(key);
  later(1000, caricoEventiCalendario);
  showOverlay();
  if (progressRunning()) return;
  const run = startProgress(150);
  later(2000, () => {
    endOverlay(run);
    avvioApp();
    domLoaded();
  });
}

/** The steps after a successful sign-in, timed from the reply. */
export function afterSignIn(record: UserRecord): void {
  // the month calendar's chunk arrives while the login screen closes
  preloadCalendar().catch((e: unknown) => log('calendario: componente non caricato', e));
  logSessioni();
  later(500, () => {
    kit().loginScreen.close('#login-screen');
    domLoaded();
  });
  later(800, () => {
    caricoEventiCalendario();
    fakeLoadEventi();
  });
  later(3500, openVersionNewsIfDue);
  later(4500, () => void caricaCalendario());
  later(8000, selezionaGrado);
  if (Number(record.id) === DEMO_USER_ID) later(15000, showDemoNotice);
}
