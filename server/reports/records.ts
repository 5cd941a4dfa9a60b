import type { OwnedRows } from '../db/ownedRows.ts';

/** What a day of the month's calendar shows, in the order written on the page. */
export interface DayEntry {
  day: string;
  text: string;
  kind: 'shift' | 'absence' | 'overtime';
}

/**
 * The entries of each day in [first, next) as the calendar names them: a shift by its time
 * range and service, an absence by its type, a compensatory rest as "RC", overtime by its
 * hours. Shifts and absences come first, then overtime, each kind oldest first.
 */
export async function calendarEntries(rows: OwnedRows, first: string, next: string): Promise<DayEntry[]> {
  const [shifts, absences, rests, overtime] = await Promise.all([
    rows
      .selectFrom('shifts')
      .select(['day', 'orario', 'servizio'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('absences')
      .select(['day', 'tipo'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('compensatory_rests')
      .select(['day'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('overtime')
      .select(['day', 'kind', 'start_time', 'end_time'])
      .where('kind', 'in', ['eme', 'pro'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('start_time')
      .execute(),
  ]);
  return [
    ...shifts.map((s): DayEntry => ({ day: s.day, text: `${s.orario} ${s.servizio}`, kind: 'shift' })),
    ...absences.map((a): DayEntry => ({ day: a.day, text: a.tipo, kind: 'absence' })),
    ...rests.map((r): DayEntry => ({ day: r.day, text: 'RC', kind: 'absence' })),
    ...overtime.map(
      (o): DayEntry => ({
        day: o.day,
        text: `Str. ${o.kind === 'pro' ? 'progr.' : 'emerg.'} ${o.start_time}-${o.end_time}`,
        kind: 'overtime',
      }),
    ),
  ];
}
