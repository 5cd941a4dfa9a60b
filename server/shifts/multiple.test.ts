/*
 * Checks the pure part of a multiple entry: which record each day of a span becomes, how weekdays
 * are numbered and which allowances a laid shift earns. Everything is passed in as plain values,
 * including the taken days and the presets, so no database is needed. Results are shortened before
 * comparison, to one string per day or to the counters that are not zero, which keeps the tables
 * of cases readable.
 */
import { describe, expect, it } from 'vitest';
import type { DayCode } from '../../contract/rotation.ts';
import { laidShiftCounters, layPattern, weekdayNumber } from './multiple.ts';

/** one letter a day: the code's range initial (M P S N), R rest, A training */
const shorthand = (days: ReturnType<typeof layPattern>) =>
  days.map((d) => (d.kind === 'rest' ? `${d.day}:R` : d.kind === 'training' ? `${d.day}:A` : `${d.day}:${d.orario}`));

describe('laying a pattern over a span', () => {
  // Each row gives the name, first day, last day, pattern, training weekday (null for none), taken
  // days and expected records. In the row with taken days, 2 and 3 March use up p and s without a
  // record, so 4 March still gets n, 00.00 - 07.00.
  it.each<[string, string, string, DayCode[], number | null, string[], string[]]>([
    [
      'a pattern longer than the span',
      '2025-03-03',
      '2025-03-04',
      ['p', 'm', 'n', 'r', 'r'],
      null,
      [],
      ['2025-03-03:13.00 - 19.00', '2025-03-04:07.00 - 13.00'],
    ],
    [
      'a span across a month and a year end',
      '2025-12-30',
      '2026-01-02',
      ['s', 'n', 'r'],
      null,
      [],
      ['2025-12-30:19.00 - 00.00', '2025-12-31:00.00 - 07.00', '2026-01-01:R', '2026-01-02:19.00 - 00.00'],
    ],
    [
      'the autumn clock change (26 October 2025) neither skips nor repeats a day',
      '2025-10-25',
      '2025-10-27',
      ['m', 'p', 's'],
      null,
      [],
      ['2025-10-25:07.00 - 13.00', '2025-10-26:13.00 - 19.00', '2025-10-27:19.00 - 00.00'],
    ],
    [
      'a training weekday over a working day and a rest day (Mondays: 3 and 10 March 2025)',
      '2025-03-02',
      '2025-03-10',
      ['m', 'r', 'r'],
      1,
      [],
      [
        '2025-03-02:07.00 - 13.00',
        '2025-03-03:A',
        '2025-03-04:R',
        '2025-03-05:07.00 - 13.00',
        '2025-03-06:R',
        '2025-03-07:R',
        '2025-03-08:07.00 - 13.00',
        '2025-03-09:R',
        '2025-03-10:A',
      ],
    ],
    [
      'taken days left alone, the days after keeping their place',
      '2025-03-01',
      '2025-03-04',
      ['m', 'p', 's', 'n'],
      null,
      ['2025-03-02', '2025-03-03'],
      ['2025-03-01:07.00 - 13.00', '2025-03-04:00.00 - 07.00'],
    ],
    ['a taken training day stays taken', '2025-03-03', '2025-03-03', ['m'], 1, ['2025-03-03'], []],
  ])('%s', (_case, start, end, pattern, training, taken, expected) => {
    // A taken day leaves no entry at all, so the expected list can be shorter than the span, or
    // empty.
    expect(shorthand(layPattern({ start, end }, pattern, training, new Set(taken)))).toEqual(expected);
  });

  // Saturday and Sunday mark the wrap: the list of weekdays starts at Monday, so Sunday's position
  // 6 becomes (6 + 1) mod 7 = 0.
  it.each([
    ['Monday', 1],
    ['Saturday', 6],
    ['Sunday', 0],
  ] as const)('counts %s as weekday %i', (value, n) => {
    expect(weekdayNumber(value)).toBe(n);
  });
});

describe('the allowances of a laid shift', () => {
  // Flags not named are 0, and a 0 is not neutral: it removes the allowance if the service had
  // earned it. That is how the empty Volante preset below loses ser_esterno.
  const preset = (name: string, flags: Partial<Record<'o_p_fuori' | 'serv_estern' | 'reperi', number>>) => ({
    name,
    o_p_fuori: 0,
    o_p_pernot: 0,
    o_p_sede: 0,
    serv_estern: 0,
    missione: 0,
    reperi: 0,
    ...flags,
  });

  // The last column lists the counters expected above zero. Their names can differ from the
  // preset's flags: reperi ends up as reperibilita. A preset named after another service changes
  // nothing.
  it.each([
    ['an evening Volante', '19.00 - 00.00', 'Volante', [], { ticket_pasto: 1, ser_esterno: 1 }],
    ['an afternoon at the switchboard', '13.00 - 19.00', 'Centralino', [], { ticket_pasto: 1 }],
    ['a morning Volante', '07.00 - 13.00', 'Volante', [], { ser_esterno: 1 }],
    ['a night at the guard', '00.00 - 07.00', 'Corpo Guardia', [], {}],
    [
      'a preset of the service',
      '07.00 - 13.00',
      'Scorta',
      [preset('Scorta', { o_p_fuori: 1, reperi: 1 })],
      { o_p_fuori: 1, reperibilita: 1 },
    ],
    ["a preset that clears Volante's outdoor service", '07.00 - 13.00', 'Volante', [preset('Volante', {})], {}],
    ['a preset of another name', '07.00 - 13.00', 'Teste', [preset('Scorta', { o_p_fuori: 1 })], {}],
  ])('%s', (_case, orario, servizio, presets, set) => {
    const counters = laidShiftCounters(orario, servizio, presets);
    // Dropping the zeros still catches surplus allowances, since an unexpected counter above zero
    // stays in and breaks the equality.
    const nonZero = Object.fromEntries(Object.entries(counters).filter(([, n]) => n !== 0));
    expect(nonZero).toEqual(set);
  });
});
