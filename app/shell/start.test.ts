// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocks below all push into this one array, so a test can check the order of calls across
 * modules.
 */
const calls: string[] = [];
vi.mock('../calendario/feeds.ts', () => ({ caricoEventiCalendario: () => calls.push('feeds') }));
vi.mock('../calendario/view.ts', () => ({ caricaCalendario: () => calls.push('calendar') }));
vi.mock('../account/rank.ts', () => ({ selezionaGrado: () => calls.push('rank') }));
vi.mock('../community/startNotices.ts', () => ({
  avvisoHome: () => calls.push('notice'),
  chekUpdateDB: () => calls.push('dbcheck'),
  logSessioni: () => calls.push('access'),
  notaVersione: () => calls.push('ack'),
}));
const opened: string[] = [];
vi.mock('./kit.ts', () => ({
  kit: () => ({
    loginScreen: { open: () => opened.push('login') },
    popup: { open: (sel: string) => opened.push(sel) },
    progressbar: { set: () => {} },
  }),
}));

const { avvioApp, refreshApp } = await import('./start.ts');
const { progressRunning, startProgress } = await import('./overlay.ts');

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Emptied in place, because the mocks keep pushing into this same array.
  calls.length = 0;
  opened.length = 0;
  document.body.innerHTML =
    '<div id="db-overlay" hidden><div id="db-progress"></div></div><span id="versione-app"></span>';
});
afterEach(() => {
  // Timers a test left waiting, such as those avvioApp sets after a refresh, run here while the
  // clock is still fake.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Written out instead of taken from CALENDAR_CACHES, so that a key dropped from that list makes
 * the refresh test fail.
 */
const CACHES = ['cal-turni', 'cal-assenze', 'cal-strao-eme', 'cal-strao-pro', 'turnario-array'];

describe('start sequence', () => {
  it('with nobody stored, stores the version, opens the login screen and asks for nothing', () => {
    avvioApp();
    // Goes past the longest start timer, 10 s, so a timer set despite the early return would show
    // up in calls.
    vi.advanceTimersByTime(11000);
    expect(localStorage.getItem('versione')).toBe('4.3.2');
    expect(localStorage.getItem('avvisoHome')).toBe('false');
    expect(opened).toEqual(['login']);
    expect(calls).toEqual([]);
  });

  it('with a user stored, draws and reports at once, then runs its three timers', () => {
    localStorage.setItem('user', 'mario');
    localStorage.setItem('note-versione', '0');
    avvioApp();
    expect(calls).toEqual(['calendar', 'dbcheck', 'access', 'notice']);
    vi.advanceTimersByTime(1000);
    expect(opened).toEqual(['#popup-novita']);
    expect(localStorage.getItem('note-versione')).toBe('1');
    // The advances add up: 1000 + 4000 reaches the 5 s timer, and 5000 more reaches the 10 s one.
    vi.advanceTimersByTime(4000);
    expect(calls.at(-1)).toBe('rank');
    vi.advanceTimersByTime(5000);
    expect(calls.at(-1)).toBe('feeds');
  });
});

describe('full refresh', () => {
  it('removes exactly the five calendar caches, refetches after 1 s and restarts after 2 s', () => {
    localStorage.setItem('user', 'mario');
    for (const key of [...CACHES, 'cal-turnario', 'push_chat', 'dati-utente']) localStorage.setItem(key, '[]');
    refreshApp();
    expect(CACHES.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect(['cal-turnario', 'push_chat', 'dati-utente'].every((k) => localStorage.getItem(k) === '[]')).toBe(true);
    expect(document.getElementById('db-overlay')?.hidden).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['feeds']);
    // At 2000 ms in all, the overlay ends and avvioApp runs; with a user stored it draws the
    // calendar instead of opening the login screen.
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('db-overlay')?.hidden).toBe(true);
    expect(calls).toContain('calendar');
  });

  it('while a bar is already running, refetches but does not run the start sequence again', () => {
    localStorage.setItem('user', 'mario');
    startProgress(400);
    expect(progressRunning()).toBe(true);
    // The feeds timer is set before the check for a running bar, the restart timer after it, so
    // 2500 ms later only the feeds have been asked for.
    refreshApp();
    vi.advanceTimersByTime(2500);
    expect(calls).toEqual(['feeds']);
  });
});
