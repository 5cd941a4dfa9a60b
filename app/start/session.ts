import { resetCalendarState } from '../calendario/view.ts';
import { kit } from '../shell/kit.ts';
import { SESSION_EXPIRED } from '../shell/request.ts';
import { clear, KEYS, onChangedElsewhere } from '../shell/store.ts';
import { showToast } from '../shell/toast.ts';
import { avvioApp } from './sequence.ts';
import { cancelSessionSteps } from './timers.ts';

/**
 * The service ended the session (a 401): the steps still waiting are cancelled, the
 * store goes as with "Esci", and the signed-out start opens the login screen. The
 * screen underneath stays, so after signing in again the user is where they were.
 */
export function sessionExpired(): void {
  cancelSessionSteps();
  // the old user's month, its pending wait for caches and its day index go with the session
  resetCalendarState();
  // what the old session had open (the demo notice, the home notice, a dialog) would cover the toast and the login
  for (const el of document.querySelectorAll<HTMLElement>('.notification.modal-in')) kit().notification.close(el);
  for (const el of document.querySelectorAll<HTMLElement>('.dialog.modal-in')) kit().dialog.close(el);
  clear();
  avvioApp();
  showToast(SESSION_EXPIRED, 'box-errore', 3000);
}

/**
 * Another tab signed out, or in as somebody else: what this tab shows and holds in
 * memory belongs to the user it started with, so it starts again from the store.
 */
export function followOtherTabs(): void {
  onChangedElsewhere([KEYS.idUser, KEYS.token], () => window.location.reload());
}
