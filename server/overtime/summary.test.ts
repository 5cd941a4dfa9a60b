/*
 * Checks the pure month arithmetic behind the overtime summary with plain values, so no database
 * or clock is involved. Months travel as "YYYY-MM" text and durations as whole minutes, which
 * become clock text only in the replies. The cases cover month bounds and the window of months,
 * then the limit on a split, then the reply and the unpaid list built from both.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, monthDays, NO_SPLIT, splitFits, summaryReply, unpaidList, unpaidWindow } from './summary.ts';

describe('the month of a summary', () => {
  // Day 0 of the following month is the last day of this one, so leap years need no table.
  it.each([
    ['2025-02', ['2025-02-01', '2025-02-28']],
    ['2024-02', ['2024-02-01', '2024-02-29']],
    ['2025-12', ['2025-12-01', '2025-12-31']],
  ])('%s runs from its first to its last day', (month, days) => {
    expect(monthDays(month)).toEqual(days);
  });

  it('reaches back across the turn of the year', () => {
    // Months are counted from year 0: 2027 * 12 + 0 - 1 = 24323, which divides back into year
    // 2026, remainder 11, hence December.
    expect(addMonths('2027-01', -1)).toBe('2026-12');
    expect(unpaidWindow('2027-01')).toEqual([
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
      '2027-01',
    ]);
  });
});

describe('the split of a month', () => {
  // [case, paid, still to be paid, RC, the month's minutes, fits]
  it.each([
    ['1:30 paid of 90 minutes', 90, 0, 0, 90, true],
    ['1:31 paid of 90 minutes', 91, 0, 0, 90, false],
    ['all three together, exactly the month', 120, 60, 180, 360, true],
    ['all three together, a minute over', 120, 61, 180, 360, false],
    ['anything of a month without overtime', 0, 0, 1, 0, false],
    ['nothing of a month without overtime', 0, 0, 0, 0, true],
  ])('%s', (_case, paid, unpaid, rc, month, fits) => {
    expect(splitFits({ paid, unpaid, rc }, month)).toBe(fits);
  });

  it('shows the stored split in the form’s boxes, two digits each, a zero box empty', () => {
    const reply = summaryReply(
      '2025-03',
      {
        eme: { day: 120, nightOrHoliday: 240, nightAndHoliday: 0 },
        pro: { day: 0, nightOrHoliday: 0, nightAndHoliday: 2250 },
      },
      { paid: 90, unpaid: 5, rc: 600 },
    );
    // Only the listed members are compared. The total is 120 + 240 + 2250 = 2610 minutes, and 5
    // unpaid minutes leave the hours box empty.
    expect(reply).toMatchObject({
      totale_ore: '43:30',
      totali_min: 2610,
      totale_eme: '06:00',
      totale_pr: '37:30',
      pc: '37:30',
      anno: '2025',
      mese: '03',
      orePagate: '01',
      minPagate: '30',
      oreDaPagare: '',
      minDaPagare: '05',
      oreRiposo: '10',
      minRiposo: '',
    });
  });

  it('lists as unpaid what is neither paid nor in RC, and drops the months with none', () => {
    const minutes: Record<string, number> = { '2025-01': 300, '2025-02': 120, '2025-03': 60 };
    const split: Record<string, { paid: number; unpaid: number; rc: number }> = {
      // still to be paid counts as unpaid
      '2025-01': { paid: 60, unpaid: 90, rc: 30 },
      '2025-02': { paid: 120, unpaid: 0, rc: 0 },
      // entries deleted after the split: nothing left, not a negative time
      '2025-03': { paid: 0, unpaid: 0, rc: 90 },
    };
    // January leaves 300 - 60 - 30 = 210 minutes; its 90 declared unpaid are not subtracted.
    // December has no minutes and drops out.
    expect(
      unpaidList(
        ['2024-12', '2025-01', '2025-02', '2025-03'],
        (m) => minutes[m] ?? 0,
        (m) => split[m] ?? NO_SPLIT,
      ),
    ).toEqual([{ anno_mese: '2025-01', da_pagare: '03:30:00' }]);
  });
});
