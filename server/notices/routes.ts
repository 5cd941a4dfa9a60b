import * as api from '../../contract/community.ts';
import { CURRENT_DATA_VERSION } from '../db/dataVersion.ts';
import { type Handler, route, routeList } from '../http/router.ts';
import { readText } from '../http/validate.ts';
import { nowIso } from '../time.ts';

const YEAR_MS = 365 * 86_400_000;

/*
 * Version news acknowledgement, home notice, data version check and access report. The
 * writes here set the user's notice flags or log an access: no kept reply is built from
 * them, so none raises the data stamp.
 */

const versionNewsSeen: Handler<typeof api.notaVersione> = async ({ user, services }) => {
  await services.db.updateTable('users').set({ nota_versione: 1, nota_gdpr: 1 }).where('id', '=', user.id).execute();
  return 'ok';
};

const homeNotice: Handler<typeof api.avvisoHome> = async ({ services }) => {
  const notice = await services.db.selectFrom('home_notice').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!notice) return { ntf: '0' as const, titolo: '', messaggio: '', icona: '' };
  return { ntf: '1' as const, titolo: notice.titolo, messaggio: notice.messaggio, icona: notice.icona };
};

const dataVersionCheck: Handler<typeof api.versioneDatabase> = async ({ user, services }) => {
  if (user.data_version >= CURRENT_DATA_VERSION) return [{ esito: 'OK' as const }];
  // the overlay shows once per raise: the user is current from now on
  await services.db
    .updateTable('users')
    .set({ data_version: CURRENT_DATA_VERSION })
    .where('id', '=', user.id)
    .execute();
  return [{ esito: 'KO' as const }];
};

const logAccess: Handler<typeof api.logAccessi> = async ({ form, write, services }) => {
  const version = readText(form, 'versione', { max: 20 }).trim();
  await write((rows) => rows.insertInto('access_log', { app_version: version, at: nowIso() }));
  // every user's accesses older than a year go
  await services.db
    .deleteFrom('access_log')
    .where('at', '<', new Date(Date.now() - YEAR_MS).toISOString())
    .execute();
  return { esito: 'OK' as const };
};

export const startNoticeRoutes = routeList(
  route(api.notaVersione, versionNewsSeen),
  route(api.avvisoHome, homeNotice),
  route(api.versioneDatabase, dataVersionCheck),
  route(api.logAccessi, logAccess),
);
