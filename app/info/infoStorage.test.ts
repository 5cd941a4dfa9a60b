/*
 * Fixes the arithmetic behind the storage popup, from characters to KB to a share of the budget,
 * and which keys earn a row of their own.
 */
import { describe, expect, it } from 'vitest';
import { budgetPercent, dettaglioSpazioDaVisualizzare, shownKb, sizeKb, storageReport } from './infoStorage.ts';

describe('storage sizes', () => {
  // Two bytes a character: 1000 characters are 2000 bytes, and 2000 / 1024 shows as 1.95.
  it.each([
    ['an empty text', '', '0.00 KB'],
    ['512 characters', 'x'.repeat(512), '1.00 KB'],
    ['1000 characters', 'x'.repeat(1000), '1.95 KB'],
    ['the whole budget', 'x'.repeat(2_621_440), '5120.00 KB'],
  ])('%s measure %s', (_, text, shown) => {
    expect(shownKb(sizeKb(text))).toBe(shown);
  });

  // Rounding turns at half a percent of 5120 KB, which is 25.6: just under it still reads 0%.
  it.each([
    [0, '0%'],
    [2560, '50%'],
    [25.59, '0%'],
    [25.6, '1%'],
    [5120, '100%'],
  ])('%d KB is %s of the budget', (kb, percent) => {
    expect(budgetPercent(kb)).toBe(percent);
  });
});

describe('the storage report', () => {
  it('lists only the known caches, in the store’s order, and counts every key in the total', () => {
    // The lengths add up to 2 + 512 + 510 + 1024 = 2048 characters, so 4 KB, though the two rows
    // show only 3.
    const report = storageReport([
      ['id_user', '12'],
      ['dati-utente', 'x'.repeat(512)],
      ['token', 'y'.repeat(510)],
      ['cal-turni', 'z'.repeat(1024)],
    ]);
    expect(report.rows).toEqual([
      { label: 'Dati Utente', size: '1.00 KB' },
      { label: 'Turni', size: '2.00 KB' },
    ]);
    expect(report.total).toBe('4.00 KB');
    expect(report.totalKb).toBe(4);
    expect(report.percent).toBe('0%');
  });

  it('reaches half the budget at half its characters', () => {
    expect(storageReport([['cal-assenze', 'x'.repeat(1_310_720)]]).percent).toBe('50%');
  });

  it('knows the six listed keys and nothing else', () => {
    const listed = ['cal-strao-eme', 'cal-assenze', 'cal-turni', 'dati-utente', 'cal-strao-pro', 'turnario-array'];
    expect(listed.every(dettaglioSpazioDaVisualizzare)).toBe(true);
    expect(['cal-turnario', 'token', 'versione', 'user'].some(dettaglioSpazioDaVisualizzare)).toBe(false);
  });
});
