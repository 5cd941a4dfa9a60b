/*
 * Covers the rates table from its text to a priced month. The first group parses and loads tables
 * directly: what a file overrides, what falls back on the defaults, and which mistakes are
 * refused. The second starts a service with a rates file, because a bad file must stop it at start
 * and a good one must reach the pay reply. Amounts are euros in the file, whole cents in the table
 * and euro texts in the reply, so the expected values change form along the way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bPagaScelta, type PayRecord } from '../../contract/pay.ts';
import { salvaTurno } from '../../contract/shifts.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import { startService } from '../testing/harness.ts';
import { DEFAULT_RATES, loadRates, overtimeRatesFor, parseRates } from './rates.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-rates-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Takes the text as it is, without serializing it, so that malformed files can be written too.
 */
function ratesFile(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

describe('the rates table', () => {
  it('keeps the printed rates unless a file overrides them, rate by rate and rank by rank', () => {
    // Compares by identity: with no file the default table itself comes back, not a copy.
    expect(loadRates(undefined)).toBe(DEFAULT_RATES);
    const table = parseRates(
      JSON.stringify({
        overtime: { day: 11.9 },
        overtimeByRank: { '12': { nightAndHoliday: 16.1 } },
        allowances: { night: 4.25 },
      }),
    );
    // Euros become cents, 11.9 to 1190, and the two classes the file leaves out keep their
    // defaults.
    expect(table.overtime).toEqual({ day: 1190, nightOrHoliday: 1304, nightAndHoliday: 1505 });
    // a rank's missing classes fall back on the general rates, the file's included
    expect(overtimeRatesFor(table, '12')).toEqual({ day: 1190, nightOrHoliday: 1304, nightAndHoliday: 1610 });
    // A rank without an entry gets the general table's own object, not a merged copy.
    expect(overtimeRatesFor(table, '3')).toBe(table.overtime);
    expect(table.allowances).toEqual({ ...DEFAULT_RATES.allowances, night: 425 });
  });

  it.each([
    ['not JSON', '{ "overtime": ', /not valid JSON/],
    ['a list', '[]', /one JSON object/],
    ['an unknown section', '{ "straordinario": {} }', /straordinario: unknown section/],
    ['a misspelt rate', '{ "allowances": { "nigth": 4 } }', /allowances\.nigth: unknown rate/],
    ['a text amount', '{ "overtime": { "day": "11,54" } }', /overtime\.day: an amount in euros/],
    ['a negative amount', '{ "allowances": { "motorway": -1 } }', /allowances\.motorway: an amount/],
    ['a fraction of a cent', '{ "overtime": { "day": 11.545 } }', /more than two decimals/],
    [
      'a rank that is no code',
      '{ "overtimeByRank": { "capo": { "day": 12 } } }',
      /overtimeByRank\.capo: not a rank code/,
    ],
  ])('refuses %s, naming the file', (_, text, message) => {
    const file = ratesFile('bad.json', text);
    // One call checks the reason and the next the path, so the operator learns both what is wrong
    // and in which file.
    expect(() => loadRates(file)).toThrow(message);
    expect(() => loadRates(file)).toThrow(file);
  });

  it('refuses a file that is not there', () => {
    expect(() => loadRates(path.join(dir, 'missing.json'))).toThrow(/missing\.json: cannot be read \(ENOENT\)/);
  });
});

describe('the service with a rates file', () => {
  it('does not start with a malformed file', async () => {
    // The decimal comma ends the number after 11, and the 54 that follows is no key, so the whole
    // text fails to parse.
    const file = ratesFile('broken.json', '{ "overtime": { "day": 11,54 } }');
    await expect(startService('sqlite', { RATES_FILE: file })).rejects.toThrow(
      /RATES_FILE .*broken\.json: not valid JSON/,
    );
  });

  it("prices a month with the file's rates, the user's rank's own for overtime", async () => {
    const file = ratesFile(
      'contract.json',
      JSON.stringify({ overtimeByRank: { '1': { day: 12.5 } }, allowances: { outdoor: 7.35 } }),
    );
    const s = await startService('sqlite', { RATES_FILE: file });
    try {
      // registered with rank 1
      const who = await s.signUp('tariffe.grado');
      const now = new Date().toISOString();
      // The overtime goes in as a row of the user's, while the shift below goes through its save
      // request, which turns the chosen code into the counters the pay is computed from.
      await new OwnedRows(s.db, who.id, s.dialect).insertInto('overtime', {
        kind: 'eme',
        day: '2027-03-02',
        start_time: '08:00',
        end_time: '09:30',
        created_at: now,
        updated_at: now,
      });
      await s.post(
        salvaTurno.path,
        [
          ['giorno', '2027-03-03'],
          ['orario', '07.00 - 13.00'],
          ['tipo_serv', 'Volante'],
          ['sl_idennita[]', 'sl_doppio_servizio_esterno'],
          ['colore_etichetta_turno', '#2ECC71'],
        ],
        who.token,
      );
      // The shift ends at 13:00 and has no night hours, so two rows make up the total: 1875 + 1470
      // = 3345 cents.
      const res = await s.post(bPagaScelta.path, { id_utente: String(who.id), anno: '2027', mese: '03' }, who.token);
      // 1 h 30 at 12,50 = 18,75; two outdoor services at 7,35 = 14,70
      expect(res.json<PayRecord>()).toMatchObject({
        sum_ore_diurne: '01:30',
        sum_costo_diurne: '18,75',
        serv_esterno: 2,
        serv_esterno_c: '14,70',
        totale_busta_paga: '33,45',
        // each row carries the rate it was priced at: the rank's, the file's, and the defaults for the rest
        sum_tariffa_diurne: '12,50',
        sum_tariffa_notte_festive: '13,04',
        serv_esterno_t: '7,35',
        ore_notti_t: '4,10',
      });
    } finally {
      // Closes the service even when an expectation fails, since this test started it itself.
      await s.close();
    }
  });
});
