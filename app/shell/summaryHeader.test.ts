// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { latestRecordYear } from './cacheYears.ts';
import { yearOptions } from './summaryHeader.ts';

/** The years a year select offers, latest first, the blank "00" left out. */
function years(): string[] {
  const select = document.createElement('select');
  // The moment is fixed in December 2026, while the latest record year is left to its default,
  // which is worked out from the caches each test stores.
  select.innerHTML = yearOptions(new Date('2026-12-20T10:00:00Z'));
  return [...select.options].map((o) => o.value).filter((v) => v !== '00');
}

describe("the summaries' year select in December", () => {
  beforeEach(() => localStorage.clear());

  it('starts at the current year when no record lies ahead', () => {
    localStorage.setItem('cal-turni', JSON.stringify([{ id: 1, start: '2026-12-03' }]));
    expect([years()[0], years().at(-1)]).toEqual(['2026', '2014']);
  });

  it('starts at the latest year of any cached record: planned shifts, rotation days', () => {
    localStorage.setItem('cal-turni', JSON.stringify([{ id: 1, start: '2027-01-04' }]));
    localStorage.setItem('turnario-array', JSON.stringify([{ id: 2, title: 'm', start: '2028-02-01', tipo: 't5' }]));
    // A cache that does not parse must count as having no records, without hiding the years found
    // in the others.
    localStorage.setItem('cal-assenze', 'not json');
    // The latest of 2026, 2027 and 2028 opens the list, which then goes down year by year.
    expect(years().slice(0, 3)).toEqual(['2028', '2027', '2026']);
    expect(years().at(-1)).toBe('2014');
  });
});

describe('the latest record year, kept per cache text', () => {
  beforeEach(() => localStorage.clear());

  it('follows a cache whose text changed and one that was removed', () => {
    localStorage.setItem('cal-turni', JSON.stringify([{ id: 1, start: '2029-05-01' }]));
    expect(latestRecordYear()).toBe(2029);
    localStorage.setItem('cal-turni', JSON.stringify([{ id: 1, start: '2027-05-01' }]));
    // Going down from 2029 to 2027 shows that the kept year belongs to the cache's present text
    // and is not a running maximum.
    expect(latestRecordYear()).toBe(2027);
    localStorage.removeItem('cal-turni');
    // With no record left the result is 0, which is below any current year, so the select starts
    // at the current one.
    expect(latestRecordYear()).toBe(0);
  });
});
