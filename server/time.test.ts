/*
 * Checks Rome's clock where it is hardest, on the nights it changes, from single instants up to
 * the pay of a whole range. The table sends each range through minutes worked, night minutes,
 * overtime classes and cents, so a mistake in the shared time rules shows at the first step it
 * reaches. The later suites pin the stretches and instants those figures rest on, and compare the
 * date and stamp functions with `Intl`.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_TYPES } from '../contract/pay.ts';
import { overtimeClasses, rangeMinutes } from './overtime/classes.ts';
import type { AllowanceTotals } from './pay/allowances.ts';
import { estimateCents } from './pay/estimate.ts';
import { DEFAULT_RATES } from './pay/rates.ts';
import { holidayCheck } from './records/holidays.ts';
import { nightMinutes } from './shifts/nightHours.ts';
import { parseShiftRange, romeInstant, romeStamp, todayRome, workedStretches } from './time.ts';

const holidays = holidayCheck(null);

/** The estimate of one range worked both as a shift (its night hours) and as overtime. */
function payOf(night: number, classes: ReturnType<typeof overtimeClasses>): number {
  // Every other total stays at zero, so the estimate holds only the night allowance and the
  // overtime.
  const totals = Object.fromEntries(DETAIL_TYPES.map((t) => [t, 0])) as AllowanceTotals;
  // Filled with minutes: 180 of them give the 1230 cents of the Wednesday row, 410 an hour.
  totals.ore_notti = night;
  return estimateCents({
    totals,
    overtime: classes,
    rcMinutes: 0,
    overtimeRates: DEFAULT_RATES.overtime,
    allowanceRates: DEFAULT_RATES.allowances,
  }).total;
}

describe('ranges across a clock change count the time worked', () => {
  // 28 March 2027 (Easter; spring, 02:00 → 03:00) and 31 October 2027 (autumn, 03:00 → 02:00) are
  // Sundays; their small hours are the night of a working Saturday. Worked out by hand:
  // [case, day, range, minutes worked, night minutes, [daytime, night or holiday, night and holiday], pay in cents]
  it.each([
    ['an ordinary Wednesday night, for comparison', '2027-06-09', '01.00 - 04.00', 180, 180, [0, 180, 0], 3912 + 1230],
    ['spring 01–04: two hours', '2027-03-28', '01.00 - 04.00', 120, 120, [0, 120, 0], 2608 + 820],
    [
      'autumn 01–04: four hours, the repeated hour twice',
      '2027-10-31',
      '01.00 - 04.00',
      240,
      240,
      [0, 240, 0],
      5216 + 1640,
    ],
    // 00–02 and 03–06 at night, 06–07 a Sunday's daytime
    ['spring 00–07: five night hours of six', '2027-03-28', '00.00 - 07.00', 360, 300, [0, 360, 0], 7824 + 2050],
    ['autumn 00–07: seven night hours of eight', '2027-10-31', '00.00 - 07.00', 480, 420, [0, 480, 0], 10432 + 2870],
    ['the Saturday night into the spring change', '2027-03-27', '22.00 - 06.00', 420, 420, [0, 420, 0], 9128 + 2870],
    ['the Saturday night into the autumn change', '2027-10-30', '22.00 - 06.00', 540, 540, [0, 540, 0], 11736 + 3690],
    // 02:30 does not exist that night: the range starts at 03:30
    [
      'a start in the skipped hour reads as the hour after',
      '2027-03-28',
      '02.30 - 05.00',
      90,
      90,
      [0, 90, 0],
      1956 + 615,
    ],
    // 00–06 the Saturday's night, 06–22 the Sunday, 22–24 the Sunday's night
    [
      'the whole spring Sunday: 23 hours',
      '2027-03-28',
      '00.00 - 00.00',
      1380,
      420,
      [0, 1260, 120],
      27384 + 3010 + 2870,
    ],
  ])('%s', (_case, day, orario, worked, night, [daytime, nightOrHoliday, nightAndHoliday], cents) => {
    // "01.00 - 04.00" becomes "01:00" and "04:00" for the overtime functions; `nightMinutes` takes
    // the shift's text as it stands.
    const [start, end] = orario.replaceAll('.', ':').split(' - ');
    // On the spring night 01:00 is 00:00 UTC and 04:00 is 02:00 UTC, hence 120 minutes.
    expect(rangeMinutes(day, start, end)).toBe(worked);
    expect(nightMinutes(orario, day)).toBe(night);
    const classes = overtimeClasses(day, start, end, holidays);
    // A night counts for the day it began. On the spring Sunday, 300 minutes of Saturday's night
    // and 960 of holiday daytime make the 1260, and only 22–24 is both night and holiday. The
    // three classes add up to the minutes worked.
    expect(classes).toEqual({ day: daytime, nightOrHoliday, nightAndHoliday });
    // The autumn 01–04, for example, is 4 hours at 1304 of overtime plus 4 at 410 of night
    // allowance: 5216 + 1640.
    expect(payOf(night, classes)).toBe(cents);
  });

  it('lays the autumn 01–04 on the wall clock with the repeated hour twice, in the order worked', () => {
    const range = parseShiftRange('01.00 - 04.00');
    // Work starts at 23:00 UTC with an offset of 120 and reaches the change at 01:00 UTC, wall
    // minute 180. The offset then drops to 60, so the second stretch restarts at 120.
    expect(range && workedStretches('2027-10-31', range)).toEqual([
      { day: '2027-10-31', from: 60, to: 180 },
      { day: '2027-10-31', from: 120, to: 240 },
    ]);
  });

  it('names the instants of wall times on the change nights', () => {
    const at = (day: string, minutes: number) => new Date(romeInstant(day, minutes)).toISOString();
    // Needs the second pass through the offset: the first reads 01:00 UTC, already summer, and
    // lands an hour early; the offset found there is winter's 60, which gives midnight UTC.
    expect(at('2027-03-28', 60)).toBe('2027-03-28T00:00:00.000Z');
    // 02:30 is skipped that night, so it names 03:30 summer time.
    expect(at('2027-03-28', 150)).toBe('2027-03-28T01:30:00.000Z');
    // 02:30 comes twice that night, and the second pass, in winter time, is the one named.
    expect(at('2027-10-31', 150)).toBe('2027-10-31T01:30:00.000Z');
    // a range that runs past midnight names the next day's time
    expect(at('2027-10-30', 1440 + 240)).toBe('2027-10-31T03:00:00.000Z');
  });
});

describe("Rome's date and stamp", () => {
  // the formatter's own reading, which the hour's offset must give back
  const formatter = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Rome',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // The separators all land under the one key `literal`, which the comparison never reads.
  const byFormatter = (moment: Date) =>
    Object.fromEntries(formatter.formatToParts(moment).map((p) => [p.type, p.value])) as Record<string, string>;

  it('match the formatter every few minutes across both clock changes of two years, and far off', () => {
    const starts = [Date.UTC(2025, 0, 1), Date.UTC(1980, 2, 20), Date.UTC(2199, 9, 20)];
    const spans = [2 * 365 * 86_400_000, 20 * 86_400_000, 20 * 86_400_000];
    const wrong: string[] = [];
    starts.forEach((start, i) => {
      // A step of 7 minutes 13 seconds does not divide the hour, so the samples drift over its
      // minutes and seconds. Two years also span 17,520 hours, more than the offset cache holds,
      // so its clearing is exercised too.
      for (let t = start; t < start + spans[i]; t += 7 * 60_000 + 13_000) {
        const moment = new Date(t);
        const p = byFormatter(moment);
        if (todayRome(moment) !== `${p.year}-${p.month}-${p.day}`) wrong.push(`day ${moment.toISOString()}`);
        if (romeStamp(moment) !== `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}`)
          wrong.push(`stamp ${moment.toISOString()}`);
      }
    });
    // Mismatches are gathered first, so a failure lists every wrong moment and not just the first.
    expect(wrong).toEqual([]);
  });

  it('refuse an invalid moment as before', () => {
    // The text parses to an invalid Date, which `romeWall` hands to the formatter, and that throws
    // the RangeError.
    expect(() => romeStamp('not a date')).toThrow(RangeError);
  });
});
