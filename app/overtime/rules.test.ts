/*
 * Checks the decisions of the overtime screens as plain functions, with literal values in and no
 * page or service involved. Tables of cases cover the entry checks and the split limit, where the
 * order of the checks and the exact boundary matter. Single cases cover the month badges and the
 * two edit fills, where the order of the resulting pairs is compared too.
 */
import { describe, expect, it } from 'vitest';
import { emergencyFill, entryProblem, programmedFill, splitTooLarge, unpaidBadges } from './rules.ts';

/**
 * A valid entry running past midnight; each case spreads it and overrides only the fields it is
 * about.
 */
const complete = {
  tipo_straordinario: 'eme',
  data_straordinario: '2026-12-24',
  titolo_straordinario: 'Archivio',
  straordinario_start: '20:00',
  straordinario_end: '02:00',
};

describe('the entry checks', () => {
  // Cases with several faults fix the order: the untouched form also has equal times, yet the kind
  // is reported. Blanks pass because only '' counts as empty, and 22:00 to 06:00 passes because
  // only equal times are refused.
  it.each([
    [
      'an untouched form stops at the kind',
      {
        ...complete,
        tipo_straordinario: '',
        data_straordinario: '',
        titolo_straordinario: '',
        straordinario_start: '00:00',
        straordinario_end: '00:00',
      },
      'Non hai inserito il tipo!',
    ],
    ['no date', { ...complete, data_straordinario: '', titolo_straordinario: '' }, 'Non hai inserito la data!'],
    ['no description', { ...complete, titolo_straordinario: '' }, 'Non hai inserito una descrizione!'],
    ['no start', { ...complete, straordinario_start: '' }, "Non hai inserito l'orario inziale!"],
    [
      'both times left at 00:00',
      { ...complete, straordinario_start: '00:00', straordinario_end: '00:00' },
      "L'orario finale non puo uguale a quello inziale",
    ],
    ['blanks for a description', { ...complete, titolo_straordinario: '   ' }, null],
    ['an end before the start', { ...complete, straordinario_start: '22:00', straordinario_end: '06:00' }, null],
  ])('%s', (_case, values, problem) => {
    expect(entryProblem(values)).toBe(problem);
  });
});

describe('the split check', () => {
  // The limit itself is allowed: 1 × 60 + 30 = 90 fits in 90, while 91 does not. The three pairs
  // give 120 + 60 + 181 = 361, one minute over 360. With an empty total even 99:59 is let through.
  it.each([
    ['1:30 of 90 minutes', '90', ['1', '30', '', '', '', ''], false],
    ['1:31 of 90 minutes', '90', ['1', '31', '', '', '', ''], true],
    ['the three pairs added', '360', ['2', '00', '1', '00', '3', '01'], true],
    ['boxes that start with no number count 0', '0', ['x1', '', '', '-5', '', ''], false],
    ['an empty total is not compared', '', ['99', '59', '', '', '', ''], false],
  ] as const)('%s', (_case, total, boxes, refused) => {
    expect(splitTooLarge(total, boxes)).toBe(refused);
  });
});

describe('the accumulated hours', () => {
  it('shows HH:MM of each named month; a later entry for the same month stays', () => {
    // The key is the month without its year, so 2025-11 and 2026-11 both land on "11" and 02:15
    // replaces 01:00.
    const badges = unpaidBadges([
      { anno_mese: '2026-03', da_pagare: '12:30:00' },
      { anno_mese: '2025-11', da_pagare: '01:00:00' },
      { anno_mese: '2026-11', da_pagare: '02:15:00' },
    ]);
    expect([...badges]).toEqual([
      ['03', '12:30'],
      ['11', '02:15'],
    ]);
    // A reply without the list gives an empty map instead of throwing.
    expect(unpaidBadges(undefined).size).toBe(0);
  });
});

describe('the edit fills', () => {
  it('write each kind’s record into its own fields, in form order', () => {
    // Values are paired with field names by position, so a swap in either list would show up here.
    // The numeric id comes out as the text "7".
    expect(
      emergencyFill({
        id_strao_incr: 7,
        data_strao: '2026-12-16',
        titolo_strao_eme: 'Scorta',
        ore_ecc_start: '18:00',
        ore_ecc_end: '21:00',
        nota_strao_eme: 'n',
        data_edit: '',
      }),
    ).toEqual({
      values: [
        ['id_strao_eme_edit', '7'],
        ['data_strao_eme_edit', '2026-12-16'],
        ['titolo_strao_eme_edit', 'Scorta'],
        ['stra_eme_start_edit', '18:00'],
        ['stra_eme_end_edit', '21:00'],
        ['nota_strao_eme_edit', 'n'],
      ],
      lastChange: '',
    });
    // An empty note still gets its pair, so filling the form overwrites whatever that field held
    // before.
    expect(
      programmedFill({
        id_strao_pr_incr: 8,
        data_strao_pr: '2026-12-17',
        titolo_prog: 'Archivio',
        ore_start_pr: '22:00',
        ore_end_pr: '06:00',
        nota_strao_pr: '',
        data_edit_pr: '17.12.2026 10:00',
      }),
    ).toEqual({
      values: [
        ['id_strao_pr_edit', '8'],
        ['data_strao_pr_edit', '2026-12-17'],
        ['titolo_strao_pr_edit', 'Archivio'],
        ['stra_pr_start_edit', '22:00'],
        ['stra_pr_end_edit', '06:00'],
        ['nota_strao_pr_edit', ''],
      ],
      lastChange: '17.12.2026 10:00',
    });
  });
});
