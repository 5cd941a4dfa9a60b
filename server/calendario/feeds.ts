/*
 * Builds the calendar lists of one user: shifts with compensatory rests, absences, two kinds of
 * overtime, and rotation schedules with the days they expand to. Each query filters by the user's
 * id and sorts by day and then by id, and the record feeds also load the patron saint day so that
 * holidays can be marked on the way out. The routes at the end register these functions as kept
 * replies, which makes their results depend on the user's stored records alone.
 */
import type { CalendarEvent, ScheduleRecord } from '../../contract/calendario.ts';
import * as api from '../../contract/calendario.ts';
import { absenceColour } from '../absences/colours.ts';
import type { DB } from '../db/connection.ts';
import type { Module } from '../http/app.ts';
import type { User } from '../http/sessions.ts';
import { expandPattern, parsePattern } from '../rotation/expand.ts';
import { shiftTitleSql } from '../shifts/titles.ts';
import { isHoliday, type PatronDay } from './holidays.ts';

/**
 * Gives null when the user has no settings row or when either half of the date is unset, so half a
 * date never marks a day.
 */
async function patronOf(db: DB, userId: number): Promise<PatronDay | null> {
  const row = await db
    .selectFrom('absence_settings')
    .select(['patron_day', 'patron_month'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.patron_day && row.patron_month ? { day: row.patron_day, month: row.patron_month } : null;
}

/** Marks the record's day as a holiday. */
function holidayMarker(patron: PatronDay | null) {
  return <T extends CalendarEvent>(event: T): T => {
    // Changes the event it was given and returns the same object. Only the first ten characters,
    // the day, are compared.
    if (isHoliday(event.start.slice(0, 10), patron)) event.holiday = '1';
    return event;
  };
}

/** Two lists sorted by day as one, the first list's record first on a shared day (a stable merge). */
function mergeByDay(a: CalendarEvent[], b: CalendarEvent[]): CalendarEvent[] {
  // Hands back the first list itself, not a copy.
  if (b.length === 0) return a;
  const out = new Array<CalendarEvent>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  // The <= lets the first list win a tie, and it relies on both lists being sorted already. Days
  // 29 and 31 merged with 30 and 31 give 29, 30, 31 of the first, 31 of the second.
  while (i < a.length && j < b.length) out[k++] = a[i].start <= b[j].start ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

export async function shiftFeed(db: DB, user: User): Promise<CalendarEvent[]> {
  // The three reads don't depend on each other, so they run together.
  const [shifts, rests, patron] = await Promise.all([
    db
      .selectFrom('shifts')
      .select(['id', 'day', 'colore', 'reperibilita'])
      .select(shiftTitleSql(user.label_view).as('title'))
      .where('user_id', '=', user.id)
      .orderBy('day')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('compensatory_rests')
      .select(['id', 'day'])
      .where('user_id', '=', user.id)
      .orderBy('day')
      .orderBy('id')
      .execute(),
    patronOf(db, user.id),
  ]);
  const mark = holidayMarker(patron);
  const events = shifts.map((s) => {
    const e: CalendarEvent = {
      id: s.id,
      title: s.title,
      start: s.day,
      tipo: 'turno',
      colore_etichetta: s.colore,
    };
    // Set only when true; for other shifts the key is absent from the reply.
    if (s.reperibilita) e.reperibilita = '1';
    return mark(e);
  });
  const restEvents = rests.map((r) =>
    mark<CalendarEvent>({
      id: r.id,
      title: 'RC',
      start: r.day,
      tipo: 'turno',
      scalo: 'RC',
      colore_etichetta: '#e74c3c',
    }),
  );
  // both come sorted by day from storage
  return mergeByDay(events, restEvents);
}

export async function absenceFeed(db: DB, user: User): Promise<CalendarEvent[]> {
  const [rows, patron] = await Promise.all([
    db
      .selectFrom('absences')
      .select(['id', 'day', 'tipo'])
      .where('user_id', '=', user.id)
      .orderBy('day')
      .orderBy('id')
      .execute(),
    patronOf(db, user.id),
  ]);
  const mark = holidayMarker(patron);
  return rows.map((a) =>
    mark({ id: a.id, title: a.tipo, start: a.day, tipo: 'assenza', colore_etichetta: absenceColour(a.tipo) }),
  );
}

export async function overtimeFeed(db: DB, user: User, kind: 'eme' | 'pro'): Promise<CalendarEvent[]> {
  const [rows, patron] = await Promise.all([
    db
      .selectFrom('overtime')
      .select(['id', 'day', 'descr', 'start_time', 'end_time'])
      .where('user_id', '=', user.id)
      .where('kind', '=', kind)
      .orderBy('day')
      .orderBy('id')
      .execute(),
    patronOf(db, user.id),
  ]);
  const mark = holidayMarker(patron);
  const tipo = kind === 'eme' ? 'strao-eme' : 'strao-pro';
  // A blank description falls back to the hours, as in "Strao 20:00-02:00".
  return rows.map((o) =>
    mark({ id: o.id, title: o.descr.trim() || `Strao ${o.start_time}-${o.end_time}`, start: o.day, tipo }),
  );
}

export async function schedules(db: DB, user: User): Promise<ScheduleRecord[]> {
  const rows = await db
    .selectFrom('rotation_schedules')
    .select(['id', 'name', 'start_day', 'end_day', 'pattern'])
    .where('user_id', '=', user.id)
    .orderBy('start_day')
    .orderBy('id')
    .execute();
  return rows.map((s) => ({
    id_turnario: s.id,
    nome: s.name,
    data_start: s.start_day,
    data_end: s.end_day,
    schema_turnario: s.pattern,
  }));
}

export function rotationDays(list: ScheduleRecord[]): CalendarEvent[] {
  const days: CalendarEvent[] = [];
  for (const s of list) {
    for (const { day, code } of expandPattern(s.data_start, s.data_end, parsePattern(s.schema_turnario))) {
      // The schedule's id is part of the key because two schedules may cover the same day:
      // 1-2024-10-25 and 2-2024-10-25 stay distinct.
      days.push({ id: `${s.id_turnario}-${day}`, title: code, start: day, tipo: 't5' });
    }
  }
  // Days in year-month-day form sort correctly as text. The sort is stable, so on a shared day the
  // schedules keep the order of the list.
  return days.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

export const feedRoutes: Module = (r) => {
  const { db } = r.services;
  // the feeds are asked for at every start and after every change: each is kept until the user's records change
  r.kept(api.calTurni, ({ user }) => shiftFeed(db, user));
  r.kept(api.calAssenze, ({ user }) => absenceFeed(db, user));
  r.kept(api.calStraoEme, ({ user }) => overtimeFeed(db, user, 'eme'));
  r.kept(api.calStraoProg, ({ user }) => overtimeFeed(db, user, 'pro'));
  // Both halves of the reply come from one read, so the days always match the schedules listed
  // beside them.
  r.kept(api.caricaTurnario, async ({ user }) => {
    const list = await schedules(db, user);
    return [list, rotationDays(list)] as [ScheduleRecord[], CalendarEvent[]];
  });
  r.kept(api.calDataTurnario, ({ user }) => schedules(db, user));
};
