import * as api from '../../contract/community.ts';
import { appVersion, send, userId } from '../shell/request.ts';

/* The start notices' requests: what each sends and what its reply means; startNotices.ts renders. */

/** The access report: the user opened the app or signed in. */
export function logSessioni(): void {
  send(api.logAccessi, { id_utente: userId(), versione: appVersion() });
}

/** Tells the service the user saw the version news. */
export function reportNewsSeen(): void {
  send(api.notaVersione, { id_utente: userId(), token: '1' });
}

/** The operator's notice, when one is switched on. */
export function homeNotice(shown: (notice: api.HomeNotice) => void): void {
  send(api.avvisoHome, undefined, (notice) => {
    if (String(notice?.ntf).trim() === '1') shown(notice);
  });
}

/** True when any record of the data-version reply says the user's data were behind. */
export const dataWasBehind = (records: unknown): boolean =>
  Array.isArray(records) && records.some((r) => String(r?.esito ?? '').trim() === 'KO');

/** Asks whether the user's data were brought up to the current version; `behind` runs only when they were. */
export function checkDataVersion(behind: () => void): void {
  send(api.versioneDatabase, { id_utente: userId() }, (records) => {
    if (dataWasBehind(records)) behind();
  });
}
