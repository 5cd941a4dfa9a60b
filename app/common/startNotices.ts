import { kit, withAfterPaintComponents } from '../shell/kit.ts';
import { endOverlay, progressRunning, showOverlay, startProgress } from '../shell/overlay.ts';
import { sanitizer } from '../shell/sanitize.ts';
import { KEYS, read, write } from '../shell/store.ts';
import { checkDataVersion, homeNotice } from './noticeData.ts';

const noticeClosed = () => read(KEYS.avvisoHome) !== 'false';

/** The operator's notice, shown until the user closes it in this run of the app. */
export function avvisoHome(): void {
  homeNotice(async (notice) => {
    if (noticeClosed()) return;
    const clean = await sanitizer();
    if (noticeClosed()) return;
    withAfterPaintComponents(() => {
      if (noticeClosed()) return;
      kit()
        .notification.create({
          title: clean(notice.titolo ?? ''),
          text: clean(notice.messaggio ?? ''),
          icon: clean(notice.icona ?? ''),
          closeButton: true,
          cssClass: 'home-notice',
          on: { close: () => write(KEYS.avvisoHome, 'true') },
        })
        .open();
    });
  });
}

/** Shows the update overlay for six seconds when the service says the user's data were behind. */
export function chekUpdateDB(): void {
  checkDataVersion(() => {
    showOverlay();
    if (progressRunning()) return;
    const run = startProgress(400);
    setTimeout(() => endOverlay(run), 6000);
  });
}
