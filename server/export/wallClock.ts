import type { ICalTemporalPlainDateTimeStub, ICalTemporalZonedDateTimeStub } from 'ical-generator';
import { pad2, ROME, romeInstant } from '../time.ts';

/**
 * A time of the clock on the wall in Rome, handed to the calendar writer as a plain date
 * and time. Given a Date, the writer would read its hours in the service process's own
 * zone; a wall time is written as it is, under the calendar's TZID.
 */

/** `day` at `minutes` after its midnight (1440 is the next midnight), as the writer wants it. */
export function wallClock(day: string, minutes: number): ICalTemporalPlainDateTimeStub {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d, 0, minutes));
  const fields = {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: 0,
  };
  const date = `${fields.year}-${pad2(fields.month)}-${pad2(fields.day)}`;
  const text = `${date}T${pad2(fields.hour)}:${pad2(fields.minute)}:00`;
  const plain: ICalTemporalPlainDateTimeStub = {
    ...fields,
    toJSON: () => text,
    toString: () => text,
    toPlainDate: () => ({
      year: fields.year,
      month: fields.month,
      day: fields.day,
      toJSON: () => date,
      toString: () => date,
    }),
    toZonedDateTime: () => zoned,
  };
  // the writer compares and formats by the fields; the instant is worked out only if asked for
  const instant = () => romeInstant(date, fields.hour * 60 + fields.minute);
  const zoned: ICalTemporalZonedDateTimeStub = {
    ...fields,
    timeZoneId: ROME,
    toJSON: () => text,
    toString: () => text,
    toPlainDateTime: () => plain,
    withTimeZone: () => zoned,
    toInstant: () => {
      const at = instant();
      return {
        epochMilliseconds: at,
        toJSON: () => new Date(at).toISOString(),
        toString: () => new Date(at).toISOString(),
        toZonedDateTimeISO: () => zoned,
      };
    },
  };
  return plain;
}

/**
 * Rome's zone as the calendar carries it, so a reader needs no zone table of its own:
 * summer time from the last Sunday of March at 02:00 to the last Sunday of October at 03:00.
 */
export const ROME_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ROME}`,
  'X-LIC-LOCATION:Europe/Rome',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

export const ROME_ZONE = ROME;
