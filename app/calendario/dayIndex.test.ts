/*
 * Checks how records are filed by day, how several sources are joined for one date, and how cached
 * text becomes an index. Small hand-written lists pin down order and left-out entries, and a
 * ten-year set is compared with a plain filter over the same lists. The cache tests rely on object
 * identity: the same index coming back means nothing was rebuilt.
 */
import { describe, expect, it, vi } from 'vitest';
import { addDays } from '../../contract/dates.ts';
import { DayIndex, IndexCache, NotAList, parseList, recordsOn } from './dayIndex.ts';
import type { CalendarRecord } from './looks.ts';

const rec = (id: number | string, start: string, tipo = 'turno') => ({ id, title: `e${id}`, start, tipo });
const ids = (list: readonly CalendarRecord[]) => list.map((r) => r.id);

describe('day index', () => {
  // out of date order on purpose: a cache keeps whatever order its feed gave
  const list = [
    rec(1, '2026-03-10'),
    rec(2, '2026-03-09'),
    rec(3, '2026-03-10T08:30:00'),
    rec(4, '2025-03-10'),
    rec(5, '2026-03-10'),
  ];

  it("returns exactly a date's records, in list order, a start with a time included", () => {
    const index = new DayIndex(list);
    expect(ids(index.on('2026-03-10'))).toEqual([1, 3, 5]);
    expect(ids(index.on('2026-03-09'))).toEqual([2]);
    expect(index.on('2026-03-11')).toEqual([]);
    // the records themselves, not copies
    expect(index.on('2026-03-09')[0]).toBe(list[1]);
  });

  it('leaves out what has no readable date and counts the rest', () => {
    // The null, the number and the string fail the object check; the last two are objects, but
    // `recordDate` finds no date in them. `size` therefore counts one record out of six.
    const index = new DayIndex([rec(1, '2026-03-10'), null, 7, 'x', { title: 'no date' }, rec(2, '10.03.2026')]);
    expect(index.size).toBe(1);
    expect(ids(index.on('2026-03-10'))).toEqual([1]);
  });

  it('puts the records of one day source by source, whatever their titles or list places', () => {
    const sources = [
      new DayIndex([rec('z-shift', '2026-03-10'), rec('a-shift', '2026-03-10')]),
      new DayIndex([]),
      new DayIndex([rec('rot', '2026-03-11'), rec('m-rot', '2026-03-10')]),
      new DayIndex([{ title: 'Natale', start: '2026-03-10T08:30:00', tipo: 'festivo', holiday: '1' }]),
    ];
    // The holiday has no id, so its title stands in for it. "z-shift" before "a-shift" would fail
    // if anything sorted the day's records.
    expect(recordsOn(sources, '2026-03-10').map((r) => r.id ?? r.title)).toEqual([
      'z-shift',
      'a-shift',
      'm-rot',
      'Natale',
    ]);
  });

  it('gives the days on screen exactly the records of the visible range, in source order, out of a decade', () => {
    // five sources over ten years, the rotation source with two records a day
    const day = (i: number) => addDays('2022-01-01', i);
    // The multipliers scatter the dates: a1 falls on day 37, while a99 wraps to 3663 % 3650 = 13.
    // `i >> 1` puts r0 and r1 both on day 0.
    const lists = [
      Array.from({ length: 3650 }, (_, i) => rec(`t${i}`, day(i))),
      Array.from({ length: 600 }, (_, i) => rec(`a${i}`, day((i * 37) % 3650), 'assenza')),
      Array.from({ length: 7300 }, (_, i) => rec(`r${i}`, day(i >> 1), 't5')),
      Array.from({ length: 600 }, (_, i) => rec(`e${i}`, day((i * 53) % 3650), 'strao-eme')),
      Array.from({ length: 600 }, (_, i) => rec(`p${i}`, day((i * 71) % 3650), 'strao-pro')),
    ];
    const sources = lists.map((l) => new DayIndex(l));
    // the month view of March 2026: Monday 23 February to Sunday 5 April
    const shown = Array.from({ length: 42 }, (_, i) => addDays('2026-02-23', i));
    const got = shown.flatMap((d) => recordsOn(sources, d).map((r) => r.id));
    // Plain string equality is enough here because `day` gives starts without a time.
    const expected = shown.flatMap((d) => lists.flatMap((l) => l.filter((r) => r.start === d).map((r) => r.id)));
    expect(got).toEqual(expected);
    // Shifts and rotations alone give three records a day, 126 in all, so passing this needs
    // records from the sparser sources too.
    expect(got.length).toBeGreaterThan(42 * 3);
    // 2026-01-01 is day 1461 (365 + 365 + 366 + 365), and 23 February is 53 days later: 1514.
    expect(got[0]).toBe('t1514');
  });
});

describe('cache text to list', () => {
  // `{}`, `"[]"`, `7` and `null` are valid JSON and fail only the array check, while `not json`
  // already fails in `JSON.parse`.
  it.each(['{}', '"[]"', '7', 'null', 'not json', ''])('refuses %j', (text) => {
    expect(() => parseList(text)).toThrow();
  });

  it('refuses an object as not a list', () => {
    expect(() => parseList('{"a":1}')).toThrow(NotAList);
  });

  it('reads a list, the empty one included', () => {
    expect(parseList('[]')).toEqual([]);
    expect(parseList('[{"id":1}]')).toEqual([{ id: 1 }]);
  });
});

describe('index cache', () => {
  it('parses a cache text once while it stays the same, and again when it changes', () => {
    const cache = new IndexCache();
    // The spy still calls the real parser, so it only counts the calls.
    const parse = vi.spyOn(JSON, 'parse');
    const text = JSON.stringify([rec(1, '2026-03-10')]);
    const first = cache.get('cal-turni', text);
    // an equal text read again from the store is another string with the same content
    const again = cache.get('cal-turni', `${text} `.trimEnd());
    expect(again).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);

    const changed = cache.get('cal-turni', JSON.stringify([rec(1, '2026-03-10'), rec(2, '2026-03-11')]));
    expect(changed).not.toBe(first);
    expect(changed.size).toBe(2);
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
  });

  it('keeps each key apart', () => {
    const cache = new IndexCache();
    const text = JSON.stringify([rec(1, '2026-03-10')]);
    // The text is equal, yet each key builds its own index.
    expect(cache.get('cal-turni', text)).not.toBe(cache.get('cal-assenze', text));
  });

  it('throws on a text that is not a list and still holds the last good index', () => {
    const cache = new IndexCache();
    const text = JSON.stringify([rec(1, '2026-03-10')]);
    const good = cache.get('cal-turni', text);
    expect(() => cache.get('cal-turni', '{"broken":')).toThrow();
    // Getting the same object back shows that parsing failed before the held entry was replaced.
    expect(cache.get('cal-turni', text)).toBe(good);
  });
});
