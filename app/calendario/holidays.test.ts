/*
 * Checks the built holiday table against values written out by hand, so a change in the date rules
 * behind it shows up here. The tests go from the whole table (size, count per year, record form)
 * to single dates: Easter, one full year in order, and the edges of the covered span. They share
 * two helpers, a set of bare dates and a lookup by year and title.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../contract/dates.ts';
import { HOLIDAYS } from './holidays.ts';

/**
 * A set drops repeats, so its size matches the list's length only when no two holidays share a
 * day.
 */
const dates = new Set(HOLIDAYS.map((h) => h.start.slice(0, 10)));
/**
 * Yields undefined when no record matches, which fails the comparison instead of throwing.
 */
const dateOf = (year: number, title: string) =>
  HOLIDAYS.find((h) => h.title === title && h.start.startsWith(String(year)))?.start.slice(0, 10);

describe('holiday table', () => {
  it('holds twelve distinct holidays for each year 2022–2027 and nothing else', () => {
    expect(HOLIDAYS).toHaveLength(72);
    expect(dates.size).toBe(72);
    const perYear = new Map<string, number>();
    for (const h of HOLIDAYS) perYear.set(h.start.slice(0, 4), (perYear.get(h.start.slice(0, 4)) ?? 0) + 1);
    // A year outside the six would add a key and fail here.
    expect(Object.fromEntries(perYear)).toEqual({ 2022: 12, 2023: 12, 2024: 12, 2025: 12, 2026: 12, 2027: 12 });
  });

  it('gives every record the holiday form: date at 08:30, holiday "1", kind "festivo"', () => {
    for (const h of HOLIDAYS) {
      expect(h.start).toMatch(/^\d{4}-\d{2}-\d{2}T08:30:00$/);
      // Title and start are taken from the record itself, so what this pins is the two constants
      // and the absence of further fields.
      expect(h).toEqual({ title: h.title, start: h.start, holiday: '1', tipo: 'festivo' });
    }
  });

  it.each([
    [2022, '2022-04-17'],
    [2023, '2023-04-09'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
  ])('puts Easter %i on %s and Easter Monday the day after', (year, easter) => {
    expect(dateOf(year, 'Pasqua')).toBe(easter);
    // In 2024 the step crosses a month: 2024-03-31 gives 2024-04-01.
    expect(dateOf(year, 'Pasquetta')).toBe(addDays(easter, 1));
  });

  it('names the fixed holidays on their days', () => {
    expect(HOLIDAYS.filter((h) => h.start.startsWith('2024')).map((h) => [h.title, h.start.slice(5, 10)])).toEqual([
      ['Anno Nuovo', '01-01'],
      ['Epifania', '01-06'],
      ['Pasqua', '03-31'],
      ['Pasquetta', '04-01'],
      ['Liberazione', '04-25'],
      ['Lavoro', '05-01'],
      ['Repubblica', '06-02'],
      ['F.Agosto', '08-15'],
      ['T.Santi', '11-01'],
      ['Immacolata', '12-08'],
      ['Natale', '12-25'],
      ['S.Stefano', '12-26'],
    ]);
  });

  it('marks 25 December 2027 but no day outside 2022–2027', () => {
    expect(dates.has('2027-12-25')).toBe(true);
    expect(dates.has('2028-12-25')).toBe(false);
    expect(dates.has('2021-12-25')).toBe(false);
    expect(dates.has('2028-01-01')).toBe(false);
  });
});
