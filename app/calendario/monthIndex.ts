import { type CalendarRecord, type DayMark, dayMark, recordDate } from './looks.ts';

/** One record of a source, placed on its day. */
export interface IndexedEvent {
  readonly record: CalendarRecord;
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** the source's place among the calendar's sources */
  readonly sourceNo: number;
  /** the record's place in its source's list */
  readonly position: number;
}

/** The months from the one holding `start` to the one holding the day before `end` (exclusive), as "YYYY-MM". */
export function monthsTouched(start: string, end: string): string[] {
  let year = Number(start.slice(0, 4));
  let month = Number(start.slice(5, 7));
  const last = end.slice(8, 10) === '01' ? previousMonth(end.slice(0, 7)) : end.slice(0, 7);
  const out: string[] = [];
  for (;;) {
    const key = `${year}-${String(month).padStart(2, '0')}`;
    if (key > last) break;
    out.push(key);
    month += 1;
    if (month === 13) {
      month = 1;
      year += 1;
    }
  }
  return out;
}

function previousMonth(key: string): string {
  const year = Number(key.slice(0, 4));
  const month = Number(key.slice(5, 7));
  return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
}

/**
 * The records of one calendar source filed by month ("YYYY-MM" → records, in the
 * list's order), with the day marks they put on their dates. Built once per cache
 * text; a drawing or a month change then reads only the months on screen.
 */
export class MonthIndex {
  private readonly months = new Map<string, IndexedEvent[]>();
  private readonly marks = new Map<string, DayMark>();
  /** records filed; records without a readable date are left out */
  readonly size: number;

  constructor(records: readonly unknown[], sourceNo: number) {
    let size = 0;
    for (let position = 0; position < records.length; position++) {
      const record = records[position];
      if (typeof record !== 'object' || record === null) continue;
      const rec = record as CalendarRecord;
      const date = recordDate(rec);
      if (date === null) continue;
      const key = date.slice(0, 7);
      let bucket = this.months.get(key);
      if (!bucket) {
        bucket = [];
        this.months.set(key, bucket);
      }
      bucket.push({ record: rec, date, sourceNo, position });
      size += 1;
      const mark = dayMark(rec);
      if (mark) {
        const had = this.marks.get(date);
        this.marks.set(date, had ? { holiday: had.holiday || mark.holiday, onCall: had.onCall || mark.onCall } : mark);
      }
    }
    this.size = size;
  }

  /** The records dated from `start` up to `end` (exclusive), month by month, each month in list order. */
  between(start: string, end: string): IndexedEvent[] {
    const out: IndexedEvent[] = [];
    for (const key of monthsTouched(start, end)) {
      const bucket = this.months.get(key);
      if (!bucket) continue;
      for (const e of bucket) if (e.date >= start && e.date < end) out.push(e);
    }
    return out;
  }

  /** The marks the source's records put on a date, if any. */
  markOf(date: string): DayMark | undefined {
    return this.marks.get(date);
  }
}

export class NotAList extends Error {}

/** The list a cache holds; anything else (unreadable text, an object, a number) throws. */
export function parseList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new NotAList(`not a list: ${text.slice(0, 40)}`);
  return value;
}

/**
 * The month index of each cache, rebuilt only when the cache's text has changed since
 * the last drawing: returning home with unchanged caches parses nothing.
 */
export class IndexCache {
  private readonly held = new Map<string, { text: string; index: MonthIndex }>();

  /** Throws, keeping what it held, when the text is not a list. */
  get(key: string, text: string, sourceNo: number): MonthIndex {
    const had = this.held.get(key);
    if (had && had.text === text) return had.index;
    const index = new MonthIndex(parseList(text), sourceNo);
    this.held.set(key, { text, index });
    return index;
  }
}
