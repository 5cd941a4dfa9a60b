import { sql } from 'kysely';
import * as api from '../../contract/community.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import { type Handler, route, routeList } from '../http/router.ts';
import { readText } from '../http/validate.ts';

/** The most shifts one search replies with: a timeline a phone can show. */
export const SEARCH_LIMIT = 100;

/** The text as a LIKE pattern that finds it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The shift search: the user's shifts whose service or time holds the text, letter case
 * aside, newest day first. An empty or blank text finds nothing.
 */
const searchShifts: Handler<typeof api.cercaTurni> = async ({ form, rows }) => {
  const text = readText(form, 'turno_cerca', {
    max: api.SEARCH_TEXT_MAX,
    label: fieldLabel('il testo da cercare'),
    tooLong: `Testo da cercare troppo lungo (massimo ${api.SEARCH_TEXT_MAX} caratteri)`,
  }).trim();
  if (text === '') return [];
  const pattern = containsPattern(text);
  const matches = (column: 'servizio' | 'orario') =>
    sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  return rows
    .selectFrom('shifts')
    .select(['day as giorno', 'orario', 'servizio as tipo_serv'])
    .where((eb) => eb.or([matches('servizio'), matches('orario')]))
    .orderBy('day', 'desc')
    .limit(SEARCH_LIMIT)
    .execute();
};

export const searchRoutes = routeList(route(api.cercaTurni, searchShifts));
