/*
 * Checks the demo account's sample data: what it holds at start, how the service's own pages count
 * it, and how resets put it back. Most tests run once per database engine against a running
 * service, calling the reset functions directly with a chosen moment and reading the result
 * through the API or through `records`, which reduces the tables to comparable texts. Tests that
 * expect exact dates or figures first reset to a fixed day, because the sample follows the month
 * it is built for. Two further groups cover two processes competing for one night and the hours of
 * the schedule.
 */
import { describe, expect, it } from 'vitest';
import * as account from '../../contract/account.ts';
import { DEMO_USER_ID } from '../../contract/account.ts';
import * as calendario from '../../contract/calendario.ts';
import * as overtime from '../../contract/overtime.ts';
import * as pay from '../../contract/pay.ts';
import * as shifts from '../../contract/shifts.ts';
import { deleteEnteredData } from '../account/erase.ts';
import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import { ENTERED_DATA_TABLES } from '../db/userTables.ts';
import { seedDemo } from '../demo/seed.ts';
import { dialects, startService, type TestService, useService } from '../testing/harness.ts';
import { nightlyDemoReset, resetDemo } from './reset.ts';
import { startDemoResets } from './schedule.ts';

/** the tests drive the resets with their own clock: the service's own job stays off */
const ENV = { DEMO_RESET_SCHEDULE: '' };

/** a moment in the small hours of the Rome day given (03:00 in winter, 04:00 in summer) */
const romeThreeAm = (day: string) => new Date(`${day}T02:00:00Z`);

/** Every record of the demo account, without ids and timestamps, in a stable order. */
async function records(db: DB, dialect: Dialect) {
  // Bound to the demo user, so rows of other accounts in the same database do not enter the
  // comparison.
  const rows = new OwnedRows(db, DEMO_USER_ID, dialect);
  const out: Record<string, string[]> = {};
  for (const table of ENTERED_DATA_TABLES) {
    const found = (await rows.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    out[table] = found
      .map((r) => {
        // A refill inserts new rows, so their ids, the links between them and their timestamps may
        // differ while the content is equal. What remains is compared as text, sorted because a
        // query without an order promises none.
        const { id, user_id, created_at, updated_at, shift_id, absence_id, recovers_id, recovered_by, ...rest } = r;
        return JSON.stringify(rest);
      })
      .sort();
  }
  return out;
}

/** every day a record of the demo account stands on */
const daysOf = (recs: Record<string, string[]>) =>
  Object.values(recs)
    .flat()
    .flatMap((r) => {
      // A record names its days in different columns: a schedule has a first and a last day, an
      // overtime split only a month. Presets and settings have none of these and add nothing.
      const v = JSON.parse(r) as Record<string, unknown>;
      return [v.day, v.start_day, v.end_day, v.month].filter((d): d is string => typeof d === 'string');
    });

describe.each(dialects)('the demo account on %s', (dialect) => {
  const s: TestService = useService(dialect, ENV);
  // Each call logs in anew, so a test decides when its session begins relative to a reset.
  const demo = () => s.login(s.settings.demoUser, s.settings.demoPassword);

  it('starts with every kind of record, one entry a day, and summaries that show figures', async () => {
    // Read with no reset before it: this is the sample the service wrote at its own start, for the
    // real current month.
    const recs = await records(s.db, s.dialect);
    for (const table of ENTERED_DATA_TABLES) expect(recs[table].length, table).toBeGreaterThan(0);
    expect(new Set(recs.overtime.map((o) => JSON.parse(o).kind))).toEqual(new Set(['eme', 'pro']));
    const dayRecords = [...recs.shifts, ...recs.absences, ...recs.compensatory_rests].map((r) => JSON.parse(r).day);
    // Shifts, absences and compensatory rests share the calendar; two of them on one day would
    // make the set smaller than the list.
    expect(new Set(dayRecords).size).toBe(dayRecords.length);

    const token = await demo();
    const estimate = (await s.post(pay.cedolino.path, { id_utente: DEMO_USER_ID }, token)).json<pay.PayRecord>();
    // The amounts depend on the month the test runs in, so these checks ask only that figures are
    // not zero.
    expect(estimate.totale_busta_paga).not.toBe('0,00');
    for (const hours of [estimate.sum_ore_diurne, estimate.sum_ore_notte_festive, estimate.sum_ore_notte_e_festive])
      expect(hours).not.toBe('00:00');
    expect(estimate.flag_scalo).toBe(1);
    for (const count of [
      'serv_esterno',
      'ore_notti',
      'festivo',
      'op_esterno',
      'o_p_pernotto',
      'sl_autostrada',
    ] as const)
      expect(Number(estimate[count]), count).toBeGreaterThan(0);

    const allowances = (
      await s.post(pay.caricoIndennita.path, { id_utente: DEMO_USER_ID }, token)
    ).json<pay.CurrentAllowances>();
    // night hours, holiday presence, outdoor service, meal tickets
    for (const figure of ['a', 'n', 'f', 'c'] as const) expect(Number(allowances[figure]), figure).toBeGreaterThan(0);

    const [schedules, days] = (await s.post(calendario.caricaTurnario.path, { id_utente: DEMO_USER_ID }, token)).json<
      [unknown[], { title: string }[]]
    >();
    expect(schedules).toHaveLength(1);
    // The schedule covers the previous and the current month, at least 59 days together (February
    // and a month of 31), so the bound holds all year.
    expect(days.length).toBeGreaterThan(55);
  });

  it('counts the sample through the overtime rules: classes of both kinds and the split', async () => {
    // A fixed month pins the weekdays the overtime classes depend on: the first Sunday of March
    // 2027 is the 7th.
    await resetDemo(s.db, s.dialect, romeThreeAm('2027-03-15'));
    const token = await demo();
    const summary = (
      await s.post(overtime.caricoStraoScelta.path, { id_utente: DEMO_USER_ID, anno: '2027', mese: '03' }, token)
    ).json<overtime.OvertimeSummary>();
    // emergency: 14:00–18:30 on a Friday, 21:00–01:00 on the first Sunday; programmed: 14:00–20:00, 20:00–23:00
    expect([summary.ae, summary.be, summary.ce, summary.pa, summary.pb, summary.pc]).toEqual([
      '04:30',
      '01:00',
      '03:00',
      '08:00',
      '01:00',
      '00:00',
    ]);
    // The classes add up to the hours worked: 4:30 + 1:00 + 3:00 emergency and 8:00 + 1:00
    // programmed make 17:30, as do the four spans, 4:30 + 4:00 + 6:00 + 3:00. No minute is lost or
    // counted twice.
    expect(summary.totale_ore).toBe('17:30');
    expect([summary.orePagate, summary.minPagate]).toEqual(['08', '']);
  });

  it('builds a sample that keeps the rules in every month of the year, across the turn of the year', async () => {
    for (let month = 1; month <= 12; month++) {
      // The 28th exists in every month, February included.
      const day = `2027-${String(month).padStart(2, '0')}-28`;
      // True means the account was found and filled; a write that throws rejects the promise and
      // fails the test, with the day as its label.
      expect(await resetDemo(s.db, s.dialect, romeThreeAm(day)), day).toBe(true);
    }
    // In January the previous month lies in the old year, so the schedule must start in December
    // 2026.
    await resetDemo(s.db, s.dialect, romeThreeAm('2027-01-01'));
    const schedule = (await records(s.db, s.dialect)).rotation_schedules.map((r) => JSON.parse(r));
    expect(schedule).toMatchObject([{ start_day: '2026-12-01', end_day: '2027-01-31' }]);
  });

  it('is put back at night to the sample moved to the current month, keeping the account and its sessions', async () => {
    // `resetDemo` writes no claim, so the nights tested below are still free for
    // `nightlyDemoReset`.
    await resetDemo(s.db, s.dialect, romeThreeAm('2027-03-15'));
    const march = await records(s.db, s.dialect);
    // Taken before the nightly reset and used again after it, to show that the session survives.
    const token = await demo();
    // a visitor empties the calendar and leaves a shift of their own
    expect((await s.post(account.eliminaTuttiDati.path, { id_utente: DEMO_USER_ID }, token)).text).toBe('ok');
    const own = await s.post(
      shifts.salvaTurno.path,
      {
        id_utente: DEMO_USER_ID,
        giorno: '2027-03-17',
        orario: '07.00 - 13.00',
        tipo_serv: 'Teste',
        colore_etichetta_turno: '#2ECC71',
        nota: '',
      },
      token,
    );
    expect(own.json()).toMatchObject({ stato: 'OK' });
    const stamp = async () =>
      (await s.db.selectFrom('users').select('data_stamp').where('id', '=', DEMO_USER_ID).executeTakeFirstOrThrow())
        .data_stamp;
    // Read after the visitor's changes, which may raise the stamp too, so the increase checked
    // below is the reset's own.
    const before = await stamp();

    expect(await nightlyDemoReset(s.db, s.dialect, romeThreeAm('2027-03-16'))).toBe(true);
    // The 15th and the 16th fall in the same month and give the same sample. Equality also proves
    // that the visitor's shift of the 17th is gone.
    expect(await records(s.db, s.dialect)).toEqual(march);
    expect(await stamp()).toBeGreaterThan(before);
    // the same night again: claimed already, nothing done
    expect(await nightlyDemoReset(s.db, s.dialect, romeThreeAm('2027-03-16'))).toBe(false);
    // the visitor's session outlives the reset
    expect((await s.post(calendario.calTurni.path, { id_utente: DEMO_USER_ID }, token)).status).toBe(200);

    // the next month's night: the previous and the current month move on
    expect(await nightlyDemoReset(s.db, s.dialect, romeThreeAm('2027-04-02'))).toBe(true);
    const april = await records(s.db, s.dialect);
    expect(april.rotation_schedules.map((r) => JSON.parse(r))).toMatchObject([
      { start_day: '2027-03-01', end_day: '2027-04-30' },
    ]);
    // The first seven characters reduce both "YYYY-MM-DD" and "YYYY-MM" to the month. Exactly
    // March and April must remain: February has dropped out.
    const months = new Set(daysOf(april).map((d) => d.slice(0, 7)));
    expect(months).toEqual(new Set(['2027-03', '2027-04']));
    expect(await s.db.selectFrom('users').select(['id', 'username']).where('id', '=', DEMO_USER_ID).execute()).toEqual([
      { id: DEMO_USER_ID, username: s.settings.demoUser },
    ]);
  });

  it('is filled at start when empty and left alone when it holds records', async () => {
    // `close` does nothing here, because the connection belongs to the running service and later
    // steps still need it.
    const storage = { db: s.db, dialect: s.dialect, close: async () => {} };
    await s.db.transaction().execute((tx) => deleteEnteredData(new OwnedRows(tx, DEMO_USER_ID, s.dialect)));
    await s.db
      .insertInto('overtime')
      .values({
        user_id: DEMO_USER_ID,
        kind: 'eme',
        day: '2027-05-02',
        start_time: '08:00',
        end_time: '09:00',
        created_at: 'x',
        updated_at: 'x',
      })
      .execute();
    await seedDemo(storage, s.settings);
    const kept = await records(s.db, s.dialect);
    // A single row in one of the ten tables is enough to keep the sample out, and that row itself
    // must survive.
    expect(Object.values(kept).flat()).toHaveLength(1);

    await s.db.transaction().execute((tx) => deleteEnteredData(new OwnedRows(tx, DEMO_USER_ID, s.dialect)));
    await seedDemo(storage, s.settings);
    const filled = await records(s.db, s.dialect);
    for (const table of ENTERED_DATA_TABLES) expect(filled[table].length, table).toBeGreaterThan(0);
  });
});

describe.runIf(dialects.includes('postgres'))('two service processes on one PostgreSQL database', () => {
  it('reset the demo account once a night between them', async () => {
    const a = await startService('postgres', ENV);
    // The second service gets the first one's database address, so both compete for the same
    // `demo_resets` row.
    const b = await startService('postgres', { ...ENV, DATABASE_URL: a.settings.databaseUrl as string });
    try {
      const one = await records(a.db, 'postgres');
      // Today's date makes the reset build the months the service seeded at start, so `one` serves
      // as the expected result.
      const night = romeThreeAm(new Date().toISOString().slice(0, 10));
      // Both transactions insert the same day. PostgreSQL makes the second wait for the first to
      // commit; its insert then conflicts, returns no row, and the call resolves to false.
      const done = await Promise.all([
        nightlyDemoReset(a.db, 'postgres', night),
        nightlyDemoReset(b.db, 'postgres', night),
      ]);
      // Either process may win, so only the number of successes is checked.
      expect(done.filter(Boolean)).toHaveLength(1);
      expect(await records(b.db, 'postgres')).toEqual(one);
      expect(await a.db.selectFrom('demo_resets').select('day').execute()).toHaveLength(1);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe('the nightly schedule', () => {
  // An empty object will do for `db`: the test only asks for the next run and never lets the job
  // fire.
  const storage = { db: {} as DB, dialect: 'sqlite' as const, close: async () => {} };
  const silent = { error: () => {} };

  it('runs at 03:00 Rome time by default, in winter and in summer, and never when empty', () => {
    const job = startDemoResets('0 3 * * *', storage, silent);
    try {
      // Noon is past the day's run, so the next one is tomorrow's. Rome is one hour ahead of UTC
      // in January and two in July: 03:00 there is 02:00Z, then 01:00Z.
      expect(job?.nextRun(new Date('2027-01-15T12:00:00Z'))?.toISOString()).toBe('2027-01-16T02:00:00.000Z');
      expect(job?.nextRun(new Date('2027-07-15T12:00:00Z'))?.toISOString()).toBe('2027-07-16T01:00:00.000Z');
    } finally {
      job?.stop();
    }
    // An empty schedule creates no job at all, which is what `ENV` relies on to keep the services'
    // own resets out of these tests.
    expect(startDemoResets('', storage, silent)).toBeNull();
  });
});
