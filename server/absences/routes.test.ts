/*
 * Drives the absence endpoints over the test harness, repeating the whole suite for each database
 * dialect. Entries go in through the same form fields the app sends and are then read back through
 * the calendar feeds, the single-record paths, the summary and the recovery lists. Accounts and
 * their rows persist from one test to the next, so the tests use separate dates or accounts to
 * avoid taking each other's days. Some tests in the last two groups build on what the one before
 * them stored, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as api from '../../contract/absences.ts';
import type { CalendarEvent } from '../../contract/calendario.ts';
import { romeYear } from '../../contract/dates.ts';
import { APP_VERSION } from '../../contract/version.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';

/**
 * A list of pairs rather than an object, so a form's fields keep the order in which they are
 * written.
 */
type Pairs = [string, string][];
/**
 * Checks only the shape, as in "05.03.2030 09:07"; the tests never compare the actual moment.
 */
const STAMP = /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;

/**
 * Setting `span` turns the prolonged switch on and leaves `giorno` out of the form. `dayOff` is
 * the id of a day to recover, and `hours` matters only for type RC.
 */
interface EntryForm {
  giorno?: string;
  tipo: string;
  dayOff?: string;
  hours?: string;
  span?: [string, string];
  recover?: boolean;
  nota?: string;
}

/** the entry form as the app serialises it: no day while the span is on, hidden rows sent all the same */
const entryForm = (f: EntryForm, who: Account): Pairs => [
  ...(f.span ? [] : [['giorno_ass', f.giorno ?? ''] as [string, string]]),
  ['tipo_ass', f.tipo],
  ...(f.dayOff ? [['ck-day-off', f.dayOff] as [string, string]] : []),
  ['scalo_strao', f.hours ?? '00:00'],
  ...(f.span ? [['assenza-pro', '1'] as [string, string]] : []),
  ['start_ass_pro', f.span?.[0] ?? '2026-01-01'],
  ['end_ass_pro', f.span?.[1] ?? '2026-01-01'],
  ...(f.recover ? [['recupero_giorno-ck', '1'] as [string, string]] : []),
  ['note_ass', f.nota ?? ''],
  ['id_utente', String(who.id)],
  ['versione', APP_VERSION],
];

describe.each(dialects)('absences on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;

  // `a` owns most of the records; `b` mainly shows that another user can neither see nor touch
  // them.
  beforeAll(async () => {
    a = await s.signUp('assenze.a');
    b = await s.signUp('assenze.b');
  });

  // An object gets `id_utente` added, while a list of pairs is sent untouched and must carry it
  // already. The token comes from `who` in both cases, and the status is left to the caller to
  // check.
  const post = (endpoint: { path: string }, fields: Pairs | Record<string, string>, who = a) =>
    s.post(endpoint.path, Array.isArray(fields) ? fields : { id_utente: String(who.id), ...fields }, who.token);
  // Asserts status 200 only. A taken day also answers 200, with `stato` "KO", so a test that
  // depends on the entry being stored should look at the reply.
  const save = async (f: EntryForm, who = a) => {
    const res = await post(api.salvaAssenza, entryForm(f, who), who);
    expect(res.status, res.text).toBe(200);
    return res.json<api.SaveAbsenceReply>();
  };
  // Returns the shift's own id, which the recovery lists later show for a day opened by a shift.
  // With `recover` the shift also opens a day to recover.
  const saveShift = async (day: string, recover = false, who = a) => {
    const res = await s.post(
      '/db_sql/_add/4_1_5/salva_turno.php',
      [
        ['giorno', day],
        ['orario', '07.00 - 13.00'],
        ['tipo_serv', 'Volante'],
        ...(recover ? [['recupero_giorno-ck', '1'] as [string, string]] : []),
        ['colore_etichetta_turno', '#2ECC71'],
      ],
      who.token,
    );
    return res.json<{ id_turno: number }>().id_turno;
  };
  const absenceFeed = async (who = a) =>
    (await s.post('/db_sql/calendario/10_2020/cal-assenze.php', {}, who.token)).json<CalendarEvent[]>();
  const shiftFeed = async (who = a) =>
    (await s.post('/db_sql/calendario/10_2020/cal-turni.php', {}, who.token)).json<CalendarEvent[]>();
  // Gives undefined when the day has no absence. Compensatory rests are not in this feed, so they
  // cannot be found this way.
  const absenceOn = async (day: string, who = a) => (await absenceFeed(who)).find((e) => e.start === day);
  // Counts rows of `absences` alone, so a stored compensatory rest would not change it. Number()
  // is there because a driver may return the count as a string.
  const countAbsences = async (who = a) =>
    Number(
      (
        await s.db
          .selectFrom('absences')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', who.id)
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('entry, the single record, update and delete', () => {
    it('stores a day and gives it back as its record, on both single-record paths', async () => {
      expect(await save({ giorno: '2030-05-06', tipo: 'C.O. Corrente', nota: 'mare' })).toEqual({ stato: 'OK' });
      const event = await absenceOn('2030-05-06');
      expect(event).toMatchObject({ title: 'C.O. Corrente', tipo: 'assenza' });
      // Both paths must give the same record, so one loop holds them to a single expectation.
      for (const endpoint of [api.assenzaSingola, api.singoloAssenza]) {
        const records = (await post(endpoint, { id_assenza: String(event?.id) })).json<api.AbsenceRecord[]>();
        expect(records).toEqual([
          {
            id_ass: event?.id,
            giorno_ass: '2030-05-06',
            tipo_ass: 'C.O. Corrente',
            note_ass: 'mare',
            data_aggiornamento_ass: expect.stringMatching(STAMP),
          },
        ]);
        // another user's id finds nothing
        expect((await post(endpoint, { id_assenza: String(event?.id) }, b)).json()).toEqual([]);
      }
    });

    // The reply tells the holders apart by `assenza`: 0 for a shift, 1 for an absence and also for
    // a compensatory rest. `data` names the day in the way.
    it('refuses a day taken by a shift, an absence or a compensatory rest, naming it', async () => {
      await saveShift('2030-05-10');
      await save({ giorno: '2030-05-11', tipo: 'Riposo Sett.' });
      await save({ giorno: '2030-05-12', tipo: 'RC', hours: '02:00' });
      expect(await save({ giorno: '2030-05-10', tipo: 'Giorno Libero' })).toEqual({
        stato: 'KO',
        assenza: 0,
        data: '2030-05-10',
      });
      expect(await save({ giorno: '2030-05-11', tipo: 'Giorno Libero' })).toMatchObject({ stato: 'KO', assenza: 1 });
      expect(await save({ giorno: '2030-05-12', tipo: 'Giorno Libero' })).toMatchObject({ stato: 'KO', assenza: 1 });
      // the same day is free for another user
      expect(await save({ giorno: '2030-05-10', tipo: 'Giorno Libero' }, b)).toEqual({ stato: 'OK' });
    });

    // The shift on 5 June falls on the fifth day of the span from 1 to 9 June. The four free days
    // before it must not be left behind, which the unchanged count proves.
    it('stores a prolonged span day by day, and nothing when its fifth day is taken', async () => {
      await saveShift('2030-06-05');
      const before = await countAbsences();
      expect(await save({ tipo: 'Malattia Bimbo', span: ['2030-06-01', '2030-06-09'] })).toEqual({
        stato: 'KO',
        assenza: 0,
        data: '2030-06-05',
      });
      expect(await countAbsences()).toBe(before);
      expect(await save({ tipo: 'Malattia Bimbo', span: ['2030-06-10', '2030-06-14'] })).toEqual({ stato: 'OK' });
      const days = (await absenceFeed()).filter((e) => e.title === 'Malattia Bimbo').map((e) => e.start);
      // The list is exact, so it would also reveal any day left over from the refused June span.
      expect(days).toEqual(['2030-06-10', '2030-06-11', '2030-06-12', '2030-06-13', '2030-06-14']);
    });

    // Each row is wrong in one respect only, so the 400 can be put down to that rule. The 367-day
    // span is one day over the limit, and the last row names a day to recover that does not exist.
    it.each([
      ['no type', { giorno: '2030-07-01', tipo: 'NO' }],
      ['an unknown type', { giorno: '2030-07-01', tipo: 'Ferie' }],
      ['a malformed day', { giorno: '2030-02-30', tipo: 'Riposo Legge' }],
      ['a span ending before it starts', { tipo: 'Riposo Legge', span: ['2030-07-10', '2030-07-09'] }],
      ['a span of 367 days', { tipo: 'Riposo Legge', span: ['2030-07-01', '2031-07-02'] }],
      ['hours that are not HH:MM', { giorno: '2030-07-01', tipo: 'RC', hours: '1:30' }],
      ['a prolonged compensatory rest', { tipo: 'RC', span: ['2030-07-01', '2030-07-02'] }],
      ['a day to recover of nobody', { giorno: '2030-07-01', tipo: 'Recupero Riposo', dayOff: '999999' }],
    ] as [string, EntryForm][])('refuses %s with 400, storing nothing', async (_case, f) => {
      const before = await countAbsences();
      const res = await post(api.salvaAssenza, entryForm(f, a));
      expect(res.status).toBe(400);
      expect(res.text.length).toBeGreaterThan(0);
      expect(await countAbsences()).toBe(before);
      // A rest would show up here and not in the absence count, so both are checked. This needs
      // July 2030 to stay free of shifts and rests for this account.
      expect((await shiftFeed()).some((e) => e.start.startsWith('2030-07'))).toBe(false);
    });

    // 2040 is a leap year, so the whole year is exactly 366 days, the longest span accepted. It is
    // saved for `b`, which keeps the year free for `a`.
    it('takes a span of 366 days', async () => {
      expect(await save({ tipo: 'Aspettativa', span: ['2040-01-01', '2040-12-31'] }, b)).toEqual({ stato: 'OK' });
      expect((await absenceFeed(b)).filter((e) => e.title === 'Aspettativa')).toHaveLength(366);
    });

    it('changes an absence, refuses a taken day with 409, and deletes it', async () => {
      await save({ giorno: '2030-08-01', tipo: 'Riposo Legge' });
      await saveShift('2030-08-03');
      const id = String((await absenceOn('2030-08-01'))?.id);
      // The id is fixed, so sending this form as `b` aims at a record that belongs to `a`.
      const edit = (day: string, who = a): Pairs => [
        ['id_ass_edit', id],
        ['giorno_ass_edit', day],
        ['tipo_ass_edit', 'Giorno Libero'],
        ['note_ass_edit', 'spostata'],
        ['id_utente', String(who.id)],
        ['versione', APP_VERSION],
      ];
      // The reply to a change is the bare timestamp as text, not JSON.
      const res = await post(api.aggiornaAssenza, edit('2030-08-02'));
      expect(res.text).toMatch(STAMP);
      expect(await absenceOn('2030-08-02')).toMatchObject({ title: 'Giorno Libero' });
      expect(await absenceOn('2030-08-01')).toBeUndefined();
      expect((await post(api.aggiornaAssenza, edit('2030-08-03'))).status).toBe(409);
      // 4 August is free for both users, so the 404 comes from the record's owner and not from a
      // taken day.
      expect((await post(api.aggiornaAssenza, edit('2030-08-04', b), b)).status).toBe(404);
      expect((await post(api.eliminaAssenza, edit('2030-08-02', b), b)).status).toBe(404);
      expect((await post(api.eliminaAssenza, edit('2030-08-02'))).text).toBe('ok');
      expect(await absenceOn('2030-08-02')).toBeUndefined();
    });
  });

  describe('compensatory rest', () => {
    // Writes the month's pool straight to the table, in minutes; no endpoint is involved.
    const split = (who: Account, month: string, rc: number) =>
      s.db
        .insertInto('overtime_splits')
        .values({ user_id: who.id, month, rc_minutes: rc, updated_at: new Date().toISOString() })
        .execute();
    const check = async (day: string, hours: string) =>
      (await post(api.verificaScaloStrao, { data_utente: day, scalo_strao: hours })).json();

    it('answers the hours check against what is left of the month', async () => {
      // With no split stored for the month the answer is 2, whatever the hours asked, and it names
      // the month.
      expect(await check('2031-03-10', '01:00')).toEqual({ risultato: 2, mese_alert: 'Marzo 2031' });
      await split(a, '2031-03', 240);
      await save({ giorno: '2031-03-02', tipo: 'RC', hours: '02:30' });
      // a rest of another month draws on its own month
      await save({ giorno: '2031-04-01', tipo: 'RC', hours: '03:00' });
      // The pool is 240 minutes and the March rest took 150, so 90 remain. Asking for exactly
      // 01:30 still fits, and 01:31 is one minute too many. Had the April rest counted, its 180
      // minutes would have made the remainder negative.
      expect(await check('2031-03-10', '01:30')).toEqual({ risultato: 1 });
      expect(await check('2031-03-10', '01:31')).toEqual({ risultato: 0, ore_disponibili: '01:30' });
      // a rest beyond the pool is stored all the same; the pool then shows what is owed
      expect(await save({ giorno: '2031-03-03', tipo: 'RC', hours: '04:00' })).toEqual({ stato: 'OK' });
      // 240 - 150 - 240 = -150 minutes, shown as "-02:30", so even one minute more is refused.
      expect(await check('2031-03-10', '00:01')).toEqual({ risultato: 0, ore_disponibili: '-02:30' });
      expect((await post(api.verificaScaloStrao, { data_utente: '2031-03-10', scalo_strao: '25:00' })).status).toBe(
        400,
      );
    });

    // A rest is stored apart from the other absences: it appears among the shifts, and the absence
    // feed must not show it.
    it('lives in the shift feed and is read, changed and deleted on its own paths', async () => {
      await save({ giorno: '2031-05-05', tipo: 'RC', hours: '06:15', nota: 'recupero' });
      const event = (await shiftFeed()).find((e) => e.start === '2031-05-05');
      expect(event).toMatchObject({ title: 'RC', scalo: 'RC', tipo: 'turno' });
      expect(await absenceOn('2031-05-05')).toBeUndefined();
      const id = String(event?.id);
      expect((await post(api.singoloScalo, { id_scalo: id })).json()).toEqual([
        {
          id_turno: event?.id,
          giorno: '2031-05-05',
          nota: 'recupero',
          scalo_strao: '06:15',
          data_aggiornamento: expect.stringMatching(STAMP),
        },
      ]);
      // Someone else's rest reads as an empty list with no error, while changing or deleting it
      // answers 404.
      expect((await post(api.singoloScalo, { id_scalo: id }, b)).json()).toEqual([]);
      await saveShift('2031-05-07');
      // Day, hours and sender vary from call to call; the record's id stays the same throughout.
      const edit = (day: string, hours = '03:00', who = a): Pairs => [
        ['id_ass_edit_scalo', id],
        ['giorno_ass_edit_scalo', day],
        ['tipo_ass_edit_scalo', 'RC'],
        ['scalo_strao_edit', hours],
        ['note_ass_edit_scalo', 'spostato'],
        ['id_utente', String(who.id)],
        ['versione', APP_VERSION],
      ];
      expect((await post(api.aggiornaScalo, edit('2031-05-06'))).text).toMatch(STAMP);
      expect((await post(api.singoloScalo, { id_scalo: id })).json()).toMatchObject([
        { giorno: '2031-05-06', scalo_strao: '03:00', nota: 'spostato' },
      ]);
      // The shift saved above holds 7 May, so moving the rest there is a conflict.
      expect((await post(api.aggiornaScalo, edit('2031-05-07'))).status).toBe(409);
      // The day is the rest's own, so the refusal comes from the hours lacking their leading zero.
      expect((await post(api.aggiornaScalo, edit('2031-05-06', '3:00'))).status).toBe(400);
      expect((await post(api.eliminaScalo, edit('2031-05-06', '03:00', b), b)).status).toBe(404);
      expect((await post(api.eliminaScalo, edit('2031-05-06'))).text).toBe('ok');
      expect((await shiftFeed()).some((e) => e.start === '2031-05-06')).toBe(false);
    });
  });

  describe('entitlements and the summary', () => {
    let c: Account;
    beforeAll(async () => {
      // A separate account, so the entitlements start unset and the yearly figures count only what
      // this group saves.
      c = await s.signUp('assenze.c');
    });
    // `c_s_s` is left blank on purpose: it must be stored as 0 and not refused.
    const settings: Pairs = [
      ['c_o_pre_s', '10'],
      ['c_o_corrente_s', '32'],
      ['rec_lex_s', '4'],
      ['c_s_s', ''],
      ['aspettativa_s', '0'],
      ['malattia_bimbo_s', '5'],
      ['parentale_s', '30'],
      ['scad_parentale', '2032-06-30'],
      ['picker-describe', '04 Ottobre'],
    ];
    // Without a year it calls a different endpoint, which takes no year at all; with one, the year
    // is sent as text.
    const summary = async (anno?: string) =>
      (anno === undefined
        ? await post(api.riepilogoAssenze, {}, c)
        : await post(api.assenzeScelta, { anno }, c)
      ).json<api.AbsenceSummary>();

    // Before anything is saved every entitlement reads 0, the expiry is an empty string and the
    // patron day is "0000-00-00".
    it('reads the empty settings, stores them, and shows the patron day as a holiday', async () => {
      expect((await post(api.caricaSettingAss, {}, c)).json()).toEqual([
        {
          c_o_prec: 0,
          c_o_corrente: 0,
          rec_lex: 0,
          c_s: 0,
          aspettativa: 0,
          malattia_bimbo: 0,
          parentale: 0,
          scadenza_parentale: '',
          santo_patrono: '0000-00-00',
        },
      ]);
      // The absence is saved before the patron day is set, yet it becomes a holiday afterwards:
      // the flag follows the current settings and is not fixed when the absence is stored.
      await save({ giorno: '2032-10-04', tipo: 'Riposo Sett.' }, c);
      expect((await absenceOn('2032-10-04', c))?.holiday).toBeUndefined();
      expect((await post(api.salvaSettingAss, [...settings, ['id_utente', String(c.id)]], c)).text).toBe('ok');
      expect((await post(api.caricaSettingAss, {}, c)).json()).toEqual([
        {
          c_o_prec: 10,
          c_o_corrente: 32,
          rec_lex: 4,
          c_s: 0,
          aspettativa: 0,
          malattia_bimbo: 5,
          parentale: 30,
          scadenza_parentale: '2032-06-30',
          santo_patrono: `${romeYear()}-10-04`,
        },
      ]);
      // The settings showed the patron day in the current year, but the absence is in 2032, so the
      // day and month apply to other years too.
      expect((await absenceOn('2032-10-04', c))?.holiday).toBe('1');
      // April has 30 days, so this date cannot exist. The other fields stay valid, which leaves
      // the patron day as the only cause of the 400.
      const bad = settings.map(([k, v]): [string, string] => [k, k === 'picker-describe' ? '31 Aprile' : v]);
      expect((await post(api.salvaSettingAss, bad, c)).status).toBe(400);
    });

    // Uses the entitlements stored by the test above. The six-day span gives 29 to 31 December to
    // 2032 and 1 to 3 January to 2033, three days each.
    it('counts each year apart, a span across the year end in both', async () => {
      await save({ tipo: 'C.O. Anno Precedente', span: ['2032-12-29', '2033-01-03'] }, c);
      await save({ tipo: 'Riposo Legge', span: ['2033-02-01', '2033-02-06'] }, c);
      await save({ giorno: '2033-03-01', tipo: 'Cong.Stra. Malattia' }, c);
      await save({ giorno: '2033-03-02', tipo: 'Donazione Sangue' }, c);
      await save({ giorno: '2033-03-03', tipo: 'COVID-19' }, c);
      const y2032 = await summary('2032');
      // Days taken, entitlement, and what is left: 10 - 3 = 7.
      expect([y2032.coa, y2032.set_coa, y2032.disp_coa]).toEqual([3, 10, 7]);
      const y2033 = await summary('2033');
      // The entitlement is not reduced by the year before, so 2033 again has 10 - 3 = 7 left. A
      // remainder may go below zero: 4 - 6 = -2 for `riposo_legge`, and 0 - 1 = -1 for
      // `con_malattia`.
      expect(y2033).toMatchObject({
        coa: 3,
        disp_coa: 7,
        coc: 0,
        set_coc: 32,
        disp_coc: 32,
        riposo_legge: 6,
        set_riposo_legge: 4,
        disp_riposo_legge: -2,
        con_malattia: 1,
        set_con_malattia: 0,
        disp_con_malattia: -1,
        parentale: 0,
        disp_parentale: 30,
        sangue: 1,
        covid_19: 1,
        bimbo: 0,
        scadenza_parentale: '2032-06-30',
        anno_assenze: '2033',
      });
      const current = String(romeYear());
      // Three requests must agree on the current year: the one without a year, the one with "00",
      // and the Rome calendar used by the test.
      expect((await summary()).anno_assenze).toBe(current);
      expect((await summary('00')).anno_assenze).toBe(current);
      expect((await post(api.assenzeScelta, { anno: 'duemila' }, c)).status).toBe(400);
    });

    // Reads the absences saved by the previous test. Only the January part of the span belongs to
    // 2033, so three of its six days are listed.
    it('lists the days behind a figure, null when there are none', async () => {
      const detail = async (tipo_assenza: string, anno: string) =>
        (await post(api.assenzeDettaglio, { tipo_assenza, anno }, c)).json<api.AbsenceDetailRow[] | null>();
      const coa = await detail('c_o_prec', '2033');
      expect(coa?.map((r) => r.data)).toEqual(['2033-01-01', '2033-01-02', '2033-01-03']);
      expect(await detail('c_s', '2033')).toEqual([
        { id: expect.any(Number), data: '2033-03-01', assenza: 'Cong.Stra. Malattia' },
      ]);
      // A known code with no days gives null, while an unknown code is refused with 400.
      expect(await detail('legge_104', '2033')).toBeNull();
      expect((await post(api.assenzeDettaglio, { tipo_assenza: 'ferie', anno: '2033' }, c)).status).toBe(400);
      // the day's absence opens from the row
      const records = (await post(api.assenzaSingola, { id_assenza: String(coa?.[0].id) }, c)).json();
      expect(records).toMatchObject([{ giorno_ass: '2033-01-01', tipo_ass: 'C.O. Anno Precedente' }]);
    });
  });

  describe('days to recover', () => {
    let d: Account;
    beforeAll(async () => {
      // A separate account, because the lists compared below must hold only the days this group
      // opens.
      d = await s.signUp('assenze.d');
    });
    // Fetches all three lists together, so one call shows that a day has left one list and entered
    // another.
    const lists = async () => ({
      open: (await post(api.recuperoRiposo, {}, d)).json<api.RecoveryDay[] | null>(),
      closed: (await post(api.recuperoRiposoClose, {}, d)).json<api.RecoveredDay[] | null>(),
      offered: (await post(api.recuperoRiposoAperti, {}, d)).json<api.OpenRecoveryDay[]>(),
    });

    // Follows two days through their life, one opened by a shift and one by an absence; each step
    // starts from the state the previous one left.
    it('opens, closes and reopens them, and counts them in the summary', async () => {
      // The empty answers differ: the two screen lists give null, the list offered in the entry
      // form gives an empty array.
      expect(await lists()).toEqual({ open: null, closed: null, offered: [] });
      const shift = await saveShift('2034-01-06', true, d);
      await save({ giorno: '2034-01-07', tipo: 'Riposo Festivo', recover: true }, d);
      const opened = await lists();
      // The id here is that of the shift or absence that opened the day, with `tipo` telling
      // which.
      expect(opened.open).toEqual([
        { id: shift, data: '2034-01-06', tipo: 'turno' },
        { id: expect.any(Number), data: '2034-01-07', tipo: 'assenza' },
      ]);
      expect(opened.offered.map((o) => o.data)).toEqual(['2034-01-06', '2034-01-07']);

      // another user cannot close it
      const dayOff = String(opened.offered[0].id);
      expect(
        (await post(api.salvaAssenza, entryForm({ giorno: '2034-02-01', tipo: 'Recupero Riposo', dayOff }, b), b))
          .status,
      ).toBe(400);
      // Recovering on 10 February moves the 6 January day to the closed list, with `data_rec`
      // holding the day of the recovery.
      expect(await save({ giorno: '2034-02-10', tipo: 'Recupero Riposo', dayOff }, d)).toEqual({ stato: 'OK' });
      const closed = await lists();
      expect(closed.open?.map((o) => o.data)).toEqual(['2034-01-07']);
      expect(closed.closed).toEqual([{ id: shift, data: '2034-01-06', tipo: 'turno', data_rec: '2034-02-10' }]);
      // a day already recovered cannot be recovered twice
      expect(
        (await post(api.salvaAssenza, entryForm({ giorno: '2034-02-11', tipo: 'Recupero Riposo', dayOff }, d), d))
          .status,
      ).toBe(400);
      const y = (await post(api.assenzeScelta, { anno: '2034' }, d)).json<api.AbsenceSummary>();
      // One day is still open, 7 January, and one is closed, 6 January. The closed count belongs
      // to a year, so 2035 shows none.
      expect([y.giorno_recupero, y.recupero_risposo_close]).toEqual([1, 1]);
      expect(
        (await post(api.assenzeScelta, { anno: '2035' }, d)).json<api.AbsenceSummary>().recupero_risposo_close,
      ).toBe(0);

      // deleting the recovery opens the day again
      const recovery = String((await absenceOn('2034-02-10', d))?.id);
      await post(
        api.eliminaAssenza,
        [
          ['id_ass_edit', recovery],
          ['id_utente', String(d.id)],
        ],
        d,
      );
      const reopened = await lists();
      expect(reopened.open?.map((o) => o.data)).toEqual(['2034-01-06', '2034-01-07']);
      expect(reopened.closed).toBeNull();

      // deleting what opened a day removes it
      const holidayRest = String((await absenceOn('2034-01-07', d))?.id);
      await post(
        api.eliminaAssenza,
        [
          ['id_ass_edit', holidayRest],
          ['id_utente', String(d.id)],
        ],
        d,
      );
      expect((await lists()).open?.map((o) => o.data)).toEqual(['2034-01-06']);
    });

    // Starts from the single open day the previous test left, so it cannot run alone.
    it('reopens the day when its recovery becomes another type, and moves the recovery date with its day', async () => {
      const [day] = (await lists()).offered;
      await save({ giorno: '2034-03-01', tipo: 'Recupero Riposo', dayOff: String(day.id) }, d);
      const id = String((await absenceOn('2034-03-01', d))?.id);
      const edit = (giorno: string, tipo: string): Pairs => [
        ['id_ass_edit', id],
        ['giorno_ass_edit', giorno],
        ['tipo_ass_edit', tipo],
        ['note_ass_edit', ''],
        ['id_utente', String(d.id)],
        ['versione', APP_VERSION],
      ];
      // Type and record stay the same and only the day moves, so the day must remain closed, with
      // its recovery date following from 1 to 2 March.
      await post(api.aggiornaAssenza, edit('2034-03-02', 'Recupero Riposo'), d);
      expect((await lists()).closed?.map((c) => c.data_rec)).toEqual(['2034-03-02']);
      // Now only the type changes. The absence stays on 2 March but no longer recovers anything,
      // so the original day returns to the open list.
      await post(api.aggiornaAssenza, edit('2034-03-02', 'Giorno Libero'), d);
      const after = await lists();
      expect(after.closed).toBeNull();
      expect(after.open?.map((o) => o.data)).toEqual([day.data]);
    });
  });
});
