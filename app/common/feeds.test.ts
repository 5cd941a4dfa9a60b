// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestRecordYear } from '../shell/cacheYears.ts';
import {
  caricoEventiCalendario,
  caricoTurnario,
  loadAssenze,
  loadTurnario,
  loadTurni,
  locadStraoEme,
  locadStraoProg,
} from './feeds.ts';

/** What the stubbed service answers for each path: a JSON body, a status, or no connection. */
type Answer = { json: unknown } | { status: number; text: string } | 'offline';

/**
 * Keyed by path. A path with no entry counts as offline, so a test sets up only the feeds it
 * expects to succeed.
 */
const answers = new Map<string, Answer>();
const requests: { path: string; body: string; auth: string | null }[] = [];

/**
 * The paths are written out here rather than read from the contract, so an endpoint that moves
 * fails these tests.
 */
const PATH = {
  turni: '/db_sql/calendario/10_2020/cal-turni.php',
  assenze: '/db_sql/calendario/10_2020/cal-assenze.php',
  eme: '/db_sql/calendario/10_2020/cal-strao_eme.php',
  pro: '/db_sql/calendario/10_2020/cal-strao_prog.php',
  rotazione: '/db_sql/calendario/10_2020/carica_turnario.php',
  schemi: '/db_sql/calendario/4_1_5/cal-data_turnario.php',
};

// The stored user id and token are what the requests are built from: they come back as
// `id_utente=42` in the body and `Bearer secret` in the header. Clearing the storage first keeps
// one test's caches out of the next.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('id_user', '42');
  localStorage.setItem('token', 'secret');
  answers.clear();
  requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Being async, the stub records a request as soon as it is called but delivers its answer, or
  // its failure, only in a later microtask. The refetch test depends on that gap.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url, 'http://app.test').pathname;
    requests.push({ path, body: String(init.body), auth: new Headers(init.headers).get('Authorization') });
    const a = answers.get(path) ?? 'offline';
    // A real `fetch` also rejects with a TypeError when there is no connection; an error status,
    // by contrast, resolves to a response.
    if (a === 'offline') throw new TypeError('Failed to fetch');
    if ('json' in a) return new Response(JSON.stringify(a.json), { status: 200 });
    return new Response(a.text, { status: a.status });
  });
});

afterEach(() => {
  // `settle` waits on a real `setTimeout`, so fake timers left on by a schedule test would leave
  // later tests hanging.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Lets the stubbed replies run their steps. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const FEEDS = [
  ['shift', loadTurni, PATH.turni, 'cal-turni'],
  ['absence', loadAssenze, PATH.assenze, 'cal-assenze'],
  ['emergency overtime', locadStraoEme, PATH.eme, 'cal-strao-eme'],
  ['programmed overtime', locadStraoProg, PATH.pro, 'cal-strao-pro'],
] as const;

describe('the four list feeds', () => {
  it.each(FEEDS)(
    '%s feed: sends only id_utente with the session, stores the reply whole',
    async (_n, load, path, key) => {
      // An older record is stored first, so the final comparison shows that the reply replaces the
      // cache instead of being merged into it.
      localStorage.setItem(key, '[{"id":0}]');
      const list = [{ id: 1, title: 'a', start: '2026-03-10', tipo: 'turno' }];
      answers.set(path, { json: list });
      load();
      await settle();
      // Comparing the whole array also proves that exactly one request was sent.
      expect(requests).toEqual([{ path, body: 'id_utente=42', auth: 'Bearer secret' }]);
      expect(JSON.parse(localStorage.getItem(key) ?? 'null')).toEqual(list);
    },
  );

  it.each(FEEDS)('%s feed: an empty list is stored and present', async (_n, load, path, key) => {
    answers.set(path, { json: [] });
    load();
    await settle();
    // The stored text is checked, not a parsed value, because `[]` (fetched, nothing there) must
    // stay distinct from an absent key.
    expect(localStorage.getItem(key)).toBe('[]');
  });

  it.each([
    ['no connection', 'offline'],
    ['an error status', { status: 500, text: 'errore' }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ] as const)(
    'a failure (%s) leaves an old cache and an absent cache as they were, and writes a log line',
    async (_n, answer) => {
      // One feed has an old cache and the other has none, so a failure that wrote an empty list or
      // removed the key would show in one of them.
      localStorage.setItem('cal-turni', '[{"id":7}]');
      answers.set(PATH.turni, answer);
      answers.set(PATH.assenze, answer);
      loadTurni();
      loadAssenze();
      await settle();
      expect(localStorage.getItem('cal-turni')).toBe('[{"id":7}]');
      expect(localStorage.getItem('cal-assenze')).toBeNull();
      // Two feeds fail, and each writes one line.
      expect(console.log).toHaveBeenCalledTimes(2);
    },
  );
});

describe('rotation-day feed', () => {
  it.each([
    [
      'its second element',
      [[{ id_turnario: 1 }], [{ id: 'r1', title: 's', start: '2026-03-10', tipo: 't5' }]],
      '[{"id":"r1","title":"s","start":"2026-03-10","tipo":"t5"}]',
    ],
    ['an empty list when the second element is absent', [[{ id_turnario: 1 }]], '[]'],
    ['an empty list when the second element is not a list', [[], null], '[]'],
    ['an empty list for a reply that is not a list', { days: [] }, '[]'],
    ['the empty second element as it is', [[], []], '[]'],
  ])('stores %s', async (_n, reply, stored) => {
    answers.set(PATH.rotazione, { json: reply });
    caricoTurnario();
    await settle();
    expect(localStorage.getItem('turnario-array')).toBe(stored);
    // The schedules in the reply's first element are dropped; the schedule list's key is written
    // by `loadTurnario` alone.
    expect(localStorage.getItem('cal-turnario')).toBeNull();
  });

  // The empty-list fallback is for a reply that arrives without days. A failed request never
  // reaches it, so the old days survive.
  it('a failure leaves the rotation days as they were', async () => {
    localStorage.setItem('turnario-array', '[{"id":"old"}]');
    answers.set(PATH.rotazione, { status: 502, text: '' });
    caricoTurnario();
    await settle();
    expect(localStorage.getItem('turnario-array')).toBe('[{"id":"old"}]');
  });
});

describe("the summaries' latest year", () => {
  it('is learnt from the records a feed writes, its text not parsed again', async () => {
    answers.set(PATH.turni, { json: [{ id: 1, start: '2031-02-01' }] });
    answers.set(PATH.rotazione, { json: [[], [{ id: 'r1', start: '2033-03-10' }]] });
    loadTurni();
    caricoTurnario();
    await settle();
    // The spy is set only after both replies have been handled, so parsing done while they arrived
    // is not counted.
    const parse = vi.spyOn(JSON, 'parse');
    expect(latestRecordYear()).toBe(2033);
    expect(parse).not.toHaveBeenCalled();
    // a text written by anything else is read anew
    localStorage.setItem('turnario-array', '[]');
    // The text under the rotation key is no longer the one noted when the feed wrote it, so 2033
    // is dropped and the shift record of 2031 gives the latest year.
    expect(latestRecordYear()).toBe(2031);
  });
});

describe('schedule list', () => {
  it('stores the list, then asks for the rotation days 500 ms later', async () => {
    // Only `setTimeout` is faked; promises still run, and each async advance, even by 0 ms, lets
    // pending replies finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const schedules = [{ id_turnario: 3, nome: 'A' }];
    answers.set(PATH.schemi, { json: schedules });
    answers.set(PATH.rotazione, { json: [schedules, [{ id: 'd', title: 'r', start: '2026-03-10', tipo: 't5' }]] });
    loadTurnario();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(localStorage.getItem('cal-turnario') ?? 'null')).toEqual(schedules);
    // The 500 ms count starts when the list has been stored, at fake time 0. At 499 only the list
    // has been requested; one more millisecond sends the second request.
    await vi.advanceTimersByTimeAsync(499);
    expect(requests.map((r) => r.path)).toEqual([PATH.schemi]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map((r) => r.path)).toEqual([PATH.schemi, PATH.rotazione]);
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('turnario-array')).toBe('[{"id":"d","title":"r","start":"2026-03-10","tipo":"t5"}]');
  });

  it('a failed list stores nothing and asks for no rotation days', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    answers.set(PATH.schemi, { status: 500, text: '' });
    loadTurnario();
    // 2000 ms is four times the usual delay, so a rotation request that was merely late would have
    // been seen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests.map((r) => r.path)).toEqual([PATH.schemi]);
    expect(localStorage.getItem('cal-turnario')).toBeNull();
  });
});

describe('refetch of all feeds', () => {
  it('asks for the five feeds at once, in order, and stores each as it arrives', async () => {
    for (const p of [PATH.turni, PATH.assenze, PATH.eme, PATH.pro]) answers.set(p, { json: [] });
    // The rotation feed needs a pair because only its second element is stored; the other four
    // store their reply whole. All five keys therefore end as `[]`.
    answers.set(PATH.rotazione, { json: [[], []] });
    caricoEventiCalendario();
    // all five are sent before any reply is handled
    expect(requests.map((r) => r.path)).toEqual([PATH.turni, PATH.assenze, PATH.eme, PATH.pro, PATH.rotazione]);
    await settle();
    for (const key of ['cal-turni', 'cal-assenze', 'cal-strao-eme', 'cal-strao-pro', 'turnario-array']) {
      expect(localStorage.getItem(key)).toBe('[]');
    }
  });
});
