/*
 * Runs the data export and import through their HTTP endpoints and checks the result in the
 * database. A setup step fills one account with linked records and keeps its exported text; the
 * tests send that text, whole or altered, into accounts they sign up themselves, so the source
 * account is only read. New rows get new ids, so two helpers replace ids with positions before two
 * accounts are compared. The refusal cases check both the message and that no shift was stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as cal from '../../contract/calendario.ts';
import * as api from '../../contract/export.ts';
import { type Account, dialects, type TestService, useService } from '../testing/harness.ts';

/**
 * One fixed time for the rows' timestamps, so nothing compared later depends on when the suite
 * runs.
 */
const stamp = '2025-05-01T08:00:00.000Z';
const FEEDS = [
  cal.calTurni,
  cal.calAssenze,
  cal.calStraoEme,
  cal.calStraoProg,
  cal.caricaTurnario,
  cal.calDataTurnario,
];

/** A small account with every kind of record, a worked rest day and the absence that recovers it among them. */
async function fillAccount(s: TestService, a: Account): Promise<void> {
  // Only for tables that carry both timestamps; recovery days, splits, presets and settings name
  // their owner themselves.
  const base = { user_id: a.id, created_at: stamp, updated_at: stamp };
  // The spread of `extra` comes last, so a caller's values win over the defaults.
  const shift = (day: string, orario: string, extra = {}) => ({
    ...base,
    day,
    orario,
    servizio: 'Volante',
    colore: '#2ECC71',
    nota: '',
    night_minutes: 0,
    ticket_pasto: 0,
    ser_esterno: 0,
    recuper_riposo: 0,
    reperibilita: 0,
    ...extra,
  });
  // The ids are read back because the recovery day below must point at the shift that opened it.
  const shifts = await s.db
    .insertInto('shifts')
    .values([
      shift('2025-05-03', '19.00 - 00.00', { night_minutes: 120, ticket_pasto: 2, ser_esterno: 1, nota: 'notte' }),
      shift('2025-05-04', '00.00 - 07.00', { night_minutes: 360, recuper_riposo: 1, reperibilita: 1 }),
      shift('2025-05-05', '07.00 - 13.00'),
    ])
    .returning(['id', 'day'])
    .execute();
  // Finds the shift by its day, so the order in which the insert returns its rows does not matter
  // here.
  const worked = shifts.find((x) => x.day === '2025-05-04')?.id ?? 0;
  // The recovery day and the absence that closes it refer to each other, so one link has to wait:
  // `recovered_by` starts as null and is filled once the absence has an id.
  const day = await s.db
    .insertInto('recovery_days')
    .values({
      user_id: a.id,
      day: '2025-05-04',
      shift_id: worked,
      absence_id: null,
      recovered_on: '2025-05-10',
      recovered_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `closer` is the first row returned, the 10 May absence that recovers the worked day. The
  // second absence is marked to recover but has no recovery day of its own.
  const [closer] = await s.db
    .insertInto('absences')
    .values([
      { ...base, day: '2025-05-10', tipo: 'Recupero Riposo', recovers_id: day.id, to_recover: 0 },
      { ...base, day: '2025-05-11', tipo: 'Riposo Festivo', recovers_id: null, to_recover: 1 },
    ])
    .returning('id')
    .execute();
  // Closes the circle: the day now names the absence that names it.
  await s.db.updateTable('recovery_days').set({ recovered_by: closer.id }).where('id', '=', day.id).execute();
  await s.db
    .insertInto('compensatory_rests')
    .values({ ...base, day: '2025-05-12', minutes: 360, nota: 'rc' })
    .execute();
  // The first entry ends at 01:30 after starting at 23:00, so the round trip includes overtime
  // that runs past midnight.
  await s.db
    .insertInto('overtime')
    .values([
      { ...base, kind: 'eme', day: '2025-05-03', descr: 'Incidente', start_time: '23:00', end_time: '01:30' },
      { ...base, kind: 'pro', day: '2025-05-06', descr: '', start_time: '14:00', end_time: '16:00' },
    ])
    .execute();
  await s.db
    .insertInto('overtime_splits')
    .values({
      user_id: a.id,
      month: '2025-05',
      paid_minutes: 60,
      unpaid_minutes: 30,
      rc_minutes: 360,
      updated_at: stamp,
    })
    .execute();
  // The pattern is stored as JSON text but exported as a list of codes, so the import has to turn
  // it back.
  await s.db
    .insertInto('rotation_schedules')
    .values({
      ...base,
      name: 'Quinta',
      start_day: '2025-06-01',
      end_day: '2025-06-20',
      pattern: '["s","p","m","n","r"]',
    })
    .execute();
  await s.db
    .insertInto('shift_presets')
    .values({ user_id: a.id, orario: '08.00 - 14.00', night_minutes: 0, ticket_pasto: 1 })
    .execute();
  await s.db.insertInto('service_presets').values({ user_id: a.id, name: 'Scorta', reperi: 1 }).execute();
  // 32 differs from the 28 the receiving account is given below, which makes a replaced setting
  // visible.
  await s.db
    .insertInto('absence_settings')
    .values({ user_id: a.id, c_o_corrente: 32, patron_day: 4, patron_month: 5 })
    .execute();
  // This choice sits on the user's row, not in a record table; the file carries it as a field
  // beside the lists.
  await s.db.updateTable('users').set({ label_view: 'orario' }).where('id', '=', a.id).execute();
}

/**
 * A feed with each record's id replaced by its place in the feed (and a schedule's by its
 * place among the schedules), so two accounts' feeds compare byte for byte.
 */
function renumbered(text: string): string {
  // Shared by the two schedule replacements below, so a schedule gets the same number in both
  // forms. With ids 57 and then 41 in the text, 57 becomes 1 and 41 becomes 2 wherever they
  // appear.
  const schedules = new Map<string, number>();
  const schedule = (id: string) => {
    if (!schedules.has(id)) schedules.set(id, schedules.size + 1);
    return schedules.get(id);
  };
  // Counts the plain numeric ids in text order. The last pattern cannot touch the quoted schedule
  // ids, since it wants a digit right after the colon.
  let place = 0;
  return text
    .replace(/"id_turnario":(\d+)/g, (_, id) => `"id_turnario":${schedule(id)}`)
    .replace(/"id":"(\d+)-/g, (_, id) => `"id":"${schedule(id)}-`)
    .replace(/"id":\d+/g, () => `"id":${++place}`);
}

type FileJson = Record<string, Record<string, unknown>[]> & { exported_at?: string };

/** The file with each record's id (and every reference to it) replaced by the record's place in its list. */
function byPlace(text: string): FileJson {
  const file = JSON.parse(text) as FileJson;
  // Two exports are made at different moments, so this field would differ even when the records
  // agree.
  delete file.exported_at;
  // These maps must be built before the loop below overwrites the ids, or the old references could
  // no longer be looked up.
  const places = (kind: string) => new Map(file[kind].map((r, i) => [r.id, i + 1]));
  const [shifts, absences, days] = [places('shifts'), places('absences'), places('recovery_days')];
  // Null stays null, while a reference to an id outside the list becomes undefined and so is not
  // mistaken for an empty link.
  const swap = (map: Map<unknown, number>, v: unknown) => (v === null ? null : map.get(v));
  for (const list of Object.values(file)) {
    if (!Array.isArray(list)) continue;
    list.forEach((r, i) => {
      r.id = i + 1;
    });
  }
  // References are swapped with the maps of the old ids: a `shift_id` of 72 becomes 2 if shift 72
  // is second in its list.
  for (const d of file.recovery_days) {
    d.shift_id = swap(shifts, d.shift_id);
    d.absence_id = swap(absences, d.absence_id);
    d.recovered_by = swap(absences, d.recovered_by);
  }
  for (const a of file.absences) a.recovers_id = swap(days, a.recovers_id);
  return file;
}

describe.each(dialects)('data export and import on %s', (dialect) => {
  const s = useService(dialect);
  // Both are set once in `beforeAll` for each dialect. Tests that alter the file parse `fileText`
  // afresh, so no change leaks into another test.
  let a: Account;
  let fileText: string;

  // `Promise.all` keeps the order of `FEEDS`, so two results line up feed by feed.
  const feeds = async (who: Account) =>
    Promise.all(FEEDS.map(async (f) => renumbered((await s.post(f.path, { id_utente: who.id }, who.token)).text)));
  const send = (path: string, who: Account, modo: string, file: string) =>
    s.post(
      path,
      [
        ['id_utente', String(who.id)],
        ['modo', modo],
        ['file', file],
      ],
      who.token,
    );
  const stampOf = async (who: Account) =>
    (await s.db.selectFrom('users').select('data_stamp').where('id', '=', who.id).executeTakeFirstOrThrow()).data_stamp;
  // `Number` is needed because a database driver may return a count as a string, as PostgreSQL's
  // does for big integers.
  const entered = async (who: Account) =>
    Number(
      (
        await s.db
          .selectFrom('shifts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', who.id)
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    a = await s.signUp('esporta');
    await fillAccount(s, a);
    const res = await s.post(api.esportaDati.path, { id_utente: a.id }, a.token);
    expect(res.status).toBe(200);
    fileText = res.text;
  });

  it('moves every record to a new account: every feed and the file itself come back the same', async () => {
    const b = await s.signUp('importa');
    // settings alone leave an account empty: the file's take their place
    await s.db.insertInto('absence_settings').values({ user_id: b.id, c_o_corrente: 28 }).execute();
    const preview = await send(api.anteprimaImportaDati.path, b, 'vuoto', fileText);
    expect(preview.status).toBe(200);
    // The preview has counted what it would add, yet it must not have stored anything.
    expect(await entered(b)).toBe(0);
    const rows = preview.json<api.ImportPreview>().righe;
    // Each pair is the number of records in the file, then the number that would be added.
    expect(Object.fromEntries(rows.map((r) => [r.tipo, [r.nel_file, r.da_aggiungere]]))).toEqual({
      shifts: [3, 3],
      compensatory_rests: [1, 1],
      absences: [2, 2],
      recovery_days: [1, 1],
      overtime: [2, 2],
      overtime_splits: [1, 1],
      rotation_schedules: [1, 1],
      shift_presets: [1, 1],
      service_presets: [1, 1],
      absence_settings: [1, 1],
    });

    expect((await send(api.importaDati.path, b, 'vuoto', fileText)).status).toBe(200);
    expect(await feeds(b)).toEqual(await feeds(a));
    // the worked day, recovered by the absence, links the new rows as it linked the old
    const again = (await s.post(api.esportaDati.path, { id_utente: b.id }, b.token)).text;
    expect(byPlace(again)).toEqual(byPlace(fileText));
    // Spelled out because two files with equally broken links would also match each other. By day,
    // the shift of 4 May is second and the absence of 10 May first, hence 2 and 1.
    expect(byPlace(again).recovery_days).toEqual([
      { id: 1, day: '2025-05-04', shift_id: 2, absence_id: null, recovered_on: '2025-05-10', recovered_by: 1 },
    ]);
  });

  it('merges into an account: the days it holds stay, the preview names them', async () => {
    const c = await s.signUp('unisci');
    // This absence takes 4 May, the day of the file's worked rest shift, so that shift cannot come
    // in.
    await s.db
      .insertInto('absences')
      .values({ user_id: c.id, day: '2025-05-04', tipo: 'Malattia', created_at: stamp, updated_at: stamp })
      .execute();
    // Unlike settings, a single absence is enough for the `vuoto` mode to refuse the account.
    const refused = await send(api.importaDati.path, c, 'vuoto', fileText);
    expect(refused.status).toBe(400);
    expect(refused.text).toMatch(/contiene già dei dati/);

    const preview = (await send(api.anteprimaImportaDati.path, c, 'unisci', fileText)).json<api.ImportPreview>();
    expect(preview.giorni_occupati).toEqual(['2025-05-04']);
    const row = (t: string) => preview.righe.find((r) => r.tipo === t);
    expect(row('shifts')).toMatchObject({ nel_file: 3, da_aggiungere: 2 });
    // the worked day went with its shift
    expect(row('recovery_days')).toMatchObject({ nel_file: 1, da_aggiungere: 0 });

    expect((await send(api.importaDati.path, c, 'unisci', fileText)).status).toBe(200);
    const days = await s.db
      .selectFrom('absences')
      .select(['day', 'tipo', 'recovers_id'])
      .where('user_id', '=', c.id)
      .orderBy('day')
      .execute();
    // The absence of 10 May still arrives, but with no link, because the recovery day it pointed
    // to was left out.
    expect(days).toEqual([
      { day: '2025-05-04', tipo: 'Malattia', recovers_id: null },
      { day: '2025-05-10', tipo: 'Recupero Riposo', recovers_id: null },
      { day: '2025-05-11', tipo: 'Riposo Festivo', recovers_id: null },
    ]);
    // the same file again adds only what is not there yet: the overtime, which may share a day
    const twice = (await send(api.anteprimaImportaDati.path, c, 'unisci', fileText)).json<api.ImportPreview>();
    expect(twice.righe.filter((r) => r.da_aggiungere > 0).map((r) => r.tipo)).toEqual(['overtime']);
  });

  it('writes nothing when one record of the file is refused, and names it', async () => {
    const d = await s.signUp('rifiuta');
    const file = JSON.parse(fileText);
    // Breaks the last of the three shifts, so two valid records come before the refused one; the
    // message counts from one.
    file.shifts[2].orario = '25.00 - 07.00';
    const before = await stampOf(d);
    const res = await send(api.importaDati.path, d, 'vuoto', JSON.stringify(file));
    expect(res.status).toBe(400);
    expect(res.text).toBe('Turni, record n. 3 del 05/05/2025: Orario del turno non valido');
    expect(await entered(d)).toBe(0);
    // A refused import must leave the account's data stamp as it was, not only its rows.
    expect(await stampOf(d)).toBe(before);
  });

  it('refuses a file past a limit met inside the write: the rows stored before it go back', async () => {
    const e = await s.signUp('limite');
    // Hour and minute repeat together only after 120 steps, so indexes 0 to 119 give distinct
    // ranges: 0 gives 00.00 and 60 gives 12.00. The 60 stored and 60 imported presets therefore
    // make 120, past the limit of 100.
    const preset = (i: number) => ({
      orario: `${String(i % 24).padStart(2, '0')}.${String(i % 60).padStart(2, '0')} - 23.59`,
      night_minutes: 0,
      ticket_pasto: 0,
    });
    await s.db
      .insertInto('shift_presets')
      .values(Array.from({ length: 60 }, (_, i) => ({ user_id: e.id, ...preset(i) })))
      .execute();
    const file = JSON.parse(fileText);
    // the presets are stored after the shifts: their limit is met with the shifts already written
    file.shift_presets = Array.from({ length: 60 }, (_, i) => preset(i + 60));
    const res = await send(api.importaDati.path, e, 'unisci', JSON.stringify(file));
    expect(res.status).toBe(400);
    expect(res.text).toBe('Hai raggiunto il numero massimo di turni personali memorizzabili (100)');
    // Zero shifts here shows that those already written were rolled back with the rest.
    expect(await entered(e)).toBe(0);
  });

  // The file is given as a function because this table is built while tests are collected, before
  // `beforeAll` has set `fileText`.
  it.each([
    ['not JSON', () => '{"format":', 'Il file non è un file JSON valido'],
    ['another JSON', () => '{"a":1}', 'Il file non è un file di dati Zentari'],
    [
      'a later version',
      () => JSON.stringify({ ...JSON.parse(fileText), version: 99 }),
      'Versione del file non riconosciuta: 99',
    ],
    [
      'a day twice',
      () => {
        const f = JSON.parse(fileText);
        // 5 May already belongs to the third shift, so the clash is between two kinds of record,
        // not within one list.
        f.compensatory_rests[0].day = '2025-05-05';
        return JSON.stringify(f);
      },
      'Il giorno 05/05/2025 compare più volte nel file: un giorno può avere un solo turno o assenza',
    ],
    [
      'a list that is not one',
      () => JSON.stringify({ ...JSON.parse(fileText), overtime: {} }),
      'Il file non è valido: elenco "overtime"',
    ],
    [
      'a schedule with an unknown code',
      () => {
        const f = JSON.parse(fileText);
        f.rotation_schedules[0].pattern = ['x'];
        return JSON.stringify(f);
      },
      'Turnari, record n. 1: Schema non valido',
    ],
    [
      'an absence of a type the app does not have',
      () => {
        const f = JSON.parse(fileText);
        f.absences[0].tipo = 'Ferie al mare';
        return JSON.stringify(f);
      },
      /^Assenze, record n\. 1 del \d\d\/\d\d\/\d{4}: Tipo di assenza non valido$/,
    ],
    [
      'over 10 MB',
      () => JSON.stringify({ ...JSON.parse(fileText), pad: 'x'.repeat(api.IMPORT_MAX_BYTES) }),
      'Il file supera i 10 MB: non può essere importato',
    ],
  ] as [string, () => string, string | RegExp][])('refuses %s with a message naming it', async (_, file, message) => {
    // The cases share one service, so a random suffix keeps their usernames apart.
    const f = await s.signUp(`male${Math.random().toString(36).slice(2, 8)}`);
    const res = await send(api.importaDati.path, f, 'vuoto', file());
    expect(res.status).toBe(400);
    // A plain string must match the whole reply; the absence case uses a pattern, which leaves the
    // day open.
    if (typeof message === 'string') expect(res.text).toBe(message);
    else expect(res.text).toMatch(message);
    expect(await entered(f)).toBe(0);
  });
});
