import fs from 'node:fs/promises';
import path from 'node:path';
import * as api from '../../contract/community.ts';
import type { DB } from '../db/connection.ts';
import { type Handler, route, routeList, type Services } from '../http/router.ts';

/**
 * The FAQ and the data change log are files of the operator's content folder, read at
 * each request, so a replaced file shows at once without a restart. A version edited in
 * the operator's console is kept in the database under the file's name and comes first.
 */
export const FAQ_FILE = 'faq.json';
export const CHANGELOG_FILE = 'changelog.html';

/** The FAQ file's entries, each with a question and an answer; anything else in the file is a fault of the file. */
export function faqEntries(json: string): api.FaqEntry[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error(`${FAQ_FILE}: not a list`);
  return parsed.map((entry, i) => {
    const { titolo, descrizione } = (entry ?? {}) as Record<string, unknown>;
    if (typeof titolo !== 'string' || typeof descrizione !== 'string')
      throw new Error(`${FAQ_FILE}: entry ${i + 1} needs "titolo" and "descrizione" texts`);
    return { titolo, descrizione };
  });
}

/** A content file's text: the version edited in the console when there is one, else the folder's file. */
export async function contentText(db: DB, contentDir: string, name: string): Promise<string> {
  const edited = await db.selectFrom('content_pages').select('body').where('name', '=', name).executeTakeFirst();
  return edited?.body ?? fs.readFile(path.join(contentDir, name), 'utf8');
}

const contentFile = ({ db, settings }: Services, name: string) => contentText(db, settings.contentDir, name);

const faqList: Handler<typeof api.faq> = async ({ services }) => faqEntries(await contentFile(services, FAQ_FILE));

const changeLog: Handler<typeof api.changelogDb> = ({ services }) => contentFile(services, CHANGELOG_FILE);

export const contentRoutes = routeList(route(api.faq, faqList), route(api.changelogDb, changeLog));
