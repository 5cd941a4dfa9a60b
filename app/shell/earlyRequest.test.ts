// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../contract/endpoint.ts';
import { firstRequest, sendFirstRequestsOnTap } from './earlyRequest.ts';
import { HOLD_MS } from './heldReplies.ts';
import { call, onSessionEnded, RequestFailure, sendAhead } from './request.ts';

/**
 * The mock hands out this one object each time `kit()` is called, so a test steers the router by
 * changing its fields. It is read at the call and not when the mock is set up, so it has its value
 * by then.
 */
const router = { allowPageChange: true, currentRoute: { url: '/' } };
vi.mock('./kit.ts', () => ({ kit: () => ({ views: { main: { router } } }) }));

const summary = session.json<{ anno: number }>('/db_sql/riepilogo/summary.php').read(['id_utente']);
/**
 * The write endpoint stands beside the read one because the two differ here: a write is not sent
 * ahead, and it makes the held replies go unread.
 */
const save = session.text('/db_sql/save.php').write(['nota']);

/** The stubbed service: each request is counted, then answered as `answer` says. */
let answer: () => Response | 'offline';
const sent: { path: string; body: string }[] = [];
let ended = 0;
let now = 10_000;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'tok');
  sent.length = 0;
  ended = 0;
  now = 10_000;
  // A function and not a ready reply, since a Response body can be read only once and a test may
  // send several requests.
  answer = () => Response.json({ anno: 2024 });
  onSessionEnded(() => (ended += 1));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both the age of a held reply and the pause after a swipe are measured with
  // `performance.now()`, so raising `now` lets time pass without waiting.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // `new URL` needs a base for a relative address; taking the pathname leaves out a query, so
    // the tests compare plain paths.
    sent.push({ path: new URL(url, 'http://app.test').pathname, body: String(init.body) });
    const a = answer();
    // A real fetch rejects with a TypeError when the network fails, so the offline case throws
    // instead of answering.
    if (a === 'offline') throw new TypeError('Failed to fetch');
    return a;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into a value that can be compared: "failed 401" for a reply with that status,
 * "failed null" when there was no reply. Another kind of error comes back as itself and so fails
 * the comparison.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    (r) => r,
    (e) => (e instanceof RequestFailure ? `failed ${e.status}` : e),
  );

describe('a request sent ahead', () => {
  it('is taken in flight by the screen that asks for it, once', async () => {
    sendAhead(summary, { id_utente: '7' });
    expect(await call(summary, { id_utente: '7' })).toEqual({ anno: 2024 });
    expect(sent).toEqual([{ path: '/db_sql/riepilogo/summary.php', body: 'id_utente=7' }]);
    // the next opening asks again
    await call(summary, { id_utente: '7' });
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another body', () => call(summary, { id_utente: '8' })],
    [
      'another session',
      () => {
        localStorage.setItem('token', 'other');
        return call(summary, { id_utente: '7' });
      },
    ],
    [
      'too late',
      () => {
        // Sent at 10,000 and asked for at 12,001, the reply is 2,001 ms old, one past the 2,000
        // that still count as fresh.
        now += HOLD_MS + 1;
        return call(summary, { id_utente: '7' });
      },
    ],
    ['after a write', () => call(save, { nota: 'x' }).then(() => call(summary, { id_utente: '7' }))],
  ])('is not taken: %s', async (_case, ask) => {
    sendAhead(summary, { id_utente: '7' });
    await ask();
    // The last request must be the summary's own. After a write the order is summary, save,
    // summary, so the last is the summary and the filter still finds two.
    expect(sent.at(-1)?.path).toBe('/db_sql/riepilogo/summary.php');
    expect(sent.filter((r) => r.path === '/db_sql/riepilogo/summary.php')).toHaveLength(2);
  });

  it('says nothing of its failure until a screen takes it, which then fails as its own would', async () => {
    answer = () => new Response('', { status: 401 });
    sendAhead(summary, { id_utente: '7' });
    // Waits one timer turn so that the 401 has arrived; otherwise the count below could be 0
    // merely because the reply was still on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(0);
    expect(await settled(call(summary, { id_utente: '7' }))).toBe('failed 401');
    expect(ended).toBe(1);
    // The failure came from the reply already in flight: a second request would make this 2.
    expect(sent).toHaveLength(1);

    answer = () => 'offline';
    sendAhead(summary, { id_utente: '7' });
    expect(await settled(call(summary, { id_utente: '7' }))).toBe('failed null');
  });

  it('is never a write', () => {
    sendAhead(save, { nota: 'x' });
    expect(sent).toEqual([]);
  });
});

describe('a finger on a link', () => {
  const point = (x: number, y: number) => ({ clientX: x, clientY: y, pageX: x, pageY: y, identifier: 1 });
  // The listeners read only `touches` and the target, so a plain Event with `touches` defined on
  // it is enough.
  const fire = (target: EventTarget, type: string, touches: ReturnType<typeof point>[]) => {
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'touches', { value: touches });
    target.dispatchEvent(e);
  };
  /** a touch on `el` through the points given, then lifted */
  const gesture = (el: Element, points: [number, number][], fingers = 1) => {
    const touches = (p: [number, number]) => Array.from({ length: fingers }, () => point(...p));
    fire(el, 'touchstart', touches(points[0]));
    for (const p of points.slice(1)) fire(el, 'touchmove', touches(p));
    // `touches` lists the fingers still down, so it is empty once the last one lifts; an end with
    // fingers left sends nothing.
    fire(el, 'touchend', []);
  };
  const tap = (el: Element) => gesture(el, [[100, 100]]);
  // Travels 200 px to the left, far past the 5 px of a tap, and starts on an element without a
  // link. Its lift is what starts the pause after a move.
  const swipe = () =>
    gesture(byId('grid'), [
      [300, 400],
      [100, 400],
    ]);

  let asked: string[] = [];
  beforeEach(() => {
    asked = [];
    router.allowPageChange = true;
    router.currentRoute = { url: '/' };
    // The links can be replaced before each test because the listeners sit on the window and look
    // up the link from the touch's target.
    document.body.innerHTML = `
      <a id="tab" data-open-page="ind-strao"><span id="label">Straordinario</span></a>
      <a id="plain" data-open-page="view-cerca">Cerca</a>
      <div id="grid"></div>`;
    now += 10_000;
  });
  // every listener stays for the app's life: one set for the file
  sendFirstRequestsOnTap((screen) => {
    if (screen !== 'ind-strao') return undefined;
    return () => {
      // Noted inside the returned function, so `asked` shows that a request was really made up and
      // not merely that the screen was looked up.
      asked.push(screen);
      return firstRequest(summary, { id_utente: '7' });
    };
  });
  const byId = (id: string) => document.getElementById(id) as HTMLElement;

  it('sends the screen’s first request as it lifts, wherever on the link it lands', () => {
    tap(byId('label'));
    expect(asked).toEqual(['ind-strao']);
    expect(sent).toEqual([{ path: '/db_sql/riepilogo/summary.php', body: 'id_utente=7' }]);
  });

  it.each([
    [
      'a touch that moved',
      () =>
        gesture(byId('tab'), [
          [100, 100],
          [100, 108],
        ]),
    ],
    ['two fingers', () => gesture(byId('tab'), [[100, 100]], 2)],
    ['a link to a screen that sends nothing ahead', () => tap(byId('plain'))],
    [
      'a link to the screen on show',
      () => {
        router.currentRoute = { url: '/ind-strao/' };
        tap(byId('tab'));
      },
    ],
    [
      'while the router is busy',
      () => {
        router.allowPageChange = false;
        tap(byId('tab'));
      },
    ],
    [
      'right after a swipe',
      () => {
        swipe();
        // 300 ms falls inside the 650 ms after a move in which a tap is taken as part of that
        // gesture.
        now += 300;
        tap(byId('tab'));
      },
    ],
  ])('sends nothing: %s', (_case, act) => {
    act();
    expect(sent).toEqual([]);
  });

  it('a tap a while after a swipe sends again', () => {
    swipe();
    // 1,000 ms is past the 650 ms pause, so the same tap now counts.
    now += 1000;
    tap(byId('tab'));
    expect(asked).toEqual(['ind-strao']);
  });
});
