// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

/*
 * The allowance screen against a stand-in for its requests: when the wait indicators
 * show, when the figures replace them, and which month a change of the selects asks for.
 */

type Answer = (reply: unknown, arrivedAt?: number) => void;
/**
 * Requests in the order the screen sends them. `beforeEach` starts the screen, so index 0 is the
 * opening request and a test's first chosen month is `asked[1]`.
 */
const asked: { what: string; anno?: string; mese?: string; answer: Answer }[] = [];
/** the stand-in's reply arrived when it is answered, unless the test says earlier */
const arriving =
  (answer: (r: unknown, at: number) => void): Answer =>
  (reply, at) =>
    answer(reply, at ?? performance.now());
// Each loader records the request and hands its callback to the test as `answer`, so a test
// decides when a reply comes and in which order several do.
vi.mock('./data.ts', () => ({
  loadCurrentAllowances: (answer: (r: unknown, at: number) => void) =>
    asked.push({ what: 'current', answer: arriving(answer) }),
  loadChosenAllowances: (anno: string, mese: string, answer: (r: unknown, at: number) => void) =>
    asked.push({ what: 'chosen', anno, mese, answer: arriving(answer) }),
  loadAllowanceDays: () => {},
}));

const { dettaglioIndennitaHtml, fillDettaglio, indIndennitaHtml, initIndIndennita } = await import('./allowances.ts');

// `performance` is faked along with the timers because `remainingAfter` reads `performance.now()`.
// Both then move together under `advanceTimersByTime`, which makes limits such as 499 against 500
// ms exact.
vi.useFakeTimers({
  now: new Date('2027-06-15T10:00:00Z'),
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
});
afterAll(() => vi.useRealTimers());

/**
 * Every figure is 1 here and 2 in `chosen`, so a badge's text tells which reply was written. The
 * two replies share just the names `mp` and `sl_autostrada`.
 */
const current = {
  anno: '2027',
  mese: '06',
  ...Object.fromEntries(
    ['a', 'n', 'f', 'g', 'h', 'i', 'c', 'mp', 'm', 'p', 'q', 'd', 'o', 'sl_autostrada'].map((k) => [k, 1]),
  ),
};
const chosen = Object.fromEntries(
  [
    'notte',
    'aa',
    'esterno',
    'op',
    'op_f',
    'op_per',
    'pasto',
    'mp',
    'ab',
    'ad',
    'ae',
    'cambio',
    'ac',
    'sl_autostrada',
  ].map((k) => [k, 2]),
);

let page: HTMLElement;
let life: AbortController;
/**
 * A spinner has no text, so its `textContent` would read like that of an empty badge; '…' marks a
 * badge that is waiting.
 */
const badges = () =>
  [...page.querySelectorAll('.allowance-badge')].map((b) =>
    b.querySelector('.preloader.color-red') ? '…' : b.textContent,
  );
const select = (id: string) => page.querySelector<HTMLSelectElement>(`#${CSS.escape(id)}`) as HTMLSelectElement;
/**
 * Setting `value` from a script fires no `change` event, so it is dispatched by hand. For the same
 * reason `choose` can set the selects after the opening reply without sending a request.
 */
const chooseMonth = (mese: string) => {
  select('mese_idennita-s').value = mese;
  select('mese_idennita-s').dispatchEvent(new Event('change'));
};

// The previous test's signal is aborted first, so its page no longer reacts. The markup must stand
// before `initIndIndennita` runs, which looks up the selects and badges in it.
beforeEach(() => {
  life?.abort();
  asked.length = 0;
  document.body.innerHTML = indIndennitaHtml();
  page = document.querySelector('.page') as HTMLElement;
  life = new AbortController();
  initIndIndennita(page, life.signal);
});

describe('the allowance summary', () => {
  it('waits in all fourteen badges until half a second after the reply, then shows every figure and its month', () => {
    expect(asked.map((a) => a.what)).toEqual(['current']);
    expect(badges()).toEqual(Array(14).fill('…'));
    // The reply arrives at the present fake time, so the whole 500 ms remain: the spinners still
    // stand at 499.
    asked[0].answer(current);
    vi.advanceTimersByTime(499);
    expect(badges()).toEqual(Array(14).fill('…'));
    vi.advanceTimersByTime(1);
    expect(badges()).toEqual(Array(14).fill('1'));
    expect([select('anno_idennita-s').value, select('mese_idennita-s').value]).toEqual(['2027', '06']);
    // setting the selects was no change of the month
    expect(asked).toHaveLength(1);
  });

  it("counts the half second from the reply's arrival, not from when its callback ran", () => {
    // Arrived 300 ms ago, the reply leaves 500 - 300 = 200 ms to wait, hence the steps of 199 and
    // 1.
    asked[0].answer(current, performance.now() - 300);
    vi.advanceTimersByTime(199);
    expect(badges()).toEqual(Array(14).fill('…'));
    vi.advanceTimersByTime(1);
    expect(badges()).toEqual(Array(14).fill('1'));
  });

  it('bounces each figure in, and again when it is written again', () => {
    // `classList.toggle` appends the class it adds, so the last class name is the animation set by
    // the latest write. The spinner replaces only the badge's content, so the class survives the
    // wait and the next write can switch to the other one.
    const bounce = () => [...page.querySelectorAll('.allowance-badge')].map((b) => b.className.split(' ').pop());
    asked[0].answer(current);
    vi.advanceTimersByTime(500);
    expect(new Set(bounce())).toEqual(new Set(['bounce-in']));
    chooseMonth('03');
    asked[1].answer(chosen);
    vi.advanceTimersByTime(1000);
    expect(new Set(bounce())).toEqual(new Set(['bounce-in-again']));
    chooseMonth('04');
    asked[2].answer(chosen);
    vi.advanceTimersByTime(1000);
    expect(new Set(bounce())).toEqual(new Set(['bounce-in']));
  });

  it('fetches a chosen month of the year shown, one second after the reply, the motorway row too', () => {
    asked[0].answer(current);
    vi.advanceTimersByTime(500);
    // The year select has no listener of its own: its new value is read when the month next
    // changes, so no request leaves yet.
    select('anno_idennita-s').value = '2025';
    select('anno_idennita-s').dispatchEvent(new Event('change'));
    expect(asked).toHaveLength(1);
    chooseMonth('03');
    expect(asked[1]).toMatchObject({ what: 'chosen', anno: '2025', mese: '03' });
    expect(badges()).toEqual(Array(14).fill('…'));
    asked[1].answer(chosen);
    vi.advanceTimersByTime(999);
    expect(badges()).toEqual(Array(14).fill('…'));
    vi.advanceTimersByTime(1);
    expect(badges()).toEqual(Array(14).fill('2'));
  });

  it('writes only the latest chosen month when two answers cross', () => {
    chooseMonth('01');
    chooseMonth('02');
    // The newer answer comes first, so its timer also fires first. The older one fires after it
    // and would leave '11' in the badge if its number, 1, were not compared with the latest, 2.
    asked[2].answer({ ...chosen, notte: 22 });
    asked[1].answer({ ...chosen, notte: 11 });
    vi.advanceTimersByTime(1000);
    expect(badges()[0]).toBe('22');
  });

  it('sends the blank "00" of the selects before the first reply has set them, and nothing after the page is gone', () => {
    chooseMonth('00');
    expect(asked[1]).toMatchObject({ anno: '00', mese: '00' });
    // The opening reply is answered only after the abort; its figures are then never written and
    // the spinners stay.
    life.abort();
    asked[0].answer(current);
    vi.advanceTimersByTime(1000);
    expect(badges()).toEqual(Array(14).fill('…'));
  });
});

describe('the days behind an allowance', () => {
  it('lists the days in the order received, each row carrying its shift id, and "Non ci sono dati!" only for null', () => {
    // Replaces the summary page that `beforeEach` put in place, so that `.page` finds the detail
    // screen.
    document.body.innerHTML = dettaglioIndennitaHtml();
    const detail = document.querySelector('.page') as HTMLElement;
    const noData = detail.querySelector<HTMLElement>('.no-data') as HTMLElement;
    const rows = () => [...detail.querySelectorAll('.allowance-day')].map((r) => [r.id, r.textContent?.trim()]);
    // The ids run from 41 down to 7, so sorting the rows by id would show up as a changed order.
    fillDettaglio(detail, 'Ore Notturne', [
      { id: 41, data: '2027-06-01' },
      { id: 7, data: '2027-06-20' },
    ]);
    expect(detail.querySelector('.list-group-title')?.textContent).toBe('Dettaglio: Ore Notturne');
    expect(rows()).toEqual([
      ['41', 'Data: 01.06.2027'],
      ['7', 'Data: 20.06.2027'],
    ]);
    expect(noData.hidden).toBe(true);
    // filled afresh: another allowance without days shows its title and the empty line only
    fillDettaglio(detail, 'Cambio Turno', null);
    expect(detail.querySelector('.detail-label')?.textContent).toBe('Cambio Turno');
    // The two earlier rows are gone because `fillDettaglio` removes the old rows before it looks
    // at whether there are days.
    expect(rows()).toEqual([]);
    expect(noData.hidden).toBe(false);
  });
});
