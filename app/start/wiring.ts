import { singoloAssenza, singoloScalo } from '../../contract/absences.ts';
import { singoloStraoEmergente, singoloStraoProgrammato } from '../../contract/overtime.ts';
import { onSignedIn } from '../account/login.ts';
import { setEditOpener } from '../calendario/eventTap.ts';
import { lightChatNotice } from '../chat/chatNotice.ts';
import { type EditRoutes, lazyFill, lazyRoute, openEditScreen, shiftEditRoute } from '../common/editDispatch.ts';
import { caricoEventiCalendario } from '../common/feeds.ts';
import { setManualRefresh } from '../info/manualRefresh.ts';
import { webPushBridge } from '../push/pushWeb.ts';
import { isEmpty } from '../shell/helpers.ts';
import { openPage } from '../shell/navigation.ts';
import { watchConnection } from '../shell/offline.ts';
import { holdForConnection, reconnected } from '../shell/offlinePages.ts';
import { setPushActions, setPushBridge } from '../shell/push.ts';
import { onLoadUnreached, onSessionEnded } from '../shell/request.ts';
import { KEYS, read } from '../shell/store.ts';
import { applyTheme } from '../shell/theme.ts';
import { afterSignIn, refreshApp } from './sequence.ts';
import { followOtherTabs, sessionExpired } from './session.ts';

/**
 * Where one feature's step leads into another's, joined here so that no feature or
 * shell module needs to know the others: the sign-in starts the session's steps, a 401
 * ends the session, a tapped calendar event opens its kind's edit screen.
 */
export function wireFeatures(): void {
  onSignedIn(afterSignIn);
  onSessionEnded(sessionExpired);
  followOtherTabs();
  // each fill arrives with its edit screen's code, which the opening screen is loading anyway
  const shifts = () => import('../shifts/edit.ts');
  const overtime = () => import('../overtime/edit.ts');
  const absences = () => import('../absences/edit.ts');
  const editRoutes: EditRoutes = {
    shift: shiftEditRoute(lazyFill(shifts, (m) => m.fillEditTurno)),
    emergencyOvertime: lazyRoute(
      'edit-strao-eme',
      singoloStraoEmergente,
      'id_strao_eme',
      overtime,
      (m) => m.fillEditStraoEme,
    ),
    programmedOvertime: lazyRoute(
      'edit-strao-pro',
      singoloStraoProgrammato,
      'id_strao_pr',
      overtime,
      (m) => m.fillEditStraoPr,
    ),
    absence: lazyRoute('edit-assenza', singoloAssenza, 'id_assenza', absences, (m) => m.fillEditAssenza),
    compensatoryRest: lazyRoute('edit-scalo', singoloScalo, 'id_scalo', absences, (m) => m.fillEditScalo),
  };
  setEditOpener((record) => openEditScreen(record, editRoutes));
  setManualRefresh(refreshApp);
  // push messages: the browser's Web Push; a tapped chat message opens the chat, a kind-2 notice refreshes
  setPushBridge(webPushBridge());
  setPushActions({ openChat: () => openPage('chat'), lightChatNotice, refresh: refreshApp });
  // the installed app: the device's look (the offline band and a new release are looked for
  // once the first screen is drawn: main.ts)
  applyTheme();
  // a screen whose loads get no reply says so in place, and loads them once the network is back
  onLoadUnreached((key, again) => {
    holdForConnection(key, again);
    lookAgain();
  });
}

/** Looks at the connection again at once; nothing until the watch has begun. */
let lookAgain = () => {};

/** The offline band, and the feeds fetched again once the network is back. */
export function watchTheConnection(): void {
  lookAgain = watchConnection(() => {
    if (!isEmpty(read(KEYS.user))) caricoEventiCalendario();
    reconnected();
  });
}
