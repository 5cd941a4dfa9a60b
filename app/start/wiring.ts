import { singoloAssenza, singoloScalo } from '../../contract/absences.ts';
import { singoloStraoEmergente, singoloStraoProgrammato } from '../../contract/overtime.ts';
import { onSignedIn } from '../account/login.ts';
import { type EditRoutes, lazyFill, openEditScreen, shiftEditRoute } from '../calendario/editDispatch.ts';
import { setEditOpener } from '../calendario/eventTap.ts';
import { caricoEventiCalendario } from '../calendario/feeds.ts';
import { lightChatNotice } from '../community/chatNotice.ts';
import { setManualRefresh } from '../community/manualRefresh.ts';
import { webPushBridge } from '../community/pushWeb.ts';
import { isEmpty } from '../shell/helpers.ts';
import { log } from '../shell/log.ts';
import { openPage } from '../shell/navigation.ts';
import { watchConnection } from '../shell/offline.ts';
import { setPushActions, setPushBridge } from '../shell/push.ts';
import { onSessionEnded } from '../shell/request.ts';
import { KEYS, read } from '../shell/store.ts';
import { applyTheme } from '../shell/theme.ts';
import { startUpdates } from '../shell/update.ts';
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
  const editRoutes: EditRoutes = {
    shift: shiftEditRoute(
      lazyFill(
        () => import('../shifts/edit.ts'),
        (m) => m.fillEditTurno,
      ),
    ),
    emergencyOvertime: {
      page: 'edit-strao-eme',
      endpoint: singoloStraoEmergente,
      idField: 'id_strao_eme',
      fill: lazyFill(
        () => import('../overtime/edit.ts'),
        (m) => m.fillEditStraoEme,
      ),
    },
    programmedOvertime: {
      page: 'edit-strao-pro',
      endpoint: singoloStraoProgrammato,
      idField: 'id_strao_pr',
      fill: lazyFill(
        () => import('../overtime/edit.ts'),
        (m) => m.fillEditStraoPr,
      ),
    },
    absence: {
      page: 'edit-assenza',
      endpoint: singoloAssenza,
      idField: 'id_assenza',
      fill: lazyFill(
        () => import('../absences/edit.ts'),
        (m) => m.fillEditAssenza,
      ),
    },
    compensatoryRest: {
      page: 'edit-scalo',
      endpoint: singoloScalo,
      idField: 'id_scalo',
      fill: lazyFill(
        () => import('../absences/edit.ts'),
        (m) => m.fillEditScalo,
      ),
    },
  };
  setEditOpener((record) => openEditScreen(record, editRoutes));
  setManualRefresh(refreshApp);
  // push messages: the browser's Web Push; a tapped chat message opens the chat, a kind-2 notice refreshes
  setPushBridge(webPushBridge());
  setPushActions({ openChat: () => openPage('chat'), lightChatNotice, refresh: refreshApp });
  // the installed app: the device's look, a new release at the start, the offline band, and the
  // feeds fetched again once the network is back
  applyTheme();
  startUpdates().catch((e: unknown) => log('aggiornamento non controllato', e));
  watchConnection(() => {
    if (!isEmpty(read(KEYS.user))) caricoEventiCalendario();
  });
}
