import type { ICalTemporalPlainDateTimeStub, ICalTemporalZonedDateTimeStub } from 'ical-generator';

/**
 * A time of the clock on the wall in Rome, handed to the calendar writer as a plain date
 * and time. Given a Date, the writer would read its hours in the service process's own
 * zone; a wall time is written as it is, under the calendar's TZID.
 */

const ROME = 'Europe/Rome';
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

const romeParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ROME,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The instant a Rome wall time names; in the spring gap the hour that does not exist reads as the one after. */
export function romeInstant(day: string, minutes: number): number {
  const [y, m, d] = day.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, 0, minutes);
  let guess = asUtc - 3_600_000;
  for (let i = 0; i < 2; i++) {
    const p = Object.fromEntries(romeParts.formatToParts(new Date(guess)).map((x) => [x.type, x.value]));
    const shown = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute));
    guess += asUtc - shown;
  }
  return guess;
}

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
  const date = `${pad(fields.year, 4)}-${pad(fields.month)}-${pad(fields.day)}`;
  const text = `${date}T${pad(fields.hour)}:${pad(fields.minute)}:00`;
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
