// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sheets: string[] = [];
vi.mock('../common/feeds.ts', () => ({ caricoEventiCalendario: () => {} }));
vi.mock('../shell/wait.ts', () => ({ showWait: () => {}, hideWait: () => {} }));
vi.mock('../shell/insertMenu.ts', () => ({ openEntrySheet: (d: string) => sheets.push(d) }));

const { caricaCalendario, currentCalendar, preloadCalendar, resetCalendarState } = await import('./view.ts');
const { drawFirstMonth, monthDays } = await import('./firstMonth.ts');
const { dataAttuale } = await import('../shell/helpers.ts');

const CACHE_KEYS = ['cal-turni', 'cal-assenze', 'cal-strao-eme', 'cal-strao-pro', 'turnario-array'] as const;
const TODAY = new Date(2026, 2, 15, 10, 0);
const caches: Record<(typeof CACHE_KEYS)[number], unknown[]> = {
  'cal-turni': [
    { id: 1, title: '07.00 - 13.00\nVolante', start: '2026-03-10', tipo: 'turno', colore_etichetta: '#f44336' },
    { id: 2, title: 'Pomeriggio lungo', start: '2026-03-16', tipo: 'turno', reperibilita: '1' },
  ],
  'cal-assenze': [{ id: 5, title: 'Malattia', start: '2026-03-10', tipo: 'assenza', colore_etichetta: '#fe9800' }],
  'turnario-array': [{ id: 't1', title: 'r', start: '2026-03-12', tipo: 't5' }],
  'cal-strao-eme': [],
  'cal-strao-pro': [{ id: 7, title: 'Alfa pro', start: '2026-04-02T09:00:00', tipo: 'strao-pro' }],
};

const calendarEl = () => document.getElementById('calendar') as HTMLElement;
const tap = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * The parts of the calendar's markup that carry what it shows: the toolbar, the weekday
 * heads and the day cells, without the ids and references only one of the two drawings
 * sets. (The frame around them is laid out differently by this test page; the screens
 * compared in the browser cover it.)
 */
function shape(el: HTMLElement): string[] {
  const parts = ['.fc-header-toolbar', '.fc-col-header thead', '.fc-scrollgrid-sync-table tbody'];
  return parts.map((selector) => {
    const copy = el.querySelector(selector)?.cloneNode(true) as HTMLElement | undefined;
    for (const node of copy?.querySelectorAll('*') ?? [])
      for (const attr of ['id', 'aria-labelledby', 'elementtiming']) node.removeAttribute(attr);
    return copy?.outerHTML ?? `${selector} missing`;
  });
}

beforeEach(async () => {
  await preloadCalendar();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: TODAY });
  localStorage.clear();
  sheets.length = 0;
  document.body.innerHTML = `<div class="view view-main"><div class="page" data-name="index">
    <div class="calendar-area" style="height:700px"><div id="calendar"></div></div></div></div>`;
});

afterEach(() => {
  currentCalendar()?.destroy();
  vi.useRealTimers();
});

describe('the days of a month', () => {
  it.each([
    // month starting on a Tuesday: from the Monday before, five weeks
    [new Date(2026, 11, 25), '2026-11-30', '2027-01-03', 35],
    // starting on a Monday and 28 days long: exactly four weeks
    [new Date(2027, 1, 10), '2027-02-01', '2027-02-28', 28],
    // starting on a Sunday: six weeks
    [new Date(2027, 7, 31), '2027-07-26', '2027-09-05', 42],
    // across the change to summer time
    [new Date(2026, 2, 29, 23, 30), '2026-02-23', '2026-04-05', 42],
  ])('%s: %s to %s, %i days', (today, first, last, count) => {
    const days = monthDays(today);
    expect([dataAttuale(days[0]), dataAttuale(days.at(-1)), days.length]).toEqual([first, last, count]);
    expect(new Set(days.map(dataAttuale)).size).toBe(count);
  });
});

describe('the first month', () => {
  it('is drawn only when all five caches are kept, and then holds nothing back', async () => {
    for (const key of CACHE_KEYS.slice(1)) localStorage.setItem(key, '[]');
    await drawFirstMonth();
    expect(calendarEl().childElementCount).toBe(0);
    localStorage.setItem('cal-turni', '{"not":"a list"}');
    await drawFirstMonth();
    expect(calendarEl().childElementCount).toBe(0);
  });

  it('is the markup the component draws for the same month and records', async () => {
    for (const key of CACHE_KEYS) localStorage.setItem(key, JSON.stringify(caches[key]));
    void drawFirstMonth();
    const first = shape(calendarEl());
    const firstClasses = calendarEl().className;
    // the component adds one class more where the page lays out nothing, as here
    const componentClasses = () => calendarEl().className.replace(' fc-liquid-hack', '');
    expect(calendarEl().querySelector('.fc-toolbar-title')?.textContent).toBe('marzo 2026');
    expect(calendarEl().querySelector('[data-date="2026-03-15"]')?.classList.contains('fc-day-today')).toBe(true);
    expect(calendarEl().querySelector('[data-date="2026-03-16"]')?.classList.contains('day-reperibile')).toBe(true);

    await caricaCalendario();
    expect(calendarEl().querySelector('#first-month-title')).toBeNull();
    expect(componentClasses()).toBe(firstClasses);
    expect(shape(calendarEl())).toEqual(first);
  });

  it('stays on screen whole while the component draws out of sight, and when that drawing is overtaken', async () => {
    for (const key of CACHE_KEYS) localStorage.setItem(key, JSON.stringify(caches[key]));
    void drawFirstMonth();
    const first = calendarEl();
    const boxes = [...first.querySelectorAll('.cal-day-events')];
    const area = first.parentElement as HTMLElement;
    const drawing = caricaCalendario();
    // two tasks later the component has drawn into its stand-in, which is not yet in the month's place
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(area.querySelector(':scope > div:not(#calendar) .fc-toolbar-title')).not.toBeNull();
    expect(calendarEl()).toBe(first);
    expect(first.querySelectorAll('.cal-day-events')).toHaveLength(boxes.length);
    // the session ends meanwhile: the stand-in goes, the first month is left as it was
    resetCalendarState();
    await drawing;
    expect(area.children).toHaveLength(1);
    expect(calendarEl()).toBe(first);
    expect(currentCalendar()).toBeNull();
  });

  it('hands its event boxes to the component, and answers taps only until then', async () => {
    for (const key of CACHE_KEYS) localStorage.setItem(key, JSON.stringify(caches[key]));
    void drawFirstMonth();
    const boxes = [...calendarEl().querySelectorAll('.cal-day-events')];
    // the 10th, 12th, 16th, and 2 April in the last week
    expect(boxes).toHaveLength(4);
    tap(calendarEl().querySelector('[data-date="2026-03-20"] .fc-daygrid-day-frame'));
    expect(sheets).toEqual(['2026-03-20']);

    await caricaCalendario();
    expect([...calendarEl().querySelectorAll('.cal-day-events')]).toEqual(boxes);
    expect(boxes.every((box) => box.isConnected)).toBe(true);
    // the component's own click answers the mouse; the first month's no longer does
    vi.setSystemTime(TODAY.getTime() + 5000);
    tap(calendarEl().querySelector('[data-date="2026-03-20"] .fc-daygrid-day-frame'));
    expect(sheets).toEqual(['2026-03-20', '2026-03-20']);
  });
});
