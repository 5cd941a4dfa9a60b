/*
 * Drives the shift, calendar-label and preset endpoints over HTTP for each entry of dialects,
 * checking the replies and the rows left in the tables. shiftForm turns a few chosen fields into a
 * full form, save posts it, saved reduces the reply to an id, and record or single read the shift
 * back. Accounts a and b are signed up once per describe block and shared by its tests, so a day
 * taken by one test stays taken for the next: new tests need dates of their own. Tests that fill a
 * list to its limit or change the label view sign up a separate account.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../contract/calendario.ts';
import type { SaveShiftReply, ServicePreset, ShiftPreset, ShiftRecord } from '../../contract/shifts.ts';
import { APP_VERSION } from '../../contract/version.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';

const SAVE = '/db_sql/_add/4_1_5/salva_turno.php';
const UPDATE = '/db_sql/_edit/4_1_5/aggiorna_turno.php';
const DELETE = '/db_sql/_delete/elimina_turno.php';
const SINGLE = '/db_sql/calendario/singolo-turno.php';
/**
 * A second path to the single shift; its reply must equal the one from SINGLE.
 */
const SINGLE_ALT = '/sql_db/app/3_0/calendario/turno_singolo.php';
const FEED = '/db_sql/calendario/10_2020/cal-turni.php';
const SHIFT_PRESETS = '/sql_db/app/3_0/turni_utente.php';
const ADD_SHIFT_PRESET = '/sql_db/app/3_0/insert_turno_personale.php';
const DEL_SHIFT_PRESET = '/sql_db/app/3_0/elimina_turno_personale.php';
const SERVICE_PRESETS = '/sql_db/app/3_0/servizi_utente.php';
const ADD_SERVICE_PRESET = '/sql_db/app/3_0/insert_servizio_personale.php';
const DEL_SERVICE_PRESET = '/sql_db/app/3_0/elimina_servizio_personale.php';
const LABEL = '/db_sql/calendario/scelta_etichetta.php';

/**
 * Form fields as ordered pairs and not as an object, because a name such as sl_idennita[] is
 * repeated for each allowance code and an object would keep one value per name.
 */
type Pairs = [string, string][];
/**
 * The shape of a change time, such as 10.03.2025 09:30. The tests check the form and not the
 * moment, which depends on when they run.
 */
const STAMP = /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;
/**
 * A fixed timestamp for rows inserted directly, where the test has to fill created_at and
 * updated_at itself.
 */
const iso = '2025-01-01T00:00:00.000Z';
/** a shift row written straight into the table, past the service */
const storedShift = (userId: number, day: string) => ({
  user_id: userId,
  day,
  orario: '07.00 - 13.00',
  servizio: 'Volante',
  colore: '#2ECC71',
  created_at: iso,
  updated_at: iso,
});

/**
 * What a test may set on the shift form. Only giorno is required, since a day holds one entry per
 * user and a shared default would clash; shiftForm fills in the rest. A missing ore_notte goes out
 * as an empty string, which leaves the night hours to the server.
 */
interface ShiftForm {
  ore_notte?: string;
  giorno: string;
  orario?: string;
  tipo_serv?: string;
  codes?: string[];
  /**
   * True sends recupero_giorno-ck, which gives the shift a row in recovery_days; false or absent
   * sends no field, like a box left unticked.
   */
  recupero?: boolean;
  colore?: string;
  nota?: string;
}

/** the shift form in its order, as the app serialises it */
const shiftForm = (f: ShiftForm, who: Account): Pairs => [
  ['ore_notte', f.ore_notte ?? ''],
  ['giorno', f.giorno],
  ['orario', f.orario ?? '07.00 - 13.00'],
  ['tipo_serv', f.tipo_serv ?? 'Volante'],
  ...(f.codes ?? []).map((c): [string, string] => ['sl_idennita[]', c]),
  ...(f.recupero ? [['recupero_giorno-ck', '1'] as [string, string]] : []),
  ['colore_etichetta_turno', f.colore ?? '#2ECC71'],
  ['nota', f.nota ?? ''],
  ['id_utente', String(who.id)],
  ['versione', APP_VERSION],
];

// The block is repeated per dialect with a service and accounts of its own, so a difference
// between databases fails under that dialect's name.
describe.each(dialects)('shifts on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;

  // Account a does most of the work; b is there to show that days, limits and shift ids do not
  // cross from one user to another.
  beforeAll(async () => {
    a = await s.signUp('turni.a');
    b = await s.signUp('turni.b');
  });

  // Requires status 200, which a taken day also gets, with stato "KO" in the body. Callers must
  // therefore look at the reply. Tests of a 400 or 401 post the form directly instead.
  const save = async (who: Account, f: ShiftForm) => {
    const res = await s.post(SAVE, shiftForm(f, who), who.token);
    expect(res.status, res.text).toBe(200);
    return res.json<SaveShiftReply>();
  };
  // For tests that need the shift to exist. A taken day throws here, so two tests using the same
  // date show up as a setup error naming the day, not as an odd failure later on. The check also
  // narrows the reply to the variant that has id_turno.
  const saved = async (who: Account, f: ShiftForm) => {
    const reply = await save(who, f);
    if (reply.stato !== 'OK') throw new Error(`day ${f.giorno} taken`);
    return reply.id_turno;
  };
  // An id that is not found for this user still answers 200, with an empty list, so the status
  // says nothing about whether the shift exists.
  const single = async (who: Account, id: number | string, path = SINGLE) => {
    const res = await s.post(path, { id_utente: who.id, id_turno: id }, who.token);
    expect(res.status).toBe(200);
    return res.json<ShiftRecord[]>();
  };
  // Takes the first element, which is undefined when nothing is found; tests that expect a shift
  // to be gone call single and compare with an empty list.
  const record = async (who: Account, id: number) => {
    const [r] = await single(who, id);
    return r;
  };
  // Counts rows in the table, past the endpoints, so a request that is refused but has still
  // written something is caught.
  const shiftCount = async (who: Account) =>
    (await s.db.selectFrom('shifts').select('id').where('user_id', '=', who.id).execute()).length;
  // Sorted by id because the results are compared as arrays, and without an order the database may
  // return the rows in any sequence.
  const recoveryDays = (who: Account) =>
    s.db
      .selectFrom('recovery_days')
      .select(['day', 'shift_id', 'recovered_on'])
      .where('user_id', '=', who.id)
      .orderBy('id')
      .execute();

  it('stores a shift and gives it back on both single-shift paths', async () => {
    const id = await saved(a, {
      giorno: '2025-03-10',
      orario: '19.00 - 00.00',
      tipo_serv: 'Volante',
      codes: ['sl_ticket_pasto', 'sl_servizio_esterno', 'sl_doppio_servizio_esterno', 'sl_op_sede', 'sl_autostrada'],
      recupero: true,
      colore: '#F44336',
      nota: 'Notte tranquilla',
    });
    const rec = await record(a, id);
    // Counts and flags come back as strings. The simple and the double external-service codes
    // together give ser_esterno "2", the colour returns in lower case, and the night hours, sent
    // empty, are computed: of 19.00 - 00.00 the two hours from 22.00 count.
    expect(rec).toEqual({
      id_turno: id,
      giorno: '2025-03-10',
      orario: '19.00 - 00.00',
      tipo_serv: 'Volante',
      ore_notti: '2',
      nota: 'Notte tranquilla',
      colore_etichetta: '#f44336',
      data_aggiornamento: expect.stringMatching(STAMP),
      ticket_pasto: '1',
      mancati_pasto: '0',
      ser_esterno: '2',
      o_p_fuori: '0',
      o_p_cek: '1',
      o_p_pernotto: '0',
      reperibilita: '0',
      cambio_turno: '0',
      rip_com: '0',
      serv_missione: '0',
      sl_autostrada: '1',
      recuper_riposo: '1',
    });
    expect(await single(a, id, SINGLE_ALT)).toEqual([rec]);
    // Compares the account's whole list, which holds because this is the first test to give a a
    // day to recover. The later ones filter the list or compare its length.
    expect(await recoveryDays(a)).toEqual([{ day: '2025-03-10', shift_id: id, recovered_on: null }]);
    // the feed carries it with its colour
    const feed = (await s.post(FEED, { id_utente: a.id }, a.token)).json<CalendarEvent[]>();
    expect(feed).toContainEqual(expect.objectContaining({ id, start: '2025-03-10', colore_etichetta: '#f44336' }));
  });

  it('keeps the night hours of a preset figure and computes them for a range sent without', async () => {
    // 21.00 - 05.00 has seven night hours, from 22.00 to 05.00. The 6.5 sent here differs from
    // that on purpose, so the stored figure shows whether it was kept or computed.
    const withFigure = await saved(a, { giorno: '2025-03-11', orario: '21.00 - 05.00', ore_notte: '6.5' });
    const computed = await saved(a, { giorno: '2025-03-12', orario: '21.00 - 05.00' });
    expect((await record(a, withFigure)).ore_notti).toBe('6.5');
    expect((await record(a, computed)).ore_notti).toBe('7');
  });

  it('counts the night hours worked on the clock-change nights, again when a computed shift moves', async () => {
    // On an ordinary day 00.00 - 07.00 has six night hours. On 2027-10-31 an hour is repeated,
    // giving 7, and on 2027-03-28 one is skipped, giving 5. The sent figure of 4 matches none of
    // these, so recomputing it by mistake would show.
    const id = await saved(a, { giorno: '2027-10-31', orario: '00.00 - 07.00' });
    const preset = await saved(a, { giorno: '2027-10-30', orario: '00.00 - 07.00', ore_notte: '4' });
    expect([(await record(a, id)).ore_notti, (await record(a, preset)).ore_notti]).toEqual(['7', '4']);
    // Sends neither a range nor night hours, so a change in ore_notti can come from the new day
    // alone. The server has to tell a computed figure, which follows the day, from a sent one,
    // which does not.
    const move = (shift: number, giorno: string) =>
      s.post(
        UPDATE,
        [
          ['id_turno_edit', String(shift)],
          ['giorno-edit', giorno],
        ],
        a.token,
      );
    // onto the spring night the hour the clocks skip is not worked; a preset's figure stays as sent
    expect((await move(id, '2027-03-28')).status).toBe(200);
    expect((await move(preset, '2027-10-29')).status).toBe(200);
    expect([(await record(a, id)).ore_notti, (await record(a, preset)).ore_notti]).toEqual(['5', '4']);
  });

  it('refuses night hours beyond the length of the range, on the shift form and on the edit screens', async () => {
    // "19.00 - 00.00" lasts five hours, "22.00 - 06.00" eight
    for (const [orario, night] of [
      ['19.00 - 00.00', '5.25'],
      ['22.00 - 06.00', '8.5'],
      ['07.00 - 13.00', '24'],
    ]) {
      // The three attempts share one day. Had any of them been stored, the save after the loop
      // would find the day taken and throw.
      const res = await s.post(SAVE, shiftForm({ giorno: '2026-04-01', orario, ore_notte: night }, a), a.token);
      expect(res.status, `${orario} ${night}`).toBe(400);
    }
    // Five hours is the full length of 19.00 - 00.00, although two of them fall at night: the
    // bound is the length of the range, not its night part, and the limit itself is allowed.
    const id = await saved(a, { giorno: '2026-04-01', orario: '19.00 - 00.00', ore_notte: '5' });
    expect((await record(a, id)).ore_notti).toBe('5');
    const update = (pairs: Pairs) => s.post(UPDATE, [['id_turno_edit', String(id)], ...pairs], a.token);
    // against the stored range when the edit keeps it, against the new one when it changes it
    expect((await update([['ore_notte-edit', '5.5']])).status).toBe(400);
    expect(
      (
        await update([
          ['orario-edit', '00.00 - 07.00'],
          ['ore_notte-edit', '7.5'],
        ])
      ).status,
    ).toBe(400);
    expect((await record(a, id)).ore_notti).toBe('5');
    // Six hours would exceed the stored five-hour range but fit the new seven-hour one, so this
    // edit passes only when the figure is measured against the range sent with it.
    expect(
      (
        await update([
          ['orario-edit', '00.00 - 07.00'],
          ['ore_notte-edit', '6'],
        ])
      ).status,
    ).toBe(200);
    expect((await record(a, id)).ore_notti).toBe('6');
  });

  // The long timeout at the end of this test leaves room for inserting some twenty thousand rows.
  it('stores at most 20,000 shifts per user, with an Italian refusal, and counts only their own', async () => {
    const c = await s.signUp('turni.archivio');
    // Gives a distinct day for each index, counted from 1960-01-01 in UTC so that no clock change
    // can repeat or skip a date. The 19,999 days end in 2014, far from the two days of 2100 saved
    // through the service.
    const day = (i: number) => new Date(Date.UTC(1960, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    // all but one of the limit, stored directly: a thousand rows a statement
    for (let from = 0; from < 19_999; from += 1000) {
      // Databases cap the bound parameters of one statement, hence the batches. The last one
      // starts at 19,000 and takes min(1000, 999) = 999 rows, which brings the total to 19,999.
      await s.db
        .insertInto('shifts')
        .values(Array.from({ length: Math.min(1000, 19_999 - from) }, (_, k) => storedShift(c.id, day(from + k))))
        .execute();
    }
    // This save makes exactly 20,000 and must still pass; the next one, on a free day, is the
    // first over the limit.
    expect((await save(c, { giorno: '2100-01-01' })).stato).toBe('OK');
    const refused = await s.post(SAVE, shiftForm({ giorno: '2100-01-02' }, c), c.token);
    expect(refused.status).toBe(400);
    expect(refused.text).toBe('Hai raggiunto il numero massimo di turni memorizzabili (20.000)');
    // at the limit a day already taken is still refused as taken
    expect(await save(c, { giorno: '2100-01-01' })).toEqual({ stato: 'KO', turno: 1 });
    expect(await shiftCount(c)).toBe(20_000);
    // another user is not held by it
    expect((await save(b, { giorno: '2100-01-02' })).stato).toBe('OK');
  }, 60_000);

  it('refuses a day already taken: "KO" with turno 1 for a shift, 0 for an absence or a rest; nothing stored', async () => {
    await saved(a, { giorno: '2025-04-01' });
    // The absence and the rest go straight into their tables, so the test depends on the rule for
    // taken days and not on the endpoints that create such entries.
    await s.db
      .insertInto('absences')
      .values({ user_id: a.id, day: '2025-04-02', tipo: 'Ferie', recovers_id: null, created_at: iso, updated_at: iso })
      .execute();
    await s.db
      .insertInto('compensatory_rests')
      .values({ user_id: a.id, day: '2025-04-03', minutes: 360, created_at: iso, updated_at: iso })
      .execute();
    const before = await shiftCount(a);
    expect(await save(a, { giorno: '2025-04-01', recupero: true })).toEqual({ stato: 'KO', turno: 1 });
    expect(await save(a, { giorno: '2025-04-02' })).toEqual({ stato: 'KO', turno: 0 });
    expect(await save(a, { giorno: '2025-04-03' })).toEqual({ stato: 'KO', turno: 0 });
    expect(await shiftCount(a)).toBe(before);
    // The refused save had the recovery switch on. A day to recover written before the clash was
    // noticed, and not rolled back, would turn up here.
    expect((await recoveryDays(a)).filter((d) => d.day === '2025-04-01')).toEqual([]);
    // days are each user's own
    expect((await save(b, { giorno: '2025-04-01' })).stato).toBe('OK');
  });

  it('stores one shift when several saves for one day arrive together', async () => {
    // The saves start without waiting for one another. As save insists on status 200, the nineteen
    // losers must get an ordinary "KO" reply; a database conflict surfacing as a server error
    // would fail the test.
    const replies = await Promise.all(Array.from({ length: 20 }, () => save(a, { giorno: '2025-04-15' })));
    expect(replies.filter((r) => r.stato === 'OK')).toHaveLength(1);
    const rows = await s.db
      .selectFrom('shifts')
      .select('id')
      .where('user_id', '=', a.id)
      .where('day', '=', '2025-04-15');
    // The rows are counted as well, because the replies alone would not reveal a second row stored
    // for the day.
    expect(await rows.execute()).toHaveLength(1);
  });

  // PostgreSQL serves requests at once; SQLite writes one at a time and holds no row locks
  it.runIf(dialect === 'postgres')(
    'asks whether the day is free only once it holds the user: a save waiting for a write of the same day refuses it',
    async () => {
      // Declared outside so that the save can start within the transaction and be awaited after
      // the commit. Awaiting it inside would never end: the save waits for the user's row, which
      // the transaction holds until it finishes.
      let waiting: Promise<SaveShiftReply> | undefined;
      await s.db.transaction().execute(async (tx) => {
        // another write of the user holds their row, as every write that claims a day does
        await tx.selectFrom('users').select('id').where('id', '=', a.id).forUpdate().execute();
        waiting = save(a, { giorno: '2025-05-20' });
        // Gives the save time to reach the lock. On a slow machine it may arrive after the commit,
        // but it then finds the day taken and answers the same, so slowness weakens the test
        // without breaking it.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await tx.insertInto('shifts').values(storedShift(a.id, '2025-05-20')).execute();
      });
      // A save that looked at the day before taking the lock would have seen it free, since the
      // other row was not yet committed, and would not have given this reply.
      expect(await waiting).toEqual({ stato: 'KO', turno: 1 });
      expect(
        await s.db
          .selectFrom('shifts')
          .select('id')
          .where('user_id', '=', a.id)
          .where('day', '=', '2025-05-20')
          .execute(),
      ).toHaveLength(1);
    },
  );

  it('updates from the calendar edit screen: doubled codes, colour, range, day; the reply is the change time', async () => {
    const id = await saved(a, { giorno: '2025-05-05', codes: ['sl_ticket_pasto'], recupero: true });
    // sl_ticket_pasto is not sent again and drops to "0", while the simple and the double
    // missed-meal codes together give "2". The empty ore_notte-edit has the night hours computed
    // on the new range: 00.00 - 00.00 is a whole day and holds 8.
    const res = await s.post(
      UPDATE,
      [
        ['id_turno_edit', String(id)],
        ['ore_notte-edit', ''],
        ['giorno-edit', '2025-05-06'],
        ['orario-edit', '00.00 - 00.00'],
        ['tipo_serv-edit', 'Centralino'],
        ['sl_idennita_edit[]', 'sl_ticket_mancato_pasto-edit'],
        ['sl_idennita_edit[]', 'sl_doppio_mancato_pasto-edit'],
        ['sl_idennita_edit[]', 'sl_cambio_turno-edit'],
        ['recupero_giorno-ck-edit', '1'],
        ['colore_etichetta_edit', '#9c27af'],
        ['nota-edit', 'cambiato'],
        ['id_utente', String(a.id)],
        ['versione', APP_VERSION],
      ],
      a.token,
    );
    expect(res.status, res.text).toBe(200);
    expect(res.text).toMatch(STAMP);
    const rec = await record(a, id);
    expect(rec).toMatchObject({
      giorno: '2025-05-06',
      orario: '00.00 - 00.00',
      tipo_serv: 'Centralino',
      ore_notti: '8',
      colore_etichetta: '#9c27af',
      nota: 'cambiato',
      ticket_pasto: '0',
      mancati_pasto: '2',
      cambio_turno: '1',
      recuper_riposo: '1',
      data_aggiornamento: res.text,
    });
    // the day to recover moved with the shift
    expect((await recoveryDays(a)).filter((d) => d.shift_id === id)).toEqual([
      { day: '2025-05-06', shift_id: id, recovered_on: null },
    ]);
  });

  it('updates from the allowance-list editor: switches double, what it does not send stays', async () => {
    // The values are chosen so that keeping and recomputing differ: 13.00 - 19.00 has no night
    // hours, yet 1.25 is stored and has to survive the edit.
    const id = await saved(a, {
      giorno: '2025-05-10',
      orario: '13.00 - 19.00',
      tipo_serv: 'Teste',
      ore_notte: '1.25',
      codes: ['sl_autostrada', 'sl_doppio_mancato_pasto', 'sl_reperibilita'],
      colore: '#795548',
      recupero: true,
    });
    // This form doubles by separate switches and not by sl_doppio codes: doppio_pasto-ck-edit
    // lifts the meal ticket to "2" and doppia_esterna-ck-edit does the same for the external
    // service.
    const res = await s.post(
      UPDATE,
      [
        ['id_turno_edit', String(id)],
        ['ore_notte-edit', '1.25'],
        ['giorno-edit', '2025-05-10'],
        // the stored range and service matched no entry of the selects, so neither is sent
        ['sl_idennita_edit[]', 'sl_ticket_pasto-edit'],
        ['sl_idennita_edit[]', 'sl_servizio_esterno-edit'],
        ['doppia_esterna-ck-edit', '1'],
        ['doppio_pasto-ck-edit', '1'],
        ['nota-edit', ''],
        ['id_utente', String(a.id)],
        ['versione', APP_VERSION],
      ],
      a.token,
    );
    expect(res.status, res.text).toBe(200);
    // Allowances left out of the form do not all fare alike: sl_reperibilita falls to "0", while
    // sl_autostrada and the doubled missed meal keep their stored values.
    expect(await record(a, id)).toMatchObject({
      orario: '13.00 - 19.00',
      tipo_serv: 'Teste',
      ore_notti: '1.25',
      colore_etichetta: '#795548',
      ticket_pasto: '2',
      ser_esterno: '2',
      reperibilita: '0',
      sl_autostrada: '1',
      mancati_pasto: '2',
      recuper_riposo: '0',
    });
    // the switch off withdrew the open day to recover
    expect((await recoveryDays(a)).filter((d) => d.shift_id === id)).toEqual([]);
  });

  it('refuses to move a shift onto a day another entry holds: 409, nothing changed', async () => {
    const id = await saved(a, { giorno: '2025-06-01', recupero: true });
    await saved(a, { giorno: '2025-06-02' });
    await s.db
      .insertInto('absences')
      .values({
        user_id: a.id,
        day: '2025-06-03',
        tipo: 'Malattia',
        recovers_id: null,
        created_at: iso,
        updated_at: iso,
      })
      .execute();
    const before = await record(a, id);
    for (const day of ['2025-06-02', '2025-06-03']) {
      // One day is held by a shift and the other by an absence. The edit also carries a new range
      // and colour, so a partial write made ahead of the clash check would differ from the record
      // read before.
      const res = await s.post(
        UPDATE,
        [
          ['id_turno_edit', String(id)],
          ['giorno-edit', day],
          ['orario-edit', '13.00 - 19.00'],
          ['colore_etichetta_edit', '#f44336'],
          ['id_utente', String(a.id)],
        ],
        a.token,
      );
      // An edit reports a taken day through its status, unlike a save, which answers 200 with
      // "KO".
      expect(res.status).toBe(409);
    }
    expect(await record(a, id)).toEqual(before);
    expect((await recoveryDays(a)).filter((d) => d.shift_id === id)).toEqual([
      { day: '2025-06-01', shift_id: id, recovered_on: null },
    ]);
    // staying on its own day is no clash
    const same = await s.post(
      UPDATE,
      [
        ['id_turno_edit', String(id)],
        ['giorno-edit', '2025-06-01'],
      ],
      a.token,
    );
    expect(same.status).toBe(200);
  });

  it('deletes a shift with its day to recover', async () => {
    const id = await saved(a, { giorno: '2025-07-01', recupero: true });
    // The edit form's other fields travel along with the id; id_turno_edit picks the shift, and
    // the rest must not get in the way.
    const form: Pairs = [
      ['id_turno_edit', String(id)],
      ['ore_notte-edit', '0'],
      ['giorno-edit', '2025-07-01'],
      ['id_utente', String(a.id)],
    ];
    const res = await s.post(DELETE, form, a.token);
    expect(res.status).toBe(200);
    expect(res.text).toBe('ok');
    expect(await single(a, id)).toEqual([]);
    expect((await recoveryDays(a)).filter((d) => d.shift_id === id)).toEqual([]);
    // The same form sent again finds no shift, so a repeated delete is reported as 404 and not as
    // a second success.
    expect((await s.post(DELETE, form, a.token)).status).toBe(404);
  });

  it('keeps a day already recovered when the switch goes off, and removes it with its shift', async () => {
    const id = await saved(a, { giorno: '2025-07-05', recupero: true });
    const day = await s.db
      .selectFrom('recovery_days')
      .select('id')
      .where('shift_id', '=', id)
      .executeTakeFirstOrThrow();
    // The day and the absence refer to each other, which fixes the order: the day exists first,
    // the absence is inserted with its id in recovers_id, and the day is then updated with the
    // absence's id in recovered_by.
    const absence = await s.db
      .insertInto('absences')
      .values({
        user_id: a.id,
        day: '2025-07-20',
        tipo: 'Recupero Riposo',
        recovers_id: day.id,
        created_at: iso,
        updated_at: iso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .updateTable('recovery_days')
      .set({ recovered_on: '2025-07-20', recovered_by: absence.id })
      .where('id', '=', day.id)
      .execute();
    // Leaving out recupero_giorno-ck-edit is how the form says the switch is off. An open day
    // would be withdrawn by this edit; this one has recovered_on set and stays.
    const off = await s.post(
      UPDATE,
      [
        ['id_turno_edit', String(id)],
        ['giorno-edit', '2025-07-05'],
      ],
      a.token,
    );
    expect(off.status).toBe(200);
    expect((await recoveryDays(a)).filter((d) => d.shift_id === id)).toEqual([
      { day: '2025-07-05', shift_id: id, recovered_on: '2025-07-20' },
    ]);
    expect((await s.post(DELETE, { id_turno_edit: id, id_utente: a.id }, a.token)).status).toBe(200);
    expect((await recoveryDays(a)).filter((d) => d.shift_id === id)).toEqual([]);
    // the absence stays, recovering nothing
    const left = await s.db
      .selectFrom('absences')
      .select('recovers_id')
      .where('id', '=', absence.id)
      .executeTakeFirst();
    // Removing the day must clear the reference to it, neither blocking the delete of the shift
    // nor taking the absence along.
    expect(left).toEqual({ recovers_id: null });
  });

  it("finds nothing and changes nothing through another user's shift id", async () => {
    const id = await saved(a, { giorno: '2025-08-01', codes: ['sl_ticket_pasto'], recupero: true });
    const before = await record(a, id);
    expect(await single(b, id)).toEqual([]);
    expect(await single(b, id, SINGLE_ALT)).toEqual([]);
    // The request carries b's own token and id, so it is a valid session and the 404 rests on
    // whose shift it is.
    const update = await s.post(
      UPDATE,
      [
        ['id_turno_edit', String(id)],
        ['giorno-edit', '2025-08-09'],
        ['colore_etichetta_edit', '#f44336'],
        ['id_utente', String(b.id)],
      ],
      b.token,
    );
    expect(update.status).toBe(404);
    const del = await s.post(DELETE, { id_turno_edit: id, id_utente: b.id }, b.token);
    expect(del.status).toBe(404);
    expect(await record(a, id)).toEqual(before);
    expect((await recoveryDays(a)).filter((d) => d.shift_id === id)).toHaveLength(1);
    // an id that exists nowhere finds nothing either
    expect(await single(a, 999_999)).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid form, so the 400 can be put down to that
  // field.
  it.each<[string, Partial<ShiftForm>]>([
    ['a day that does not exist', { giorno: '2025-02-30' }],
    ['no time range', { orario: 'NO' }],
    ['a time range out of form', { orario: '7 - 13' }],
    ['no service', { tipo_serv: 'NO' }],
    ['an unknown colour', { colore: 'red' }],
    ['a note of 501 characters', { nota: 'n'.repeat(501) }],
    ['an unknown allowance', { codes: ['sl_ticket_pasto', 'sl_straordinario'] }],
    ['night hours beyond a day', { ore_notte: '30' }],
  ])('refuses a shift with %s: 400, nothing written', async (_case, bad) => {
    const before = await shiftCount(a);
    const recoveries = (await recoveryDays(a)).length;
    // bad is spread last, so a row with its own giorno replaces the default day. The recovery
    // switch is on to let the second count catch a day to recover stored without its shift.
    const res = await s.post(SAVE, shiftForm({ giorno: '2025-09-01', recupero: true, ...bad }, a), a.token);
    expect(res.status).toBe(400);
    expect(res.text.length).toBeGreaterThan(0);
    expect(await shiftCount(a)).toBe(before);
    expect(await recoveryDays(a)).toHaveLength(recoveries);
  });

  it('refuses a bad update with 400 and leaves the shift as it was', async () => {
    const id = await saved(a, { giorno: '2025-09-10' });
    const before = await record(a, id);
    // These values are near misses: the range lacks the spaces around its dash, #123456 is well
    // formed but not an accepted colour, and sl_ticket_pasto belongs to the save form, as the
    // codes of an edit end in -edit.
    for (const bad of [
      ['giorno-edit', '2025-13-01'],
      ['orario-edit', '07.00-13.00'],
      ['colore_etichetta_edit', '#123456'],
      ['sl_idennita_edit[]', 'sl_ticket_pasto'],
      ['nota-edit', 'x'.repeat(501)],
    ] as [string, string][]) {
      // A valid new day follows the bad field, so a partly applied edit would move the shift. In
      // the first row giorno-edit is therefore sent twice, the bad value first, and must still be
      // refused.
      const res = await s.post(UPDATE, [['id_turno_edit', String(id)], bad, ['giorno-edit', '2025-09-11']], a.token);
      expect(res.status, bad[0]).toBe(400);
    }
    expect(await record(a, id)).toEqual(before);
  });

  it('writes nothing without a session', async () => {
    const before = await shiftCount(a);
    // No token is passed, though the form names a in id_utente: that field alone must not open a
    // session.
    const res = await s.post(SAVE, shiftForm({ giorno: '2025-10-01' }, a));
    expect(res.status).toBe(401);
    expect(await shiftCount(a)).toBe(before);
  });

  it('writes the calendar labels after the chosen label view', async () => {
    // The chosen view persists between requests, so it is tried on an account whose feed no other
    // test reads.
    const c = await s.signUp('turni.etichetta');
    const id = await saved(c, { giorno: '2025-11-03', orario: '13.00 - 19.00', tipo_serv: 'Corpo Guardia' });
    // Fetches the feed anew on each call, because the title follows the view in force at that
    // moment. A shift missing from the feed gives undefined and fails the comparison.
    const title = async () =>
      (await s.post(FEED, { id_utente: c.id }, c.token)).json<CalendarEvent[]>().find((e) => e.id === id)?.title;
    // Before any choice the title holds the range and the service on two lines, the same as under
    // turnoServizio.
    expect(await title()).toBe('13.00 - 19.00\nCorpo Guardia');
    // servizio is tried first and again last, which shows that a view can be returned to and fixes
    // the title that the checks after the loop expect to find unchanged.
    for (const [view, expected] of [
      ['servizio', 'Corpo Guardia'],
      ['orario', '13.00 - 19.00'],
      ['turnoServizio', '13.00 - 19.00\nCorpo Guardia'],
      ['servizio', 'Corpo Guardia'],
    ]) {
      const res = await s.post(LABEL, { 'radio-etichetta': view, id_utente: c.id }, c.token);
      expect(res.status).toBe(200);
      expect(await title()).toBe(expected);
    }
    // no choice keeps the view; an unknown one is refused
    expect((await s.post(LABEL, { id_utente: c.id }, c.token)).status).toBe(200);
    expect((await s.post(LABEL, { 'radio-etichetta': 'tutto', id_utente: c.id }, c.token)).status).toBe(400);
    expect(await title()).toBe('Corpo Guardia');
  });
});

describe.each(dialects)('shift and service presets on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;

  beforeAll(async () => {
    a = await s.signUp('preset.a');
    b = await s.signUp('preset.b');
  });

  // T describes the rows the caller expects and is not checked at run time. The shift presets need
  // "id_ute" passed as field.
  const list = async <T>(path: string, who: Account, field = 'id_utente') => {
    const res = await s.post(path, { [field]: who.id }, who.token);
    expect(res.status).toBe(200);
    return res.json<T[]>();
  };

  it('stores shift presets with their range and night hours, lists and deletes them', async () => {
    // The reply is a list whose first element is the preset just added, which is what the callers
    // take. Without a ticket the field is left out, and the preset reads "0".
    const add = async (from: string, to: string, ticket: boolean) => {
      const pairs: Pairs = [
        ['ore-turno-per-inizio', from],
        ['ore-turno-per-fine', to],
        ...(ticket ? [['ticket_pasto_per', '1'] as [string, string]] : []),
        ['id_utente', String(a.id)],
        ['versione', APP_VERSION],
      ];
      const res = await s.post(ADD_SHIFT_PRESET, pairs, a.token);
      expect(res.status, res.text).toBe(200);
      return res.json<ShiftPreset[]>();
    };
    const [day] = await add('08:30', '14:00', true);
    // The form sends times with a colon, while the stored range has points and a spaced dash, the
    // form the shift endpoints accept.
    expect(day).toEqual({
      orario_serv: '08.30 - 14.00',
      ore_notti: '0',
      ticket_pasto: '1',
      id_s_t: expect.any(Number),
    });
    // From 22.00 to 05.30 makes 7.5 night hours; the half hour is kept as a decimal.
    const [night] = await add('21:00', '05:30', false);
    expect(night).toMatchObject({ orario_serv: '21.00 - 05.30', ore_notti: '7.5', ticket_pasto: '0' });
    // Equal times mean a whole day and not an empty range, so the full night from 22.00 to 06.00
    // counts.
    const [whole] = await add('00:00', '00:00', false);
    expect(whole).toMatchObject({ orario_serv: '00.00 - 00.00', ore_notti: '8' });

    // the list request names the user as id_ute
    expect(await list<ShiftPreset>(SHIFT_PRESETS, a, 'id_ute')).toEqual([day, night, whole]);
    expect(await list<ShiftPreset>(SHIFT_PRESETS, b, 'id_ute')).toEqual([]);

    // a shift saved with the preset's range and figure keeps that figure
    const saved = await s.post(
      SAVE,
      shiftForm({ giorno: '2025-03-20', orario: night.orario_serv, ore_notte: night.ore_notti }, a),
      a.token,
    );
    const { id_turno } = saved.json<{ id_turno: number }>();
    const [rec] = (await s.post(SINGLE, { id_utente: a.id, id_turno }, a.token)).json<ShiftRecord[]>();
    expect(rec.ore_notti).toBe('7.5');

    // another user cannot delete it
    expect((await s.post(DEL_SHIFT_PRESET, { id_turno: night.id_s_t, id_utente: b.id }, b.token)).status).toBe(404);
    const del = await s.post(DEL_SHIFT_PRESET, { id_turno: night.id_s_t, id_utente: a.id }, a.token);
    expect(del.status).toBe(200);
    expect(await list<ShiftPreset>(SHIFT_PRESETS, a, 'id_ute')).toEqual([day, whole]);
  });

  // The times must be two digits each and within the day: 8:30 lacks its leading zero, and
  // midnight is written 00:00, not 24:00. A ticked box sends "1", so "si" is refused and not read
  // as yes.
  it.each<[string, Pairs]>([
    [
      'a time out of form',
      [
        ['ore-turno-per-inizio', '8:30'],
        ['ore-turno-per-fine', '14:00'],
      ],
    ],
    ['a missing time', [['ore-turno-per-inizio', '08:30']]],
    [
      'an hour past the day',
      [
        ['ore-turno-per-inizio', '24:00'],
        ['ore-turno-per-fine', '06:00'],
      ],
    ],
    [
      'a meal ticket flag of another value',
      [
        ['ore-turno-per-inizio', '08:30'],
        ['ore-turno-per-fine', '14:00'],
        ['ticket_pasto_per', 'si'],
      ],
    ],
  ])('refuses a shift preset with %s: 400, nothing written', async (_case, pairs) => {
    // Read first and not assumed to be zero, since the test above leaves two presets in the list.
    const before = (await list(SHIFT_PRESETS, a, 'id_ute')).length;
    expect((await s.post(ADD_SHIFT_PRESET, pairs, a.token)).status).toBe(400);
    expect(await list(SHIFT_PRESETS, a, 'id_ute')).toHaveLength(before);
  });

  it('stores service presets with their six flags, lists and deletes them', async () => {
    const add = async (name: string, boxes: string[]) => {
      const res = await s.post(
        ADD_SERVICE_PRESET,
        [
          ['nome_serv_sp', name],
          ...boxes.map((f): [string, string] => [f, '1']),
          ['id_utente', String(a.id)],
          ['versione', APP_VERSION],
        ],
        a.token,
      );
      expect(res.status, res.text).toBe(200);
      return res.json<ServicePreset[]>();
    };
    // The spaces around the name are trimmed. Request and reply name the flags differently:
    // o_p_esterno_ck_pl comes back as o_p_fuori, and serv_mission_ck_pl as missione.
    const [stadio] = await add(' Ordine Stadio ', ['o_p_esterno_ck_pl', 'o_p_pernot_ck_pl', 'serv_mission_ck_pl']);
    expect(stadio).toEqual({
      nome_serv: 'Ordine Stadio',
      o_p_fuori: '1',
      o_p_pernot: '1',
      o_p_sede: '0',
      serv_estern: '0',
      missione: '1',
      reperi: '0',
      id_serv_sp: expect.any(Number),
    });
    // These are the three boxes the first preset left unticked, so between them the two presets
    // switch on each of the six flags once.
    const [sede] = await add('Piantone', ['o_p_int_ck_pl', 'serv_est_ck_pl', 'reperibilita_ck_pl']);
    expect(sede).toMatchObject({ o_p_sede: '1', serv_estern: '1', reperi: '1', o_p_fuori: '0', missione: '0' });
    const [none] = await add('Ufficio', []);
    expect(await list<ServicePreset>(SERVICE_PRESETS, a)).toEqual([stadio, sede, none]);

    // b tries while the preset still exists; after a's delete a 404 would say nothing about
    // ownership.
    expect((await s.post(DEL_SERVICE_PRESET, { id_serv_sp: sede.id_serv_sp, id_utente: b.id }, b.token)).status).toBe(
      404,
    );
    expect((await s.post(DEL_SERVICE_PRESET, { id_serv_sp: sede.id_serv_sp, id_utente: a.id }, a.token)).status).toBe(
      200,
    );
    expect(await list<ServicePreset>(SERVICE_PRESETS, a)).toEqual([stadio, none]);
    expect(await list<ServicePreset>(SERVICE_PRESETS, b)).toEqual([]);
  });

  // A name of spaces is empty once trimmed. "NO" is what the shift form treats as no service, so a
  // preset of that name could not be used on a shift.
  it.each<[string, Pairs]>([
    ['no name', [['nome_serv_sp', '  ']]],
    ['the name of the empty choice', [['nome_serv_sp', 'NO']]],
    ['a name too long', [['nome_serv_sp', 'v'.repeat(61)]]],
    [
      'a tick box of another value',
      [
        ['nome_serv_sp', 'Volante 2'],
        ['serv_est_ck_pl', 'on'],
      ],
    ],
  ])('refuses a service preset with %s: 400, nothing written', async (_case, pairs) => {
    const before = (await list(SERVICE_PRESETS, a)).length;
    expect((await s.post(ADD_SERVICE_PRESET, pairs, a.token)).status).toBe(400);
    expect(await list(SERVICE_PRESETS, a)).toHaveLength(before);
  });

  it('keeps the preset lists bounded', async () => {
    const c = await s.signUp('preset.tanti');
    // Fills the list to its limit directly, on an account of its own so that a can still add
    // presets. The hundred rows are identical, so the limit counts rows and not distinct ranges.
    await s.db
      .insertInto('shift_presets')
      .values(Array.from({ length: 100 }, () => ({ user_id: c.id, orario: '08.00 - 14.00' })))
      .execute();
    const res = await s.post(
      ADD_SHIFT_PRESET,
      [
        ['ore-turno-per-inizio', '09:00'],
        ['ore-turno-per-fine', '15:00'],
      ],
      c.token,
    );
    expect(res.status).toBe(400);
    expect(res.text).toBe('Hai raggiunto il numero massimo di turni personali memorizzabili (100)');
    // The list still holds 100: the new preset was refused, not swapped in for an older one.
    expect(await list(SHIFT_PRESETS, c, 'id_ute')).toHaveLength(100);
  });
});
