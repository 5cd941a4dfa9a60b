import { type CalendarRecord, recordDate } from './looks.ts';

const NONE: readonly CalendarRecord[] = Object.freeze([]);

/**
 * The records of one calendar source filed by day ("YYYY-MM-DD" → records, in the
 * list's order). Built once per cache text; drawing a month then reads only the
 * days on screen, whatever the size of the cache.
 */
export class DayIndex {
  private readonly days = new Map<string, CalendarRecord[]>();
  /** records filed; records without a readable date are left out */
  readonly size: number;

  constructor(records: readonly unknown[]) {
    let size = 0;
    for (const record of records) {
      if (typeof record !== 'object' || record === null) continue;
      const rec = record as CalendarRecord;
      const date = recordDate(rec);
      if (date === null) continue;
      const day = this.days.get(date);
      if (day) day.push(rec);
      else this.days.set(date, [rec]);
      size += 1;
    }
    this.size = size;
  }

  /** The source's records of a date, in list order. */
  on(date: string): readonly CalendarRecord[] {
    return this.days.get(date) ?? NONE;
  }
}

/** The records of a date from all sources: source by source, each in its list's order. */
export function recordsOn(sources: readonly DayIndex[], date: string): CalendarRecord[] {
  const out: CalendarRecord[] = [];
  for (const s of sources) for (const r of s.on(date)) out.push(r);
  return out;
}

export class NotAList extends Error {}

/** The list a cache holds; anything else (unreadable text, an object, a number) throws. */
export function parseList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new NotAList(`not a list: ${text.slice(0, 40)}`);
  return value;
}

/**
 * The day index of each cache, rebuilt only when the cache's text has changed since
 * the last drawing: returning home with unchanged caches parses nothing.
 */
export class IndexCache {
  private readonly held = new Map<string, { text: string; index: DayIndex }>();

  /** Throws, keeping what it held, when the text is not a list. */
  get(key: string, text: string): DayIndex {
    const had = this.held.get(key);
    if (had && had.text === text) return had.index;
    const index = new DayIndex(parseList(text));
    this.held.set(key, { text, index });
    return index;
  }
}
