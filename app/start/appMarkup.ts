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

/** The frame with the home page on show: all the home's first picture needs. */
export function frameMarkup(): string {
  return `${noticeBand()}${sidePanel()}
  <div class="view view-main view-init safe-areas">${bottomBar()}${homePageHtml(true)}</div>
  `;
}

/** The login screen and the frame's popups, closed at the start of the home. */
export function screensMarkup(): string {
  return `${loginScreen()}${registrationPopup()}${registrationDonePopup()}${recoveryPopup()}${legalNotesPopup()}
  ${versionNewsPopup()}${dataVersionOverlay()}`;
}

/** The markup the app starts with: the frame, the home page on show, the login screen and the frame's popups. */
export function appMarkup(): string {
  return frameMarkup() + screensMarkup();
}
