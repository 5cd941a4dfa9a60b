import * as api from '../../contract/community.ts';
import { CURRENT_DATA_VERSION } from '../db/dataVersion.ts';
import type { Module } from '../http/app.ts';
import { readText } from '../http/validate.ts';
import { nowIso } from '../time.ts';

const YEAR_MS = 365 * 86_400_000;

/**
 * Version news acknowledgement, home notice, data version check and access report. The
 * writes here set the user's notice flags or log an access: no kept reply is built from
 * them, so none raises the data stamp.
 */
export const startNoticeRoutes: Module = (r) => {
  const { db } = r.services;

  r.handle(api.notaVersione, async ({ user }) => {
    await db.updateTable('users').set({ nota_versione: 1, nota_gdpr: 1 }).where('id', '=', user.id).execute();
    return 'ok';
  });

  r.handle(api.avvisoHome, async () => {
    const notice = await db.selectFrom('home_notice').selectAll().where('id', '=', 1).executeTakeFirst();
    if (!notice) return { ntf: '0' as const, titolo: '', messaggio: '', icona: '' };
    return { ntf: '1' as const, titolo: notice.titolo, messaggio: notice.messaggio, icona: notice.icona };
  });

  r.handle(api.versioneDatabase, async ({ user }) => {
    if (user.data_version >= CURRENT_DATA_VERSION) return [{ esito: 'OK' as const }];
    // the overlay shows once per raise: the user is current from now on
    await db.updateTable('users').set({ data_version: CURRENT_DATA_VERSION }).where('id', '=', user.id).execute();
    return [{ esito: 'KO' as const }];
  });

  r.handle(api.logAccessi, async ({ form, write }) => {
    const version = readText(form, 'versione', { max: 20 }).trim();
    await write((rows) => rows.insertInto('access_log', { app_version: version, at: nowIso() }));
    // every user's accesses older than a year go
    await db
      .deleteFrom('access_log')
      .where('at', '<', new Date(Date.now() - YEAR_MS).toISOString())
      .execute();
    return { esito: 'OK' as const };
  });
};
