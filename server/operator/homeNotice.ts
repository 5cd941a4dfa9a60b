import type { HomeNotice } from '../../contract/operator.ts';
import type { DB } from '../db/connection.ts';
import { nowIso } from '../time.ts';

/** The home notice every app shows at start: at most one. The console and `admin notice` both use these. */

export async function publishHomeNotice(
  db: DB,
  notice: { titolo: string; messaggio: string; icona: string },
): Promise<void> {
  const row = { ...notice, published_at: nowIso() };
  // one statement, so a caller may run it inside its own transaction
  await db
    .insertInto('home_notice')
    .values({ id: 1, ...row })
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute();
}

export async function clearHomeNotice(db: DB): Promise<void> {
  await db.deleteFrom('home_notice').execute();
}

export async function currentHomeNotice(db: DB): Promise<HomeNotice> {
  const notice = await db.selectFrom('home_notice').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!notice) return { ntf: '0', titolo: '', messaggio: '', icona: '' };
  return { ntf: '1', titolo: notice.titolo, messaggio: notice.messaggio, icona: notice.icona };
}
