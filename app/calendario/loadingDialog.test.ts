// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Static imports would run before this assignment, so both modules are loaded dynamically, once
// the element is in the page.
document.body.innerHTML = '<div id="app"></div>';
const { createKit } = await import('../shell/kit.ts');
const { fakeLoadEventi } = await import('./loadingDialog.ts');

// The clock is faked before the dialog sets its timers; from then on time moves only when the test
// advances it.
beforeAll(() => {
  createKit([]);
  vi.useFakeTimers();
});
afterAll(() => vi.useRealTimers());

const dialog = () => document.querySelector<HTMLElement>('.dialog');
/**
 * Reads the rows in document order. A row with neither mark becomes "?", so changed markup fails
 * instead of passing for a spinner.
 */
const states = () =>
  [...document.querySelectorAll('.cal-loading-row')].map((row) =>
    row.querySelector('.cal-loading-check') ? 'check' : row.querySelector('.preloader.color-red') ? 'spinner' : '?',
  );

describe('calendar loading dialog', () => {
  it('ticks its rows at fixed times, shows the completion line at 5000 ms and closes at 6000 ms', () => {
    fakeLoadEventi();
    expect(dialog()?.querySelector('.dialog-title')?.textContent).toBe('Caricamento Calendario');
    expect([...document.querySelectorAll('.cal-loading-label')].map((l) => l.textContent)).toEqual([
      'Turni',
      'Assenze',
      'Straordinario',
      'Turnario',
    ]);
    expect(dialog()?.querySelectorAll('.dialog-button')).toHaveLength(0);
    const done = () => document.querySelector<HTMLElement>('.cal-loading-done');
    // Each entry holds the time since opening, the expected rows and whether the completion line
    // shows. The pairs 1499/1500 and 4999/5000 pin a change to the exact millisecond.
    const timeline: [number, string[], boolean][] = [
      [1499, ['spinner', 'spinner', 'spinner', 'spinner'], false],
      [1500, ['check', 'spinner', 'spinner', 'spinner'], false],
      [2500, ['check', 'check', 'spinner', 'spinner'], false],
      [3500, ['check', 'check', 'check', 'spinner'], false],
      [4500, ['check', 'check', 'check', 'check'], false],
      [4999, ['check', 'check', 'check', 'check'], false],
      [5000, ['check', 'check', 'check', 'check'], true],
    ];
    let now = 0;
    for (const [at, rows, complete] of timeline) {
      // The timer call takes a step, not a point in time: going from 2500 to 3500 advances 1000.
      vi.advanceTimersByTime(at - now);
      now = at;
      expect(states(), `at ${at} ms`).toEqual(rows);
      expect(done()?.hidden, `at ${at} ms`).toBe(!complete);
    }
    expect(done()?.textContent).toBe('Caricamento completato');
    // The loop ended at 5000, so this stops at 5999, the last millisecond the dialog is still
    // open.
    vi.advanceTimersByTime(999);
    expect(dialog()?.classList.contains('modal-in')).toBe(true);
    vi.advanceTimersByTime(1);
    // closing: the kit takes the dialog out (its removal waits for a transition happy-dom never ends)
    expect(dialog()?.classList.contains('modal-in')).toBe(false);
    expect(dialog()?.classList.contains('modal-out')).toBe(true);
  });
});
