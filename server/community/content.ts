import fs from 'node:fs/promises';
import path from 'node:path';
import * as api from '../../contract/community.ts';
import type { Module } from '../http/app.ts';

/**
 * The FAQ and the data change log are files of the operator's content folder, read at
 * each request, so a replaced file shows at once without a restart.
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

export const contentRoutes: Module = (r) => {
  const file = (name: string) => fs.readFile(path.join(r.services.settings.contentDir, name), 'utf8');

  r.handle(api.faq, async () => faqEntries(await file(FAQ_FILE)));
  r.handle(api.changelogDb, () => file(CHANGELOG_FILE));
};
