import {
  legalNotesPopup,
  loginScreen,
  recoveryPopup,
  registrationDonePopup,
  registrationPopup,
} from '../account/screens.ts';
import { versionNewsPopup } from '../info/versionNews.ts';
import { homePageHtml } from '../screens/home.ts';
import { bottomBar, dataVersionOverlay, noticeBand, sidePanel } from '../shell/frame.ts';

/** The markup the app starts with: the frame, the home page on show, the login screen and the frame's popups. */
export function appMarkup(): string {
  return `${noticeBand()}${sidePanel()}
  <div class="view view-main view-init safe-areas">${bottomBar()}${homePageHtml(true)}</div>
  ${loginScreen()}${registrationPopup()}${registrationDonePopup()}${recoveryPopup()}${legalNotesPopup()}
  ${versionNewsPopup()}${dataVersionOverlay()}`;
}
