import type { Selectable } from 'kysely';
import type { Endpoint } from '../../contract/endpoint.ts';
import * as api from '../../contract/overtime.ts';
import { jsonRows } from '../db/jsonRows.ts';
import { type OwnedRows, ownedQuery } from '../db/ownedRows.ts';
import type { OvertimeSplitsTable, OvertimeTable } from '../db/schema.ts';
import type { UserCall } from '../http/app.ts';
import { badRequest } from '../http/errors.ts';
import { type Handler, type RecordsCall, recordsRoute, route, routeList } from '../http/router.ts';
import { readId } from '../http/validate.ts';
import { holidaysOf, patronRead } from '../records/feeds.ts';
import { nowIso, romeStamp, todayRome } from '../time.ts';
import { classesByKind, rangeMinutes } from './classes.ts';
import { checkEntry, checkKind, checkSplit } from './input.ts';
import { monthDays, NO_SPLIT, type Split, splitFits, summaryReply, unpaidList, unpaidWindow } from './summary.ts';

const NOT_FOUND = 'Straordinario non trovato';
const NOT_ENOUGH = 'Non hai abbastanze ore!';

type Row = Pick<OvertimeTable, 'kind' | 'day' | 'start_time' | 'end_time'>;

/** the columns the summaries read, in the order the one-statement read gives them back */
const ENTRY_COLUMNS = ['kind', 'day', 'start_time', 'end_time'] as const;
const SPLIT_COLUMNS = ['month', 'paid_minutes', 'unpaid_minutes', 'rc_minutes'] as const;

/** the summaries' reads, built once */
const entriesBuild = (rows: OwnedRows, { first, last }: { first: string; last: string }) =>
  rows
    .selectFrom('overtime')
    .select(ENTRY_COLUMNS)
    // both kinds named, so the (user, kind, day) index serves the range of days
    .where('kind', 'in', [...api.OVERTIME_KINDS])
    .where('day', '>=', first)
    .where('day', '<=', last);
const entriesRead = ownedQuery(entriesBuild);

type SplitRow = Pick<Selectable<OvertimeSplitsTable>, 'month' | 'paid_minutes' | 'unpaid_minutes' | 'rc_minutes'>;

/** the splits of `count` months, named m0, m1, … among the arguments */
const splitsBuild = (count: number) => {
  const names = Array.from({ length: count }, (_, i) => `m${i}`);
  return (rows: OwnedRows, months: Record<string, string>) =>
    rows
      .selectFrom('overtime_splits')
      .select(SPLIT_COLUMNS)
      .where(
        'month',
        'in',
        names.map((n) => months[n]),
      );
};

/** a read built once per number of months asked (a month, or the twelve of the window) */
function builtPerCount<T>(make: (count: number) => T): (count: number) => T {
  const made = new Map<number, T>();
  return (count) => {
    let read = made.get(count);
    if (!read) {
      read = make(count);
      made.set(count, read);
    }
    return read;
  };
}

const splitRead = builtPerCount((count) => ownedQuery(splitsBuild(count)));

/** the first and last day, and the months named m0, m1, … */
type Window = Record<string, string>;
type Together = { entries: unknown[][]; splits: unknown[][]; patron: [number | null, number | null] | null };

/** the window's entries, its splits and the patron day in one statement, each as JSON (PostgreSQL) */
const togetherRead = builtPerCount((count) =>
  ownedQuery<Window, Together>((rows, args) =>
    rows.selectNoFrom([
      jsonRows(entriesBuild(rows, { first: args.first, last: args.last }), ENTRY_COLUMNS).as('entries'),
      jsonRows(splitsBuild(count)(rows, args), SPLIT_COLUMNS).as('splits'),
      patronRead(rows).as('patron'),
    ]),
  ),
);

/** The user's entries of both kinds whose day lies between two days, both included. */
const entriesBetween = (rows: OwnedRows, first: string, last: string): Promise<Row[]> =>
  rows.run(entriesRead, { first, last });

const monthMinutesOf = (entries: readonly Row[]): number =>
  entries.reduce((sum, e) => sum + rangeMinutes(e.day, e.start_time, e.end_time), 0);

const monthArgs = (months: readonly string[]) => Object.fromEntries(months.map((m, i) => [`m${i}`, m]));

const splitMap = (found: readonly SplitRow[]): Map<string, Split> =>
  new Map(found.map((s) => [s.month, { paid: s.paid_minutes, unpaid: s.unpaid_minutes, rc: s.rc_minutes }]));

async function splitsOf(rows: OwnedRows, months: readonly string[]): Promise<Map<string, Split>> {
  return splitMap(await rows.run(splitRead(months.length), monthArgs(months)));
}

interface WindowRecords {
  entries: Row[];
  isHoliday: (day: string) => boolean;
  splits: Map<string, Split>;
}

/**
 * What a summary reads: the entries between two days, the holidays and the splits of the
 * months. On PostgreSQL in one statement (one round trip instead of three); on SQLite, whose
 * reads hold the event loop, each on its own.
 */
async function readWindow(
  rows: OwnedRows,
  months: readonly string[],
  first: string,
  last: string,
): Promise<WindowRecords> {
  if (rows.dialect !== 'postgres') {
    const [entries, isHoliday, splits] = await Promise.all([
      entriesBetween(rows, first, last),
      holidaysOf(rows),
      splitsOf(rows, months),
    ]);
    return { entries, isHoliday, splits };
  }
  const args: Window = { ...monthArgs(months), first, last };
  const [row] = await rows.run(togetherRead(months.length), args);
  const isHoliday = await holidaysOf(rows, async () => row.patron);
  return {
    entries: row.entries.map((v) => ({ kind: v[0], day: v[1], start_time: v[2], end_time: v[3] }) as Row),
    isHoliday,
    splits: splitMap(
      row.splits.map((v) => ({ month: v[0], paid_minutes: v[1], unpaid_minutes: v[2], rc_minutes: v[3] }) as SplitRow),
    ),
  };
}

/** One month's summary, from its entries, the holidays and its split. */
function summaryOf(
  month: string,
  entries: readonly Row[],
  isHoliday: (day: string) => boolean,
  splits: Map<string, Split>,
): api.OvertimeSummary {
  return summaryReply(month, classesByKind(entries, isHoliday), splits.get(month) ?? NO_SPLIT);
}

/** One month's summary, from that month's entries only. */
async function monthSummary(rows: OwnedRows, month: string): Promise<api.OvertimeSummary> {
  const [first, last] = monthDays(month);
  const { entries, isHoliday, splits } = await readWindow(rows, [month], first, last);
  return summaryOf(month, entries, isHoliday, splits);
}

/** The unpaid hours of each month of a window, from those months' entries and splits. */
function unpaidMonths(
  months: readonly string[],
  entries: readonly Row[],
  splits: Map<string, Split>,
): api.UnpaidMonth[] {
  const minutes = new Map<string, number>();
  for (const e of entries) {
    const m = e.day.slice(0, 7);
    minutes.set(m, (minutes.get(m) ?? 0) + rangeMinutes(e.day, e.start_time, e.end_time));
  }
  return unpaidList(
    months,
    (m) => minutes.get(m) ?? 0,
    (m) => splits.get(m) ?? NO_SPLIT,
  );
}

/**
 * This month's summary and the unpaid hours of the twelve months that end with it, from
 * one read of those months' entries and one of their splits (this month is the window's last).
 */
async function summaryWithUnpaid(rows: OwnedRows, month: string): Promise<api.OvertimeSummary> {
  const months = unpaidWindow(month);
  const [first, last] = monthDays(month);
  const { entries, isHoliday, splits } = await readWindow(rows, months, monthDays(months[0])[0], last);
  const ofMonth = entries.filter((e) => e.day >= first);
  return { ...summaryOf(month, ofMonth, isHoliday, splits), da_pagare: unpaidMonths(months, entries, splits) };
}

/** The chosen year and month; "00" (or nothing) for either means the current one. */
function chosenMonth(year: string | undefined, month: string | undefined): string {
  const [thisYear, thisMonth] = todayRome().split('-');
  const y = year?.trim() || '00';
  const m = month?.trim() || '00';
  const yyyy = y === '00' ? thisYear : y;
  const mm = m === '00' ? thisMonth : m;
  if (!/^\d{4}$/.test(yyyy) || Number(yyyy) < 1900 || Number(yyyy) > 2200) throw badRequest('Anno non valido');
  if (!/^(0[1-9]|1[0-2])$/.test(mm)) throw badRequest('Mese non valido');
  return `${yyyy}-${mm}`;
}

/** The stamp of the last change, empty while the entry is as it was first saved. */
/** The entry's last change; one never changed shows when it was made, as the other edit screens do. */
const lastChange = (row: { updated_at: string }) => romeStamp(row.updated_at);

type Stored = Selectable<OvertimeTable>;

/** The field names an endpoint declares. */
type Handled<E> = E extends Endpoint<unknown, 'session', infer F> ? F : never;

/** What differs between the two kinds: their paths, their edit forms' names and their records' members. */
interface KindDef<R, E extends string, S extends string> {
  kind: api.OvertimeKind;
  save: typeof api.salvaStraoEme;
  edit: {
    fields: readonly [E, E, E, E, E, E];
    update: Endpoint<string, 'session', E | 'id_utente' | 'versione'>;
    remove: Endpoint<string, 'session', E | 'id_utente'>;
  };
  single: Endpoint<R[], 'session', S | 'id_utente'>;
  idField: S;
  record: (row: Stored) => R;
}

const EMERGENCY = {
  kind: 'eme',
  save: api.salvaStraoEme,
  edit: api.EDIT_EME,
  single: api.singoloStraoEmergente,
  idField: 'id_strao_eme',
  record: (r: Stored): api.EmergencyOvertimeRecord => ({
    id_strao_incr: r.id,
    data_strao: r.day,
    titolo_strao_eme: r.descr,
    ore_ecc_start: r.start_time,
    ore_ecc_end: r.end_time,
    nota_strao_eme: r.nota,
    data_edit: lastChange(r),
  }),
} as const;

const PROGRAMMED = {
  kind: 'pro',
  save: api.salvaStraoPr,
  edit: api.EDIT_PR,
  single: api.singoloStraoProgrammato,
  idField: 'id_strao_pr',
  record: (r: Stored): api.ProgrammedOvertimeRecord => ({
    id_strao_pr_incr: r.id,
    data_strao_pr: r.day,
    titolo_prog: r.descr,
    ore_start_pr: r.start_time,
    ore_end_pr: r.end_time,
    nota_strao_pr: r.nota,
    data_edit_pr: lastChange(r),
  }),
} as const;

type Kind = KindDef<unknown, string, string>;

const saveEntry =
  (k: Kind) =>
  async ({ form, write }: RecordsCall<Handled<typeof api.salvaStraoEme>>) => {
    const sentKind = form.get('tipo_straordinario');
    const values = [
      form.get('data_straordinario'),
      form.get('titolo_straordinario'),
      form.get('straordinario_start'),
      form.get('straordinario_end'),
      form.get('nota_straordinario'),
    ] as const;
    const kind = checkKind(sentKind, k.kind);
    const input = checkEntry(values);
    return write(async (rows) => {
      const now = nowIso();
      await rows.insertInto('overtime', {
        kind,
        day: input.day,
        descr: input.descr,
        start_time: input.start,
        end_time: input.end,
        nota: input.nota,
        created_at: now,
        updated_at: now,
      });
      return 'ok';
    });
  };

const editEntry =
  <E extends string>(k: KindDef<unknown, E, string>) =>
  async ({ form, write }: RecordsCall<E | 'id_utente' | 'versione'>) => {
    const [idName, dayName, descrName, startName, endName, notaName] = k.edit.fields;
    const id = readId(form, idName);
    const input = checkEntry([
      form.get(dayName),
      form.get(descrName),
      form.get(startName),
      form.get(endName),
      form.get(notaName),
    ]);
    return write(async (rows) => {
      const now = nowIso();
      const done = await rows
        .updateTable('overtime')
        .set({
          day: input.day,
          descr: input.descr,
          start_time: input.start,
          end_time: input.end,
          nota: input.nota,
          updated_at: now,
        })
        .where('id', '=', id)
        .where('kind', '=', k.kind)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw badRequest(NOT_FOUND);
      return romeStamp(now);
    });
  };

const deleteEntry =
  <E extends string>(k: KindDef<unknown, E, string>) =>
  async ({ form, write }: RecordsCall<E | 'id_utente'>) => {
    const id = readId(form, k.edit.fields[0]);
    const done = await write((rows) =>
      rows.deleteFrom('overtime').where('id', '=', id).where('kind', '=', k.kind).executeTakeFirst(),
    );
    if (Number(done.numDeletedRows) === 0) throw badRequest(NOT_FOUND);
    return 'ok';
  };

const oneEntry =
  <R, S extends string>(k: KindDef<R, string, S>) =>
  async ({ form, rows }: UserCall<S | 'id_utente'>) => {
    const id = readId(form, k.idField);
    const found = await rows
      .selectFrom('overtime')
      .selectAll()
      .where('id', '=', id)
      .where('kind', '=', k.kind)
      .execute();
    return found.map(k.record);
  };

/** One kind's entries: saved, edited, deleted and read one at a time. */
const entryRoutes = <R, E extends string, S extends string>(k: KindDef<R, E, S>) =>
  routeList(
    recordsRoute(k.save, saveEntry(k)),
    recordsRoute(k.edit.update, editEntry(k)),
    recordsRoute(k.edit.remove, deleteEntry(k)),
    route(k.single, oneEntry(k)),
  );

const saveSplit: Handler<typeof api.gestioneStrao> = async ({ form, write }) => {
  const split = checkSplit({
    paid: [form.get('ore_pagate'), form.get('min_pagate')],
    unpaid: [form.get('ore_da_pagare'), form.get('min_da_pagare')],
    rc: [form.get('ore_in_rc'), form.get('min_in_rc')],
    month: form.get('mese_anno'),
  });
  return write(async (rows) => {
    // the month's total is counted inside the write, so an entry deleted meanwhile counts no more
    const [first, last] = monthDays(split.month);
    if (!splitFits(split, monthMinutesOf(await entriesBetween(rows, first, last)))) throw badRequest(NOT_ENOUGH);
    const values = {
      paid_minutes: split.paid,
      unpaid_minutes: split.unpaid,
      rc_minutes: split.rc,
      updated_at: nowIso(),
    };
    const done = await rows
      .updateTable('overtime_splits')
      .set(values)
      .where('month', '=', split.month)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) await rows.insertInto('overtime_splits', { month: split.month, ...values });
    return 'ok';
  });
};

const thisMonthSummary: Handler<typeof api.caricoStrao> = async ({ rows }) =>
  summaryWithUnpaid(rows, todayRome().slice(0, 7));

const chosenMonthSummary: Handler<typeof api.caricoStraoScelta> = async ({ form, rows }) =>
  monthSummary(rows, chosenMonth(form.get('anno'), form.get('mese')));

/** Overtime of both kinds, the monthly split and the overtime summary. */
export const overtimeRoutes = routeList(
  entryRoutes(EMERGENCY),
  entryRoutes(PROGRAMMED),
  route(api.gestioneStrao, saveSplit),
  route(api.caricoStrao, thisMonthSummary),
  route(api.caricoStraoScelta, chosenMonthSummary),
);
