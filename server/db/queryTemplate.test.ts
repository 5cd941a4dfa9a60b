/*
 * Runs one query template several times with different arguments on each dialect, then checks that
 * a template is refused when an argument chose its shape.
 */
import { describe, expect, it } from 'vitest';
import { dialects, useService } from '../testing/harness.ts';
import { QueryTemplate } from './queryTemplate.ts';

describe.each(dialects)('a query built once on %s', (dialect) => {
  const s = useService(dialect);

  it('runs again with each call its own values, the constants kept', async () => {
    const a = await s.signUp('modello.a');
    const b = await s.signUp('modello.b');
    const preset = (user_id: number, orario: string, ticket_pasto: number) => ({ user_id, orario, ticket_pasto });
    await s.db
      .insertInto('shift_presets')
      .values([preset(a.id, '07.00 - 13.00', 1), preset(a.id, '13.00 - 19.00', 0), preset(b.id, '19.00 - 00.00', 1)])
      .execute();
    // the user is an argument; the ticket and the order are written into the template
    const presets = new QueryTemplate((db, { userId }: { userId: number }) =>
      db.selectFrom('shift_presets').select('orario').where('user_id', '=', userId).where('ticket_pasto', '=', 1),
    );
    const orari = async (userId: number) => (await presets.rows(s.db, s.dialect, { userId })).map((r) => r.orario);
    // The second preset of a has ticket 0, so the constant condition leaves it out.
    expect(await orari(a.id)).toEqual(['07.00 - 13.00']);
    expect(await orari(b.id)).toEqual(['19.00 - 00.00']);
    // The sum is larger than either id and so matches neither account: an empty result shows that
    // no earlier user's value stayed in the template.
    expect(await orari(a.id + b.id + 1000)).toEqual([]);
  });

  it('refuses an argument that shaped the query instead of being bound', async () => {
    // `column` is only compared while the query is built and never reaches it as a value, so a
    // template kept from one call would select the wrong column for another.
    const shaped = new QueryTemplate((db, { column }: { column: string }) =>
      db.selectFrom('users').select(column === 'email' ? 'email' : 'username'),
    );
    await expect(shaped.rows(s.db, s.dialect, { column: 'email' })).rejects.toThrow('"column" is not a bound value');
  });
});
