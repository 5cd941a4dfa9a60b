import os from 'node:os';
import { type SelectQueryBuilder, sql } from 'kysely';
import type { CalendarEvent, ScheduleRecord } from '../../contract/calendario.ts';
import { jsonRows } from '../db/jsonRows.ts';
import { type OwnedQuery, type OwnedRows, type OwnedTable, ownedQuery, StampMemo } from '../db/ownedRows.ts';
import type { Database } from '../db/schema.ts';
import { JsonText, PackedReply } from '../http/router.ts';
import type { User } from '../http/sessions.ts';
import { probe } from '../probe.ts';
import { WorkPool } from '../threads/pool.ts';
import type { VisitFeeds, VisitFeedsJob, WrittenFeeds } from './feedJobs.ts';
import {
  type AbsenceRow,
  absenceText,
  asAbsences,
  asOvertime,
  asRests,
  asSchedules,
  asShifts,
  type DayKey,
  type FirstPagesText,
  listText,
  mergedShiftTexts,
  type OvertimeRow,
  overtimeText,
  patronOf,
  restText,
  type ScheduleRow,
  type ShiftRow,
  scheduleRecords,
  schedulesWithDaysText,
  type VisitFeed,
} from './feedText.ts';
import { holidayCheck, type PatronDay } from './holidays.ts';
import { LABEL_VIEWS, shiftTitleSql } from './titles.ts';

export { q, rotationDays } from './feedText.ts';

/**
 * The calendar feeds. A feed of twenty thousand records is rebuilt after every change of
 * its kind, on the event loop every other user waits on. So its rows are read a page at a
 * time in day order (SQLite holds the loop for as long as one query reads), other requests
 * run between pages, and each page is written straight into JSON text (only the columns
 * it shows, one holiday test made per feed) rather than built as objects and walked again
 * to encode them. On PostgreSQL, where one statement gives a visit's first pages as JSON
 * text, a visit whose rows fit them has its feeds written on the feed threads instead.
 */

type Feed = JsonText<CalendarEvent[]> | PackedReply<CalendarEvent[]>;

const PAGE = 2_000;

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

/** one statement per label view: every feed's first page and the patron day, each as JSON text */
const firstPagesRead = new Map(
  [...shiftPages].map(([view, shifts]) => [
    view,
    ownedQuery((rows) =>
      rows.selectNoFrom([
        asText(jsonRows(restsPage.firstRead(rows, {}), ['id', 'day'], BY_DAY)).as('rests'),
        asText(jsonRows(shifts.firstRead(rows, {}), SHIFT_COLUMNS, BY_DAY)).as('shifts'),
        asText(jsonRows(absencesPage.firstRead(rows, {}), ['id', 'day', 'tipo'], BY_DAY)).as('absences'),
        asText(jsonRows(overtimePage.firstRead(rows, { kind: 'eme' }), OVERTIME_COLUMNS, BY_DAY)).as('eme'),
        asText(jsonRows(overtimePage.firstRead(rows, { kind: 'pro' }), OVERTIME_COLUMNS, BY_DAY)).as('pro'),
        asText(jsonRows(scheduleRead(rows), ['id', 'name', 'start_day', 'end_day', 'pattern'], ['start_day', 'id'])).as(
          'schedules',
        ),
        sql<string | null>`${patronRead(rows)}::text`.as('patron'),
      ]),
    ),
  ]),
);

/** JSON as its text, which the driver hands over as it came: a worker thread parses it */
function asText(json: ReturnType<typeof jsonRows>) {
  return sql<string>`${json}::text`;
}

async function readFirstPages(rows: OwnedRows, view: string): Promise<FirstPagesText> {
  const read = firstPagesRead.get(view) ?? firstPagesRead.get('');
  const [row] = await rows.run(read as NonNullable<typeof read>, {});
  return { ...row, patron: row.patron ?? 'null' };
}

/** the first pages parsed here, for a feed with more rows than a page */
function parsedFirstPages(text: FirstPagesText): FirstPages {
  return {
    rests: asRests(JSON.parse(text.rests)),
    shifts: asShifts(JSON.parse(text.shifts)),
    absences: asAbsences(JSON.parse(text.absences)),
    eme: asOvertime(JSON.parse(text.eme)),
    pro: asOvertime(JSON.parse(text.pro)),
    schedules: asSchedules(JSON.parse(text.schedules)),
    patron: patronOf(JSON.parse(text.patron)),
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
const firstPagesMemo = new Map(
  [...shiftPages.keys()].map((view) => [view, new StampMemo<FirstPagesText>(RECENT_VISITS)]),
);

/** the label view whose reads a user's visit shares: the user's, or the default one */
const labelViewOf = (user: Pick<User, 'label_view'>) => (shiftPages.has(user.label_view) ? user.label_view : '');

function firstPagesTextOf(rows: OwnedRows, user: Pick<User, 'label_view'>): Promise<FirstPagesText> | null {
  if (rows.dialect !== 'postgres' || !rows.stampKnown) return null;
  const view = labelViewOf(user);
  return rows.keptUnderStamp(firstPagesMemo.get(view) as StampMemo<FirstPagesText>, () => readFirstPages(rows, view));
}

function firstPagesOf(rows: OwnedRows, user: Pick<User, 'label_view'>): Promise<FirstPages> | null {
  return firstPagesTextOf(rows, user)?.then(parsedFirstPages) ?? null;
}

/**
 * The visit's feeds written, and compressed, on a worker thread from its first pages, all in
 * one job that the five requests share, so the event loop only hands their text over once and
 * takes the replies back. Null where the first pages do not hold all the feed's rows, or there
 * are none (SQLite, a write): the feed is written here.
 */
async function packedFeed<R>(rows: OwnedRows, user: User, feed: VisitFeed): Promise<PackedReply<R> | null> {
  const together = firstPagesTextOf(rows, user);
  if (!together) return null;
  const view = labelViewOf(user);
  const all = await rows.keptUnderStamp(visitFeedsMemo.get(view) as StampMemo<VisitFeeds>, async () => {
    const pages = await together;
    const asked = probe ? performance.now() : 0;
    const written = await feedPool.run<WrittenFeeds>('visitFeeds', { pages, pageSize: PAGE } satisfies VisitFeedsJob);
    if (probe) feedJobTimes(asked, written.took);
    return written.feeds;
  });
  const packed = all[feed];
  return packed && new PackedReply<R>(asBuffer(packed.body), asBuffer(packed.gzipped));
}

const visitFeedsMemo = new Map([...shiftPages.keys()].map((view) => [view, new StampMemo<VisitFeeds>(RECENT_VISITS)]));

/** a feed job's time, and where it went: waiting for a thread, on it, and back until the event loop took it */
function feedJobTimes(asked: number, took: [number, number] | undefined): void {
  probe?.since('feedJob', asked);
  if (!took) return;
  const toWall = performance.timeOrigin;
  probe?.time('feedJobQueued', took[0] - (toWall + asked));
  probe?.time('feedJobWork', took[1] - took[0]);
  probe?.time('feedJobBack', toWall + performance.now() - took[1]);
}

/**
 * The threads that write the visits' feeds: a pool of their own, so that a feed never waits
 * behind an import or a PDF, started with the service (see `warm`) so that no visit waits
 * for one to load. Each job takes a few milliseconds.
 */
const FEED_JOBS = import.meta.url.endsWith('.ts')
  ? new URL('./feedJobsThroughTsx.mjs', import.meta.url)
  : new URL('./feedJobs.js', import.meta.url);
const FEED_THREADS = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 3)));
export const feedPool = new WorkPool(FEED_JOBS, {
  threads: FEED_THREADS,
  minThreads: FEED_THREADS,
  deadlineMs: 30_000,
});

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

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

const list = (records: string[]): Feed => new JsonText(listText(records));

export async function shiftFeed(rows: OwnedRows, user: User): Promise<Feed> {
  const packed = await packedFeed<CalendarEvent[]>(rows, user, 'shifts');
  if (packed) return packed;
  const together = firstPagesOf(rows, user);
  const [rests, isHoliday] = await allWithHolidays(rows, together, restsPage, {}, (p) => p.rests);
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
  // the rests merged in by day, page by page of shifts
  for await (const shifts of pages) j = mergedShiftTexts(rests, shifts, isHoliday, out, j);
  while (j < rests.length) out.push(restText(rests[j++], isHoliday));
  return list(out);
}

export async function absenceFeed(rows: OwnedRows, user: User): Promise<Feed> {
  const packed = await packedFeed<CalendarEvent[]>(rows, user, 'absences');
  if (packed) return packed;
  const [absences, isHoliday] = await allWithHolidays(
    rows,
    firstPagesOf(rows, user),
    absencesPage,
    {},
    (p) => p.absences,
  );
  return list(absences.map((a) => absenceText(a, isHoliday)));
}

export async function overtimeFeed(rows: OwnedRows, user: User, kind: 'eme' | 'pro'): Promise<Feed> {
  const packed = await packedFeed<CalendarEvent[]>(rows, user, kind);
  if (packed) return packed;
  const [overtime, isHoliday] = await allWithHolidays(
    rows,
    firstPagesOf(rows, user),
    overtimePage,
    { kind },
    (p) => p[kind],
  );
  return list(overtime.map((o) => overtimeText(o, kind, isHoliday)));
}

export async function schedules(rows: OwnedRows, user?: User): Promise<ScheduleRecord[]> {
  const together = user ? firstPagesOf(rows, user) : null;
  return scheduleRecords(together ? (await together).schedules : await rows.run(scheduleList, {}));
}

/** The schedules and the days they lay, as the JSON text of `[schedules, rotationDays(schedules)]`. */
export function schedulesWithDays(list: ScheduleRecord[]): JsonText<[ScheduleRecord[], CalendarEvent[]]> {
  return new JsonText(schedulesWithDaysText(list));
}

/** The rotation feed: the schedules and the days they lay, written on a worker where it can be. */
export async function rotationFeed(
  rows: OwnedRows,
  user: User,
): Promise<JsonText<[ScheduleRecord[], CalendarEvent[]]> | PackedReply<[ScheduleRecord[], CalendarEvent[]]>> {
  return (await packedFeed(rows, user, 'rotation')) ?? schedulesWithDays(await schedules(rows, user));
}
