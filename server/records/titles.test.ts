import { beforeAll, describe, expect, it } from 'vitest';
import { dialects, useService } from '../testing/harness.ts';
import { shiftTitleSql } from './titles.ts';

describe.each(dialects)('shift label composed by %s after the label view', (dialect) => {
  const s = useService(dialect);
  const orario = '07.00 - 13.00';
  // quotes and accents travel through the concatenation as they are
  const servizio = 'Sant\'Anna – Volante è "scorta"';

  // the demo account's sample shares the table: the test reads its own row only
  let id = 0;
  beforeAll(async () => {
    const a = await s.signUp('etichette');
    const stamp = '2024-01-01T00:00:00.000Z';
    const row = await s.db
      .insertInto('shifts')
      .values({
        user_id: a.id,
        day: '2024-03-01',
        orario,
        servizio,
        colore: '#2980b9',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = Number(row.id);
  });

  it.each([
    ['servizio', servizio],
    ['orario', orario],
    ['turnoServizio', `${orario}\n${servizio}`],
    // an unknown or empty view falls back to the default, time range and service
    ['', `${orario}\n${servizio}`],
    ["orario' or 1=1 --", `${orario}\n${servizio}`],
  ])('view %j', async (view, title) => {
    const row = await s.db
      .selectFrom('shifts')
      .select(shiftTitleSql(view).as('title'))
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.title).toBe(title);
  });
});
