// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../../contract/version.ts';

/**
 * The mocked steps push their names here as they run, so one array shows which ran and in what
 * order.
 */
const calls: string[] = [];
const step = (name: string) => () => {
  calls.push(name);
};
vi.mock('../common/feeds.ts', () => ({ caricoEventiCalendario: step('feeds') }));
vi.mock('../calendario/loadingDialog.ts', () => ({ fakeLoadEventi: step('loading') }));
// Both loaders are async because the sequence treats their results as promises: afterSignIn calls
// catch on preloadCalendar's. Their names are still recorded at the call itself, as an async body
// runs at once up to its first await.
vi.mock('../calendario/view.ts', () => ({
  caricaCalendario: async () => step('calendar')(),
  preloadCalendar: async () => step('chunk')(),
  resetCalendarState: () => {},
}));
vi.mock('../account/rank.ts', () => ({ selezionaGrado: step('rank') }));
vi.mock('../account/login.ts', () => ({ showDemoNotice: step('demo') }));
vi.mock('../common/noticeData.ts', () => ({ logSessioni: step('access') }));
vi.mock('../chat/chatNotice.ts', () => ({ sms: step('sms') }));
vi.mock('../common/startNotices.ts', () => ({ avvisoHome: step('notice'), chekUpdateDB: step('dbcheck') }));
const opened: string[] = [];
// Records what opens or closes, in order. It offers no notification or dialog: sessionExpired
// reaches for those only when the page holds an open one, and the markup below has none.
vi.mock('../shell/kit.ts', () => ({
  kit: () => ({
    loginScreen: { open: () => opened.push('login'), close: () => opened.push('login closed') },
    popup: { open: (sel: string) => opened.push(sel) },
    progressbar: { set: () => {} },
  }),
}));

/**
 * Vitest hoists vi.mock above the rest, but a factory runs only when its module is first imported.
 * Importing here, after `step` and `opened` exist, keeps the factories from reading them before
 * they are initialised; a static import of sequence.ts would do that.
 */
const { afterSignIn, avvioApp, refreshApp } = await import('./sequence.ts');
const { sessionExpired } = await import('./session.ts');
const { progressRunning, startProgress } = await import('../shell/overlay.ts');

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  calls.length = 0;
  opened.length = 0;
  document.body.innerHTML = `<div id="notice-band"><span class="notice-text"></span></div>
    <div id="db-overlay" hidden><div id="db-progress"></div></div><span id="versione-app"></span>`;
});
afterEach(() => {
  // Steps still waiting run out while the clock is fake, which also empties the waiting set in
  // timers.ts; the modules are loaded once, so that set would otherwise carry over into the next
  // test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const CACHES = ['cal-turni', 'cal-assenze', 'cal-strao-eme', 'cal-strao-pro', 'turnario-array'];
/**
 * avvioApp writes these two entries before it looks for a user, so they are what remains after a
 * clear followed by a signed-out start.
 */
const signedOutStore = { versione: APP_VERSION, avvisoHome: 'false' };
const store = () => Object.fromEntries(Object.entries(localStorage));

describe('start sequence', () => {
  it('with nobody stored, stores the version, opens the login screen and asks for nothing', () => {
    avvioApp();
    vi.advanceTimersByTime(11000);
    expect(store()).toEqual(signedOutStore);
    expect(document.getElementById('versione-app')?.textContent).toBe(APP_VERSION);
    expect(opened).toEqual(['login']);
    expect(calls).toEqual([]);
  });

  it('with a user stored, draws and reports at once, then runs its three timers', async () => {
    localStorage.setItem('user', 'mario');
    localStorage.setItem('note-versione', '0');
    avvioApp();
    await Promise.resolve();
    expect(calls).toEqual(['calendar', 'dbcheck', 'access', 'sms', 'notice']);
    vi.advanceTimersByTime(1000);
    expect(opened).toEqual(['#popup-novita']);
    expect(localStorage.getItem('note-versione')).toBe('1');
    vi.advanceTimersByTime(4000);
    expect(calls.at(-1)).toBe('rank');
    vi.advanceTimersByTime(5000);
    expect(calls.at(-1)).toBe('feeds');
  });
});

describe('after a sign-in', () => {
  it.each([
    [6, ['chunk', 'access', 'feeds', 'loading', 'calendar', 'rank', 'demo']],
    [7, ['chunk', 'access', 'feeds', 'loading', 'calendar', 'rank']],
  ])('user %i: the chunk and the access report at once, then the timed steps', async (id, expected) => {
    localStorage.setItem('note-versione', '0');
    afterSignIn({ id } as never);
    vi.advanceTimersByTime(499);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['login closed']);
    vi.advanceTimersByTime(3000);
    expect(opened.at(-1)).toBe('#popup-novita');
    // 3.5 s have passed, so this runs to 23.5 s, beyond the demo notice at 15 s that separates the
    // two rows.
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls).toEqual(expected);
  });
});

describe('full refresh', () => {
  it('removes exactly the five calendar caches, refetches after 1 s and restarts after 2 s', () => {
    localStorage.setItem('user', 'mario');
    // The last three must survive; cal-turnario shares the prefix of four caches, so removing by
    // prefix would fail here.
    for (const key of [...CACHES, 'cal-turnario', 'push_chat', 'dati-utente']) localStorage.setItem(key, '[]');
    refreshApp();
    expect(CACHES.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect(['cal-turnario', 'push_chat', 'dati-utente'].every((k) => localStorage.getItem(k) === '[]')).toBe(true);
    expect(document.getElementById('db-overlay')?.hidden).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['feeds']);
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('db-overlay')?.hidden).toBe(true);
    expect(calls).toContain('calendar');
  });

  it('while a bar is already running, refetches but does not run the start sequence again', () => {
    localStorage.setItem('user', 'mario');
    // A bar already running makes refreshApp return after scheduling the feeds, so its 2 s step is
    // never set.
    startProgress(400);
    expect(progressRunning()).toBe(true);
    refreshApp();
    vi.advanceTimersByTime(2500);
    expect(calls).toEqual(['feeds']);
  });
});

describe('the session ends on the service', () => {
  const signedIn = () => {
    localStorage.setItem('user', 'mario');
    localStorage.setItem('id_user', '7');
    localStorage.setItem('token', 'secret');
    localStorage.setItem('note-versione', '0');
    for (const key of CACHES) localStorage.setItem(key, '[]');
  };

  it.each([
    ['the start', () => avvioApp()],
    ['the sign-in', () => afterSignIn({ id: 6 } as never)],
    ['the full refresh', () => refreshApp()],
  ])(
    'during the steps of %s: none runs later; the store is as after "Esci"; the login screen and the toast show',
    async (_, begin) => {
      signedIn();
      begin();
      await Promise.resolve();
      // Drops what ran at once, so the lists hold only what happens from the end of the session
      // on.
      calls.length = 0;
      opened.length = 0;
      sessionExpired();
      const band = document.getElementById('notice-band');
      expect(band?.textContent).toContain('Sessione scaduta: accedi di nuovo');
      expect(band?.classList.contains('box-errore')).toBe(true);
      await vi.advanceTimersByTimeAsync(2999);
      expect(band?.classList.contains('box-errore')).toBe(true);
      // Nearly 23 s in all, past the longest delay, the demo notice at 15 s, which the sign-in
      // case includes by using user 6.
      await vi.advanceTimersByTimeAsync(20000);
      expect(calls).toEqual([]);
      expect(opened).toEqual(['login']);
      expect(store()).toEqual(signedOutStore);
    },
  );

  it('a new sign-in runs its own steps again', async () => {
    signedIn();
    avvioApp();
    sessionExpired();
    calls.length = 0;
    afterSignIn({ id: 7 } as never);
    // Had the old start's timers survived, its rank step at 5 s and feeds at 10 s would add
    // entries to this list.
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls).toEqual(['chunk', 'access', 'feeds', 'loading', 'calendar', 'rank']);
  });
});
