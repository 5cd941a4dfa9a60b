/*
 * Runs time ranges through nightMinutes on its default day and formats the result with
 * nightHoursText, then checks refusals and the minutes parseRange gives.
 */
import { describe, expect, it } from 'vitest';
import { nightMinutes, parseRange } from './nightHours.ts';
import { nightHoursText } from './rules.ts';

// Night runs from 22.00 to 06.00. Thus 21.50 - 23.10 has 70 night minutes, rounded down to 60.
describe('night hours of a time range', () => {
  it.each([
    ['19.00 - 00.00', '2'],
    ['00.00 - 07.00', '6'],
    ['13.00 - 19.00', '0'],
    ['07.00 - 13.00', '0'],
    ['00.00 - 00.00', '8'],
    ['22.00 - 06.00', '8'],
    ['20.00 - 08.00', '8'],
    ['06.00 - 22.00', '0'],
    ['23.00 - 23.00', '8'],
    ['05.00 - 23.00', '2'],
    ['22.15 - 06.45', '7.75'],
    ['21.30 - 22.45', '0.75'],
    // a part of a quarter hour does not count
    ['21.50 - 23.10', '1'],
    ['05.40 - 07.00', '0.25'],
  ])('%s has %s night hours', (orario, hours) => {
    const minutes = nightMinutes(orario);
    // The cast below hides null, so a refused range must fail here.
    expect(minutes).not.toBeNull();
    expect(nightHoursText(minutes as number)).toBe(hours);
  });

  it.each(['', '7.00 - 13.00', '24.00 - 01.00', '07.60 - 13.00', '07:00 - 13:00', '07.00-13.00'])(
    'refuses the range %j',
    (orario) => {
      expect(nightMinutes(orario)).toBeNull();
    },
  );

  it('reads an end at or before the start as the next day', () => {
    // Midnight as an end becomes 0 + 1440.
    expect(parseRange('19.00 - 00.00')).toEqual({ start: 1140, end: 1440 });
    expect(parseRange('08.00 - 08.00')).toEqual({ start: 480, end: 1920 });
    expect(parseRange('08.00 - 14.30')).toEqual({ start: 480, end: 870 });
  });
});
