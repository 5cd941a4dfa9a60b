import { caricaCalendario } from '../calendario/view.ts';
import { avvisoHome } from '../community/startNotices.ts';
import { homeNavbar } from '../shell/frame.ts';
import type { PageDef } from '../shell/pages.ts';

let firstShowing = true;

/** The home page: the month calendar and the chat notice. */
export const indexPage: PageDef = {
  name: 'index',
  html: () => `<div class="page page-home" data-name="index">
    ${homeNavbar()}
    <div class="page-content">
      <div class="calendar-area"><div id="calendar"></div></div>
      <a href="#" class="chat-notice" id="chat-notice" data-open-page="chat">Nuovo Messaggio in chat!</a>
    </div>
  </div>`,
  init: () => {
    // the start sequence draws the page that is on screen at load; later openings draw here
    if (firstShowing) {
      firstShowing = false;
      return;
    }
    caricaCalendario();
    avvisoHome();
  },
};
