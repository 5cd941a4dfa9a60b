/*
 * Checks the calendar helpers against fixed dates with the process set to Rome time, so arithmetic
 * on local midnights would slip at the two clock changes. Most helpers take and return date texts,
 * while the summary list starts from an instant and must find the Rome year itself.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, easterSunday, nationalHolidays, summaryYears, weekday, ymd } from './dates.ts';

// the service and the app both run in Rome; date arithmetic must not feel its clock changes
process.env.TZ = 'Europe/Rome';

describe('date helpers', () => {
  // In Rome 2024-10-27 lasts 25 hours, so local midnight plus 24 hours is still 23:00 that day and
  // the first row would return its own start date.
  it.each([
    ['2024-10-27', 1, '2024-10-28'], // autumn clock change
    ['2024-03-31', 1, '2024-04-01'], // spring clock change
    ['2024-03-30', 2, '2024-04-01'],
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-10-28', -1, '2024-10-27'],
    ['2024-05-15', 0, '2024-05-15'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('addDays(%s, %i) is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  // Counted between local midnights, the first span is 49 hours and the second 47; rounding the
  // latter down would give 1.
  it.each([
    ['2024-10-26', '2024-10-28', 2],
    ['2024-03-30', '2024-04-01', 2],
    ['2024-01-01', '2025-01-01', 366],
    ['2024-05-02', '2024-05-01', -1],
  ])('daysBetween(%s, %s) is %i', (from, to, n) => {
    expect(daysBetween(from, to)).toBe(n);
  });

  it('tells the weekday, Sunday being 0', () => {
    expect(['2024-10-27', '2024-10-28', '2024-03-30', '2000-01-01'].map(weekday)).toEqual([0, 1, 6, 6]);
  });

  it('pads dates', () => {
    expect(ymd(2024, 3, 5)).toBe('2024-03-05');
  });

  it('lists the twelve national holidays with Easter and its Monday', () => {
    const list = nationalHolidays(2025);
    expect(list).toHaveLength(12);
    // Distinct dates depend on the year chosen: in 2011 Easter Monday fell on 25 April, which
    // would leave eleven.
    expect(new Set(list.map((h) => h.date)).size).toBe(12);
    expect(list.find((h) => h.title === 'Pasqua')?.date).toBe(easterSunday(2025));
    expect(list.find((h) => h.title === 'Pasquetta')?.date).toBe('2025-04-21');
    expect(list.every((h) => h.date.startsWith('2025-'))).toBe(true);
  });
});

describe('summary years', () => {
  it.each([
    // New Year's Eve 23:30 UTC is already 1 January in Rome
    ['2026-12-31T23:30:00Z', 2027],
    ['2026-12-31T22:59:00Z', 2026],
    ['2026-06-01T12:00:00Z', 2026],
  ])('at %s the list starts at %i and ends at 2014', (moment, first) => {
    // Rome is one hour ahead in winter, so 22:59 UTC is 23:59 and still 2026.
    const years = summaryYears(new Date(moment));
    expect(years[0]).toBe(first);
    expect(years.at(-1)).toBe(2014);
    expect(years).toHaveLength(first - 2014 + 1);
  });

  it.each([
    ['no record', 0, 2026],
    ['records up to this year', 2026, 2026],
    ['a record next year', 2027, 2027],
    ['a schedule two years ahead', 2028, 2028],
  ])('with %s the list starts at %i', (_case, latest, first) => {
    const years = summaryYears(new Date('2026-12-20T10:00:00Z'), latest);
    // The default of 0 never beats the current year; 2028 does, giving 15 years down to 2014.
    expect([years[0], years.at(-1), years.length]).toEqual([first, 2014, first - 2014 + 1]);
  });
});
