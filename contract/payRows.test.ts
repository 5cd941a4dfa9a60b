/*
 * Holds the pay table to its contract: which rows a pay record yields, in what order and with
 * which texts, and when a month counts as empty. One fully filled record serves as the base; the
 * tests compare its whole table, blank it to switch on a single row at a time, or replace only its
 * total.
 */
import { describe, expect, it } from 'vitest';
import type { PayRecord } from './pay.ts';
import { isEmptyMonth, printedPayRows } from './payRows.ts';

/** A month where every row shows, priced by a rates file: no rate is a default. */
const full: PayRecord = {
  anno: '2027',
  mese: '06',
  totale_busta_paga: '187,05',
  sum_ore_diurne: '01:00',
  sum_tariffa_diurne: '12,50',
  sum_costo_diurne: '12,50',
  sum_ore_notte_festive: '01:00',
  sum_tariffa_notte_festive: '14,00',
  sum_costo_notte_festive: '14,00',
  sum_ore_notte_e_festive: '01:00',
  sum_tariffa_notte_e_festive: '16,20',
  sum_costo_notte_e_festive: '16,20',
  serv_esterno: 1,
  serv_esterno_t: '7,35',
  serv_esterno_c: '7,35',
  ore_notti: 6,
  ore_notti_t: '4,25',
  ore_notti_c: '25,50',
  festivo: 1,
  festivo_t: '12,40',
  festivo_c: '12,40',
  op: 1,
  op_t: '13,50',
  op_c: '13,50',
  op_esterno: 1,
  op_esterno_t: '19,00',
  op_esterno_c: '19,00',
  o_p_pernotto: 1,
  o_p_pernotto_t: '27,00',
  o_p_pernotto_c: '27,00',
  super_festivo: 1,
  super_festivo_t: '41,00',
  super_festivo_c: '41,00',
  sl_autostrada: 1,
  sl_autostrada_t: '10,50',
  sl_autostrada_c: '10,50',
  flag_scalo: 1,
  ore_scalo: '01:00',
  ore_scalo_costo: '12,50',
};

/**
 * Takes its parameter type from printedPayRows, so the helper accepts exactly what that function
 * accepts, including the loosely typed records built below.
 */
const labels = (record: Parameters<typeof printedPayRows>[0]) => printedPayRows(record).map((r) => r.label);

describe('the pay table', () => {
  it("shows every row in order with the reply's own rate beside each, the rest taken off last", () => {
    // Counts come out as texts and amounts as the record gives them: 6 night hours at 4,25 show
    // 25,50. The rest has no rate field, hence the dashes, and its positive cost of 12,50 gains a
    // minus sign.
    expect(printedPayRows(full).map((r) => [r.label, r.quantity, r.rate, r.amount])).toEqual([
      ['St. Diurno', '01:00', '12,50', '12,50'],
      ['St. Notturno o Festivo', '01:00', '14,00', '14,00'],
      ['St. Notturno Festivo', '01:00', '16,20', '16,20'],
      ['Ind. Serv. Esterno', '1', '7,35', '7,35'],
      ['Ind. Serv. Notturno', '6', '4,25', '25,50'],
      ['Ind. Serv. Festivo', '1', '12,40', '12,40'],
      ['O.P. in Sede', '1', '13,50', '13,50'],
      ['O.P. Fuori Sede', '1', '19,00', '19,00'],
      ['O.P. con Pernotto', '1', '27,00', '27,00'],
      ['Super Festivo', '1', '41,00', '41,00'],
      ['Indenn. Autostradale', '1', '10,50', '10,50'],
      ['Riposo Compensativo', '01:00', '---', '-12,50'],
    ]);
    // The comparison above leaves takenOff out, so this checks separately that a single row
    // carries it.
    expect(printedPayRows(full).filter((r) => r.takenOff)).toHaveLength(1);
  });

  // The text "0" is truthy in JavaScript, so a bare truth test would show that row. Likewise 0.75
  // night hours would vanish if the count were rounded down before the check.
  it.each([
    ['hours of "00:00" hide their row', { sum_ore_diurne: '00:00' }, 'St. Diurno', false],
    ['a single minute shows it', { sum_ore_notte_e_festive: '00:01' }, 'St. Notturno Festivo', true],
    ['a count of 0 hides its row', { op_esterno: 0 }, 'O.P. Fuori Sede', false],
    ['a count sent as the text "0" too', { festivo: '0' as unknown as number }, 'Ind. Serv. Festivo', false],
    ['a count of 1 shows it', { super_festivo: 1 }, 'Super Festivo', true],
    ['night hours under one hour show the night row: they are paid', { ore_notti: 0.75 }, 'Ind. Serv. Notturno', true],
    ['the motorway row shows for any month that has it', { sl_autostrada: 2 }, 'Indenn. Autostradale', true],
    [
      'flag_scalo other than 1 hides the rest row, ore_scalo filled or not',
      { flag_scalo: 0 as const },
      'Riposo Compensativo',
      false,
    ],
  ])('%s', (_, change, label, shows) => {
    // Blanks the full record by type: numbers become 0 and every text becomes "00:00", so no row
    // has a quantity left.
    const base = Object.fromEntries(Object.entries(full).map(([k, v]) => [k, typeof v === 'number' ? 0 : '00:00']));
    // The change is spread last so that it wins over the defaults. Rest hours stay at "02:00"
    // while the flag is 0, which proves that the flag alone hides the rest row.
    const record = { ...base, totale_busta_paga: '1,00', flag_scalo: 0, ore_scalo: '02:00', ...change };
    expect(labels(record).includes(label)).toBe(shows);
    // and no other row shows
    expect(labels(record).length).toBe(shows ? 1 : 0);
  });

  // The first record keeps all its rows filled, yet its total makes it empty. A negative total, as
  // when the rest outweighs the earnings, is still a month to show.
  it('treats only a total of "0,00" as an empty month, whatever the other fields hold', () => {
    expect(isEmptyMonth({ ...full, totale_busta_paga: '0,00' })).toBe(true);
    expect(isEmptyMonth(full)).toBe(false);
    expect(isEmptyMonth({ ...full, totale_busta_paga: '-12,50' })).toBe(false);
  });
});
