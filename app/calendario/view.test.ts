// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * What the mocked modules were asked to do, in call order. Tests compare the whole list, so an
 * extra or missing call fails them as much as a wrong one. The mock factories are hoisted, but
 * they touch this array only when a mocked function is called, by which time it exists.
 */
const seen: unknown[][] = [];
vi.mock('../common/feeds.ts', () => ({ caricoEventiCalendario: () => seen.push(['feeds']) }));
vi.mock('../shell/wait.ts', () => ({
  showWait: (text: string) => seen.push(['wait', text]),
  hideWait: () => seen.push(['unwait']),
}));
vi.mock('../shell/toast.ts', () => ({ showToast: (...a: unknown[]) => seen.push(['toast', ...a]) }));
vi.mock('../shell/insertMenu.ts', () => ({ openEntrySheet: (d: string) => seen.push(['sheet', d]) }));
// Keeps the message alone: the further arguments, such as an error, would make the comparisons
// depend on their text.
vi.mock('../shell/log.ts', () => ({ log: (...a: unknown[]) => seen.push(['log', String(a[0])]) }));

/**
 * Imported after `seen` is set up and the mocks are registered. The modules load once for the
 * whole run, so their state passes from test to test unless afterEach clears it.
 */
const { caricaCalendario, currentCalendar, preloadCalendar, resetCalendarState, showMonth, vaiAData } = await import(
  './view.ts'
);
const { setEditOpener } = await import('./eventTap.ts');
const { endPage } = await import('../shell/pages.ts');

const CACHE_KEYS = ['cal-turni', 'cal-assenze', 'cal-strao-eme', 'cal-strao-pro', 'turnario-array'] as const;

/**
 * Writes all five caches, with "[]" for those not given: a key left out of localStorage would
 * count as missing and make the calendar wait instead of drawing.
 */
function fill(caches: Partial<Record<(typeof CACHE_KEYS)[number], unknown[]>>): void {
  for (const key of CACHE_KEYS) localStorage.setItem(key, JSON.stringify(caches[key] ?? []));
}

const cell = (date: string) => document.querySelector<HTMLElement>(`td.fc-daygrid-day[data-date="${date}"]`);
/**
 * Gives [] both for a day without events and for a day that is not on the grid, so an empty result
 * alone does not prove that the day is on screen.
 */
const titles = (date: string) => [...(cell(date)?.querySelectorAll('.cal-ev') ?? [])].map((t) => t.textContent);
const title = () => document.querySelector('.fc-toolbar-title')?.textContent;

beforeEach(async () => {
  // Loads the calendar's chunk on the real clock, before timers are faked. A later
  // caricaCalendario() then has no loading left to wait for.
  await preloadCalendar();
  // Only these three are faked: promises and performance.now() run as usual. Today is held at 15
  // March 2026 (months count from 0), which decides the month first drawn and where the today
  // button leads.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 2, 15, 10, 0) });
  localStorage.clear();
  // Emptied in place, as the mocks hold on to this very array.
  seen.length = 0;
  document.body.innerHTML = `<div class="view view-main"><div class="page" data-name="index">
    <div class="calendar-area" style="height:700px"><div id="calendar"></div></div></div></div>`;
});

const homePage = () => document.querySelector<HTMLElement>('.page[data-name="index"]') as HTMLElement;

afterEach(() => {
  // Some tests end with no calendar, hence the optional call. The opener is module state and would
  // otherwise receive the taps of the next test.
  currentCalendar()?.destroy();
  setEditOpener(null);
  vi.useRealTimers();
});

// Tuesday 10 March 2026 carries one event of every source; titles are chosen so that
// an alphabetical order would differ from the source order.
const day = '2026-03-10';
/**
 * One record or more per cache. Ids 3 and 4 lie outside the March grid, in June 2030 and on 14
 * April, and serve the tests that change month. The last record's start carries a time, which must
 * neither move it to another day nor be printed.
 */
const caches = {
  'cal-turni': [
    { id: 1, title: 'Zeta turno', start: day, tipo: 'turno', colore_etichetta: '#f44336', reperibilita: '1' },
    { id: 2, title: 'RC', start: '2026-03-11', tipo: 'turno', scalo: 'RC', colore_etichetta: '#2ECC71' },
    { id: 3, title: 'Lontano', start: '2030-06-04', tipo: 'turno', colore_etichetta: '#f44336' },
    { id: 4, title: 'Aprile', start: '2026-04-14', tipo: 'turno', colore_etichetta: '#f44336' },
  ],
  'cal-assenze': [{ id: 5, title: 'Malattia', start: day, tipo: 'assenza', colore_etichetta: '#fe9800' }],
  'turnario-array': [
    { id: 't1', title: 'r', start: day, tipo: 't5' },
    { id: 't2', title: 'r', start: '2026-03-12', tipo: 't5' },
  ],
  'cal-strao-eme': [{ id: 6, title: 'Eme', start: day, tipo: 'strao-eme' }],
  'cal-strao-pro': [{ id: 7, title: 'Alfa pro', start: `${day}T09:00:00`, tipo: 'strao-pro' }],
};

describe('drawing', () => {
  it("draws today's month with the events of one day in source order and each kind's look", async () => {
    fill(caches);
    const drawn = vi.fn();
    // Listens before the drawing starts, since the event is sent while caricaCalendario() runs.
    document.getElementById('calendar')?.addEventListener('calendar-drawn', drawn);
    await caricaCalendario();
    expect(drawn).toHaveBeenCalledOnce();
    expect(title()?.toLowerCase()).toBe('marzo 2026');
    // All five caches are there, so the feeds are not asked for and no wait is shown.
    expect(seen).toEqual([['unwait']]);
    // shift, absence, rotation day, emergency, programmed; a Tuesday rest reads Agg.Prof.
    expect(titles(day)).toEqual(['Zeta turno', 'Malattia', 'Agg.Prof.', 'Eme', 'Alfa pro']);
    expect(titles('2026-03-12')).toEqual(['RIPOSO']);
    expect(cell('2026-03-12')?.querySelector('.fc-event')?.classList.contains('ev-bold')).toBe(true);
    const rest = cell('2026-03-11')?.querySelector<HTMLElement>('.fc-event');
    // The record asks for #2ECC71; the look of a rest day wins over the record's own colour.
    expect(rest?.style.backgroundColor).toBe('#e74c3c');
    expect(rest?.classList.contains('ev-scalo')).toBe(true);
    // weeks start on Monday: the first cell of the grid is Monday 23 February
    expect(document.querySelector('td.fc-daygrid-day')?.getAttribute('data-date')).toBe('2026-02-23');
    // no event times are printed
    expect(document.querySelector('.fc-event-time')).toBeNull();
  });

  it('marks on-call days and holidays on their cells and never draws a holiday itself', async () => {
    fill(caches);
    await caricaCalendario();
    // The mark comes from `reperibilita: '1'` on the first shift; the shift of 11 March has no
    // such field.
    expect(cell(day)?.classList.contains('day-reperibile')).toBe(true);
    expect(cell('2026-03-11')?.classList.contains('day-reperibile')).toBe(false);
    showMonth(1);
    // Easter 5 April and Easter Monday 6 April 2026
    expect(title()?.toLowerCase()).toBe('aprile 2026');
    // No cache holds a record for 5 April, so this mark does not depend on the stored data.
    expect(cell('2026-04-05')?.classList.contains('day-festivo')).toBe(true);
    expect(cell('2026-04-06')?.classList.contains('day-festivo')).toBe(true);
    // toBe(false) also proves that the cell is on the grid: for a missing cell the expression
    // gives undefined and the test fails.
    expect(cell('2026-04-07')?.classList.contains('day-festivo')).toBe(false);
    expect(titles('2026-04-05')).toEqual([]);
    expect(document.querySelector('.ev-festivo')).toBeNull();
    expect(titles('2026-04-14')).toEqual(['Aprile']);
  });

  it("has every day's events drawn before the grid measures its first week, on the first drawing and a month change", async () => {
    fill(caches);
    // the grid measures each week from its row as the week mounts: what every day shows by then
    const atFirstMeasure: string[][][] = [];
    const measure = HTMLElement.prototype.getBoundingClientRect;
    let measured = false;
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Takes a snapshot at the first week row measured and ignores the later ones, until
      // `measured` is reset before the month change.
      if (!measured && this.matches('.fc-daygrid-body tr')) {
        measured = true;
        atFirstMeasure.push([titles(day), titles('2026-03-12'), titles('2026-04-14')]);
      }
      return measure.call(this);
    });
    try {
      await caricaCalendario();
      measured = false;
      showMonth(1);
    } finally {
      // The spy sits on the prototype shared by all elements, so it is removed even when a drawing
      // throws.
      spy.mockRestore();
    }
    // The March grid ends on 5 April, so 14 April is empty in the first snapshot. The April grid
    // starts on 30 March, so both March days are gone in the second.
    expect(atFirstMeasure).toEqual([
      [['Zeta turno', 'Malattia', 'Agg.Prof.', 'Eme', 'Alfa pro'], ['RIPOSO'], []],
      [[], [], ['Aprile']],
    ]);
    // each day drawn once
    expect(titles('2026-04-14')).toEqual(['Aprile']);
  });

  it('draws the records of the days on screen only, and those of another month after going there', async () => {
    fill(caches);
    await caricaCalendario();
    const all = () => [...document.querySelectorAll('#calendar .cal-ev')].map((t) => t.textContent);
    expect(all()).not.toContain('Lontano');
    vaiAData('2030-06-01');
    expect(titles('2030-06-04')).toEqual(['Lontano']);
    // The whole list, not just the one day: nothing of March may remain after the jump.
    expect(all()).toEqual(['Lontano']);
  });

  it('draws the events again when the component itself changes the month (the today button)', async () => {
    fill(caches);
    await caricaCalendario();
    showMonth(1);
    expect(titles(day)).toEqual([]);
    // This click goes to the component directly, without showMonth() or vaiAData(), so the events
    // must follow the component's own change of month.
    document.querySelector<HTMLElement>('.fc-today-button')?.click();
    // One microtask is all the redraw is given; a redraw put off to a timer would fail here, as
    // the fake clock is not advanced.
    await Promise.resolve();
    expect(title()?.toLowerCase()).toBe('marzo 2026');
    expect(titles(day)).toEqual(['Zeta turno', 'Malattia', 'Agg.Prof.', 'Eme', 'Alfa pro']);
  });

  it('marks 25 December 2027 and not the same day of 2028', async () => {
    fill({});
    await caricaCalendario();
    vaiAData('2027-12-25');
    expect(cell('2027-12-25')?.classList.contains('day-festivo')).toBe(true);
    // Same day and month, one year on: the holiday marks belong to full dates and do not simply
    // repeat every year.
    vaiAData('2028-12-25');
    expect(title()?.toLowerCase()).toBe('dicembre 2028');
    expect(cell('2028-12-25')?.classList.contains('day-festivo')).toBe(false);
  });

  it('draws at once when all caches are present but empty', async () => {
    fill({});
    await caricaCalendario();
    expect(document.querySelectorAll('td.fc-daygrid-day')).toHaveLength(42); // 23 February … 5 April: six weeks
    expect(document.querySelectorAll('.fc-event')).toHaveLength(0);
    expect(seen).toEqual([['unwait']]);
  });
});

describe('waiting for the caches', () => {
  it('with a cache missing, asks for all feeds, waits and looks again every 1000 ms until all are there', async () => {
    fill({});
    localStorage.removeItem('turnario-array');
    await caricaCalendario();
    // One look at incomplete caches leaves three entries. Each failed retry adds the same three,
    // so the length counts the looks: 3 after the first, 6 after the second.
    expect(seen).toEqual([['unwait'], ['feeds'], ['wait', 'Caricamento...']]);
    expect(document.querySelector('.fc')).toBeNull();
    // The async form also runs the promises between timers, which a retry needs to finish its
    // work. At 999 ms the second look is still 1 ms away.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(6);
    localStorage.setItem('turnario-array', '[]');
    await vi.advanceTimersByTimeAsync(1000);
    // The third look finds every cache and adds the single entry of a normal drawing. The 5000 ms
    // below show that no further look is pending.
    expect(seen.slice(6)).toEqual([['unwait']]);
    expect(document.querySelector('.fc')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(7);
  });

  it('a new drawing replaces a pending retry instead of starting a second loop', async () => {
    localStorage.setItem('cal-turni', '[]');
    await caricaCalendario();
    await caricaCalendario();
    await vi.advanceTimersByTimeAsync(1000);
    // Two calls and one shared retry make 3; a second loop left running would make it 4.
    expect(seen.filter((s) => s[0] === 'feeds')).toHaveLength(3);
  });

  it('a cache that is not a list is logged, the calendar stays as it was and nothing is retried', async () => {
    fill(caches);
    await caricaCalendario();
    const before = document.getElementById('calendar')?.innerHTML;
    // Valid JSON but not an array, so it parses and is still refused as a list.
    localStorage.setItem('cal-assenze', '{"not":"a list"}');
    seen.length = 0;
    await caricaCalendario();
    expect(seen).toEqual([['unwait'], ['log', 'calendario: cache non leggibile']]);
    expect(document.getElementById('calendar')?.innerHTML).toBe(before);
    // Time enough for five looks at 1000 ms apart, had a retry been set.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(2);
  });
});

describe('taps and go-to-date', () => {
  it('hands a tapped event its record', async () => {
    fill(caches);
    await caricaCalendario();
    const tapped: unknown[] = [];
    setEditOpener((r) => tapped.push(r));
    cell(day)?.querySelector<HTMLElement>('.ev-assenza')?.click();
    cell('2026-03-12')?.querySelector<HTMLElement>('.ev-t5')?.click();
    // Two taps, one record: the rotation day (t5) does not reach the opener. The comparison is by
    // value, since the record drawn was read back from JSON.
    expect(tapped).toEqual([caches['cal-assenze'][0]]);
  });

  // A lifted finger is listed in `changedTouches` and no longer in `touches`, so touchend carries
  // its position in the former alone. The height stays at 300, which makes any travel horizontal.
  const touch = (type: string, target: Element | null | undefined, x: number) => {
    const points = [{ clientX: x, clientY: 300 }];
    target?.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true }), {
        touches: type === 'touchend' ? [] : points,
        changedTouches: points,
      }),
    );
  };
  const sheets = () => seen.filter(([kind]) => kind === 'sheet');

  it('opens the entry sheet for a clicked day, not for a click on one of its events, nor right after a swipe', async () => {
    fill(caches);
    await caricaCalendario();
    setEditOpener(() => {});
    cell('2026-03-16')?.querySelector<HTMLElement>('.fc-daygrid-day-number')?.click();
    // The event lies inside the day's cell, so its click bubbles through the cell and must not
    // open the sheet as well.
    cell(day)?.querySelector<HTMLElement>('.ev-assenza')?.click();
    expect(sheets()).toEqual([['sheet', '2026-03-16']]);
    const grid = document.getElementById('calendar');
    touch('touchstart', grid, 300);
    // 100 px to the left, past the 50 px that change the month. The click below comes at once,
    // well within the time in which a tap still counts as part of the swipe.
    touch('touchmove', grid, 200);
    touch('touchend', grid, 200);
    cell('2026-03-17')?.click();
    expect(sheets()).toHaveLength(1);
  });

  it("opens the sheet as a finger's tap lifts, once: the click that follows opens nothing more", async () => {
    fill(caches);
    await caricaCalendario();
    const number = cell('2026-03-18')?.querySelector<HTMLElement>('.fc-daygrid-day-number');
    touch('touchstart', number, 100);
    // 3 px of travel still makes a tap, while the 40 px tried further down do not, although they
    // are too few for a swipe.
    touch('touchend', number, 103);
    expect(sheets()).toEqual([['sheet', '2026-03-18']]);
    // The click a browser sends after a tap, played by hand because made-up touch events do not
    // cause one.
    number?.click();
    expect(sheets()).toHaveLength(1);
    // a touch that travelled is no tap
    touch('touchstart', number, 100);
    touch('touchend', number, 140);
    expect(sheets()).toHaveLength(1);
  });

  it('refuses an empty date with a toast and stays on the month', async () => {
    fill({});
    await caricaCalendario();
    vaiAData('');
    // Looks at the last entry, as the drawing has already left its 'unwait' in the list.
    expect(seen.at(-1)).toEqual(['toast', 'Non hai inserito la data!', 'box-errore', 2000]);
    expect(title()?.toLowerCase()).toBe('marzo 2026');
  });
});

describe('the calendar lives with its home page', () => {
  it('removing the home page destroys the calendar and its taps', async () => {
    fill(caches);
    await caricaCalendario();
    const tapped: unknown[] = [];
    setEditOpener((r) => tapped.push(r));
    // Taken before the page ends, because a lookup afterwards would find nothing. A listener left
    // on the detached element would still run on click().
    const event = cell(day)?.querySelector<HTMLElement>('.ev-assenza');
    endPage(homePage());
    expect(currentCalendar()).toBeNull();
    expect(document.querySelector('.fc')).toBeNull();
    event?.click();
    expect(tapped).toEqual([]);
  });

  it('removing the home page ends the wait for missing caches', async () => {
    // Four of the five caches are missing, so the call ends with a retry pending, and endPage()
    // has to cancel it.
    localStorage.setItem('cal-turni', '[]');
    await caricaCalendario();
    endPage(homePage());
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
  });

  it('draws on the home page opened anew, not on the one removed', async () => {
    fill(caches);
    await caricaCalendario();
    const old = homePage();
    endPage(old);
    // The old page leaves the document before the new one is added: both match the same selectors,
    // and querySelector would return the old one first.
    old.remove();
    document
      .querySelector('.view-main')
      ?.insertAdjacentHTML(
        'beforeend',
        '<div class="page" data-name="index"><div class="calendar-area" style="height:700px"><div id="calendar"></div></div></div>',
      );
    await caricaCalendario();
    expect(homePage().querySelector('.fc')).not.toBeNull();
    expect(titles(day)).toEqual(['Zeta turno', 'Malattia', 'Agg.Prof.', 'Eme', 'Alfa pro']);
  });

  it('a session that ends forgets the drawn month, the pending look and a drawing under way', async () => {
    fill(caches);
    await caricaCalendario();
    resetCalendarState();
    expect(currentCalendar()).toBeNull();
    expect(document.querySelector('.fc')).toBeNull();

    // Second stage: a missing cache leaves a look pending when the session ends. The caches are
    // filled after the reset, so a look that survived would draw and be noticed.
    localStorage.removeItem('cal-turni');
    await caricaCalendario();
    resetCalendarState();
    fill(caches);
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    expect(document.querySelector('.fc')).toBeNull();

    // the chunk is loaded, so the drawing waits only a microtask: the reset comes first
    const drawing = caricaCalendario();
    resetCalendarState();
    // The drawing under way must end quietly: a rejection here would fail the test, as would a
    // calendar drawn after the reset.
    await drawing;
    expect(document.querySelector('.fc')).toBeNull();
  });
});
