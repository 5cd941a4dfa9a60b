/*
 * Fills one account with a month of entries, so that a test can compare the service's results with
 * figures worked out by hand. The account must be signed up already, because its token sends the
 * shifts and its id owns the other rows. Shifts go first, and a refused one throws before any of
 * those rows is written.
 */
import { type SaveShiftReply, salvaTurno } from '../../contract/shifts.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import type { Account, TestService } from './harness.ts';

/** The records of a hand-computed month (the files of `fixtures/months/`, or a test's own). */
export interface EnteredRecords {
  patron?: { day: number; month: number };
  shifts?: { giorno: string; orario: string; tipo_serv: string; codes: string[] }[];
  overtime?: { kind: 'eme' | 'pro'; day: string; start: string; end: string }[];
  splits?: { month: string; paid: number; unpaid: number; rc: number }[];
  absences?: { day: string; tipo: string }[];
}

/**
 * Enters the records for a user: the shifts through their save request, the rest (the
 * patron day, overtime, splits, absences) as the user's rows. Returns each day's shift id.
 */
export async function enterRecords(s: TestService, who: Account, f: EnteredRecords): Promise<Map<string, number>> {
  const now = new Date().toISOString();
  const ids = new Map<string, number>();
  for (const shift of f.shifts ?? []) {
    // A list of pairs, because `sl_idennita[]` is sent once per code: two codes give two fields of
    // the same name, which an object's keys could not hold.
    const body: [string, string][] = [
      ['ore_notte', ''],
      ['giorno', shift.giorno],
      ['orario', shift.orario],
      ['tipo_serv', shift.tipo_serv],
      ...shift.codes.map((c): [string, string] => ['sl_idennita[]', c]),
      ['colore_etichetta_turno', '#2ECC71'],
      ['nota', ''],
      ['id_utente', String(who.id)],
      ['versione', '4.3.2'],
    ];
    const res = await s.post(salvaTurno.path, body, who.token);
    const reply = res.json<SaveShiftReply>();
    // Success is read from `stato` in the body; the HTTP status is not looked at.
    if (reply.stato !== 'OK') throw new Error(`${shift.giorno}: ${res.text}`);
    // Keyed by day, so of two shifts on one day only the later id is returned.
    ids.set(shift.giorno, reply.id_turno);
  }
  // The inserts below name no user: the account's id is given once, here.
  const rows = new OwnedRows(s.db, who.id, s.dialect);
  if (f.patron) await rows.insertInto('absence_settings', { patron_day: f.patron.day, patron_month: f.patron.month });
  for (const o of f.overtime ?? [])
    await rows.insertInto('overtime', {
      kind: o.kind,
      day: o.day,
      start_time: o.start,
      end_time: o.end,
      created_at: now,
      updated_at: now,
    });
  for (const sp of f.splits ?? [])
    await rows.insertInto('overtime_splits', {
      month: sp.month,
      paid_minutes: sp.paid,
      unpaid_minutes: sp.unpaid,
      rc_minutes: sp.rc,
      updated_at: now,
    });
  for (const a of f.absences ?? [])
    await rows.insertInto('absences', { day: a.day, tipo: a.tipo, created_at: now, updated_at: now });
  return ids;
}
