import { describe, expect, it } from 'vitest';
import type { PayRecord } from '../../contract/pay.ts';
import { badgeUpdates, isEmptyMonth, payRows, shownMonth } from './rules.ts';

/** A month where every row of the pay table shows. */
const full: PayRecord = {
  anno: '2027',
  mese: '06',
  totale_busta_paga: '177,89',
  sum_ore_diurne: '01:00',
  sum_costo_diurne: '11,54',
  sum_ore_notte_festive: '01:00',
  sum_costo_notte_festive: '13,04',
  sum_ore_notte_e_festive: '01:00',
  sum_costo_notte_e_festive: '15,05',
  serv_esterno: 1,
  serv_esterno_c: '6,00',
  ore_notti: 6,
  ore_notti_c: '24,60',
  festivo: 1,
  festivo_c: '12,00',
  op: 1,
  op_c: '13,00',
  op_esterno: 1,
  op_esterno_c: '18,20',
  o_p_pernotto: 1,
  o_p_pernotto_c: '26,00',
  super_festivo: 1,
  super_festivo_c: '40,00',
  sl_autostrada: 1,
  sl_autostrada_c: '10,00',
  flag_scalo: 1,
  ore_scalo: '01:00',
  ore_scalo_costo: '11,54',
};

const labels = (record: Parameters<typeof payRows>[0]) => payRows(record).map((r) => r.label);

describe('the pay table', () => {
  it('shows every candidate in order, the printed rate beside each, the rest taken off last', () => {
    expect(payRows(full).map((r) => [r.label, r.quantity, r.rate, r.amount])).toEqual([
      ['St. Diurno', '01:00', '11,54', '11,54'],
      ['St. Notturno o Festivo', '01:00', '13,04', '13,04'],
      ['St. Notturno Festivo', '01:00', '15,05', '15,05'],
      ['Ind. Serv. Esterno', '1', '6,00', '6,00'],
      ['Ind. Serv. Notturno', '6', '4,10', '24,60'],
      ['Ind. Serv. Festivo', '1', '12,00', '12,00'],
      ['O.P. in Sede', '1', '13,00', '13,00'],
      ['O.P. Fuori Sede', '1', '18,20', '18,20'],
      ['O.P. con Pernotto', '1', '26,00', '26,00'],
      ['Super Festivo', '1', '40,00', '40,00'],
      ['Indenn. Autostradale', '1', '10,00', '10,00'],
      ['Riposo Compensativo', '01:00', '---', '-11,54'],
    ]);
    expect(payRows(full).filter((r) => r.takenOff)).toHaveLength(1);
  });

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
    const base = Object.fromEntries(Object.entries(full).map(([k, v]) => [k, typeof v === 'number' ? 0 : '00:00']));
    const record = { ...base, totale_busta_paga: '1,00', flag_scalo: 0, ore_scalo: '02:00', ...change };
    expect(labels(record).includes(label)).toBe(shows);
    // and no other row shows
    expect(labels(record).length).toBe(shows ? 1 : 0);
  });

  it('treats only a total of "0,00" as an empty month, whatever the other fields hold', () => {
    expect(isEmptyMonth({ ...full, totale_busta_paga: '0,00' })).toBe(true);
    expect(isEmptyMonth(full)).toBe(false);
    expect(isEmptyMonth({ ...full, totale_busta_paga: '-11,54' })).toBe(false);
  });
});

describe('the allowance badges', () => {
  const current = {
    anno: '2027',
    mese: '06',
    a: 7.75,
    n: 1,
    f: 2,
    g: 3,
    h: 4,
    i: 5,
    c: 6,
    mp: 7,
    m: 8,
    p: 9,
    q: 10,
    d: 11,
    o: 12,
    sl_autostrada: 13,
  };

  it('writes all fourteen rows from the opening reply, in row order', () => {
    expect(badgeUpdates(current, 'current')).toEqual(
      ['7.75', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13'].map((text, row) => ({ row, text })),
    );
  });

  it("writes a chosen month's figures under their own names, the motorway row included", () => {
    const chosen = {
      notte: 0,
      aa: 1,
      esterno: 2,
      op: 0,
      op_f: 0,
      op_per: 0,
      pasto: 3,
      mp: 0,
      ab: 0,
      ad: 0,
      ae: 0,
      cambio: 0,
      ac: 0,
      sl_autostrada: 4,
    };
    const updates = badgeUpdates(chosen, 'chosen');
    expect(updates.map((u) => u.text)).toEqual(['0', '1', '2', '0', '0', '0', '3', '0', '0', '0', '0', '0', '0', '4']);
    // the opening reply's names are not a chosen month's
    expect(badgeUpdates(current, 'chosen').map((u) => u.row)).toEqual([7, 13]);
  });

  it('leaves alone a row whose figure a reply does not carry, and writes nothing for no reply', () => {
    const { sl_autostrada: _, ...withoutMotorway } = current;
    expect(badgeUpdates(withoutMotorway, 'current').map((u) => u.row)).not.toContain(13);
    expect(badgeUpdates(null, 'current')).toEqual([]);
    expect(badgeUpdates('errore', 'chosen')).toEqual([]);
  });

  it('sets the selects to the month the opening reply describes', () => {
    expect(shownMonth(current)).toEqual({ anno: '2027', mese: '06' });
    expect(shownMonth({ notte: 1 })).toBeNull();
  });
});
