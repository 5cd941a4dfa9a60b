/*
 * Exercises the calendar feeds over HTTP, once per database dialect. The first suite fills the
 * tables directly for two users before its tests run, keeps the ids of the inserted rows, and
 * compares whole replies with them: order, holiday marks, titles, separation between users, large
 * lists and compression. Its tests share those two accounts, while tests that need other data sign
 * up their own. The second suite shows when a kept reply is served again and when it is rebuilt,
 * by mixing direct writes with requests through the service.
 */
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEvent, ScheduleRecord } from '../../contract/calendario.ts';
import { APP_VERSION } from '../../contract/version.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';

const FEED = '/db_sql/calendario/10_2020/';
const SHIFTS = `${FEED}cal-turni.php`;
const ABSENCES = `${FEED}cal-assenze.php`;
const EMERGENCY = `${FEED}cal-strao_eme.php`;
const PROGRAMMED = `${FEED}cal-strao_prog.php`;
const ROTATION = `${FEED}carica_turnario.php`;
const SCHEDULES = '/db_sql/calendario/4_1_5/cal-data_turnario.php';

/**
 * One fixed time for the created and updated columns, which the tests do not look at.
 */
const stamp = '2024-01-01T00:00:00.000Z';

describe.each(dialects)('calendar feeds on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;
  /** ids of the rows inserted for each user, by table */
  const ids = { a: {} as Record<string, number[]>, b: {} as Record<string, number[]> };

  // Asks as the given user, with that user's own id and token, and checks the status here so that
  // callers only compare the body.
  const feed = async <T = CalendarEvent[]>(path: string, who: Account) => {
    const res = await s.post(path, { id_utente: who.id }, who.token);
    expect(res.status).toBe(200);
    return res.json<T>();
  };

  // Writes the row straight to the table, past the service's own saving route. The extra values
  // are spread last, so they win over the defaults above them.
  async function shift(
    user: Account,
    day: string,
    orario: string,
    servizio: string,
    extra: { reperibilita?: number } = {},
  ) {
    const row = await s.db
      .insertInto('shifts')
      .values({
        user_id: user.id,
        day,
        orario,
        servizio,
        colore: '#2980b9',
        created_at: stamp,
        updated_at: stamp,
        ...extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const rest = async (user: Account, day: string) =>
    (
      await s.db
        .insertInto('compensatory_rests')
        .values({ user_id: user.id, day, minutes: 360, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const absence = async (user: Account, day: string, tipo: string) =>
    (
      await s.db
        .insertInto('absences')
        .values({ user_id: user.id, day, tipo, recovers_id: null, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The hours are the same for every row; since each row here has a description, they never show
  // up in a title.
  const overtime = async (user: Account, kind: 'eme' | 'pro', day: string, descr: string) =>
    (
      await s.db
        .insertInto('overtime')
        .values({
          user_id: user.id,
          kind,
          day,
          descr,
          start_time: '20:00',
          end_time: '02:00',
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The pattern is stored as JSON text, and the schedule list is later expected to return that
  // very text.
  const schedule = async (user: Account, name: string, start: string, end: string, pattern: string[]) =>
    (
      await s.db
        .insertInto('rotation_schedules')
        .values({
          user_id: user.id,
          name,
          start_day: start,
          end_day: end,
          pattern: JSON.stringify(pattern),
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // Runs once for the suite. The inserts are awaited one after the other, so ids follow the order
  // written here.
  beforeAll(async () => {
    a = await s.signUp('agente.a');
    b = await s.signUp('agente.b');
    // inserted out of order: the feeds sort by day
    ids.a.shifts = [
      await shift(a, '2024-04-02', '07.00 - 13.00', 'Volante', { reperibilita: 1 }),
      await shift(a, '2024-03-31', '19.00 - 00.00', 'Ufficio'),
      await shift(a, '2024-06-13', '00.00 - 07.00', 'Pattuglia'),
      await shift(a, '2024-03-29', '13.00 - 19.00', 'Scorta'),
    ];
    ids.a.rests = [await rest(a, '2024-03-30')];
    ids.a.absences = [await absence(a, '2024-12-27', 'Riposo Sett.'), await absence(a, '2024-12-25', 'C.O. Corrente')];
    // The later day goes in first, so a feed sorted by id alone would come out wrong.
    ids.a.eme = [
      await overtime(a, 'eme', '2024-05-03', 'Rinforzo'),
      await overtime(a, 'eme', '2024-05-01', 'Ordine pubblico'),
    ];
    // This day falls between the two emergency days, so a feed that mixed the kinds would show it
    // in the middle.
    ids.a.pro = [await overtime(a, 'pro', '2024-05-02', 'Servizio programmato')];
    ids.a.schedules = [
      await schedule(a, 'Quinta', '2024-10-25', '2024-10-31', ['m', 'p', 's', 'n', 'r']),
      // overlaps the other one: the days of both are merged by day
      await schedule(a, 'Vecchia', '2024-10-20', '2024-10-26', ['r', 'm']),
    ];
    // a's patron saint is 13 June; b's is 29 March, which must not mark a's shift of that day
    await s.db.insertInto('absence_settings').values({ user_id: a.id, patron_day: 13, patron_month: 6 }).execute();
    await s.db.insertInto('absence_settings').values({ user_id: b.id, patron_day: 29, patron_month: 3 }).execute();

    // The same day as one of a's shifts: a feed that forgot to filter by user would return two
    // records for 29 March.
    ids.b.shifts = [await shift(b, '2024-03-29', '07.00 - 13.00', 'Centrale')];
    ids.b.rests = [await rest(b, '2024-03-28')];
    ids.b.absences = [await absence(b, '2024-03-27', 'Giorno Libero')];
    ids.b.eme = [await overtime(b, 'eme', '2024-03-26', 'Scorta b')];
    ids.b.pro = [await overtime(b, 'pro', '2024-03-25', 'Programmato b')];
    ids.b.schedules = [await schedule(b, 'Di b', '2024-03-01', '2024-03-02', ['n'])];
  });

  it('delivers shifts and compensatory rests oldest first, with holidays, on-call duty and RC marked', async () => {
    // Puts the ids in order of day: the rows were inserted as 2 April, 31 March, 13 June and 29
    // March, hence positions 3, 1, 0, 2.
    const [scorta, ufficio, volante, pattuglia] = [ids.a.shifts[3], ids.a.shifts[1], ids.a.shifts[0], ids.a.shifts[2]];
    // The whole list is compared, so a holiday or on-call mark on the wrong record fails as surely
    // as a missing one. 29 March must stay unmarked although it is b's patron saint day.
    expect(await feed(SHIFTS, a)).toEqual([
      { id: scorta, title: '13.00 - 19.00\nScorta', start: '2024-03-29', tipo: 'turno', colore_etichetta: '#2980b9' },
      {
        id: ids.a.rests[0],
        title: 'RC',
        start: '2024-03-30',
        tipo: 'turno',
        scalo: 'RC',
        colore_etichetta: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      },
      // Easter Sunday
      {
        id: ufficio,
        title: '19.00 - 00.00\nUfficio',
        start: '2024-03-31',
        tipo: 'turno',
        colore_etichetta: '#2980b9',
        holiday: '1',
      },
      {
        id: volante,
        title: '07.00 - 13.00\nVolante',
        start: '2024-04-02',
        tipo: 'turno',
        colore_etichetta: '#2980b9',
        reperibilita: '1',
      },
      // the patron saint day
      {
        id: pattuglia,
        title: '00.00 - 07.00\nPattuglia',
        start: '2024-06-13',
        tipo: 'turno',
        colore_etichetta: '#2980b9',
        holiday: '1',
      },
    ]);
  });

  // The view chosen is stored for a, so each row of the table starts from what the row before it
  // left. The last one leaves both hours and service in the titles.
  it.each([
    ['servizio', ['Scorta', 'RC', 'Ufficio', 'Volante', 'Pattuglia']],
    ['orario', ['13.00 - 19.00', 'RC', '19.00 - 00.00', '07.00 - 13.00', '00.00 - 07.00']],
    [
      'turnoServizio',
      ['13.00 - 19.00\nScorta', 'RC', '19.00 - 00.00\nUfficio', '07.00 - 13.00\nVolante', '00.00 - 07.00\nPattuglia'],
    ],
  ])('titles shifts after the label view %s', async (view, titles) => {
    // Saving goes through the service, which must also retire the kept shift feed; otherwise the
    // titles of the former view would come back.
    const saved = await s.post(
      '/db_sql/calendario/scelta_etichetta.php',
      { 'radio-etichetta': view, id_utente: a.id },
      a.token,
    );
    expect(saved.status).toBe(200);
    // The order of days is the same for every view, and the rest keeps its fixed title RC.
    expect((await feed(SHIFTS, a)).map((e) => e.title)).toEqual(titles);
  });

  it('delivers absences with their type as title and a colour per type', async () => {
    const list = await feed(ABSENCES, a);
    // Only Christmas is marked; 27 December 2024 is a Friday and an ordinary day.
    expect(list).toEqual([
      {
        id: ids.a.absences[1],
        title: 'C.O. Corrente',
        start: '2024-12-25',
        tipo: 'assenza',
        colore_etichetta: expect.stringMatching(/^#[0-9a-f]{6}$/i),
        holiday: '1',
      },
      {
        id: ids.a.absences[0],
        title: 'Riposo Sett.',
        start: '2024-12-27',
        tipo: 'assenza',
        colore_etichetta: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      },
    ]);
    // The pattern above only checks the form of a colour, so this line makes sure that the two
    // types don't share one.
    expect(list[0].colore_etichetta).not.toBe(list[1].colore_etichetta);
  });

  it('keeps emergency and programmed overtime in their own feeds', async () => {
    // 1 May is a national holiday and carries the mark; 3 May 2024 is a Friday and does not.
    // Overtime records have no colour.
    expect(await feed(EMERGENCY, a)).toEqual([
      { id: ids.a.eme[1], title: 'Ordine pubblico', start: '2024-05-01', tipo: 'strao-eme', holiday: '1' },
      { id: ids.a.eme[0], title: 'Rinforzo', start: '2024-05-03', tipo: 'strao-eme' },
    ]);
    expect(await feed(PROGRAMMED, a)).toEqual([
      { id: ids.a.pro[0], title: 'Servizio programmato', start: '2024-05-02', tipo: 'strao-pro' },
    ]);
  });

  it('expands rotation schedules into days, oldest first, beside the schedule list', async () => {
    // Quinta was inserted first but starts later, so the reply lists Vecchia before it.
    const [quinta, vecchia] = ids.a.schedules;
    const expected: ScheduleRecord[] = [
      {
        id_turnario: vecchia,
        nome: 'Vecchia',
        data_start: '2024-10-20',
        data_end: '2024-10-26',
        schema_turnario: '["r","m"]',
      },
      {
        id_turnario: quinta,
        nome: 'Quinta',
        data_start: '2024-10-25',
        data_end: '2024-10-31',
        schema_turnario: '["m","p","s","n","r"]',
      },
    ];
    const [list, days] = await feed<[ScheduleRecord[], CalendarEvent[]]>(ROTATION, a);
    expect(list).toEqual(expected);
    // Vecchia alternates r and m over seven days from the 20th. Quinta runs through its five codes
    // from the 25th and starts over on the 30th with m, then p. The 25th and 26th therefore appear
    // twice, with Vecchia first because its schedule starts earlier.
    expect(days.map((d) => [d.start, d.title])).toEqual([
      ['2024-10-20', 'r'],
      ['2024-10-21', 'm'],
      ['2024-10-22', 'r'],
      ['2024-10-23', 'm'],
      ['2024-10-24', 'r'],
      ['2024-10-25', 'm'],
      ['2024-10-25', 'm'],
      ['2024-10-26', 'r'],
      ['2024-10-26', 'p'],
      ['2024-10-27', 's'],
      ['2024-10-28', 'n'],
      ['2024-10-29', 'r'],
      ['2024-10-30', 'm'],
      ['2024-10-31', 'p'],
    ]);
    expect(days.every((d) => d.tipo === 't5')).toBe(true);
    // The ids must differ even on the two days that both schedules cover.
    expect(new Set(days.map((d) => d.id)).size).toBe(days.length);
    expect(await feed(SCHEDULES, a)).toEqual(expected);
  });

  it('gives a user none of another user’s records', async () => {
    const shifts = await feed(SHIFTS, b);
    // The rest of 28 March comes before the shift of the 29th, so b's list is merged by day as
    // well.
    expect(shifts.map((e) => [e.id, e.scalo ?? 'turno'])).toEqual([
      [ids.b.rests[0], 'RC'],
      [ids.b.shifts[0], 'turno'],
    ]);
    // b's own patron saint day
    expect(shifts[1].holiday).toBe('1');
    expect((await feed(ABSENCES, b)).map((e) => e.id)).toEqual(ids.b.absences);
    expect((await feed(EMERGENCY, b)).map((e) => e.id)).toEqual(ids.b.eme);
    expect((await feed(PROGRAMMED, b)).map((e) => e.id)).toEqual(ids.b.pro);
    const [list, days] = await feed<[ScheduleRecord[], CalendarEvent[]]>(ROTATION, b);
    expect(list.map((l) => l.id_turnario)).toEqual(ids.b.schedules);
    // A pattern of a single code repeats it on each day, and the last day of the schedule is
    // included.
    expect(days.map((d) => d.start)).toEqual(['2024-03-01', '2024-03-02']);
  });

  it('answers empty lists to a user with no records', async () => {
    // A new account has no absence settings either, so this also covers the feeds without a patron
    // saint day.
    const c = await s.signUp('agente.c');
    for (const path of [SHIFTS, ABSENCES, EMERGENCY, PROGRAMMED, SCHEDULES]) expect(await feed(path, c)).toEqual([]);
    // The rotation reply keeps its pair of lists even when both are empty.
    expect(await feed(ROTATION, c)).toEqual([[], []]);
  });

  // The user is new, so the counts below depend on nothing that other tests insert.
  it('reads a feed of thousands of records page by page, merged by day without losing or repeating one', async () => {
    const u = await s.signUp('agente.archivio');
    // Counts days from 1 January 2000 in UTC, where every day has the same length: day(0) is
    // 2000-01-01 and day(31) is 2000-02-01.
    const day = (i: number) => new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    // 4,500 shifts, every third on the day of the one before (rows 2,000 and 2,001 share a day: a page ends between them); a rest on every tenth day
    const shifts = Array.from({ length: 4500 }, (_, i) => ({
      user_id: u.id,
      day: day(i % 3 === 2 ? i - 1 : i),
      orario: '07.00 - 13.00',
      servizio: `S${i}`,
      colore: '#2980b9',
      created_at: stamp,
      updated_at: stamp,
    }));
    // Databases limit how many values one statement may bind. At seven values a row, a batch of
    // 1,000 binds 7,000, and the 4,500 rows take five statements.
    for (let k = 0; k < shifts.length; k += 1000)
      await s.db
        .insertInto('shifts')
        .values(shifts.slice(k, k + 1000))
        .execute();
    // The days run from 0 to 4490 in steps of ten. Some are shared with shifts, such as day 10,
    // which has two; others, such as day 20, hold the rest alone.
    await s.db
      .insertInto('compensatory_rests')
      .values(
        Array.from({ length: 450 }, (_, i) => ({
          user_id: u.id,
          day: day(i * 10),
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute();
    const events = await feed(SHIFTS, u);
    // 4,500 shifts and 450 rests.
    expect(events).toHaveLength(4950);
    // Shifts and rests are numbered in separate tables, so the same id can occur in both; the RC
    // prefix keeps them apart in the set.
    expect(new Set(events.map((e) => `${e.scalo ?? ''}${e.id}`)).size).toBe(4950);
    // oldest first; on a shared day the shifts (in the order stored) come before the rest
    for (let i = 1; i < events.length; i++) {
      const [p, e] = [events[i - 1], events[i]];
      // The second argument is the message shown on failure, which names the pair of days that is
      // out of order.
      expect(p.start <= e.start, `${p.start} ${e.start}`).toBe(true);
      // Two shifts of one day must follow their ids. The ids are compared as numbers, since as
      // text 10 would come before 9.
      if (p.start === e.start && !p.scalo && !e.scalo) expect(Number(p.id)).toBeLessThan(Number(e.id));
      // On a shared day a rest may not be followed by a shift.
      if (p.start === e.start) expect(!p.scalo || !!e.scalo).toBe(true);
    }
    const sundays = events.filter((e) => new Date(`${e.start}T12:00:00Z`).getUTCDay() === 0);
    // Guards the next check, which would pass on an empty list. About a seventh of the 4,950
    // events, some 700, fall on a Sunday.
    expect(sundays.length).toBeGreaterThan(600);
    expect(sundays.every((e) => e.holiday === '1')).toBe(true);
  });

  it('serves a kept feed compressed to a client that takes gzip, the same text as uncompressed', async () => {
    // Builds the request by hand instead of using the post helper, so that the encoding header can
    // be left out entirely and the raw bytes of the reply can be read.
    const ask = (encoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: SHIFTS,
        payload: `id_utente=${a.id}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${a.token}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The header is expected on the plain reply too: a cache must know that the body depends on
    // the encoding asked for, or it could hand compressed bytes to a client that can't read them.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    // Gzip is expected even when the client also offers br.
    for (const res of [await ask('gzip, deflate, br'), await ask('gzip')]) {
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(gunzipSync(res.rawPayload).toString()).toBe(plain.body);
    }
    // In HTTP a quality of 0 means that the client refuses the encoding, so finding the word gzip
    // in the header is not enough.
    expect((await ask('gzip;q=0')).headers['content-encoding']).toBeUndefined();
  });
});

describe.each(dialects)('kept feeds on %s', (dialect) => {
  const s = useService(dialect);

  // The order of the steps is the test: a save, a read that fills the kept reply, a direct write,
  // a harmless request, and a second save.
  it('serve the kept reply until a change of the user goes through the service', async () => {
    const u = await s.signUp('kept');
    // Returns the days of the shifts, not their titles; the days are enough to tell which rows the
    // reply contains.
    const titles = async () => {
      const res = await s.post(SHIFTS, { id_utente: u.id }, u.token);
      return (await res.json<CalendarEvent[]>()).map((e) => e.start);
    };
    // Saves a shift through the service's own route, the kind of change that has to retire the
    // kept reply.
    const save = (giorno: string) =>
      s.post(
        '/db_sql/_add/4_1_5/salva_turno.php',
        [
          ['ore_notte', ''],
          ['giorno', giorno],
          ['orario', '07.00 - 13.00'],
          ['tipo_serv', 'Volante'],
          ['colore_etichetta_turno', '#2ECC71'],
          ['nota', ''],
          ['id_utente', String(u.id)],
          ['versione', APP_VERSION],
        ],
        u.token,
      );
    expect((await save('2026-03-02')).status).toBe(200);
    // This read builds the reply that the following steps expect to get again.
    expect(await titles()).toEqual(['2026-03-02']);

    // a row written behind the service's back, and a request that changes no record: the kept reply stays
    await s.db
      .insertInto('shifts')
      .values({
        user_id: u.id,
        day: '2026-03-01',
        orario: '07.00 - 13.00',
        servizio: 'Teste',
        colore: '#2ECC71',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    // Shows that a request by the same user is not enough in itself to retire the reply.
    expect(
      (await s.post('/db_sql/settings/logAccessi.php', { id_utente: u.id, versione: APP_VERSION }, u.token)).status,
    ).toBe(200);
    // The row of 1 March is already in the table, so its absence proves that the reply was not
    // read again from storage.
    expect(await titles()).toEqual(['2026-03-02']);

    // any change through the service retires it
    expect((await save('2026-03-03')).status).toBe(200);
    // 1 March appears now, although the save only added the 3rd: the feed was rebuilt from
    // storage, not extended with the new shift.
    expect(await titles()).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
  });
});
