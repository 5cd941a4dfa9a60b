import ical, { type ICalCalendar } from 'ical-generator';
import type { OwnedRows } from '../db/ownedRows.ts';
import { DAY_MINUTES, parseShiftRange, timesRange } from '../time.ts';
import { ROME_VTIMEZONE, ROME_ZONE, wallClock } from './wallClock.ts';

/**
 * The phone calendar's feed: shifts and overtime at their hours in Rome, absences and
 * compensatory rests as whole days. Each event's UID is its record's kind and id, so an
 * edited record replaces its event instead of adding one; each stamp is the record's last
 * change, so the same records always give the same text (and the same ETag).
 */

const DOMAIN = 'zentari';
const uid = (kind: string, id: number) => `${kind}-${id}@${DOMAIN}`;

/** A stored moment (ISO, UTC) as the UTC digits DTSTAMP wants. */
function utcStamp(iso: string) {
  const t = new Date(iso);
  const day = t.toISOString().slice(0, 10);
  return wallClock(day, t.getUTCHours() * 60 + t.getUTCMinutes());
}

const nextDay = (day: string) => wallClock(day, DAY_MINUTES);

/** A time range on a day; an end at or before the start ends the next day. */
function timed(cal: ICalCalendar, id: string, day: string, start: number, end: number, summary: string, extra: Extra) {
  cal.createEvent({
    id,
    timezone: ROME_ZONE,
    start: wallClock(day, start),
    end: wallClock(day, end),
    summary,
    description: extra.description || null,
    stamp: utcStamp(extra.stamp),
  });
}

function allDay(cal: ICalCalendar, id: string, day: string, summary: string, extra: Extra) {
  cal.createEvent({
    id,
    allDay: true,
    start: wallClock(day, 0),
    end: nextDay(day),
    summary,
    description: extra.description || null,
    stamp: utcStamp(extra.stamp),
  });
}

interface Extra {
  description: string;
  stamp: string;
}

const OVERTIME_NAMES: Record<string, string> = {
  eme: 'Straordinario emergente',
  pro: 'Straordinario programmato',
};

const CALENDAR = {
  name: 'Zentari',
  prodId: { company: DOMAIN, product: 'calendario', language: 'IT' },
  timezone: { name: ROME_ZONE, generator: () => ROME_VTIMEZONE },
} as const;

const ONE_OCTET = /^[\x20-\x7e]*$/;

/**
 * Lines longer than 75 octets folded onto continuation lines. The writer's own folding
 * encodes every character apart (a second for a decade of events), so events are written
 * one by one and folded here.
 */
export function foldLines(text: string): string {
  return text
    .split('\r\n')
    .map((line) => {
      if (line.length <= 75 && ONE_OCTET.test(line)) return line;
      let out = '';
      let octets = 0;
      for (const ch of line) {
        const size = Buffer.byteLength(ch);
        if (octets + size > 75) {
          out += '\r\n ';
          octets = 1;
        }
        out += ch;
        octets += size;
      }
      return out;
    })
    .join('\r\n');
}

/** The records the feed shows, as read from storage: plain data a worker can take. */
export interface CalendarRecords {
  shifts: { id: number; day: string; orario: string; servizio: string; nota: string; updated_at: string }[];
  rests: { id: number; day: string; nota: string; updated_at: string }[];
  absences: { id: number; day: string; tipo: string; nota: string; updated_at: string }[];
  overtime: {
    id: number;
    kind: string;
    day: string;
    descr: string;
    start_time: string;
    end_time: string;
    nota: string;
    updated_at: string;
  }[];
}

/** Every record of the user the feed shows, oldest first. */
export async function calendarRecords(rows: OwnedRows): Promise<CalendarRecords> {
  const [shifts, rests, absences, overtime] = await Promise.all([
    rows
      .selectFrom('shifts')
      .select(['id', 'day', 'orario', 'servizio', 'nota', 'updated_at'])
      .orderBy('day')
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('compensatory_rests')
      .select(['id', 'day', 'nota', 'updated_at'])
      .orderBy('day')
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('absences')
      .select(['id', 'day', 'tipo', 'nota', 'updated_at'])
      .orderBy('day')
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('overtime')
      .select(['id', 'kind', 'day', 'descr', 'start_time', 'end_time', 'nota', 'updated_at'])
      .orderBy('day')
      .orderBy('id')
      .execute(),
  ]);
  return { shifts, rests, absences, overtime };
}

export const eventCount = (r: CalendarRecords) =>
  r.shifts.length + r.rests.length + r.absences.length + r.overtime.length;

/** The feed's text: pure, so a long one can be written on a worker. */
export function calendarText({ shifts, rests, absences, overtime }: CalendarRecords): string {
  const cal = ical(CALENDAR);
  for (const s of shifts) {
    const range = parseShiftRange(s.orario);
    const summary = `${s.servizio} ${s.orario}`;
    const extra = { description: s.nota, stamp: s.updated_at };
    if (range) timed(cal, uid('turno', s.id), s.day, range.start, range.end, summary, extra);
    else allDay(cal, uid('turno', s.id), s.day, summary, extra);
  }
  for (const r of rests)
    allDay(cal, uid('rc', r.id), r.day, 'RC - Riposo compensativo', { description: r.nota, stamp: r.updated_at });
  for (const a of absences)
    allDay(cal, uid('assenza', a.id), a.day, a.tipo, { description: a.nota, stamp: a.updated_at });
  for (const o of overtime) {
    const { start, end } = timesRange(o.start_time, o.end_time);
    const name = OVERTIME_NAMES[o.kind] ?? 'Straordinario';
    const summary = o.descr.trim() ? `${name}: ${o.descr.trim()}` : name;
    timed(cal, uid(`strao-${o.kind}`, o.id), o.day, start, end, summary, { description: o.nota, stamp: o.updated_at });
  }

  // the envelope (zone included) from a calendar without events, then the events one by one
  const envelope = ical(CALENDAR).toString();
  const close = envelope.lastIndexOf('END:VCALENDAR');
  const parts = [envelope.slice(0, close)];
  for (const event of cal.events()) {
    // with a zone set, the writer leaves the Z off DTSTAMP, which is always UTC
    parts.push(foldLines(event.toString().replace(/^DTSTAMP:(\d{8}T\d{6})\r$/m, 'DTSTAMP:$1Z\r')));
  }
  parts.push(envelope.slice(close));
  return parts.join('');
}
