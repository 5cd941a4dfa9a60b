import { caricaCalendario } from '../calendario/view.ts';
import { showChatNotice, sms } from '../chat/chatNotice.ts';
import { avvisoHome } from '../common/startNotices.ts';
import { homeNavbar } from '../shell/frame.ts';
import type { PageDef } from '../shell/pages.ts';

/** The home page's markup; the one on screen at load is marked, as the start sequence draws it. */
export function homePageHtml(firstShowing = false): string {
  return `<div class="page page-home" data-name="index"${firstShowing ? ' data-first-showing="1"' : ''}>
    ${homeNavbar()}
    <div class="page-content">
      <div class="calendar-area"><div id="calendar"></div></div>
      <a href="#" class="chat-notice" id="chat-notice" data-open-page="chat">Nuovo Messaggio in chat!</a>
    </div>
  </div>`;
}

/** The home page: the month calendar and the chat notice. The calendar lives as long as the page. */
export const indexPage: PageDef = {
  name: 'index',
  html: () => homePageHtml(),
  // the calendar draws from the caches; its feeds refresh once the network is back
  offlineReady: true,
  init: (page) => {
    // the start sequence draws the page that is on screen at load; later openings draw here
    if (page.dataset.firstShowing === '1') return;
    caricaCalendario();
    showChatNotice();
    sms();
    avvisoHome();
  },
};
