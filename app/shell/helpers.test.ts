/*
 * Checks the text, date and number helpers, mostly with tables of input and expected result. Where
 * a helper depends on the clock or on chance, the tests pass in a fixed date, creation time or
 * digit source; the id checks left to real chance compare only the id's pattern.
 */
import { describe, expect, it } from 'vitest';
import { calcolaPerc, dataAttuale, dataMinYear, date2ita, getNumericValue, IDGenerator, isEmpty } from './helpers.ts';

describe('isEmpty', () => {
  // An object without a `length`, like a number, counts as content; only null, undefined or a
  // length of zero is empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    ['0', false],
    [0, false],
    [' ', false],
    [['a'], false],
    [{}, false],
  ])('%j → %s', (value, expected) => expect(isEmpty(value)).toBe(expected));
});

describe('date2ita', () => {
  it.each([
    ['2024-03-05', '05.03.2024'],
    ['2024-03-05 10:15:00', '05.03.2024 10:15:00'],
    ['no date here', 'no date here'],
    ['', ''],
  ])('%j → %j', (text, expected) => expect(date2ita(text)).toBe(expected));
});

describe('dataMinYear', () => {
  // Covers leap days, year ends and the days European clocks change, when a local day does not
  // last 24 hours. From 2024-01-01, 182 days reach July 1 in a leap year, so 183 give July 2.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', 730, '2027-01-01'],
    ['2024-01-01', 183, '2024-07-02'],
  ])('%s plus %d → %s', (date, days, expected) => expect(dataMinYear(date, days)).toBe(expected));
});

describe('dataAttuale', () => {
  it('pads month and day from the local clock', () => {
    // Months count from 0 in the Date constructor. Times close to midnight would show a date taken
    // from UTC in a zone away from it.
    expect(dataAttuale(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(dataAttuale(new Date(2024, 9, 27, 0, 30))).toBe('2024-10-27');
  });
});

describe('getNumericValue', () => {
  it.each([
    ['abc', 1, 0],
    ['', 1, 0],
    ['12', 1, 12],
    ['7.5', 1, 7],
    ['08', 60, 480],
  ])('%j × %d → %d', (value, multiplier, expected) => expect(getNumericValue({ value }, multiplier)).toBe(expected));
});

describe('IDGenerator', () => {
  it('makes "tags-" ids from the creation time digits', () => {
    const id = new IDGenerator(1700000000123).generate();
    expect(id).toMatch(/^tags-[01237]{4}$/);
  });

  /** A digits source that picks the given digits of "1234567890" in turn. */
  const picking = (digits: string) => {
    // Works only with the creation time 1234567890: "3" is at index 2, giving 0.2, and 0.2 × 10
    // digits picks index 2 again.
    const queue = [...digits].map((d) => '1234567890'.indexOf(d) / 10);
    return () => queue.shift() ?? 0;
  };

  it('draws again while the id is taken in the open composer', () => {
    // Sixteen digits make four draws: 1111 twice and 1212 are taken, 3456 is free.
    const generator = new IDGenerator(1234567890, picking('1111' + '1111' + '1212' + '3456'));
    expect(generator.generate(new Set(['tags-1111', 'tags-1212']))).toBe('tags-3456');
  });

  it('keeps a free first draw', () => {
    expect(new IDGenerator(1234567890, picking('9090')).generate(new Set(['tags-1111']))).toBe('tags-9090');
  });

  it('refuses to draw when every id its digits can make is taken', () => {
    // A single distinct digit allows 1 id, already taken. The digits 0 and 1 below allow 2⁴ = 16,
    // so 14 are left.
    const generator = new IDGenerator(1111111111111);
    expect(() => generator.generate(new Set(['tags-1111']))).toThrow();
    expect(new IDGenerator(1010101010101).generate(new Set(['tags-1111', 'tags-0000']))).toMatch(/^tags-[01]{4}$/);
  });
});

describe('calcolaPerc', () => {
  it('rounds to a whole percentage', () => {
    // The total comes first: 1 of 3 is 33.3, and 3 of 8 is 37.5, which rounds up.
    expect(calcolaPerc(3, 1)).toBe('33');
    expect(calcolaPerc(8, 3)).toBe('38');
  });
});
