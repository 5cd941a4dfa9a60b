/*
 * Pins the syllable breaks on real labels, first word by word, then for a whole text with times
 * and a line break.
 */
import { describe, expect, it } from 'vitest';
import { hyphenate, hyphenateWord, SOFT_HYPHEN } from './hyphenate.ts';

/**
 * Soft hyphens are invisible in test output, so they are compared as plain ones.
 */
const shown = (text: string) => text.replaceAll(SOFT_HYPHEN, '-');

describe('syllable breaks of Italian words', () => {
  it.each([
    ['Pomeriggio', 'Po-me-rig-gio'],
    ['Centralino', 'Cen-tra-li-no'],
    ['Mattina', 'Mat-ti-na'],
    ['RIPOSO', 'RI-PO-SO'],
    ['Straordinario', 'Straor-di-na-rio'],
    ['mostra', 'mo-stra'],
    ['Malattia', 'Ma-lat-tia'],
    ['Cagnolino', 'Ca-gno-li-no'],
    // too short to break, or not a word
    ['Sera', 'Sera'],
    ['13.00', '13.00'],
  ])('%s → %s', (word, broken) => {
    expect(shown(hyphenateWord(word))).toBe(broken);
  });

  it('never leaves a single letter on either side', () => {
    expect(shown(hyphenateWord('Aereo'))).not.toMatch(/^.-|-.$/);
    // Breaks are found at 1 and 3; the one at 1 would leave "o" alone and is dropped.
    expect(shown(hyphenateWord('orario'))).toBe('ora-rio');
  });

  it('breaks every word of a label and keeps its spaces and line breaks', () => {
    const label = '07.00 - 13.00\nCentralino notturno';
    const broken = hyphenate(label);
    expect(shown(broken)).toBe('07.00 - 13.00\nCen-tra-li-no not-tur-no');
    // Taking the soft hyphens out must give back the label character for character.
    expect(broken.replaceAll(SOFT_HYPHEN, '')).toBe(label);
  });
});
