/*
 * Exercises the readers of the shift forms without a server or a database: whole forms go through
 * readNewShift and readShiftEdit, single values straight to their checks. Whole-form cases start
 * from a small valid list of pairs and add, replace or drop fields, and refusals are compared by
 * HTTP status. The shared lists are copied, not changed, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { Form } from '../http/form.ts';
import { checkColour, checkNightFits, checkNote, checkRange, readCodes, readNewShift, readShiftEdit } from './input.ts';

/**
 * Encoding the pairs and parsing them again keeps repeated names such as sl_idennita[] as separate
 * entries.
 */
const form = (pairs: [string, string][]) => new Form(new URLSearchParams(pairs).toString());

/**
 * Gives the status of a refusal, or 'accepted' when nothing is thrown. The type check in the catch
 * makes a stray TypeError fail the test instead of passing for a refusal.
 */
const refused = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return (e as HttpError).status;
  }
  return 'accepted';
};

/**
 * Has to stay valid as a whole: the refusal cases below add one bad value to it and expect that
 * value alone to cause the 400.
 */
const newShift: [string, string][] = [
  ['ore_notte', ''],
  ['giorno', '2025-03-10'],
  ['orario', '13.00 - 19.00'],
  ['tipo_serv', 'Volante'],
  ['sl_idennita[]', 'sl_ticket_pasto'],
  ['sl_idennita[]', 'sl_servizio_esterno'],
  ['colore_etichetta_turno', '#2ECC71'],
  ['nota', ''],
];

describe('shift form fields', () => {
  it('reads a shift form as sent', () => {
    expect(readNewShift(form(newShift))).toEqual({
      nightFigure: null,
      day: '2025-03-10',
      orario: '13.00 - 19.00',
      servizio: 'Volante',
      codes: ['sl_ticket_pasto', 'sl_servizio_esterno'],
      recupero: false,
      colore: '#2ECC71',
      nota: '',
    });
  });

  it.each<[string, string, string]>([
    ['a day that does not exist', 'giorno', '2025-02-29'],
    ['a day in another form', 'giorno', '10/03/2025'],
    ['no time range chosen', 'orario', 'NO'],
    ['a time range with colons', 'orario', '13:00 - 19:00'],
    ['no service chosen', 'tipo_serv', 'NO'],
    ['a service name too long', 'tipo_serv', 'x'.repeat(61)],
    ['a colour not in the table', 'colore_etichetta_turno', '#000000'],
    ['night hours that are not a figure', 'ore_notte', 'tante'],
    ['an unknown allowance', 'sl_idennita[]', 'sl_bonus'],
    ['an edit allowance code on the new-shift form', 'sl_idennita[]', 'sl_ticket_pasto-edit'],
    ['a switch with another value', 'recupero_giorno-ck', 'on'],
  ])('refuses %s with 400', (_case, name, value) => {
    // A single-valued field is replaced, while the allowances stay and the bad one joins them, so
    // one unknown code must refuse the whole list. A name the base lacks, like the switch, is just
    // added.
    const pairs = newShift.filter(([n]) => n !== name || name === 'sl_idennita[]');
    expect(refused(() => readNewShift(form([...pairs, [name, value]])))).toBe(400);
  });

  // The limit is the range's length in minutes: 19.00 to midnight is 300, so 315 is too many;
  // 22.00 - 06.00 runs into the next day and lasts 480.
  it.each<[string, number, string, number | 'accepted']>([
    ['the whole evening range', 300, '19.00 - 00.00', 'accepted'],
    ['past the evening range', 315, '19.00 - 00.00', 400],
    ['a range over midnight', 480, '22.00 - 06.00', 'accepted'],
    ['past a range over midnight', 495, '22.00 - 06.00', 400],
    ['the full day', 1440, '00.00 - 00.00', 'accepted'],
  ])('night hours within the range: %s', (_case, minutes, orario, expected) => {
    expect(refused(() => checkNightFits(minutes, orario))).toBe(expected);
  });

  it('matches a colour whatever its letter case and stores the table spelling', () => {
    // The table mixes upper and lower case spellings, so changing every colour to one case would
    // break one of these two.
    expect(checkColour('#2ecc71')).toBe('#2ECC71');
    expect(checkColour('#F44336')).toBe('#f44336');
  });

  it('counts the note in characters, not in code units', () => {
    // Each emoji takes two UTF-16 units, so 500 of them have length 1000 and still fit, while 501
    // plain letters do not.
    expect(checkNote('🚓'.repeat(500))).toHaveLength(1000);
    expect(refused(() => checkNote('a'.repeat(501)))).toBe(400);
  });

  it('accepts a preset range and the full day', () => {
    expect(checkRange(' 08.30 - 14.00 ')).toBe('08.30 - 14.00');
    expect(checkRange('00.00 - 00.00')).toBe('00.00 - 00.00');
  });

  it('takes edit codes only with their ending', () => {
    // The ending is cut off before the lookup; a code without it becomes the empty string, which
    // is no known allowance.
    expect(readCodes(form([['c', 'sl_autostrada-edit']]), 'c', '-edit')).toEqual(['sl_autostrada']);
    expect(refused(() => readCodes(form([['c', 'sl_autostrada']]), 'c', '-edit'))).toBe(400);
  });
});

describe('edit form fields', () => {
  // The cases below pick these entries by position (id, night hours, day), so their order matters.
  const base: [string, string][] = [
    ['id_turno_edit', '12'],
    ['ore_notte-edit', '2'],
    ['giorno-edit', '2025-03-11'],
  ];

  it('tells the two edit screens apart by the label colour', () => {
    const full = readShiftEdit(
      form([...base, ['sl_idennita_edit[]', 'sl_doppio_ticket_pasto-edit'], ['colore_etichetta_edit', '#e81e63']]),
    );
    expect(full).toMatchObject({ shape: 'full', colore: '#e81e63', codes: ['sl_doppio_ticket_pasto'] });
    const short = readShiftEdit(form([...base, ['doppio_pasto-ck-edit', '1'], ['nota-edit', 'x']]));
    expect(short).toMatchObject({ shape: 'short', colore: undefined, doublings: { doppioPasto: true }, nota: 'x' });
  });

  it('keeps the stored range and service when the select sent none, "NO" or nothing', () => {
    expect(readShiftEdit(form(base))).toMatchObject({ orario: undefined, servizio: undefined, nightFigure: 120 });
    const blank = readShiftEdit(
      form([base[0], ['ore_notte-edit', ''], base[2], ['orario-edit', ''], ['tipo_serv-edit', 'NO']]),
    );
    // night hours sent empty are computed again; not sent at all, they stay
    expect(blank).toMatchObject({ orario: undefined, servizio: undefined, nightFigure: null });
    // Undefined here and null above must stay distinct: the first keeps the stored minutes, the
    // second asks for a new computation.
    expect(readShiftEdit(form([base[0], base[2]])).nightFigure).toBeUndefined();
  });

  // An empty day is refused although an empty range or service is let through, because only those
  // two come from selects that may match no entry.
  it.each<[string, [string, string][]]>([
    ['no shift id', base.slice(1)],
    ['a shift id that is not a number', [['id_turno_edit', '12 or 1=1'], ...base.slice(1)]],
    ['an empty day', [...base.slice(0, 2), ['giorno-edit', '']]],
    ['an unknown range', [...base, ['orario-edit', '25.00 - 07.00']]],
  ])('refuses %s with 400', (_case, pairs) => {
    expect(refused(() => readShiftEdit(form(pairs)))).toBe(400);
  });
});
