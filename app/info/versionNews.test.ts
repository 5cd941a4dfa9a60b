/*
 * Checks the news flag; the null row matters because `Number(null)` is 0 too.
 */
import { describe, expect, it } from 'vitest';
import { newsDue } from './versionNews.ts';

describe('version news is due', () => {
  it.each([
    ['0', true],
    ['', true],
    [null, false],
    ['1', false],
  ])('note-versione %j → %s', (stored, expected) => expect(newsDue(stored)).toBe(expected));
});
