import { beforeAll, describe, expect, it } from 'vitest';
import { dialects, useService } from '../testing/harness.ts';
import { shiftTitleSql } from './titles.ts';

describe.each(dialects)('shift label composed by %s after the label view', (dialect) => {
  const s = useService(dialect);
  const orario = '07.00 - 13.00';
  // quotes and accents travel through the concatenation as they are
  const servizio = 'Sant\'Anna – Volante è "scorta"';
  // the demo account's shifts share the table
  let userId = 0;

  beforeAll(async () => {
    const a = await s.signUp('etichette');
    userId = a.id;
    const stamp = '2024-01-01T00:00:00.000Z';
    await s.db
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
      .execute();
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
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(row.title).toBe(title);
  });
});
