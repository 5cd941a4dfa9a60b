/*
 * Pins down which schedule dates and patterns are accepted and the exact Italian text of each
 * refusal. Both tables run their check through one helper that turns the outcome into null or a
 * message.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { checkPatternJson, checkScheduleSpan } from './input.ts';

/**
 * Null means accepted. An error other than a 400 HttpError is thrown on, so a crash fails the test
 * instead of passing for a refusal.
 */
const refusal = (run: () => unknown): string | null => {
  try {
    run();
    return null;
  } catch (err) {
    if (err instanceof HttpError && err.status === 400) return err.message;
    throw err;
  }
};

describe('schedule checks', () => {
  it.each([
    ['the two years the screen proposes', '2025-01-01', '2026-12-31', null],
    ['one day more than the start', '2025-01-01', '2025-01-02', null],
    ['equal dates', '2025-01-01', '2025-01-01', 'La data finale deve essere diversa da quella inziale'],
    ['an end before the start', '2025-01-02', '2025-01-01', 'La data finale non puo essere minore di quella inziale'],
    [
      'an end a year before, later in the month',
      '2025-01-01',
      '2024-12-31',
      'La data finale non puo essere minore di quella inziale',
    ],
    ['3,660 days, both ends counted', '2025-01-01', '2035-01-08', null],
    ['one day more', '2025-01-01', '2035-01-09', 'Un turnario può durare al massimo 10 anni'],
  ])('dates: %s', (_case, start, end, expected) => {
    // 1 January 2025 to 8 January 2035 is 3,659 days apart, 3,660 with both ends counted: exactly
    // the limit.
    expect(refusal(() => checkScheduleSpan(start, end))).toBe(expected);
  });

  it.each([
    ['["p","m","n","r","r"]', null],
    ['["r"]', null],
    ['[]', 'Non hai inserito lo schema.'],
    ['', 'Schema non valido'],
    ['p,m,n', 'Schema non valido'],
    ['{"0":"m"}', 'Schema non valido'],
    ['["m","x"]', 'Schema non valido'],
    ['["M"]', 'Schema non valido'],
    ['[1]', 'Schema non valido'],
    [JSON.stringify(Array(101).fill('m')), 'Schema troppo lungo: al massimo 100 giorni'],
  ])('pattern %j', (text, expected) => {
    // An empty array parses and gets its own message, while empty text fails as JSON.
    expect(refusal(() => checkPatternJson(text))).toBe(expected);
  });
});
