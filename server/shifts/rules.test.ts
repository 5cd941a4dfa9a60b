/*
 * Pins down the functions of rules.ts with tables of cases: allowance codes turned into counters,
 * night hours read, computed and printed, and stored rows shaped into replies. Expected counters
 * are written as differences from NO_COUNTERS, so a case also proves that the counters it leaves
 * out stay 0. Two round trips tie the parts together: a stored shift through editChoices and back
 * through countersFromEdit, and minutes through nightHoursText and back through parseNightHours.
 */
import { describe, expect, it } from 'vitest';
import { type AllowanceCode, COUNTER_CODES, editChoices } from '../../contract/shifts.ts';
import {
  type Counters,
  countersFromCodes,
  countersFromEdit,
  NO_COUNTERS,
  nightHoursText,
  parseNightHours,
  presetRange,
  shiftNightMinutes,
  shiftRecord,
} from './rules.ts';

const with_ = (set: Partial<Counters>): Counters => ({ ...NO_COUNTERS, ...set });

describe('allowance codes onto counters', () => {
  // A doubled code gives 2 alone, with its single code, and in either order; the two never add up
  // to 3, because the double is tested first and the codes form a set.
  it.each<[string, AllowanceCode[], Partial<Counters>]>([
    ['nothing chosen', [], {}],
    ['a meal ticket', ['sl_ticket_pasto'], { ticket_pasto: 1 }],
    ['a doubled meal ticket with its single code', ['sl_ticket_pasto', 'sl_doppio_ticket_pasto'], { ticket_pasto: 2 }],
    ['a doubled meal ticket alone', ['sl_doppio_ticket_pasto'], { ticket_pasto: 2 }],
    ['a doubled missed meal', ['sl_ticket_mancato_pasto', 'sl_doppio_mancato_pasto'], { mancati_pasto: 2 }],
    ['a doubled outdoor service', ['sl_doppio_servizio_esterno', 'sl_servizio_esterno'], { ser_esterno: 2 }],
    ['a code sent twice', ['sl_servizio_esterno', 'sl_servizio_esterno'], { ser_esterno: 1 }],
    ['public order at home', ['sl_op_sede'], { o_p_cek: 1 }],
    ['compensation', ['sl_id_compensazione'], { rip_com: 1 }],
    [
      'every single code',
      COUNTER_CODES.map((c) => c.single),
      Object.fromEntries(COUNTER_CODES.map((c) => [c.counter, 1])),
    ],
    [
      'the three doublings among others',
      [
        'sl_doppio_ticket_pasto',
        'sl_doppio_mancato_pasto',
        'sl_doppio_servizio_esterno',
        'sl_autostrada',
        'sl_op_fuori',
      ],
      { ticket_pasto: 2, mancati_pasto: 2, ser_esterno: 2, sl_autostrada: 1, o_p_fuori: 1 },
    ],
  ])('%s', (_case, codes, expected) => {
    expect(countersFromCodes(codes)).toEqual(with_(expected));
  });

  // The doubling switch sets 2 even when the single code is missing, as the third case shows.
  it.each<[string, AllowanceCode[], { doppioPasto?: boolean; doppiaEsterna?: boolean }, Partial<Counters>]>([
    ['meal ticket with its doubling switch', ['sl_ticket_pasto'], { doppioPasto: true }, { ticket_pasto: 2 }],
    ['outdoor service with its doubling switch', ['sl_servizio_esterno'], { doppiaEsterna: true }, { ser_esterno: 2 }],
    ['a doubling switch alone', [], { doppiaEsterna: true }, { ser_esterno: 2 }],
    ['switches off', ['sl_ticket_pasto', 'sl_servizio_esterno'], {}, { ticket_pasto: 1, ser_esterno: 1 }],
  ])('short editor: %s', (_case, codes, doublings, expected) => {
    // The stored counters are all zero, so nothing kept from storage can blur what the codes and
    // switches set.
    expect(countersFromEdit('short', codes, doublings, NO_COUNTERS)).toEqual(with_(expected));
  });

  it('keeps on the short editors what they cannot show, and on the full one follows the codes', () => {
    const stored = with_({ sl_autostrada: 1, mancati_pasto: 2, ticket_pasto: 1 });
    // sl_autostrada and the doubled missed meal come back from storage though neither was sent;
    // ticket_pasto is 1 because its code was.
    expect(countersFromEdit('short', ['sl_ticket_pasto'], {}, stored)).toEqual(stored);
    // choosing the missed meal there does not halve a stored doubled one
    expect(countersFromEdit('short', ['sl_ticket_mancato_pasto'], {}, stored)).toEqual(
      with_({ sl_autostrada: 1, mancati_pasto: 2 }),
    );
    // The full screen shows every code, so one left out means cleared: sl_autostrada goes from 1
    // to 0 and mancati_pasto from 2 to 0.
    expect(countersFromEdit('full', ['sl_ticket_pasto'], {}, stored)).toEqual(with_({ ticket_pasto: 1 }));
    // a single missed meal is shown there, so leaving it out clears it
    expect(countersFromEdit('short', [], {}, with_({ mancati_pasto: 1 }))).toEqual(NO_COUNTERS);
  });

  // Wraps each counter in spaces, so 2 becomes ' 2 ', and the round trip also proves that
  // editChoices accepts padded figures.
  const text = (c: Counters, recupero = 0) =>
    Object.fromEntries([...Object.entries(c).map(([k, v]) => [k, ` ${v} `]), ['recuper_riposo', String(recupero)]]);

  it.each<[string, Partial<Counters>]>([
    ['nothing', {}],
    ['everything once', Object.fromEntries(COUNTER_CODES.map((c) => [c.counter, 1]))],
    ['the doublings', { ticket_pasto: 2, mancati_pasto: 2, ser_esterno: 2, reperibilita: 1 }],
    ['motorway and missed meals', { sl_autostrada: 1, mancati_pasto: 2, o_p_pernotto: 1, serv_missione: 1 }],
  ])('an edit screen filled from a stored shift and sent back unchanged keeps its counters: %s', (_case, set) => {
    const stored = with_(set);
    const marks = editChoices(text(stored, 1));
    expect(marks.recupero).toBe(true);
    expect(countersFromEdit('full', marks.codes, {}, stored)).toEqual(stored);
    // The short shape needs both switches passed on, since a doubled meal ticket or outdoor
    // service travels there as a switch; the full shape above carries doublings as codes and gets
    // an empty object.
    const { codes, doppiaEsterna, doppioPasto } = marks.short;
    expect(countersFromEdit('short', codes, { doppiaEsterna, doppioPasto }, stored)).toEqual(stored);
  });
});

describe('night hours', () => {
  // 7.75 × 60 is 465 exactly, while 0.3333 × 60 is 19.998 and rounds to 20. The upper limit, 24,
  // is itself accepted.
  it.each([
    ['2', 120],
    ['7.75', 465],
    ['1,5', 90],
    [' 0 ', 0],
    ['24', 1440],
    ['0.3333', 20],
  ])('the figure %j is %i minutes', (figure, minutes) => {
    expect(parseNightHours(figure)).toBe(minutes);
  });

  // '25' is the one text here that matches the pattern and is refused by the limit of 24; '100'
  // already fails for its three digits, and '1e1' shows that exponents are not read as numbers.
  it.each(['', '25', '-1', 'due', '1.5.2', '1e1', '100'])('refuses the figure %j', (figure) => {
    expect(parseNightHours(figure)).toBeNull();
  });

  // The zero case guards the ?? in shiftNightMinutes: with || a figure of 0 would be dropped and
  // the range counted instead.
  it.each([
    ['a standard range, computed', '00.00 - 07.00', null, 360],
    ['a preset figure wins over the range', '00.00 - 07.00', 120, 120],
    ['a zero figure is a figure', '19.00 - 00.00', 0, 0],
    ['a figure on a day range', '07.00 - 13.00', 90, 90],
    ['the full day, computed', '00.00 - 00.00', null, 480],
  ])('%s', (_case, orario, figure, minutes) => {
    expect(shiftNightMinutes(orario, '2027-06-09', figure)).toBe(minutes);
  });

  it('shows minutes as hours with a dot, and reads them back', () => {
    expect([0, 120, 465, 90, 15].map(nightHoursText)).toEqual(['0', '2', '7.75', '1.5', '0.25']);
    // Quarter hours need at most two decimals, so printing them loses nothing, and 1440 is the
    // largest value parseNightHours can return.
    for (let m = 0; m <= 1440; m += 15) expect(parseNightHours(nightHoursText(m))).toBe(m);
  });
});

describe('stored records', () => {
  it('builds a preset range from two times', () => {
    expect(presetRange('08:30', '14:00')).toBe('08.30 - 14.00');
    expect(presetRange('00:00', '00:00')).toBe('00.00 - 00.00');
  });

  // 22:30 UTC in July is 00:30 of the next day in Rome, two hours ahead in summer, so the change
  // time shows the 15th while the shift stays on the 14th.
  it('gives a stored shift with counters as texts and the change time in Rome', () => {
    const record = shiftRecord({
      id: 7,
      user_id: 9,
      day: '2025-07-14',
      orario: '22.00 - 06.00',
      servizio: 'Volante',
      night_minutes: 465,
      nota: 'nota',
      colore: '#f44336',
      ...with_({ ticket_pasto: 2, o_p_cek: 1 }),
      recuper_riposo: 1,
      created_at: '2025-07-14T05:00:00.000Z',
      updated_at: '2025-07-14T22:30:00.000Z',
    });
    expect(record).toMatchObject({
      id_turno: 7,
      giorno: '2025-07-14',
      orario: '22.00 - 06.00',
      tipo_serv: 'Volante',
      ore_notti: '7.75',
      colore_etichetta: '#f44336',
      data_aggiornamento: '15.07.2025 00:30',
      ticket_pasto: '2',
      o_p_cek: '1',
      mancati_pasto: '0',
      recuper_riposo: '1',
    });
    // toMatchObject ignores extra properties, so the absence of user_id needs its own check.
    expect(record).not.toHaveProperty('user_id');
  });
});
