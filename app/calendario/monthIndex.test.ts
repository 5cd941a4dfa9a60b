/*
 * Pins the path from a feed's cached text to the records and day marks of the months on show. The
 * text is parsed into a list, the list is indexed by month, and the index answers date ranges
 * whose end is excluded. A cache in front keeps one index per key and parses again only when the
 * text changes. Source number and list position travel with each record, so that entries from
 * several indexes can be put in one fixed order.
 */
import { describe, expect, it, vi } from 'vitest';
import { IndexCache, MonthIndex, monthsTouched, NotAList, parseList } from './monthIndex.ts';

/**
 * The id is repeated in the title so that merged results can be told apart; extra fields come last
 * and may override the defaults.
 */
const rec = (id: number, start: string, extra: Record<string, string> = {}) => ({
  id,
  title: `e${id}`,
  start,
  tipo: 'turno',
  ...extra,
});

// The end day is excluded, so the range up to 2026-04-01 stops at March, while one up to
// 2026-04-06 takes in April.
describe('months touched by a range', () => {
  it.each([
    // a month view of March 2026: Monday 23 February up to Monday 6 April (exclusive)
    ['2026-02-23', '2026-04-06', ['2026-02', '2026-03', '2026-04']],
    // a range ending on the first of a month does not touch that month
    ['2026-02-23', '2026-04-01', ['2026-02', '2026-03']],
    ['2026-12-28', '2027-02-01', ['2026-12', '2027-01']],
    ['2026-11-30', '2027-01-11', ['2026-11', '2026-12', '2027-01']],
    ['2026-03-04', '2026-03-05', ['2026-03']],
  ])('%s … %s', (start, end, months) => {
    expect(monthsTouched(start, end)).toEqual(months);
  });
});

describe('month index', () => {
  // out of date order on purpose: a cache keeps whatever order its feed gave
  const list = [
    rec(1, '2026-03-10'),
    rec(2, '2026-02-22'), // the day before the range
    rec(3, '2026-02-23T08:30:00'), // first day of the range, with a time
    rec(4, '2026-03-10'),
    rec(5, '2026-04-05'), // last day of the range
    rec(6, '2026-04-06'), // the range's end, excluded
    rec(7, '2025-03-10'), // same month a year before
    rec(8, '2026-03-01'),
    rec(9, '2026-03-10'),
  ];

  it('returns exactly the records of the range, month by month, in list order within a month', () => {
    const index = new MonthIndex(list, 2);
    const got = index.between('2026-02-23', '2026-04-06');
    // Months are in order, days within a month are not: February gives 3, March gives 1, 4, 8, 9
    // and April gives 5. Record 8 is dated 1 March yet follows two of 10 March, because the list
    // had it later. Records 2 and 6 lie just outside the edges, and 7 is in another year.
    expect(got.map((e) => e.record.id)).toEqual([3, 1, 4, 8, 9, 5]);
    expect(got.map((e) => e.date)).toEqual([
      '2026-02-23',
      '2026-03-10',
      '2026-03-10',
      '2026-03-01',
      '2026-03-10',
      '2026-04-05',
    ]);
    // the same records come back as the same objects, with their source and place
    expect(got[1]).toMatchObject({ record: list[0], sourceNo: 2, position: 0 });
    // The position is the place in the original list, here 4, not the place in the result, which
    // is 5.
    expect(got.at(-1)).toMatchObject({ record: list[4], position: 4 });
  });

  it('keeps the records of one day in list order, so sorting by source then position keeps source order', () => {
    const shifts = new MonthIndex([rec(10, '2026-03-10'), rec(11, '2026-03-10')], 0);
    const rotation = new MonthIndex([rec(20, '2026-03-10')], 2);
    const holidays = new MonthIndex([{ title: 'x', start: '2026-03-10T08:30:00', tipo: 'festivo', holiday: '1' }], 5);
    // The indexes are joined in reverse on purpose, so only the sort can bring source 0 to the
    // front. Position decides between e10 and e11, which share a source and a day.
    const day = [holidays, rotation, shifts]
      .flatMap((s) => s.between('2026-03-10', '2026-03-11'))
      .sort((a, b) => a.sourceNo - b.sourceNo || a.position - b.position);
    expect(day.map((e) => [e.sourceNo, e.record.title])).toEqual([
      [0, 'e10'],
      [0, 'e11'],
      [2, 'e20'],
      [5, 'x'],
    ]);
  });

  it('leaves out what has no readable date and counts the rest', () => {
    const index = new MonthIndex([rec(1, '2026-03-10'), null, 7, 'x', { title: 'no date' }, rec(2, '10.03.2026')], 0);
    // Five of the six entries are dropped without an error: three are no objects, one has no start
    // and one has its date in another form.
    expect(index.size).toBe(1);
    expect(index.between('2026-01-01', '2027-01-01').map((e) => e.record.id)).toEqual([1]);
  });

  it('answers an empty range and an empty list with nothing', () => {
    expect(new MonthIndex(list, 0).between('2030-01-01', '2030-02-01')).toEqual([]);
    expect(new MonthIndex([], 0).between('2026-01-01', '2027-01-01')).toEqual([]);
  });

  it('merges the day marks of all records of a date', () => {
    const index = new MonthIndex(
      [
        rec(1, '2026-03-10', { holiday: '1' }),
        rec(2, '2026-03-10', { reperibilita: '1' }),
        rec(3, '2026-03-11', { reperibilita: '1' }),
        rec(4, '2026-03-12'),
      ],
      0,
    );
    expect(index.markOf('2026-03-10')).toEqual({ holiday: true, onCall: true });
    expect(index.markOf('2026-03-11')).toEqual({ holiday: false, onCall: true });
    // A date without marks has no entry at all, so a caller must expect undefined here, not two
    // false values.
    expect(index.markOf('2026-03-12')).toBeUndefined();
  });

  it('reads a decade by the months on screen only', () => {
    // Day numbers past the end of January roll over into later months, giving one record per day.
    // Using UTC throughout keeps the local time zone from shifting a date.
    const decade = Array.from({ length: 3650 }, (_, i) =>
      rec(i, new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10)),
    );
    const index = new MonthIndex(decade, 0);
    const got = index.between('2026-02-23', '2026-04-06');
    // Six full weeks with one record a day: 6 days of February, 31 of March and 5 of April.
    expect(got).toHaveLength(42);
    expect(got[0].date).toBe('2026-02-23');
    expect(got.at(-1)?.date).toBe('2026-04-05');
  });
});

describe('cache text to list', () => {
  // Most of these are valid JSON; being parseable is not enough, the outermost value must be an
  // array.
  it.each(['{}', '"[]"', '7', 'null', 'not json', ''])('refuses %j', (text) => {
    expect(() => parseList(text)).toThrow();
  });

  it('refuses an object as not a list', () => {
    expect(() => parseList('{"a":1}')).toThrow(NotAList);
  });

  // An empty list is a valid cache and must not be treated like a broken one.
  it('reads a list, the empty one included', () => {
    expect(parseList('[]')).toEqual([]);
    expect(parseList('[{"id":1}]')).toEqual([{ id: 1 }]);
  });
});

describe('index cache', () => {
  it('parses a cache text once while it stays the same, and again when it changes', () => {
    const cache = new IndexCache();
    // The spy still runs the real parser and only counts its calls.
    const parse = vi.spyOn(JSON, 'parse');
    const text = JSON.stringify([rec(1, '2026-03-10')]);
    const first = cache.get('cal-turni', text, 0);
    // an equal text read again from the store is another string with the same content
    const again = cache.get('cal-turni', `${text} `.trimEnd(), 0);
    // Compares identity, not content: the very same index object has to come back.
    expect(again).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);

    const changed = cache.get('cal-turni', JSON.stringify([rec(1, '2026-03-10'), rec(2, '2026-03-11')]), 0);
    expect(changed).not.toBe(first);
    expect(changed.size).toBe(2);
    // The count runs from the start of the test, so this means one further parse for the changed
    // text.
    expect(parse).toHaveBeenCalledTimes(2);
    // The spy sits on the global JSON object and would otherwise stay there for later tests.
    parse.mockRestore();
  });

  it('keeps each key apart', () => {
    const cache = new IndexCache();
    const text = JSON.stringify([rec(1, '2026-03-10')]);
    // Equal text must not lead to a shared index, since each index carries its own source number.
    expect(cache.get('cal-turni', text, 0)).not.toBe(cache.get('cal-assenze', text, 1));
  });

  it('throws on a text that is not a list and still holds the last good index', () => {
    const cache = new IndexCache();
    const text = JSON.stringify([rec(1, '2026-03-10')]);
    const good = cache.get('cal-turni', text, 0);
    // The failed parse must leave the stored entry alone; the next line gets the earlier object
    // back for the earlier text.
    expect(() => cache.get('cal-turni', '{"broken":', 0)).toThrow();
    expect(cache.get('cal-turni', text, 0)).toBe(good);
  });
});
