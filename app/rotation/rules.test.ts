/*
 * Pins the schedule screen's rules as tables of cases: the order of the save checks, the end date
 * worked out from a start, and what stored patterns and names turn into. The functions are called
 * directly with plain values, so no page is needed and the day counted as today is a fixed text.
 */
import { describe, expect, it } from 'vitest';
import {
  endForStart,
  openingDates,
  type ScheduleDraft,
  scheduleSaveProblem,
  shownName,
  storedPattern,
} from './rules.ts';

/**
 * Passes every check, so each case below states only the fields it changes.
 */
const ready: ScheduleDraft = { nome: 'Squadra A', start: '2026-12-01', end: '2028-11-30', chips: 5 };

describe('the schedule checks, first failure wins', () => {
  // Cases with several faults at once pin the order of the checks: with everything missing, the
  // name is the one reported.
  it.each<[string, Partial<ScheduleDraft>, string | null]>([
    ['a complete schedule', {}, null],
    ['nothing at all', { nome: '', start: '', end: '', chips: 0 }, 'Non hai inserito il nome'],
    ['a blank name is a name', { nome: ' ' }, null],
    ['no dates and no pattern', { start: '', end: '', chips: 0 }, 'Non hai inserito la data iniziale'],
    ['no end and no pattern', { end: '', chips: 0 }, 'Non hai inserito la data finale'],
    [
      'equal dates before the pattern',
      { end: '2026-12-01', chips: 0 },
      'La data finale deve essere diversa da quella inziale',
    ],
    [
      'an end a day before the start',
      { start: '2026-12-01', end: '2026-11-30' },
      'La data finale non puo essere minore di quella inziale',
    ],
    [
      'an end in an earlier year with a later month',
      { start: '2027-01-05', end: '2026-12-31' },
      'La data finale non puo essere minore di quella inziale',
    ],
    ['dates fine, no chip shown', { chips: 0 }, 'Non hai inserito lo schema.'],
  ])('%s', (_, change, expected) => {
    expect(scheduleSaveProblem({ ...ready, ...change })).toBe(expected);
  });
});

describe('the schedule dates', () => {
  // The end is 730 days on. From 2026-12-10 the span crosses 29 February 2028, so it lands on 9
  // December, a day short of two calendar years. An empty or half typed start gives null.
  it.each([
    ['2026-12-10', '2028-12-09'],
    ['2028-02-29', '2030-02-28'],
    // the span holds 29 February 2028, so the end keeps the day of the month no more
    ['2027-03-01', '2029-02-28'],
    // two years without a leap day are exactly 730 days
    ['2025-01-01', '2027-01-01'],
    ['', null],
    ['2026-12', null],
  ])('a start changed to "%s" sets the end to %s', (start, end) => {
    expect(endForStart(start)).toBe(end);
  });

  it('the screen opens with today and the day after the two years a changed start gives', () => {
    const today = '2026-12-10';
    const { start, end } = openingDates(today);
    expect(start).toBe(today);
    // Opening adds 731 days, and the extra one makes up for the leap day: 2028-12-10.
    expect(end).toBe('2028-12-10');
    // Fails if the two spans are ever merged into one.
    expect(endForStart(today)).not.toBe(end);
  });
});

describe('a stored schedule as the popup shows it', () => {
  // The last three cases end empty by different ways: the object parses but is no list, "p,m,n"
  // makes the parser throw, and null is turned away before parsing.
  it.each<[string, unknown, string[]]>([
    ['a pattern in order, repeats kept', '["p","m","n","r","r"]', ['p', 'm', 'n', 'r', 'r']],
    ['an unknown code kept in its place', '["m","x","r"]', ['m', 'x', 'r']],
    ['a JSON object', '{"a":1}', []],
    ['a text that is no JSON', 'p,m,n', []],
    ['no pattern at all', null, []],
  ])('%s', (_, schema, codes) => {
    expect(storedPattern(schema)).toEqual(codes);
  });

  it('a schedule without a name is shown as "nessun nome"', () => {
    expect([shownName(''), shownName(null), shownName('Squadra A')]).toEqual([
      'nessun nome',
      'nessun nome',
      'Squadra A',
    ]);
  });
});
