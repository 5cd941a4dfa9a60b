import './styles/app.css';
import { loginUtente } from './account/login.ts';
import { policePrivacy } from './account/privacy.ts';
import { closeRecovery, RecPassword } from './account/recovery.ts';
import { accediDopoRegistrazione, regUtente } from './account/registration.ts';
import {
  legalNotesPopup,
  loginScreen,
  recoveryPopup,
  registrationDonePopup,
  registrationPopup,
} from './account/screens.ts';
import { openEditScreen, shiftEditRoute } from './calendario/editDispatch.ts';
import { setEditOpener } from './calendario/eventTap.ts';
import { preloadCalendar } from './calendario/view.ts';
import { homePageHtml } from './pages/index.ts';
import { PAGES } from './pages/registry.ts';
import { domLoaded } from './shell/device.ts';
import { bottomBar, dataVersionOverlay, noticeBand, sidePanel } from './shell/frame.ts';
import { openEntrySheet } from './shell/insertMenu.ts';
import { createKit, kit } from './shell/kit.ts';
import { homeButtonTapped, openPage, screenExists } from './shell/navigation.ts';
import { PageInitTable } from './shell/pages.ts';
import { avvioApp, LogoutUser } from './shell/start.ts';
import { bindVersionNews, versionNewsPopup } from './shell/versionNews.ts';
import { fillEditTurno } from './shifts/edit.ts';

const root = document.getElementById('app') as HTMLElement;
root.innerHTML = `${noticeBand()}${sidePanel()}
  <div class="view view-main view-init safe-areas">${bottomBar()}${homePageHtml(true)}</div>
  ${loginScreen()}${registrationPopup()}${registrationDonePopup()}${recoveryPopup()}${legalNotesPopup()}
  ${versionNewsPopup()}${dataVersionOverlay()}`;

const table = new PageInitTable(PAGES);
const app = createKit(table.routes());
app.on('pageInit', (page) => table.run(page.name, page.el));

/** One listener for every tap the frame handles, so markup carries no handlers of its own. */
function onTap(selector: string, action: (el: HTMLElement) => void): void {
  document.addEventListener('click', (event) => {
    const el = (event.target as HTMLElement).closest<HTMLElement>(selector);
    if (!el) return;
    event.preventDefault();
    action(el);
  });
}

onTap('[data-open-page]', (el) => {
  const name = el.dataset.openPage as string;
  if (screenExists(name)) openPage(name);
});
onTap('[data-panel-page]', (el) => {
  kit().panel.close('.panel-left', false);
  const name = el.dataset.panelPage as string;
  if (screenExists(name)) openPage(name, { animate: false });
});
onTap('#logout-link', () => LogoutUser());
onTap('#btn-inserisci', () => openEntrySheet());
onTap('#btn-home', () => homeButtonTapped());
onTap('#btn-accedi', () => void loginUtente());
onTap('#btn-apri-registrazione', () => kit().popup.open('#popup-registrazione'));
onTap('#btn-registrati', () => regUtente());
onTap('#btn-accedi-registrato', () => accediDopoRegistrazione());
onTap('#link-note-legali', () => {
  kit().popup.open('#popup-note-legali');
  policePrivacy();
});
onTap('#link-recupera', () => kit().popup.open('#popup-recupero'));
onTap('#link-recupero-indietro', () => closeRecovery());
onTap('#btn-invia-recupero', () => RecPassword());
document.getElementById('form_login')?.addEventListener('submit', (e) => {
  e.preventDefault();
  void loginUtente();
});
bindVersionNews();

const editRoutes = { shift: shiftEditRoute(fillEditTurno) };
setEditOpener((record) => openEditScreen(record, editRoutes));

const start = () => {
  avvioApp();
  domLoaded();
  // the month calendar's chunk loads while the login screen is filled in
  preloadCalendar().catch(() => {});
};
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
