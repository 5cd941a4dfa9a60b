/*
 * Runs the multiple-shift entry end to end on each database dialect: a form is posted as a
 * signed-in user, then the stored rows, and in one case the calendar feeds, are compared with what
 * the pattern should lay. Some rows are put straight into the database to prepare taken days, a
 * preset or a full absence table. Cases that count a user's records from zero sign up their own
 * account, since the accounts of the first test are shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../contract/calendario.ts';
import { calAssenze, calTurni } from '../../contract/calendario.ts';
import { salvaTurnoMultiplo } from '../../contract/shifts.ts';
import { APP_VERSION } from '../../contract/version.ts';
import { RECORD_LIMITS } from '../db/ownedRows.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';

/**
 * Only what a case changes; entryForm fills in the rest with values that are accepted.
 */
interface Entry {
  start?: string;
  end?: string;
  servizio?: string;
  colore?: string;
  /**
   * Decides only whether the checkbox is sent: the weekday and training colour go with the form
   * either way, as the refusal cases rely on.
   */
  training?: boolean;
  weekday?: string;
  trainingColour?: string;
  /**
   * Day codes joined by commas, one for each day of the rotation.
   */
  schema?: string;
}

/** the multiple-shift form in its order, then what the app appends */
const entryForm = (who: Account, e: Entry): [string, string][] => [
  ['ore_notte_multiplo', ''],
  ['giorno_inizio_multiplo', e.start ?? '2025-03-01'],
  ['giorno_fine_multiplo', e.end ?? '2025-03-14'],
  ['tipo_servizio_multiplo', e.servizio ?? 'Volante'],
  ['colore_etichetta', e.colore ?? '#2ECC71'],
  ...(e.training ? [['agg-multiplo-ck', '1'] as [string, string]] : []),
  ['giorno_aggiornamento_multiplo', e.weekday ?? 'Monday'],
  ['colore_etichetta_agg_prof', e.trainingColour ?? '#2ECC71'],
  ['id_utente', String(who.id)],
  ['versione', APP_VERSION],
  ['schema', e.schema ?? 'p,m,n,r,r'],
];

/**
 * Rows inserted directly bypass the service, so they must bring their own timestamps.
 */
const at = '2025-01-01T00:00:00.000Z';

describe.each(dialects)('multiple-shift entry on %s', (dialect) => {
  const s = useService(dialect);
  // Keeps the sign-up names distinct, so each call to fresh gives a user without records.
  let seq = 0;
  const fresh = () => s.signUp(`multiplo.${++seq}`);

  const lay = (who: Account, e: Entry) => s.post(salvaTurnoMultiplo.path, entryForm(who, e), who.token);
  const feed = async (who: Account, path: string) =>
    (await s.post(path, { id_utente: who.id }, who.token)).json<CalendarEvent[]>();
  // Reads the tables rather than the feeds, so a row counts whatever the feeds would show.
  const counts = async (who: Account) => ({
    shifts: (await s.db.selectFrom('shifts').select('id').where('user_id', '=', who.id).execute()).length,
    absences: (await s.db.selectFrom('absences').select('id').where('user_id', '=', who.id).execute()).length,
  });

  let a: Account;
  let other: Account;
  beforeAll(async () => {
    a = await fresh();
    other = await fresh();
  });

  it('lays a two-week pattern with a training weekday, leaves taken days alone, and the feeds show it', async () => {
    // 2 March holds a shift already, 9 March an absence
    const taken = await s.post(
      '/db_sql/_add/4_1_5/salva_turno.php',
      [
        ['giorno', '2025-03-02'],
        ['orario', '00.00 - 07.00'],
        ['tipo_serv', 'Teste'],
        ['colore_etichetta_turno', '#9e9e9e'],
      ],
      a.token,
    );
    // Without this check, a refused setup shift would surface only later, as a puzzling difference
    // in the laid days.
    expect(taken.json()).toMatchObject({ stato: 'OK' });
    await s.db
      .insertInto('absences')
      .values({ user_id: a.id, day: '2025-03-09', tipo: 'C.O. Corrente', created_at: at, updated_at: at })
      .execute();

    // The colour is sent as #2196F2 and expected below as #2196f2, the spelling of the table.
    const res = await lay(a, { training: true, weekday: 'Monday', trainingColour: '#f44336', colore: '#2196F2' });
    // Comparing status and body together shows the refusal's message when the status is wrong.
    expect([res.status, res.text]).toEqual([200, 'ok']);

    const shifts = await s.db
      .selectFrom('shifts')
      .select(['day', 'orario', 'servizio', 'colore', 'ticket_pasto', 'ser_esterno', 'night_minutes'])
      .where('user_id', '=', a.id)
      .orderBy('day')
      .execute();
    const rests = await s.db
      .selectFrom('absences')
      .select(['day', 'tipo'])
      .where('user_id', '=', a.id)
      .orderBy('day')
      .execute();
    // p m n r r from 1 March; Mondays 3 and 10 March are training days
    expect(shifts.map((x) => `${x.day} ${x.orario} ${x.servizio}`)).toEqual([
      '2025-03-01 13.00 - 19.00 Volante',
      '2025-03-02 00.00 - 07.00 Teste',
      '2025-03-03 07.00 - 13.00 Agg. Professionale',
      '2025-03-06 13.00 - 19.00 Volante',
      '2025-03-07 07.00 - 13.00 Volante',
      '2025-03-08 00.00 - 07.00 Volante',
      '2025-03-10 07.00 - 13.00 Agg. Professionale',
      '2025-03-11 13.00 - 19.00 Volante',
      '2025-03-12 07.00 - 13.00 Volante',
      '2025-03-13 00.00 - 07.00 Volante',
    ]);
    // 9 and 10 March are rest days in the pattern too, but the 9th keeps its earlier absence and
    // the 10th becomes training. 14 March is the fourteenth day, and 13 mod 5 = 3 points at the
    // first r.
    expect(rests).toEqual([
      { day: '2025-03-04', tipo: 'Riposo Sett.' },
      { day: '2025-03-05', tipo: 'Riposo Sett.' },
      { day: '2025-03-09', tipo: 'C.O. Corrente' },
      { day: '2025-03-14', tipo: 'Riposo Sett.' },
    ]);
    const first = shifts[0];
    expect(first).toMatchObject({ colore: '#2196f2', ticket_pasto: 1, ser_esterno: 1, night_minutes: 0 });
    // The training shift takes its own colour, and neither its morning range nor its service earns
    // the allowances that the Volante shifts get.
    expect(shifts.find((x) => x.day === '2025-03-03')).toMatchObject({
      colore: '#f44336',
      ticket_pasto: 0,
      ser_esterno: 0,
    });
    // Of the 420 minutes of 00.00 - 07.00, 360 count as night.
    expect(shifts.find((x) => x.day === '2025-03-08')).toMatchObject({ ticket_pasto: 0, night_minutes: 360 });

    expect((await feed(a, calTurni.path)).map((e) => e.start)).toEqual(shifts.map((x) => x.day));
    expect((await feed(a, calAssenze.path)).filter((e) => e.title === 'Riposo Sett.')).toHaveLength(3);
    // The second account posted nothing, so a row here would mean that records were stored under
    // the wrong user.
    expect(await counts(other)).toEqual({ shifts: 0, absences: 0 });
  });

  it('takes 190 days, both ends counted, and applies a service preset of the user', async () => {
    const who = await fresh();
    await s.db.insertInto('service_presets').values({ user_id: who.id, name: 'Scorta', o_p_fuori: 1 }).execute();
    // January to June 2025 has 181 days, and nine in July make 190; one day more is refused in the
    // cases below.
    const res = await lay(who, { start: '2025-01-01', end: '2025-07-09', servizio: 'Scorta', schema: 's' });
    expect(res.status, res.text).toBe(200);
    const stored = await s.db
      .selectFrom('shifts')
      .select(['o_p_fuori', 'ticket_pasto'])
      .where('user_id', '=', who.id)
      .execute();
    // The count comes first because every() is also true of an empty list.
    expect(stored).toHaveLength(190);
    expect(stored.every((x) => x.o_p_fuori === 1 && x.ticket_pasto === 1)).toBe(true);
  });

  // The training colour and weekday are refused even though these entries do not tick the training
  // box.
  it.each<[string, Entry]>([
    ['a span of 191 days', { start: '2025-01-01', end: '2025-07-10' }],
    ['an end before the start', { start: '2025-03-14', end: '2025-03-01' }],
    ['a malformed date', { start: '2025-3-1' }],
    ['an empty pattern', { schema: '' }],
    ['an unknown code', { schema: 'p,x,r' }],
    ['a pattern as a JSON array', { schema: '["p","m"]' }],
    ['a pattern with an empty code', { schema: 'p,,r' }],
    ['no service chosen', { servizio: 'NO' }],
    ['a service that is neither standard nor a preset of the user', { servizio: 'Inventato' }],
    ['an unknown colour', { colore: '#123456' }],
    ['an unknown training colour', { trainingColour: 'rosso' }],
    ['an unknown weekday', { weekday: 'Lunedi' }],
  ])('refuses %s with 400 and stores nothing', async (_case, e) => {
    const who = await fresh();
    const res = await lay(who, e);
    expect(res.status).toBe(400);
    expect(res.text.length).toBeGreaterThan(0);
    expect(await counts(who)).toEqual({ shifts: 0, absences: 0 });
  });

  it('stores nothing when it fails half-way: the shifts are laid, then the rest days pass the absence limit', async () => {
    const who = await fresh();
    const limit = RECORD_LIMITS.absences;
    // Fills the table up to the limit in batches of at most 1,000 rows; a limit of 2,500 would
    // take 1,000, 1,000 and 500. All sit on a day far outside the span, so they take none of the
    // days to be laid.
    for (let i = 0; i < limit; i += 1_000) {
      const chunk = Array.from({ length: Math.min(1_000, limit - i) }, (_, j) => ({
        user_id: who.id,
        day: `1900-01-01`,
        tipo: `Pieno ${i + j}`,
        created_at: at,
        updated_at: at,
      }));
      await s.db.insertInto('absences').values(chunk).execute();
    }
    // Over the default fourteen days this pattern gives seven shifts and seven rests. The shifts
    // are inserted first, so finding none afterwards proves that the transaction was rolled back.
    const res = await lay(who, { schema: 'm,r' });
    expect(res.status).toBe(400);
    // Ties the refusal to the absence limit, since another 400 would also leave nothing stored.
    expect(res.text).toContain('assenze');
    expect(await counts(who)).toEqual({ shifts: 0, absences: limit });
  }, 60_000);
});
