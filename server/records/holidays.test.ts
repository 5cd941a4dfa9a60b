/*
 * Checks the holiday rules against hand-written dates. Easter comes first, because Easter Monday
 * and two of the super holidays hang on it; each later row then asks both predicates about one
 * day, so a date that is a holiday but not a super one is pinned too. The patron day is tested
 * apart, since only `isHoliday` takes it.
 */
import { describe, expect, it } from 'vitest';
import { easterSunday } from '../../contract/dates.ts';
import { isHoliday, isSuperHoliday } from './holidays.ts';

describe('holidays', () => {
  it.each([
    [2022, '2022-04-17'],
    [2023, '2023-04-09'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2038, '2038-04-25'],
  ])('Easter %i is %s', (year, day) => {
    expect(easterSunday(year)).toBe(day);
  });

  // 29 June 2024 is a Saturday and 29 June 2026 a Monday, so neither the Sunday rule nor a
  // national holiday can produce the true results below: only the patron day can.
  const patron = { day: 29, month: 6 };

  it.each([
    // [day, holiday, super holiday]
    ['2024-01-01', true, true],
    ['2024-01-06', true, false], // Epiphany, a Saturday: national only
    ['2025-01-06', true, false], // Epiphany on a Monday
    ['2024-03-31', true, true], // Easter Sunday
    ['2024-04-01', true, true], // Easter Monday
    ['2025-04-21', true, true], // Easter Monday
    ['2024-04-25', true, false],
    ['2024-05-01', true, true],
    ['2024-06-02', true, true],
    ['2024-08-15', true, true],
    ['2024-11-01', true, false],
    ['2024-12-08', true, false],
    ['2024-12-25', true, true],
    ['2024-12-26', true, true],
    ['2024-03-17', true, false], // a plain Sunday
    ['2024-03-18', false, false], // a plain Monday
    ['2024-04-02', false, false], // the day after Easter Monday
    ['2023-04-10', true, true], // Easter Monday of 2023
    ['2023-04-01', false, false],
  ])('%s: holiday %s, super holiday %s', (day, holiday, superHoliday) => {
    expect(isHoliday(day)).toBe(holiday);
    expect(isSuperHoliday(day)).toBe(superHoliday);
  });

  it('counts the patron saint day of the user in every year, and only that day', () => {
    expect(isHoliday('2024-06-28', patron)).toBe(false);
    expect(isHoliday('2024-06-29', patron)).toBe(true);
    expect(isHoliday('2026-06-29', patron)).toBe(true);
    expect(isHoliday('2024-06-29')).toBe(false);
    expect(isHoliday('2024-06-29', null)).toBe(false);
    expect(isSuperHoliday('2024-06-29')).toBe(false);
  });
});
