/*
 * Drives the rotation endpoints over HTTP, once per database dialect, and checks both the replies
 * and the rows left in `rotation_schedules`. Two accounts are signed up once per dialect and
 * shared by its tests. A test that stores a schedule for the first account therefore deletes it
 * again, because other tests expect that account to have no rows at all.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEvent, ScheduleRecord } from '../../contract/calendario.ts';
import { caricaTurnario } from '../../contract/calendario.ts';
import * as api from '../../contract/rotation.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';

/**
 * A field left out gets a valid default in `saveForm`, so a case names just what it is about. `id`
 * also takes a string so that a case can send it empty.
 */
interface ScheduleForm {
  update?: boolean;
  id?: number | string;
  start?: string;
  end?: string;
  name?: string;
  schema?: string;
}

/** the save request's body in the order the app sends it */
const saveForm = (who: Account, f: ScheduleForm): [string, string][] => [
  ['id_utente', String(who.id)],
  ['update', f.update ? 'true' : 'false'],
  ['id_turnario', f.id === undefined ? '' : String(f.id)],
  ['data_start', f.start ?? '2025-03-01'],
  ['data_end', f.end ?? '2025-03-10'],
  ['nome_turnario', f.name ?? 'Turno in 3°'],
  ['schema', f.schema ?? '["p","m","n","r","r"]'],
];

describe.each(dialects)('rotation schedules on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;

  beforeAll(async () => {
    a = await s.signUp('turnario.a');
    b = await s.signUp('turnario.b');
  });

  const save = (who: Account, f: ScheduleForm) =>
    s.post(api.salvaDataTurnarioSingola.path, saveForm(who, f), who.token);
  // For saves that must succeed: the reply's text is the assertion message, so a refusal shows its
  // reason.
  const saved = async (who: Account, f: ScheduleForm) => {
    const res = await save(who, f);
    expect(res.status, res.text).toBe(200);
    return res.json<api.SaveScheduleReply>().id_turnario;
  };
  const list = async (who: Account) =>
    (await s.post(api.getTurnari.path, { id_utente: who.id }, who.token)).json<api.ScheduleListEntry[]>();
  // The 200 holds even for an id that is not found, since the endpoint then replies with an empty
  // list.
  const detail = async (who: Account, id: number) => {
    const res = await s.post(api.dettaglioTurnario.path, { id_utente: who.id, id_turnario: id }, who.token);
    expect(res.status).toBe(200);
    return res.json<ScheduleRecord[]>();
  };
  const rotationFeed = async (who: Account) =>
    (await s.post(caricaTurnario.path, { id_utente: who.id }, who.token)).json<[ScheduleRecord[], CalendarEvent[]]>();
  // Reads the table directly rather than through the endpoints, so a refused request can be
  // checked for side effects. The order by id keeps two snapshots comparable.
  const stored = (who: Account) =>
    s.db.selectFrom('rotation_schedules').selectAll().where('user_id', '=', who.id).orderBy('id').execute();

  it('saves, lists, details, updates and deletes a schedule, and the rotation-day feed follows each change', async () => {
    // The name is sent with a space at each end, and the list and detail below expect it trimmed.
    const id = await saved(a, {
      start: '2025-03-01',
      end: '2025-03-07',
      name: ' Turno in 3° ',
      schema: '["p","m","n","r","r"]',
    });
    expect(await list(a)).toEqual([{ id_turnario: id, nome: 'Turno in 3°' }]);
    expect(await detail(a, id)).toEqual([
      {
        id_turnario: id,
        nome: 'Turno in 3°',
        data_start: '2025-03-01',
        data_end: '2025-03-07',
        schema_turnario: '["p","m","n","r","r"]',
      },
    ]);
    // Both end dates count, so 1 to 7 March gives seven days. The pattern has five codes and
    // starts over after them: 6 March is offset 5, 5 % 5 = 0, hence "p" again.
    const [, days] = await rotationFeed(a);
    expect(days.map((d) => `${d.start}:${d.title}`)).toEqual([
      '2025-03-01:p',
      '2025-03-02:m',
      '2025-03-03:n',
      '2025-03-04:r',
      '2025-03-05:r',
      '2025-03-06:p',
      '2025-03-07:m',
    ]);
    expect(days.every((d) => d.tipo === 't5')).toBe(true);

    // Moving the start also moves the pattern: its first code falls on the new start day, so 2
    // March is "s" and 3 March is "p".
    const changed = await save(a, {
      update: true,
      id,
      start: '2025-03-02',
      end: '2025-03-03',
      name: 'Turno in 5°',
      schema: '["s","p","m","n","r"]',
    });
    expect(changed.json()).toEqual({ esito: 'OK', id_turnario: id });
    const [schedules, after] = await rotationFeed(a);
    // A single name proves that the update replaced the stored row instead of adding a second one.
    expect(schedules.map((x) => x.nome)).toEqual(['Turno in 5°']);
    expect(after.map((d) => `${d.start}:${d.title}`)).toEqual(['2025-03-02:s', '2025-03-03:p']);

    const del = await s.post(api.eliminaTurnarioSingolo.path, { id_utente: a.id, id_turnario: id }, a.token);
    expect([del.status, del.text]).toEqual([200, 'ok']);
    expect(await list(a)).toEqual([]);
    expect(await rotationFeed(a)).toEqual([[], []]);
  });

  it("finds and changes nothing of another user's schedule", async () => {
    const theirs = await saved(b, { name: 'Di B' });
    const before = await stored(b);
    // Reading a schedule of another user gives an empty list with 200, while updating or deleting
    // it gives 404.
    expect(await detail(a, theirs)).toEqual([]);
    const update = await save(a, { update: true, id: theirs, name: 'Rubato' });
    expect(update.status).toBe(404);
    const del = await s.post(api.eliminaTurnarioSingolo.path, { id_utente: a.id, id_turnario: theirs }, a.token);
    expect(del.status).toBe(404);
    // Whole rows are compared, `updated_at` included, so even a write that changed nothing but the
    // timestamp would fail here.
    expect(await stored(b)).toEqual(before);
    expect(await stored(a)).toEqual([]);
  });

  // Each case spoils a form that is otherwise valid. 2025-02-30 has the right shape but is no
  // calendar day, and equal dates are refused too, although the feed counts both ends.
  it.each<[string, ScheduleForm]>([
    ['a missing name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['a malformed date', { start: '2025-02-30' }],
    ['equal dates', { start: '2025-03-01', end: '2025-03-01' }],
    ['an end before the start', { start: '2025-03-02', end: '2025-03-01' }],
    ['an empty pattern', { schema: '[]' }],
    ['an unknown code', { schema: '["m","x"]' }],
    ['a comma list instead of an array', { schema: 'm,p' }],
    ['an update without an id', { update: true, id: '' }],
  ])('refuses %s with 400 and stores nothing', async (_case, f) => {
    const res = await save(a, f);
    expect(res.status).toBe(400);
    expect(res.text.length).toBeGreaterThan(0);
    expect(await stored(a)).toEqual([]);
  });

  it('keeps a wrong update of a stored schedule from changing it', async () => {
    const id = await saved(a, { name: 'Resta' });
    const before = await stored(a);
    // The id exists and belongs to the caller, so the unknown code "q" is what causes the 400.
    expect((await save(a, { update: true, id, schema: '["q"]' })).status).toBe(400);
    expect(await stored(a)).toEqual(before);
    // Leaves the shared account without schedules, as the other tests expect to find it.
    await s.post(api.eliminaTurnarioSingolo.path, { id_utente: a.id, id_turnario: id }, a.token);
  });
});
