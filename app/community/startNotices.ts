import DOMPurify from 'dompurify';
import * as api from '../../contract/community.ts';
import { kit } from '../shell/kit.ts';
import { endOverlay, progressRunning, showOverlay, startProgress } from '../shell/overlay.ts';
import { appVersion, send, userId } from '../shell/request.ts';
import { KEYS, read, write } from '../shell/store.ts';

/** The user saw the version news: remembered here and told to the service. */
export function notaVersione(): void {
  write(KEYS.noteGdpr, 1);
  send(api.notaVersione, { id_utente: userId(), token: '1' });
}

/** The operator's notice, shown until the user closes it in this run of the app. */
export function avvisoHome(): void {
  send(
    api.avvisoHome,
    undefined,
    (notice) => {
      if (String(notice.ntf).trim() !== '1' || read(KEYS.avvisoHome) !== 'false') return;
      kit()
        .notification.create({
          title: DOMPurify.sanitize(notice.titolo ?? ''),
          text: DOMPurify.sanitize(notice.messaggio ?? ''),
          icon: DOMPurify.sanitize(notice.icona ?? ''),
          closeButton: true,
          cssClass: 'home-notice',
          on: { close: () => write(KEYS.avvisoHome, 'true') },
        })
        .open();
    },
    () => {},
  );
}

/** Shows the update overlay for six seconds when the service says the user's data were behind. */
export function chekUpdateDB(): void {
  send(
    api.versioneDatabase,
    { id_utente: userId() },
    (records) => {
      if (!Array.isArray(records)) return;
      for (const record of records) {
        if (String(record?.esito ?? '').trim() !== 'KO') continue;
        showOverlay();
        if (progressRunning()) return;
        const run = startProgress(400);
        setTimeout(() => endOverlay(run), 6000);
      }
    },
    () => {},
  );
}

/** The access report: the user opened the app or signed in. */
export function logSessioni(): void {
  send(api.logAccessi, { id_utente: userId(), versione: appVersion() });
}
