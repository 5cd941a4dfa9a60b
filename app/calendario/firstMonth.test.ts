// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DayIndex } from './dayIndex.ts';
import { clearFirstMonth, drawFirstMonth, monthDays } from './firstMonth.ts';

const iso = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('monthDays', () => {
  it.each([
    // month, first shown, last shown, days
    [2026, 11, '2026-11-30', '2027-1-3', 35], // starts on a Tuesday, ends on a Thursday
    [2027, 1, '2027-2-1', '2027-2-28', 28], // Monday to Sunday: four whole weeks, nothing around
    [2026, 2, '2026-2-23', '2026-4-5', 42], // Sunday the 1st: six weeks
  ])('%i-%i runs from %s to %s', (year, month, first, last, count) => {
    const days = monthDays(year, month);
    expect([iso(days[0]), iso(days.at(-1) as Date), days.length]).toEqual([first, last, count]);
  });
});

describe('drawFirstMonth', () => {
  const sources = [
    new DayIndex([
      { id: 1, title: 'Volante', start: '2026-03-10', tipo: 'turno', colore_etichetta: '#f44336', reperibilita: '1' },
    ]),
    new DayIndex([{ title: 'Festa', start: '2026-03-19', holiday: '1' }]),
  ];

  it('draws the month of today from the caches, inert, and goes when the component draws', () => {
    const el = document.createElement('div');
    drawFirstMonth(el, sources, new Date(2026, 2, 15, 10));
    const copy = el.firstElementChild as HTMLElement;
    expect(copy.inert).toBe(true);
    expect(copy.querySelector('.fm-title')?.textContent).toBe('marzo 2026');
    const cells = [...copy.querySelectorAll<HTMLElement>('.fm-day')];
    const cellOf = (n: number) => cells.filter((c) => !c.classList.contains('fm-other'))[n - 1];
    expect(cells).toHaveLength(42);
    expect(cellOf(10).classList.contains('day-reperibile')).toBe(true);
    expect(cellOf(10).querySelector('.cal-ev')?.textContent).toContain('Volante');
    expect(cellOf(19).classList.contains('day-festivo')).toBe(true);
    expect(cellOf(15).classList.contains('fm-today')).toBe(true);
    expect(cellOf(15).classList.contains('fm-sun')).toBe(true);

    drawFirstMonth(el, sources, new Date(2026, 3, 1));
    expect(el.children).toHaveLength(1); // a calendar area already drawn is left alone
    clearFirstMonth(el);
    expect(el.children).toHaveLength(0);
  });
});
