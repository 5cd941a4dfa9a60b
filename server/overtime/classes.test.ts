/*
 * Checks the split of overtime into pay classes against minutes worked out by hand, then the sums
 * per kind built on it. The ranges go through the real holiday rules, with and without a patron
 * saint day, so day, night and holiday boundaries are tested together.
 */
import { describe, expect, it } from 'vitest';
import { holidayCheck } from '../records/holidays.ts';
import { hhmm } from '../time.ts';
import { classesByKind, overtimeClasses, rangeMinutes } from './classes.ts';

const holidays = holidayCheck(null);
/**
 * Makes 19 March a holiday for the one row that needs it; the other rows use the check without a
 * patron.
 */
const withPatron = holidayCheck({ day: 19, month: 3 });

describe('overtime classes', () => {
  // [case, day, start, end, daytime, night or holiday, night and holiday] in minutes, worked out by hand
  it.each([
    ['20:00–02:00 on a Wednesday', '2025-03-12', '20:00', '02:00', 120, 240, 0],
    // the night of 24 December is a working day's night, even past midnight into Christmas
    ['20:00–02:00 on 24 December into Christmas', '2025-12-24', '20:00', '02:00', 120, 240, 0],
    ['22:00–06:00 on a Sunday night into Monday', '2025-03-16', '22:00', '06:00', 0, 0, 480],
    ['05:00–07:00 on a Thursday', '2025-03-13', '05:00', '07:00', 60, 60, 0],
    [
      '05:00–07:00 on Christmas Day: its small hours are 24 December’s night',
      '2025-12-25',
      '05:00',
      '07:00',
      0,
      120,
      0,
    ],
    ['18:00–00:00 on Christmas Day', '2025-12-25', '18:00', '00:00', 0, 240, 120],
    ['ending at 00:00 on a weekday', '2025-03-12', '20:00', '00:00', 120, 120, 0],
    ['a Saturday 21:00 into Sunday 08:00', '2025-03-15', '21:00', '08:00', 60, 600, 0],
    ['a Sunday 21:00 into Monday 08:00', '2025-03-16', '21:00', '08:00', 120, 60, 480],
    // the month's last night runs into the next month and into a holiday, still a working day's night
    ['20:00–02:00 on 31 December into New Year', '2025-12-31', '20:00', '02:00', 120, 240, 0],
    ['Easter Monday morning', '2025-04-21', '08:00', '12:00', 0, 240, 0],
    ['the patron saint day afternoon', '2025-03-19', '14:00', '16:00', 0, 120, 0],
  ])('%s', (_case, day, start, end, daytime, nightOrHoliday, nightAndHoliday) => {
    const check = day === '2025-03-19' ? withPatron : holidays;
    // Sunday 21:00 to Monday 08:00 gives 60 holiday minutes until 22:00, 480 of holiday night
    // until 06:00 and 120 of working day.
    expect(overtimeClasses(day, start, end, check)).toEqual({ day: daytime, nightOrHoliday, nightAndHoliday });
    // The classes must add up to the whole range, so no minute is lost or counted twice: 60 + 600
    // + 0 is the 660 minutes from 21:00 to 08:00.
    expect(daytime + nightOrHoliday + nightAndHoliday).toBe(rangeMinutes(day, start, end));
  });

  it('reads no holiday for a working day without a patron', () => {
    expect(overtimeClasses('2025-03-19', '14:00', '16:00', holidays)).toEqual({
      day: 120,
      nightOrHoliday: 0,
      nightAndHoliday: 0,
    });
  });

  // Hours run on past 24, and the minus sign stands before the whole text.
  it.each([
    [0, '00:00'],
    [90, '01:30'],
    [2250, '37:30'],
    [-75, '-01:15'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(hhmm(minutes)).toBe(text);
  });
});

describe('classes by kind', () => {
  it('adds each entry into its own kind', () => {
    const totals = classesByKind(
      [
        { kind: 'eme', day: '2025-03-12', start_time: '20:00', end_time: '02:00' },
        { kind: 'pro', day: '2025-03-16', start_time: '08:00', end_time: '10:00' },
        { kind: 'eme', day: '2025-03-13', start_time: '05:00', end_time: '07:00' },
      ],
      holidays,
    );
    // The two 'eme' entries add up as 120 + 60 day and 240 + 60 night minutes; the 'pro' one is a
    // Sunday morning.
    expect(totals).toEqual({
      eme: { day: 180, nightOrHoliday: 300, nightAndHoliday: 0 },
      pro: { day: 0, nightOrHoliday: 120, nightAndHoliday: 0 },
    });
  });
});
