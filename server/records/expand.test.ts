/*
 * Checks `expandPattern`, which lays a repeating pattern over dates, against hand-written days and
 * the calendar helpers, then `parsePattern`, which turns stored text into the codes it takes.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween } from '../../contract/dates.ts';
import { expandPattern, parsePattern } from './expand.ts';

describe('rotation expansion', () => {
  it('lays pattern[(d - start) mod length] over every day, both ends included, across a clock change', () => {
    const days = expandPattern('2024-10-25', '2024-11-03', ['m', 'p', 's', 'n', 'r', 'r']);
    expect(days.map((d) => d.day)).toEqual([
      '2024-10-25',
      '2024-10-26',
      '2024-10-27',
      '2024-10-28',
      '2024-10-29',
      '2024-10-30',
      '2024-10-31',
      '2024-11-01',
      '2024-11-02',
      '2024-11-03',
    ]);
    // Six codes over ten days: index 6, 2024-10-31, starts the pattern again at `m`.
    expect(days.map((d) => d.code).join('')).toBe('mpsnrrmpsn');
  });

  it('wraps across a year end and a leap day', () => {
    const days = expandPattern('2023-12-30', '2024-03-01', ['m', 'r', 'p']);
    // 2 days of December, 31 of January, 29 of February and 1 of March; index 61 takes pattern[61
    // mod 3 = 1], `r`.
    expect(days).toHaveLength(63);
    expect(days[0]).toEqual({ day: '2023-12-30', code: 'm' });
    expect(days[2]).toEqual({ day: '2024-01-01', code: 'p' });
    expect(days[61]).toEqual({ day: '2024-02-29', code: 'r' });
    expect(days[62]).toEqual({ day: '2024-03-01', code: 'p' });
  });

  it('counts the same dates as the calendar over four centuries of month ends and leap years', () => {
    // The range holds 2000, a leap year, and 1900, 2100, 2200 and 2300, which are not, so each
    // branch of the century rule is met.
    const days = expandPattern('1899-12-25', '2301-01-05', ['m']).map((d) => d.day);
    const calendar = Array.from({ length: daysBetween('1899-12-25', '2301-01-05') + 1 }, (_, i) =>
      addDays('1899-12-25', i),
    );
    expect(days).toEqual(calendar);
  });

  // The last two rows return before the loop; an empty pattern would otherwise give `i % 0`, NaN,
  // and undefined codes.
  it.each([
    ['a one-day schedule', '2024-05-01', '2024-05-01', ['n', 'r'], [{ day: '2024-05-01', code: 'n' }]],
    ['an end before the start', '2024-05-02', '2024-05-01', ['n'], []],
    ['an empty pattern', '2024-05-01', '2024-05-10', [], []],
  ])('gives the right days for %s', (_case, start, end, pattern, expected) => {
    expect(expandPattern(start, end, pattern)).toEqual(expected);
  });

  it.each([
    ['["m","p","r"]', ['m', 'p', 'r']],
    ['[{"name":"s"},{"name":"n"},"r"]', ['s', 'n', 'r']],
    ['{"m":1}', []],
    ['not json', []],
    ['', []],
  ])('reads the stored pattern %j', (text, codes) => {
    expect(parsePattern(text)).toEqual(codes);
  });
});
