/*
 * Exercises the shift rules as plain functions on plain objects, with no page or server involved.
 * Small builders supply complete inputs with neutral defaults, so a case spells out only what it
 * depends on. `applyRangeRules` and `applyServiceRules` change the state they are given and return
 * nothing, so those tests keep a reference to it and inspect it after the call. Null in place of a
 * preset list means the presets are not known yet.
 */
import { describe, expect, it } from 'vitest';
import type { AllowanceCode, ServicePreset, ShiftPreset } from '../../contract/shifts.ts';
import { type AllowanceState, applyRangeRules, applyServiceRules, shiftSaveProblem, takenBy } from './rules.ts';

/**
 * The night hours start at 'x', a value no case expects, so a rule that forgot to clear the field
 * would be caught. The set is built anew from the array, which lets several tests start from the
 * same `six` without affecting each other.
 */
const state = (chosen: AllowanceCode[] = [], summary = ''): AllowanceState => ({
  chosen: new Set(chosen),
  summary,
  oreNotte: 'x',
});
const shiftPreset = (orario_serv: string, ore_notti: string, ticket: '0' | '1', id = 1): ShiftPreset => ({
  orario_serv,
  ore_notti,
  ticket_pasto: ticket,
  id_s_t: id,
});
/**
 * The overrides are spread last so that they replace the '0' defaults; placed first, they would be
 * overwritten.
 */
const servicePreset = (nome_serv: string, flags: Partial<ServicePreset> = {}): ServicePreset => ({
  nome_serv,
  id_serv_sp: 1,
  o_p_fuori: '0',
  o_p_pernot: '0',
  o_p_sede: '0',
  serv_estern: '0',
  missione: '0',
  reperi: '0',
  ...flags,
});

describe('time-range rules', () => {
  it.each([
    ['19.00 - 00.00', null, true, ''],
    ['13.00 - 19.00', null, true, ''],
    ['07.00 - 13.00', null, false, ''],
    ['00.00 - 07.00', null, false, ''],
    ['NO', null, false, ''],
    // a preset named like a standard range decides by its own flags, after the standard rule
    ['13.00 - 19.00', [shiftPreset('13.00 - 19.00', '0', '0')], false, '0'],
    ['05.00 - 11.00', [shiftPreset('05.00 - 11.00', '1', '1')], true, '1'],
    // several presets of one label: the last decides
    [
      '22.00 - 04.00',
      [shiftPreset('22.00 - 04.00', '6', '1', 1), shiftPreset('22.00 - 04.00', '5.5', '0', 2)],
      false,
      '5.5',
    ],
  ])('%s with presets %j → meal ticket %s, night hours %j', (value, presets, ticket, oreNotte) => {
    // The meal ticket is chosen from the start, so the false cases prove that it is removed. The
    // summary starts empty, so the true cases prove that it is written.
    const s = state(['sl_ticket_pasto', 'sl_cambio_turno']);
    // For '22.00 - 04.00' the first preset sets '6' and turns the ticket on, then the second sets
    // '5.5' and turns it off, which is the expected end state.
    applyRangeRules(s, value, presets);
    expect(s.chosen.has('sl_ticket_pasto')).toBe(ticket);
    expect(s.summary).toBe(ticket ? 'Ticket Pasto' : '');
    expect(s.oreNotte).toBe(oreNotte);
    // nothing but the meal ticket is touched
    expect(s.chosen.has('sl_cambio_turno')).toBe(true);
  });
});

describe('service rules', () => {
  const six: AllowanceCode[] = [
    'sl_op_fuori',
    'sl_op_pernotto',
    'sl_op_sede',
    'sl_servizio_esterno',
    'sl_servizio_missione',
    'sl_reperibilita',
  ];

  it('"Volante" chooses the outdoor service and says so; another standard service clears all six', () => {
    const s = state([...six, 'sl_ticket_pasto']);
    applyServiceRules(s, 'Volante', null);
    // Sorted because a set lists its members in insertion order, which is not what is being
    // tested.
    expect([...s.chosen].sort()).toEqual(['sl_servizio_esterno', 'sl_ticket_pasto']);
    expect(s.summary).toBe('Volante');
    // Runs on the state left by "Volante", so it also shows that the outdoor service and the
    // summary of the previous choice do not linger.
    applyServiceRules(s, 'Centralino', null);
    expect([...s.chosen]).toEqual(['sl_ticket_pasto']);
    expect(s.summary).toBe('');
  });

  it('a personal service chooses the allowances of its flags and clears the others', () => {
    const s = state(['sl_op_sede', 'sl_autostrada']);
    // The padded ' 1 ' still counts as set because flags are trimmed before comparison; the cast
    // is there because the type does not admit the padded string. 'sl_op_sede' goes since its flag
    // is '0', and 'sl_autostrada' stays since it is not a service allowance.
    applyServiceRules(s, 'Stadio', [servicePreset('Stadio', { o_p_fuori: '1', reperi: ' 1 ' as '1' })]);
    expect([...s.chosen].sort()).toEqual(['sl_autostrada', 'sl_op_fuori', 'sl_reperibilita']);
    expect(s.summary).toBe('');
  });

  it('a personal service without flags clears all six', () => {
    const s = state(six);
    applyServiceRules(s, 'Ufficio', [servicePreset('Ufficio')]);
    expect(s.chosen.size).toBe(0);
  });

  it('a preset named "Volante" with every flag set keeps the summary "Volante"', () => {
    const all = {
      o_p_fuori: '1',
      o_p_pernot: '1',
      o_p_sede: '1',
      serv_estern: '1',
      missione: '1',
      reperi: '1',
    } as const;
    const s = state();
    // All six flags are needed for this result: a single '0' would take the branch that empties
    // the summary, even though the name is "Volante".
    applyServiceRules(s, 'Volante', [servicePreset('Volante', all)]);
    expect(s.chosen.size).toBe(6);
    expect(s.summary).toBe('Volante');
  });
});

describe('saving a shift', () => {
  // Each row fills one more field than the row before, which pins the order of the checks: the
  // first has all three faults and reports only the date.
  it.each([
    [{ giorno: '', orario: 'NO', tipo_serv: 'NO' }, 'Non hai inserito la data!'],
    [{ giorno: '2026-12-01', orario: 'NO', tipo_serv: 'NO' }, "Non hai inserito l'orario!"],
    [{ giorno: '2026-12-01', orario: '07.00 - 13.00', tipo_serv: 'NO' }, 'Non hai inserito il servizio!'],
    [{ giorno: '2026-12-01', orario: '07.00 - 13.00', tipo_serv: 'Volante' }, null],
  ])('%j → %j', (form, expected) => expect(shiftSaveProblem(form)).toBe(expected));

  // The string '1' is the telling case: `takenBy` compares strictly with the number 1, whereas the
  // preset flags are converted to text first.
  it.each([
    [1, 'turno'],
    ['1', 'assenza'],
    [0, 'assenza'],
    [undefined, 'assenza'],
  ])('turno %j names a %s', (turno, word) => expect(takenBy(turno)).toBe(word));
});
