import { type SelectQueryBuilder, sql } from 'kysely';
import type { CalendarEvent, EventKind, ScheduleRecord } from '../../contract/calendario.ts';
import { jsonRows } from '../db/jsonRows.ts';
import { type OwnedQuery, type OwnedRows, type OwnedTable, ownedQuery, StampMemo } from '../db/ownedRows.ts';
import type { Database } from '../db/schema.ts';
import { JsonText } from '../http/router.ts';
import type { User } from '../http/sessions.ts';
import { absenceColour } from './colours.ts';
import { expandPattern, parsePattern } from './expand.ts';
import { holidayCheck, type PatronDay } from './holidays.ts';
import { LABEL_VIEWS, shiftTitleSql } from './titles.ts';

/**
 * The calendar feeds. A feed of twenty thousand records is rebuilt after every change of
 * its kind, on the event loop every other user waits on. So its rows are read a page at a
 * time in day order (SQLite holds the loop for as long as one query reads), other requests
 * run between pages, and each page is written straight into JSON text (only the columns
 * it shows, one holiday test made per feed) rather than built as objects and walked again
 * to encode them.
 */

type Feed = JsonText<CalendarEvent[]>;

const PAGE = 2_000;

/** The position of a row in day order, and the rows after it. */
type DayKey = { day: string; id: number };

/** All of a query's rows in day order, page by page; `page` asks for the rows after a key, in day order, at most PAGE. */
async function* byDay<R extends DayKey>(page: (key: DayKey | null) => Promise<R[]>): AsyncGenerator<R[]> {
  let key: DayKey | null = null;
  for (;;) {
    const rows = await page(key);
    yield rows;
    if (rows.length < PAGE) return;
    key = rows[rows.length - 1];
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

async function allByDay<R extends DayKey>(page: (key: DayKey | null) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  for await (const rows of byDay(page)) for (const r of rows) out.push(r);
  return out;
}

type PageArgs = { day: string; id: number };
type Page<A extends Record<string, unknown>, R> = {
  first: OwnedQuery<A, R>;
  next: OwnedQuery<A & PageArgs, R>;
  /** the first page's read, to be asked inside another statement */
  firstRead: (rows: OwnedRows, args: A) => SelectQueryBuilder<Database, OwnedTable, R>;
};

/**
 * A feed's read as two templates (the first page, and the pages after a key), each built
 * once: `query` is the read without its order, key and limit.
 */
function paged<A extends Record<string, unknown>, R>(
  query: (rows: OwnedRows, args: A) => SelectQueryBuilder<Database, OwnedTable, R>,
): Page<A, R> {
  const inDayOrder = (q: SelectQueryBuilder<Database, OwnedTable, R>) => q.orderBy('day').orderBy('id').limit(PAGE);
  const firstRead = (rows: OwnedRows, args: A) => inDayOrder(query(rows, args));
  return {
    firstRead,
    first: ownedQuery(firstRead),
    next: ownedQuery((rows, args: A & PageArgs) =>
      inDayOrder(query(rows, args).where(sql<boolean>`(day, id) > (${args.day}, ${args.id})`)),
    ),
  };
}

/** The rows of a paged read for this user, every page; `first`, when given, is the first page already asked for. */
const readPages =
  <A extends Record<string, unknown>, R>(rows: OwnedRows, page: Page<A, R>, args: A, first?: Promise<R[]>) =>
  (key: DayKey | null): Promise<R[]> =>
    key ? rows.run(page.next, { ...args, day: key.day, id: key.id }) : (first ?? rows.run(page.first, args));

const restsPage = paged((rows) => rows.selectFrom('compensatory_rests').select(['id', 'day']));
/** one shape of the shift read per label view (the title is composed by storage) */
const shiftPages = new Map(
  [...LABEL_VIEWS, ''].map((view) => [
    view,
    paged((rows) =>
      rows.selectFrom('shifts').select(['id', 'day', 'colore', 'reperibilita']).select(shiftTitleSql(view).as('title')),
    ),
  ]),
);
const absencesPage = paged((rows) => rows.selectFrom('absences').select(['id', 'day', 'tipo']));
const overtimePage = paged((rows, { kind }: { kind: string }) =>
  rows.selectFrom('overtime').select(['id', 'day', 'descr', 'start_time', 'end_time']).where('kind', '=', kind),
);
const patronDay = ownedQuery((rows) => rows.selectFrom('absence_settings').select(['patron_day', 'patron_month']));
const scheduleRead = (rows: OwnedRows) =>
  rows
    .selectFrom('rotation_schedules')
    .select(['id', 'name', 'start_day', 'end_day', 'pattern'])
    .orderBy('start_day')
    .orderBy('id');
const scheduleList = ownedQuery(scheduleRead);

type ShiftRow = { id: number; day: string; colore: string; reperibilita: number; title: string };
type AbsenceRow = { id: number; day: string; tipo: string };
type OvertimeRow = { id: number; day: string; descr: string; start_time: string; end_time: string };
type ScheduleRow = { id: number; name: string; start_day: string; end_day: string; pattern: string };

/** The first page of each of a user's feeds, and the patron day: what one visit's feeds read. */
interface FirstPages {
  rests: DayKey[];
  shifts: ShiftRow[];
  absences: AbsenceRow[];
  eme: OvertimeRow[];
  pro: OvertimeRow[];
  schedules: ScheduleRow[];
  patron: PatronDay | null;
}

const SHIFT_COLUMNS = ['id', 'day', 'colore', 'reperibilita', 'title'] as const;
const OVERTIME_COLUMNS = ['id', 'day', 'descr', 'start_time', 'end_time'] as const;
const BY_DAY = ['day', 'id'];

/** the patron day as `[day, month]`, or null, for asking inside another statement (PostgreSQL) */
export const patronRead = (rows: OwnedRows) =>
  sql<[number | null, number | null] | null>`(${rows
    .selectFrom('absence_settings')
    .select(sql`json_build_array(patron_day, patron_month)`.as('patron'))
    .limit(1)})`;

const patronOf = (read: [number | null, number | null] | null): PatronDay | null => {
  const [day, month] = read ?? [null, null];
  return day && month ? { day, month } : null;
};

/** one statement per label view: every feed's first page and the patron day, each as JSON */
const firstPagesRead = new Map(
  [...shiftPages].map(([view, shifts]) => [
    view,
    ownedQuery((rows) =>
      rows.selectNoFrom([
        jsonRows(restsPage.firstRead(rows, {}), ['id', 'day'], BY_DAY).as('rests'),
        jsonRows(shifts.firstRead(rows, {}), SHIFT_COLUMNS, BY_DAY).as('shifts'),
        jsonRows(absencesPage.firstRead(rows, {}), ['id', 'day', 'tipo'], BY_DAY).as('absences'),
        jsonRows(overtimePage.firstRead(rows, { kind: 'eme' }), OVERTIME_COLUMNS, BY_DAY).as('eme'),
        jsonRows(overtimePage.firstRead(rows, { kind: 'pro' }), OVERTIME_COLUMNS, BY_DAY).as('pro'),
        jsonRows(scheduleRead(rows), ['id', 'name', 'start_day', 'end_day', 'pattern'], ['start_day', 'id']).as(
          'schedules',
        ),
        patronRead(rows).as('patron'),
      ]),
    ),
  ]),
);

/** each kind's rows, given as arrays in the order of its columns above, back as records */
type Values = unknown[][];
const asRests = (list: Values) => list.map((v) => ({ id: v[0], day: v[1] }) as DayKey);
const asShifts = (list: Values) =>
  list.map((v) => ({ id: v[0], day: v[1], colore: v[2], reperibilita: v[3], title: v[4] }) as ShiftRow);
const asAbsences = (list: Values) => list.map((v) => ({ id: v[0], day: v[1], tipo: v[2] }) as AbsenceRow);
const asOvertime = (list: Values) =>
  list.map((v) => ({ id: v[0], day: v[1], descr: v[2], start_time: v[3], end_time: v[4] }) as OvertimeRow);
const asSchedules = (list: Values) =>
  list.map((v) => ({ id: v[0], name: v[1], start_day: v[2], end_day: v[3], pattern: v[4] }) as ScheduleRow);

async function readFirstPages(rows: OwnedRows, view: string): Promise<FirstPages> {
  const read = firstPagesRead.get(view) ?? firstPagesRead.get('');
  const [row] = await rows.run(read as NonNullable<typeof read>, {});
  return {
    rests: asRests(row.rests),
    shifts: asShifts(row.shifts),
    absences: asAbsences(row.absences),
    eme: asOvertime(row.eme),
    pro: asOvertime(row.pro),
    schedules: asSchedules(row.schedules),
    patron: patronOf(row.patron),
  };
}

/**
 * A phone asks for its five feeds together: on PostgreSQL their first pages are read in one
 * statement, shared by the five requests made under the same data stamp. Kept only for the
 * last few users who asked (a page may hold thousands of rows): the five requests come
 * within milliseconds of each other. Null where each feed reads its own (SQLite, whose reads
 * hold the event loop and are kept to a page; a write).
 */
const RECENT_VISITS = 64;
const firstPagesMemo = new Map([...shiftPages.keys()].map((view) => [view, new StampMemo<FirstPages>(RECENT_VISITS)]));

function firstPagesOf(rows: OwnedRows, user: Pick<User, 'label_view'>): Promise<FirstPages> | null {
  if (rows.dialect !== 'postgres' || !rows.stampKnown) return null;
  const view = shiftPages.has(user.label_view) ? user.label_view : '';
  return rows.keptUnderStamp(firstPagesMemo.get(view) as StampMemo<FirstPages>, () => readFirstPages(rows, view));
}

/** the patron day of each user's records, read once per data stamp: the feeds of a visit and its summary share it */
const patronDays = new StampMemo<PatronDay | null>();

/** the holiday test of the feeds: from the first pages read together, or read on its own */
const feedHolidays = (rows: OwnedRows, together: Promise<FirstPages> | null) =>
  together ? together.then((p) => holidayCheck(p.patron)) : holidaysOf(rows);

/**
 * Every row of one paged read, in day order, and the holiday test of the user's records;
 * on PostgreSQL both come from the visit's one statement (`together`) where there is one.
 */
const allWithHolidays = <A extends Record<string, unknown>, R extends DayKey>(
  rows: OwnedRows,
  together: Promise<FirstPages> | null,
  page: Page<A, R>,
  args: A,
  first: (pages: FirstPages) => R[],
) => Promise.all([allByDay(readPages(rows, page, args, together?.then(first))), feedHolidays(rows, together)]);

/**
 * The holiday test of the user's records; `asked`, when given, gives the patron day asked
 * for inside another statement (see `patronRead`), used only when none is kept.
 */
export async function holidaysOf(rows: OwnedRows, asked?: () => Promise<[number | null, number | null] | null>) {
  const patron = await rows.keptUnderStamp(patronDays, async () => {
    if (asked) return patronOf(await asked());
    const [row] = await rows.run(patronDay, {});
    return row?.patron_day && row.patron_month ? { day: row.patron_day, month: row.patron_month } : null;
  });
  return holidayCheck(patron);
}

/** what the JSON encoder would escape in a string: quote, backslash, control characters, halves of surrogate pairs */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it looks for
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A value as JSON text, the encoder's own bytes. Almost every text of a feed needs no
 * escaping, and testing for that costs less than a call of the encoder per member.
 */
export const q = (value: unknown): string =>
  typeof value === 'string' && !ESCAPED.test(value) ? `"${value}"` : JSON.stringify(value);

/**
 * One record of a feed as JSON text; `tail` carries the optional members, each written
 * as `,"name":value`. The same members as a CalendarEvent, in the same order.
 */
function event(id: number | string, title: string, start: string, tipo: EventKind, tail: string): string {
  return `{"id":${q(id)},"title":${q(title)},"start":${q(start)},"tipo":"${tipo}"${tail}}`;
}

const HOLIDAY = ',"holiday":"1"';
const colour = (c: string) => `,"colore_etichetta":${q(c)}`;
const list = (records: string[]): Feed => new JsonText(`[${records.join(',')}]`);

const RC_COLOUR = colour('#e74c3c');

export async function shiftFeed(rows: OwnedRows, user: User): Promise<Feed> {
  const together = firstPagesOf(rows, user);
  const [rests, isHoliday] = await allWithHolidays(rows, together, restsPage, {}, (p) => p.rests);
  const restText = (r: DayKey) =>
    event(r.id, 'RC', r.day, 'turno', `,"scalo":"RC"${RC_COLOUR}${isHoliday(r.day) ? HOLIDAY : ''}`);
  const out: string[] = [];
  let j = 0;
  const shape = shiftPages.get(user.label_view) ?? shiftPages.get('');
  const pages = byDay(
    readPages(
      rows,
      shape as NonNullable<typeof shape>,
      {},
      together?.then((p) => p.shifts),
    ),
  );
  for await (const shifts of pages) {
    for (const s of shifts) {
      // the rests merged in by day, a shift first on a shared day
      while (j < rests.length && rests[j].day < s.day) out.push(restText(rests[j++]));
      const tail = colour(s.colore) + (s.reperibilita ? ',"reperibilita":"1"' : '') + (isHoliday(s.day) ? HOLIDAY : '');
      out.push(event(s.id, s.title, s.day, 'turno', tail));
    }
  }
  while (j < rests.length) out.push(restText(rests[j++]));
  return list(out);
}

export async function absenceFeed(rows: OwnedRows, user: User): Promise<Feed> {
  const [absences, isHoliday] = await allWithHolidays(
    rows,
    firstPagesOf(rows, user),
    absencesPage,
    {},
    (p) => p.absences,
  );
  return list(
    absences.map((a) =>
      event(a.id, a.tipo, a.day, 'assenza', colour(absenceColour(a.tipo)) + (isHoliday(a.day) ? HOLIDAY : '')),
    ),
  );
}

export async function overtimeFeed(rows: OwnedRows, user: User, kind: 'eme' | 'pro'): Promise<Feed> {
  const [overtime, isHoliday] = await allWithHolidays(
    rows,
    firstPagesOf(rows, user),
    overtimePage,
    { kind },
    (p) => p[kind],
  );
  const tipo = kind === 'eme' ? 'strao-eme' : 'strao-pro';
  return list(
    overtime.map((o) =>
      event(
        o.id,
        o.descr.trim() || `Strao ${o.start_time}-${o.end_time}`,
        o.day,
        tipo,
        isHoliday(o.day) ? HOLIDAY : '',
      ),
    ),
  );
}

export async function schedules(rows: OwnedRows, user?: User): Promise<ScheduleRecord[]> {
  const together = user ? firstPagesOf(rows, user) : null;
  const list = together ? (await together).schedules : await rows.run(scheduleList, {});
  return list.map((s) => ({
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
      days.push({ id: `${s.id_turnario}-${day}`, title: code, start: day, tipo: 't5' });
    }
  }
  return days.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

/** The schedules and the days they lay, as the JSON text of `[schedules, rotationDays(schedules)]`. */
export function schedulesWithDays(list: ScheduleRecord[]): JsonText<[ScheduleRecord[], CalendarEvent[]]> {
  const days = rotationDays(list).map((d) => event(d.id, d.title, d.start, d.tipo, ''));
  return new JsonText(`[${JSON.stringify(list)},[${days.join(',')}]]`);
}
