/*
 * Exercises the overtime routes end to end, once per dialect: forms are posted, the stored rows
 * are read straight from the database, and summaries are fetched back through their routes. Two
 * accounts are signed up once per dialect and shared by its tests, so a test that needs an empty
 * start clears the rows first. Tests of refused saves compare the tables as well as the status.
 * The second account shows that entries and patron saint days count for their own user alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as api from '../../contract/overtime.ts';
import { isHoliday } from '../records/holidays.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { todayRome } from '../time.ts';
import { addMonths } from './summary.ts';

/**
 * A field left out takes the default of `entryForm`.
 */
interface Entry {
  kind?: string;
  day?: string;
  descr?: string;
  start?: string;
  end?: string;
  nota?: string;
}

/**
 * The defaults fill in with `??`, so an empty string is sent as it is; the case of a missing kind
 * depends on that. Unchanged, they make a valid entry of 360 minutes.
 */
const entryForm = (who: Account, e: Entry): [string, string][] => [
  ['tipo_straordinario', e.kind ?? 'eme'],
  ['data_straordinario', e.day ?? '2025-03-12'],
  ['titolo_straordinario', e.descr ?? 'Archivio'],
  ['straordinario_start', e.start ?? '20:00'],
  ['straordinario_end', e.end ?? '02:00'],
  ['nota_straordinario', e.nota ?? ''],
  ['id_utente', String(who.id)],
  ['versione', '4.3.2'],
];

/**
 * The single-entry routes take the id under a different field name per kind, so the name travels
 * with the routes.
 */
const KINDS = [
  { kind: 'eme', save: api.salvaStraoEme, edit: api.EDIT_EME, single: api.singoloStraoEmergente, id: 'id_strao_eme' },
  { kind: 'pro', save: api.salvaStraoPr, edit: api.EDIT_PR, single: api.singoloStraoProgrammato, id: 'id_strao_pr' },
] as const;

/**
 * The boxes as typed: hours and minutes are separate strings, and an empty one counts as 0.
 */
type Split = [paid: string, paidMin: string, unpaid: string, unpaidMin: string, rc: string, rcMin: string];

describe.each(dialects)('overtime on %s', (dialect) => {
  const s = useService(dialect);
  // Assigned in `beforeAll`, so the accounts can be used inside tests and helpers but not in the
  // `it.each` tables, which are built earlier.
  let a: Account;
  let b: Account;

  beforeAll(async () => {
    a = await s.signUp('strao.a');
    b = await s.signUp('strao.b');
  });

  // Ordered by id, because `saved` takes the last row as the newest.
  const stored = (who: Account) =>
    s.db
      .selectFrom('overtime')
      .select(['id', 'kind', 'day', 'descr', 'start_time', 'end_time', 'nota', 'updated_at'])
      .where('user_id', '=', who.id)
      .orderBy('id')
      .execute();
  // Selects whole rows, so a before-and-after comparison notices a change in any column.
  const splits = (who: Account) =>
    s.db.selectFrom('overtime_splits').selectAll().where('user_id', '=', who.id).orderBy('month').execute();
  // A kind other than 'pro' goes to the 'eme' route, so the empty and unknown kinds are refused
  // there.
  const save = (who: Account, e: Entry) =>
    s.post((e.kind === 'pro' ? api.salvaStraoPr : api.salvaStraoEme).path, entryForm(who, e), who.token);
  // The reply is a bare 'ok' without an id, so the new entry's id is looked up in the table.
  const saved = async (who: Account, e: Entry) => {
    const res = await save(who, e);
    expect([res.status, res.text]).toEqual([200, 'ok']);
    return (await stored(who)).at(-1)?.id ?? 0;
  };
  // The year and month are sent as strings, so a test can also pass '00' for the current one.
  const chosen = async (who: Account, anno: string, mese: string) => {
    const res = await s.post(api.caricoStraoScelta.path, { id_utente: who.id, anno, mese }, who.token);
    expect(res.status, res.text).toBe(200);
    return res.json<api.OvertimeSummary>();
  };
  // `totale_ore` goes out empty, so the limit the split tests meet cannot come from the form.
  const saveSplit = (who: Account, month: string, boxes: Split) =>
    s.post(
      api.gestioneStrao.path,
      [
        ['ore_pagate', boxes[0]],
        ['min_pagate', boxes[1]],
        ['ore_da_pagare', boxes[2]],
        ['min_da_pagare', boxes[3]],
        ['ore_in_rc', boxes[4]],
        ['min_in_rc', boxes[5]],
        ['mese_anno', month],
        ['totale_ore', ''],
        ['id_utente', String(who.id)],
      ],
      who.token,
    );
  // Both tables are emptied, or an old split would show up in the next summary. Patron saint days
  // are left alone, and those set by one test stay for the later ones.
  const clear = async (who: Account) => {
    await s.db.deleteFrom('overtime').where('user_id', '=', who.id).execute();
    await s.db.deleteFrom('overtime_splits').where('user_id', '=', who.id).execute();
  };

  it.each(KINDS)('saves, reads, updates and deletes a $kind entry', async (k) => {
    await clear(a);
    // The spaces around the description must be gone when the entry is read back.
    const id = await saved(a, { kind: k.kind, day: '2025-03-12', descr: ' Archivio ', nota: 'riga' });
    // Answers a list, empty when the id matches no entry of this user and kind.
    const single = async () =>
      (await s.post(k.single.path, { id_utente: a.id, [k.id]: id }, a.token)).json<Record<string, unknown>[]>();
    const [first] = await single();
    // never changed: the last-change stamp is the moment it was made
    expect(Object.values(first)).toEqual([
      id,
      '2025-03-12',
      'Archivio',
      '20:00',
      '02:00',
      'riga',
      expect.stringMatching(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
    ]);

    // The edit form's field names differ by kind but keep one order, so they are taken by
    // position.
    const [idF, dayF, descrF, startF, endF, notaF] = k.edit.fields;
    const edit = [
      [idF, String(id)],
      [dayF, '2025-03-13'],
      [descrF, 'Scorta'],
      [startF, '22:00'],
      [endF, '06:00'],
      [notaF, ''],
      ['id_utente', String(a.id)],
      ['versione', '4.3.2'],
    ] as [string, string][];
    // saved a while ago, so the change shows as one
    await s.db
      .updateTable('overtime')
      .set({ created_at: '2025-03-12T10:00:00.000Z', updated_at: '2025-03-12T10:00:00.000Z' })
      .where('id', '=', id)
      .execute();
    // 10:00 UTC is 11:00 in Rome, where summer time has not begun on 12 March.
    expect(Object.values((await single())[0]).at(-1)).toBe('12.03.2025 11:00');
    const updated = await s.post(k.edit.update.path, edit, a.token);
    expect(updated.status, updated.text).toBe(200);
    // The update answers with the new last-change stamp instead of 'ok'; the same text must come
    // back when the entry is read again.
    expect(updated.text).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    const [after] = await single();
    expect(Object.values(after)).toEqual([id, '2025-03-13', 'Scorta', '22:00', '06:00', '', updated.text]);

    // the other kind's paths do not reach this entry
    const other = KINDS.find((x) => x.kind !== k.kind) ?? k;
    // Reading through the wrong kind gives an empty list, while deleting through it is refused
    // with 400.
    expect((await s.post(other.single.path, { id_utente: a.id, [other.id]: id }, a.token)).json()).toEqual([]);
    const wrongDelete = await s.post(other.edit.remove.path, [[other.edit.fields[0], String(id)]], a.token);
    expect(wrongDelete.status).toBe(400);

    // The slice drops the last pair, `versione`, and sends the six entry fields with `id_utente`.
    const del = await s.post(k.edit.remove.path, edit.slice(0, 7), a.token);
    expect([del.status, del.text]).toEqual([200, 'ok']);
    expect(await stored(a)).toEqual([]);
  });

  it('sums a hand-computed month per class and kind, reading only that month', async () => {
    await clear(a);
    for (const e of [
      { kind: 'eme', day: '2025-03-12', start: '20:00', end: '02:00' }, // 120 day, 240 night
      { kind: 'eme', day: '2025-03-16', start: '22:00', end: '06:00' }, // Sunday night: 480 night and holiday
      { kind: 'pro', day: '2025-03-15', start: '21:00', end: '08:00' }, // Saturday into Sunday: 60 day, 600 night or holiday
      { kind: 'pro', day: '2025-03-31', start: '20:00', end: '02:00' }, // counts wholly in March
      { kind: 'eme', day: '2025-02-28', start: '23:00', end: '01:00' }, // February
      { kind: 'pro', day: '2025-04-01', start: '08:00', end: '10:00' }, // April
    ])
      await saved(a, e);
    // Emergency: 120 + 240 + 480 = 840 minutes. Programmed: 60 + 120 day and 600 + 240 night or
    // holiday, 1020 in all. Together they make 1860, or 31:00. The split boxes are empty because
    // no split is saved.
    expect(await chosen(a, '2025', '03')).toEqual({
      ae: '02:00',
      be: '04:00',
      ce: '08:00',
      pa: '03:00',
      pb: '14:00',
      pc: '00:00',
      totale_ore: '31:00',
      totali_min: 1860,
      totale_eme: '14:00',
      totale_pr: '17:00',
      anno: '2025',
      mese: '03',
      orePagate: '',
      minPagate: '',
      oreDaPagare: '',
      minDaPagare: '',
      oreRiposo: '',
      minRiposo: '',
    });
    // April holds its own two hours alone; the two hours after midnight of the 31 March entry stay
    // in March.
    expect((await chosen(a, '2025', '04')).totale_ore).toBe('02:00');
    expect((await chosen(a, '2025', '05')).totali_min).toBe(0);
    // nobody else's entries count
    expect((await chosen(b, '2025', '03')).totali_min).toBe(0);
  });

  it("counts the day hours of the user's own patron saint day as holiday hours, in the month and the current summary", async () => {
    await clear(a);
    await clear(b);
    await s.db.deleteFrom('absence_settings').where('user_id', 'in', [a.id, b.id]).execute();
    // a working day of the current month, followed by another; a's patron saint day is the first, b's the second
    const month = todayRome().slice(0, 7);
    const [yyyy, mm] = month.split('-');
    // Takes the first of two consecutive days that are not holidays by themselves, so that the
    // patron saint day alone makes the difference. Days 10 to 17 exist in every month and need no
    // leading zero.
    const dd = [10, 11, 12, 13, 14, 15, 16].find((d) => !isHoliday(`${month}-${d}`) && !isHoliday(`${month}-${d + 1}`));
    await s.db
      .insertInto('absence_settings')
      .values([
        { user_id: a.id, patron_day: dd, patron_month: Number(mm) },
        { user_id: b.id, patron_day: Number(dd) + 1, patron_month: Number(mm) },
      ])
      .execute();
    // Both accounts get the same entry on a's patron saint day, which for b is an ordinary working
    // day.
    for (const who of [a, b]) await saved(who, { kind: 'eme', day: `${month}-${dd}`, start: '08:00', end: '10:00' });
    const current = (await s.post(api.caricoStrao.path, { id_utente: a.id }, a.token)).json<api.OvertimeSummary>();
    // The month is the current one, so both routes must give the same classes.
    for (const summary of [current, await chosen(a, yyyy, mm)])
      expect([summary.ae, summary.be, summary.totale_ore]).toEqual(['00:00', '02:00', '02:00']);
    const other = await chosen(b, yyyy, mm);
    expect([other.ae, other.be, other.totale_ore]).toEqual(['02:00', '00:00', '02:00']);
  });

  it('stores a split up to the month’s minutes, refuses more, and reads it back as boxes', async () => {
    await clear(a);
    await saved(a, { day: '2025-03-12', start: '20:00', end: '02:00' }); // 360 minutes
    const ok = await saveSplit(a, '2025-03', ['1', '30', '', '', '4', '30']); // 90 + 0 + 270 = 360
    expect([ok.status, ok.text]).toEqual([200, 'ok']);
    const boxes = (r: api.OvertimeSummary) => [
      r.orePagate,
      r.minPagate,
      r.oreDaPagare,
      r.minDaPagare,
      r.oreRiposo,
      r.minRiposo,
    ];
    // A box pair of 0 minutes reads back empty, not as zeros, and a single digit gains its leading
    // zero.
    expect(boxes(await chosen(a, '2025', '03'))).toEqual(['01', '30', '', '', '04', '30']);

    const before = await splits(a);
    // One minute more than the split just accepted, which fixes the limit at exactly the month's
    // 360.
    const over = await saveSplit(a, '2025-03', ['1', '30', '0', '01', '4', '30']); // 361
    expect([over.status, over.text]).toEqual([400, 'Non hai abbastanze ore!']);
    // a month without overtime has nothing to split
    expect((await saveSplit(a, '2025-04', ['0', '01', '', '', '', ''])).status).toBe(400);
    // The earlier split is intact, and no row was added for April.
    expect(await splits(a)).toEqual(before);

    // saved again, the split replaces the month's; minutes past 59 count as typed
    expect((await saveSplit(a, '2025-03', ['1', '75', '1', '00', '', ''])).status).toBe(200);
    // 1 × 60 + 75 = 135 paid. The empty RC boxes store 0 over the earlier 270, so the split is
    // replaced whole and not merged.
    expect((await splits(a)).map((x) => [x.month, x.paid_minutes, x.unpaid_minutes, x.rc_minutes])).toEqual([
      ['2025-03', 135, 60, 0],
    ]);
    // 135 minutes come back normalised as 02 and 15, not as they were typed; a full hour leaves
    // its minutes box empty.
    expect(boxes(await chosen(a, '2025', '03'))).toEqual(['02', '15', '01', '', '', '']);
  });

  // The rows with a bad month carry zero amounts, so exceeding the month's minutes cannot be the
  // reason for their refusal.
  it.each<[string, string, Split]>([
    ['negative hours', '2025-03', ['-1', '00', '', '', '', '']],
    ['letters', '2025-03', ['', '', 'a', '', '', '']],
    ['a decimal', '2025-03', ['', '', '', '', '1.5', '']],
    ['three digits', '2025-03', ['100', '', '', '', '', '']],
    ['a month 13', '2025-13', ['0', '00', '', '', '', '']],
    ['a month without its zero', '2025-3', ['0', '00', '', '', '', '']],
    ['no month', '', ['0', '00', '', '', '', '']],
  ])('refuses a split with %s with 400, storing nothing', async (_case, month, boxes) => {
    // Nothing is cleared here: whatever split an earlier test left must survive unchanged.
    const before = await splits(a);
    const res = await saveSplit(a, month, boxes);
    expect(res.status).toBe(400);
    expect(res.text.length).toBeGreaterThan(0);
    expect(await splits(a)).toEqual(before);
  });

  it('gives the current month with the unpaid hours of the twelve months that end with it', async () => {
    await clear(a);
    const month = todayRome().slice(0, 7);
    // The fifth exists in every month and is not a clock-change day, so the ranges last exactly
    // their wall-clock hours.
    const day = (m: string) => `${m}-05`;
    await saved(a, { day: day(month), start: '08:00', end: '11:00' }); // 180
    await saved(a, { kind: 'pro', day: day(addMonths(month, -1)), start: '08:00', end: '10:00' }); // 120
    await saved(a, { day: day(addMonths(month, -2)), start: '08:00', end: '09:00' }); // 60, all paid
    // The window is the current month and the eleven before it, so twelve months back is just
    // outside.
    await saved(a, { day: day(addMonths(month, -12)), start: '08:00', end: '09:00' }); // out of the window
    // Paid, unpaid and RC take 30 minutes each of the 120, leaving 30 unassigned. Only paid and RC
    // are subtracted: 120 - 30 - 30 = 60, the 01:00:00 expected below.
    expect((await saveSplit(a, addMonths(month, -1), ['0', '30', '0', '30', '0', '30'])).status).toBe(200);
    // All 60 minutes are paid, so this month drops out of the unpaid list.
    expect((await saveSplit(a, addMonths(month, -2), ['1', '00', '', '', '', ''])).status).toBe(200);

    const res = await s.post(api.caricoStrao.path, { id_utente: a.id }, a.token);
    expect(res.status, res.text).toBe(200);
    const current = res.json<api.OvertimeSummary>();
    expect([current.anno, current.mese, current.totale_ore]).toEqual([month.slice(0, 4), month.slice(5), '03:00']);
    // paid and RC hours are gone; the hours still to be paid stay among the unpaid ones
    expect(current.da_pagare).toEqual([
      { anno_mese: addMonths(month, -1), da_pagare: '01:00:00' },
      { anno_mese: month, da_pagare: '03:00:00' },
    ]);
    // The chosen-month route returns the same summary without the unpaid list, so the list is
    // taken out before comparing.
    const { da_pagare: _, ...summary } = current;
    // '00' stands for the current year or month; the next check uses it for the year alone.
    expect(await chosen(a, '00', '00')).toEqual(summary);
    expect((await chosen(a, '00', month.slice(5))).totale_ore).toBe('03:00');
  });

  it.each([
    ['25', '03'],
    ['abcd', '03'],
    ['2025', '13'],
    ['2025', '3'],
  ])('refuses the chosen month %s-%s with 400', async (anno, mese) => {
    // The year needs four digits and the month two, from 01 to 12, apart from the '00' accepted
    // above.
    const res = await s.post(api.caricoStraoScelta.path, { id_utente: a.id, anno, mese }, a.token);
    expect(res.status).toBe(400);
  });

  // Each row spoils one field and leaves the others at valid defaults, so that field must be what
  // is refused. 30 February has the right form but is not a day of the calendar.
  it.each<[string, Entry]>([
    ['a missing kind', { kind: '' }],
    ['an unknown kind', { kind: 'xyz' }],
    ['a malformed day', { day: '2025-02-30' }],
    ['a day that is not a date', { day: '12/03/2025' }],
    ['a malformed time', { start: '24:00' }],
    ['a time without its zero', { end: '2:00' }],
    ['a range of zero minutes', { start: '08:00', end: '08:00' }],
    ['a description of 101 characters', { descr: 'x'.repeat(101) }],
    ['a control character in the description', { descr: 'Ar\u0007chivio' }],
    ['a bidirectional override in the note', { nota: 'prima\u202edopo' }],
  ])('refuses an entry with %s with 400, storing nothing', async (_case, e) => {
    await clear(a);
    const res = await save(a, e);
    expect(res.status).toBe(400);
    expect(res.text.length).toBeGreaterThan(0);
    expect(await stored(a)).toEqual([]);
  });

  it('refuses a kind sent to the other kind’s save', async () => {
    await clear(a);
    // Posts directly, because `save` would choose the route from the kind and the mismatch would
    // not arise.
    const res = await s.post(api.salvaStraoPr.path, entryForm(a, { kind: 'eme' }), a.token);
    expect(res.status).toBe(400);
    expect(await stored(a)).toEqual([]);
  });

  it.each(KINDS)("finds, changes and deletes nothing of another user's $kind entry", async (k) => {
    await clear(a);
    const theirs = await saved(b, { kind: k.kind, day: '2025-05-01' });
    const before = await stored(b);
    // The request carries a's own token and id with b's entry id, and finds nothing.
    expect((await s.post(k.single.path, { id_utente: a.id, [k.id]: theirs }, a.token)).json()).toEqual([]);
    // Pairs the six field names with well-formed values by position, so the form's content gives
    // no cause for refusal.
    const edit = k.edit.fields.map((f, i): [string, string] => [
      f,
      [String(theirs), '2025-05-02', 'Rubato', '08:00', '09:00', ''][i],
    ]);
    expect((await s.post(k.edit.update.path, edit, a.token)).status).toBe(400);
    expect((await s.post(k.edit.remove.path, edit, a.token)).status).toBe(400);
    // a bad update of one's own entry changes nothing either
    const mine = await saved(a, { kind: k.kind });
    // Puts in a's own entry id and an impossible start time, at positions 0 and 3, and keeps the
    // rest.
    const own = edit.map(([f, v], i): [string, string] => [f, i === 0 ? String(mine) : i === 3 ? '25:00' : v]);
    expect((await s.post(k.edit.update.path, own, a.token)).status).toBe(400);
    expect((await stored(a)).map((x) => x.start_time)).toEqual(['20:00']);
    // The comparison includes `updated_at`, so the refused requests did not even touch the stamp
    // of b's entry.
    expect(await stored(b)).toEqual(before);
    // The start of the test clears a alone, so b's entry has to be removed here.
    await clear(b);
  });
});
