/*
 * Checks the LIKE pattern builder by itself, then the shift search over HTTP on each dialect. The
 * shifts saved in `beforeAll` serve all the search tests, so a shift added there can change the
 * expected results of several. The limit test adds its own batch to the second account, under a
 * service name that the other searches do not match.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cercaTurni, type SearchResult } from '../../contract/community.ts';
import { salvaTurno } from '../../contract/shifts.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { containsPattern, SEARCH_LIMIT } from './routes.ts';

describe('the search pattern', () => {
  it('takes the wildcards and the escape character of the text literally', () => {
    // The text is lower-cased because the query compares it with `lower(column)`; the outer `%`
    // signs stay wildcards.
    expect(containsPattern('Vol')).toBe('%vol%');
    // Without the source's own escaping, the text is `50%_a\b` and the pattern `%50\%\_a\\b%`.
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });
});

describe.each(dialects)('shift search on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;

  const save = async (who: Account, giorno: string, tipo_serv: string, orario = '07.00 - 13.00') => {
    const res = await s.post(
      salvaTurno.path,
      [
        ['giorno', giorno],
        ['orario', orario],
        ['tipo_serv', tipo_serv],
        ['colore_etichetta_turno', '#2ECC71'],
      ],
      who.token,
    );
    // Checked here so that a shift that failed to save shows up as such, not later as a missing
    // search result.
    expect(res.json<{ stato: string }>().stato, res.text).toBe('OK');
  };
  const search = async (who: Account, text: string) => {
    const res = await s.post(cercaTurni.path, { id_utente: who.id, turno_cerca: text }, who.token);
    expect(res.status, res.text).toBe(200);
    return res.json<SearchResult[]>();
  };
  const services = (found: SearchResult[]) => found.map((f) => f.tipo_serv);

  beforeAll(async () => {
    a = await s.signUp('cerca.a');
    b = await s.signUp('cerca.b');
    await save(a, '2030-01-10', 'Volante');
    await save(a, '2031-03-05', 'VOLANTE notte', '19.00 - 00.00');
    await save(a, '2030-06-01', 'Scorta 50%');
    // This name and the next differ just in underscore and space, so a `_` taken as a wildcard
    // would return both.
    await save(a, '2030-06-02', 'Ufficio_Denunce');
    await save(a, '2030-06-03', 'Ufficio Denunce');
    await save(b, '2030-01-10', 'Volante');
  });

  it('finds only the user’s own shifts, letter case aside, newest day first, as the timeline reads them', async () => {
    // The shifts were saved oldest first, so this order comes from the query. The other account's
    // "Volante" on 2030-01-10 must not appear as a second match.
    expect(await search(a, 'vOl')).toEqual([
      { giorno: '2031-03-05', orario: '19.00 - 00.00', tipo_serv: 'VOLANTE notte' },
      { giorno: '2030-01-10', orario: '07.00 - 13.00', tipo_serv: 'Volante' },
    ]);
    expect(await search(b, 'vol')).toEqual([{ giorno: '2030-01-10', orario: '07.00 - 13.00', tipo_serv: 'Volante' }]);
  });

  // An unescaped `%` would match all five shifts of the account. The empty and blank texts would
  // do much the same as `%%` if the route did not return early after trimming.
  it.each([
    ['the time of the shift', '19.00', ['VOLANTE notte']],
    ['a percent sign, literally', '%', ['Scorta 50%']],
    ['an underscore, literally', '_', ['Ufficio_Denunce']],
    ['a backslash, literally', '\\', []],
    ['the empty text', '', []],
    ['a blank text', '   ', []],
  ])('matches %s', async (_, text, expected) => {
    expect(services(await search(a, text))).toEqual(expected);
  });

  it('replies with at most its limit of shifts', async () => {
    const now = new Date().toISOString();
    // 28 days a month keeps each date valid and distinct. The last of the 105 rows has i = 104:
    // month 104 / 28 = 3, plus 1, and day 104 % 28 = 20, plus 1, so 2040-04-21.
    const many = Array.from({ length: SEARCH_LIMIT + 5 }, (_, i) => ({
      user_id: b.id,
      day: `2040-${String(Math.floor(i / 28) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      orario: '07.00 - 13.00',
      servizio: 'Pattuglia',
      colore: '#2ECC71',
      created_at: now,
      updated_at: now,
    }));
    await s.db.insertInto('shifts').values(many).execute();
    const found = await search(b, 'pattuglia');
    expect(found).toHaveLength(SEARCH_LIMIT);
    // The newest day comes first, so the limit is applied after sorting and cuts off the oldest
    // shifts.
    expect(found[0].giorno).toBe('2040-04-21');
  });

  it('refuses a text over 100 characters with 400', async () => {
    // Exactly 100 characters is still accepted and simply finds nothing; 101 is the first length
    // refused.
    expect(await search(a, 'v'.repeat(100))).toEqual([]);
    const res = await s.post(cercaTurni.path, { id_utente: a.id, turno_cerca: 'v'.repeat(101) }, a.token);
    expect(res.status).toBe(400);
    expect(res.text).toMatch(/troppo lungo/);
  });
});
