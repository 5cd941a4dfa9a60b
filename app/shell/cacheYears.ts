import { CALENDAR_CACHES, read, type StoreKey } from './store.ts';

/*
 * The latest year holding a record of the calendar caches, where the summaries' year
 * selects begin. Kept apart from the selects' markup, so that the feeds, which are part
 * of the start, can tell it each text they write without bringing the summaries along.
 */

/** The latest year a record of a list falls in; 0 for none or something that is not a list. */
function latestYearOfRecords(records: unknown): number {
  if (!Array.isArray(records)) return 0;
  let latest = 0;
  for (const r of records) {
    const start = (r as { start?: unknown } | null)?.start;
    // a day "YYYY-MM-DD", or a moment that begins with one
    const year = typeof start === 'string' ? Number(start.slice(0, 4)) : 0;
    if (year > latest) latest = year;
  }
  return latest;
}

/** The latest year a record of one cache's text falls in; 0 for none or an unreadable text. */
function latestYearOf(text: string | null): number {
  if (text === null) return 0;
  try {
    return latestYearOfRecords(JSON.parse(text));
  } catch {
    return 0;
  }
}

/*
 * Parsing a decade of records takes a phone a good part of a second, and every summary
 * screen asks while it is built; a cache's year is kept until its text changes.
 */
const yearByKey = new Map<string, { text: string | null; year: number }>();

/**
 * A calendar cache just written with `text`, the text of `records`: its latest year is
 * taken from the records in hand, so that no summary screen parses that text again.
 */
export function noteCacheWritten(key: StoreKey, text: string | null, records: unknown): void {
  yearByKey.set(key, { text, year: latestYearOfRecords(records) });
}

/** The latest year a record of the calendar caches falls in (shifts, absences, overtime, rotation days); 0 for none. */
export function latestRecordYear(): number {
  let latest = 0;
  for (const key of CALENDAR_CACHES) {
    const text = read(key);
    let known = yearByKey.get(key);
    if (!known || known.text !== text) {
      known = { text, year: latestYearOf(text) };
      yearByKey.set(key, known);
    }
    if (known.year > latest) latest = known.year;
  }
  return latest;
}
