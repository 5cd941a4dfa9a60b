/*
 * Gives two accounts the same records around a date span, sends bulk deletions for the first
 * account and compares the days that remain for each kind of record. Records are written and read
 * back directly in the database, so the deletion request is the one endpoint these tests post to
 * themselves. Each test signs up new accounts, because the deletions would otherwise leave the
 * next test with missing records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eliminaTurniMultipli } from '../../contract/shifts.ts';
import type { DB } from '../db/connection.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';

const at = '2025-01-01T00:00:00.000Z';
const stamps = { created_at: at, updated_at: at };

/** One record of every kind on four days: the day before the span, its first and last day, the day after. */
async function fill(db: DB, who: Account) {
  for (const day of ['2025-04-30', '2025-05-01', '2025-05-31', '2025-06-01']) {
    // The shift goes in first because the recovery day below refers to it by id.
    const shift = await db
      .insertInto('shifts')
      .values({
        user_id: who.id,
        day,
        orario: '07.00 - 13.00',
        servizio: 'Volante',
        colore: '#2ECC71',
        recuper_riposo: 1,
        ...stamps,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An open recovery day: it belongs to the shift, and both `recovered_on` and `recovered_by`
    // are null because no absence has used it yet.
    await db
      .insertInto('recovery_days')
      .values({ user_id: who.id, day, shift_id: shift.id, absence_id: null, recovered_on: null, recovered_by: null })
      .execute();
    await db
      .insertInto('absences')
      .values({ user_id: who.id, day, tipo: 'Riposo Sett.', ...stamps })
      .execute();
    await db
      .insertInto('compensatory_rests')
      .values({ user_id: who.id, day, minutes: 60, ...stamps })
      .execute();
    // Both kinds share one table and have the same day and times, so a deletion that overlooked
    // `kind` would remove the other kind as well.
    for (const kind of ['pro', 'eme']) {
      await db
        .insertInto('overtime')
        .values({ user_id: who.id, kind, day, start_time: '14:00', end_time: '16:00', ...stamps })
        .execute();
    }
  }
}

/**
 * Lists the remaining days for each kind of record, sorted so that the arrays can be compared as
 * they are. Overtime is split by `kind`, since the two kinds are deleted separately.
 */
async function kept(db: DB, who: Account) {
  const days = async (table: 'shifts' | 'absences' | 'compensatory_rests' | 'recovery_days') =>
    (await db.selectFrom(table).select('day').where('user_id', '=', who.id).orderBy('day').execute()).map((r) => r.day);
  const overtime = async (kind: string) =>
    (
      await db
        .selectFrom('overtime')
        .select('day')
        .where('user_id', '=', who.id)
        .where('kind', '=', kind)
        .orderBy('day')
        .execute()
    ).map((r) => r.day);
  return {
    turni: await days('shifts'),
    recupero: await days('recovery_days'),
    assenze: await days('absences'),
    rc: await days('compensatory_rests'),
    str_pro: await overtime('pro'),
    str_eme: await overtime('eme'),
  };
}

const ALL = ['2025-04-30', '2025-05-01', '2025-05-31', '2025-06-01'];
/**
 * What remains of a deleted kind when the span is the whole of May: the days directly before and
 * after it.
 */
const OUTSIDE = ['2025-04-30', '2025-06-01'];

describe.each(dialects)('bulk deletion on %s', (dialect) => {
  const s = useService(dialect);
  // Raised before each test so that user names do not repeat within the service the tests share.
  let seq = 0;
  let a: Account;
  let b: Account;

  beforeEach(async () => {
    seq++;
    a = await s.signUp(`cancella.a${seq}`);
    b = await s.signUp(`cancella.b${seq}`);
    await fill(s.db, a);
    await fill(s.db, b);
  });

  // Acts for the first account in each call; the defaults are the span that `ALL` and `OUTSIDE`
  // are built around.
  const remove = (tipo: string, start = '2025-05-01', end = '2025-05-31') =>
    s.post(
      eliminaTurniMultipli.path,
      [
        ['tipo', tipo],
        ['giorno_inizio_multiplo', start],
        ['giorno_fine_multiplo', end],
        ['id_utente', String(a.id)],
      ],
      a.token,
    );

  // Each case names just the kinds that lose days. Deleting "turni" also takes the recovery days
  // those shifts opened, and "assenze" also takes the compensatory rests.
  it.each([
    ['turni', { turni: OUTSIDE, recupero: OUTSIDE }],
    ['assenze', { assenze: OUTSIDE, rc: OUTSIDE }],
    ['str_pro', { str_pro: OUTSIDE }],
    ['str_eme', { str_eme: OUTSIDE }],
    ['all', { turni: OUTSIDE, recupero: OUTSIDE, assenze: OUTSIDE, rc: OUTSIDE, str_pro: OUTSIDE, str_eme: OUTSIDE }],
  ])(
    '"%s" deletes that kind on the days of the span, both ends included, and nothing of anybody else',
    async (tipo, left) => {
      const res = await remove(tipo);
      expect([res.status, res.text]).toEqual([200, 'ok']);
      const untouched = { turni: ALL, recupero: ALL, assenze: ALL, rc: ALL, str_pro: ALL, str_eme: ALL };
      // The kinds named in `left` replace their full lists and the rest must be intact: for
      // "str_pro", five lists stay at four days and one drops to two.
      expect(await kept(s.db, a)).toEqual({ ...untouched, ...left });
      // The second account has records on the same days, so a deletion that was not limited to the
      // user would show here.
      expect(await kept(s.db, b)).toEqual(untouched);
    },
  );

  // An absence and the day it recovers point at each other, through `recovers_id` and
  // `recovered_by`. The test puts one end of such a pair inside the span and the other outside,
  // once each way round, and expects the survivor's link to be cleared.
  it('opens again a day recovered by a deleted absence, and forgets the recovery of a deleted shift', async () => {
    // `ids` is spread last so that it overrides the null defaults; with `{}` the day belongs to no
    // shift and no absence.
    const open = (day: string, ids: { shift_id?: number; absence_id?: number }) =>
      s.db
        .insertInto('recovery_days')
        .values({
          user_id: a.id,
          day,
          shift_id: null,
          absence_id: null,
          recovered_on: null,
          recovered_by: null,
          ...ids,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const absenceOn = (day: string, recovers: number | null) =>
      s.db
        .insertInto('absences')
        .values({ user_id: a.id, day, tipo: 'Recupero Riposo', recovers_id: recovers, ...stamps })
        .returning('id')
        .executeTakeFirstOrThrow();
    // One of the shifts from `fill`, on the first day of the span; its recovery day already
    // exists.
    const shift = await s.db
      .selectFrom('shifts')
      .select('id')
      .where('user_id', '=', a.id)
      .where('day', '=', '2025-05-01')
      .executeTakeFirstOrThrow();
    // a day opened outside the span, recovered by an absence inside it
    const before = await open('2025-03-01', {});
    const inside = await absenceOn('2025-05-10', before.id);
    // The link back needs a separate update: the absence had to be given the day's id, so its own
    // id was not known when the day was inserted.
    await s.db
      .updateTable('recovery_days')
      .set({ recovered_on: '2025-05-10', recovered_by: inside.id })
      .where('id', '=', before.id)
      .execute();
    // a day opened by a shift inside the span, recovered by an absence outside it
    const opened = await s.db
      .selectFrom('recovery_days')
      .select('id')
      .where('shift_id', '=', shift.id)
      .executeTakeFirstOrThrow();
    // 1 July lies after the span, so this absence must outlive the shift whose day it recovers.
    const outside = await absenceOn('2025-07-01', opened.id);
    await s.db
      .updateTable('recovery_days')
      .set({ recovered_on: '2025-07-01', recovered_by: outside.id })
      .where('id', '=', opened.id)
      .execute();

    // "all" deletes the shift and the inside absence in one request, so both directions are tested
    // together.
    expect((await remove('all')).text).toBe('ok');
    const reopened = await s.db
      .selectFrom('recovery_days')
      .select(['recovered_on', 'recovered_by'])
      .where('id', '=', before.id)
      .executeTakeFirstOrThrow();
    // The day itself stays, since 1 March is outside the span and no shift owns it; it just counts
    // as not recovered again.
    expect(reopened).toEqual({ recovered_on: null, recovered_by: null });
    const left = await s.db
      .selectFrom('absences')
      .select('recovers_id')
      .where('id', '=', outside.id)
      .executeTakeFirstOrThrow();
    // The absence is kept but must no longer refer to the recovery day, which is deleted along
    // with its shift.
    expect(left.recovers_id).toBeNull();
    expect(await s.db.selectFrom('recovery_days').select('id').where('id', '=', opened.id).execute()).toEqual([]);
  });

  // The first case joins two kinds that are valid separately, which shows that `tipo` is matched
  // as a whole. The reversed span must be refused, not swapped or treated as an empty one.
  it.each([
    ['an unknown tipo', 'turni_e_assenze', '2025-05-01', '2025-05-31'],
    ['an empty tipo', '', '2025-05-01', '2025-05-31'],
    ['a span that ends before it starts', 'all', '2025-05-31', '2025-05-01'],
    ['a date that does not exist', 'all', '2025-05-01', '2025-05-32'],
  ])('deletes nothing for %s (400)', async (_case, tipo, start, end) => {
    // The snapshot is taken after `fill`, so the comparison covers records inside the span that a
    // partly executed request would have removed.
    const before = await kept(s.db, a);
    const res = await remove(tipo, start, end);
    expect(res.status).toBe(400);
    expect(await kept(s.db, a)).toEqual(before);
  });
});
