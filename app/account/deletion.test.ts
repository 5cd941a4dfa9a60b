// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTuttiDati } from '../common/dataReset.ts';
import { deletionPopupHtml, eliminaAccount } from './deletion.ts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so a plain `const` would not exist yet when the
 * factory runs; `vi.hoisted` lifts the spy along with it.
 */
const restart = vi.hoisted(() => vi.fn());
vi.mock('./logout.ts', () => ({ LogoutUser: restart }));

/**
 * One shared list, hoisted for the same reason as the spy. `loadTurnario` records itself too, so
 * an unwanted fetch of the rotation schedule would show up in the list instead of going unnoticed.
 */
const feeds = vi.hoisted(() => ({ fetched: [] as string[] }));
vi.mock('../common/feeds.ts', () => ({
  loadAssenze: () => feeds.fetched.push('assenze'),
  loadTurni: () => feeds.fetched.push('turni'),
  locadStraoProg: () => feeds.fetched.push('strao-prog'),
  locadStraoEme: () => feeds.fetched.push('strao-eme'),
  loadTurnario: () => feeds.fetched.push('turnario'),
}));

/** The confirmation dialog, answered with OK at once. */
vi.mock('../shell/kit.ts', () => ({
  kit: () => ({
    dialog: {
      // The button is found by its text: if the dialog's "OK" were renamed, `open()` would do
      // nothing and the tests would see no request.
      create: ({ buttons }: { buttons: { text: string; onClick?: () => void }[] }) => ({
        open: () => buttons.find((b) => b.text === 'OK')?.onClick?.(),
      }),
    },
  }),
}));

/** What the stubbed service answers, and the paths it was asked. */
let answer: () => Response | 'offline';
let asked: string[];

/** Lets the stubbed reply reach its handler; the fake clock does not move. */
const settle = async () => {
  // `setImmediate` is left out of the faked timers, so it still runs for real. Each turn lets the
  // pending promises finish, and eight turns leave room for the chain from the fetch through the
  // body to the handler.
  for (let i = 0; i < 8; i++) await new Promise((r) => setImmediate(r));
};

const toast = () => document.querySelector('.notice-text')?.textContent ?? '';
const button = () => document.querySelector<HTMLElement>('.btn-elimina-account') as HTMLElement;
const popup = () => document.querySelector<HTMLElement>('.deletion-popup') as HTMLElement;

beforeEach(() => {
  // Just these two are faked: the delays after a reply are then stepped by hand, while promises
  // and `setImmediate`, which `settle` needs, go on working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  asked = [];
  feeds.fetched = [];
  restart.mockClear();
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(new URL(url, 'http://x').pathname);
    const a = answer();
    // `fetch` rejects with a `TypeError` when there is no network, whereas a 401 or a 500 resolves
    // to a normal response. The stub keeps that difference.
    if (a === 'offline') throw new TypeError('Failed to fetch');
    return a;
  });
  localStorage.clear();
  // An id other than the demo account's, so the deletion goes through to the request; the demo
  // case overwrites it with 6.
  localStorage.setItem('id_user', '7');
  localStorage.setItem('token', 'segreto');
  localStorage.setItem('cal-turni', '[]');
  document.body.innerHTML = `<div id="notice-band"><span class="notice-text"></span></div>
    ${deletionPopupHtml({ className: 'x', title: 'Eliminazione Account', text: '', button: 'Elimina il mio account' })}`;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the account deletion', () => {
  // No test aborts it, so for all these cases the page counts as still open.
  const life = new AbortController();

  it('refuses the demo account before any request', async () => {
    localStorage.setItem('id_user', '6');
    // The service would accept, so an empty `asked` proves that the refusal came from the local
    // check and not from a reply.
    answer = () => new Response('ok');
    eliminaAccount(popup(), life.signal);
    await settle();
    expect(asked).toEqual([]);
    expect(toast()).toContain("Non puoi eliminare l'account DEMO!");
  });

  it('sends an empty password too; a "NO" keeps the user and gives the label back after 4 s', async () => {
    answer = () => new Response('NO');
    eliminaAccount(popup(), life.signal);
    await settle();
    expect(asked).toEqual(['/db_sql/_delete/elimina_utente.php']);
    expect(toast()).toContain('La  password non è corretta!');
    // 3999 ms and then 1 more make exactly `WRONG_PASSWORD_MS`, which pins the moment the label
    // returns from both sides.
    vi.advanceTimersByTime(3999);
    expect(button().classList.contains('is-waiting')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button().textContent).toBe('Elimina il mio account');
    // Ten seconds more go well past the 2000 and 2500 ms steps, so a clearing or restart started
    // by mistake would have happened by now.
    vi.advanceTimersByTime(10_000);
    expect(localStorage.getItem('id_user')).toBe('7');
    expect(restart).not.toHaveBeenCalled();
  });

  it('once deleted: the toast, the store emptied at 2 s, the restart at 2.5 s', async () => {
    answer = () => new Response('ok');
    eliminaAccount(popup(), life.signal);
    await settle();
    expect(toast()).toContain('Account Eliminato!');
    // The steps add up to the two constants: 1999 + 1 = 2000 empties the store, and 500 more reach
    // 2500, the restart. Between them the store is empty but the app has not restarted.
    vi.advanceTimersByTime(1999);
    expect(localStorage.getItem('id_user')).toBe('7');
    vi.advanceTimersByTime(1);
    expect(localStorage.length).toBe(0);
    expect(button().textContent).toBe('Elimina il mio account');
    expect(restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(restart).toHaveBeenCalledOnce();
  });

  it('a failed request says so, gives the label back and keeps the user', async () => {
    answer = () => 'offline';
    eliminaAccount(popup(), life.signal);
    await settle();
    expect(toast()).toContain('Errore di Connessione!');
    // No time has been advanced: after a failed request the label is back at once, unlike the 4 s
    // of a wrong password.
    expect(button().classList.contains('is-waiting')).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(localStorage.getItem('id_user')).toBe('7');
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('deleting all data', () => {
  it('on "ok" fetches the four feeds again, not the rotation schedule, and says so', async () => {
    answer = () => new Response('ok');
    resetTuttiDati();
    await settle();
    expect(asked).toEqual(['/db_sql/_delete/elimina_tutti_dati.php']);
    // Sorted because the four loads are independent and their order is not part of what is
    // promised.
    expect(feeds.fetched.sort()).toEqual(['assenze', 'strao-eme', 'strao-prog', 'turni']);
    expect(toast()).toContain('Dati Eliminati!');
  });

  it.each([
    ['no connection', () => 'offline' as const, 'Errore di Connessione!'],
    ['an ended session', () => new Response('Sessione non valida', { status: 401 }), 'Sessione scaduta'],
    ['a fault of the service', () => new Response('boom', { status: 500 }), 'Errore di Connessione!'],
    ['a reply that is not the service\'s "ok"', () => new Response('<html>portale</html>'), 'Errore di Connessione!'],
  ])('on %s shows the error toast and keeps the calendar as it was', async (_case, reply, shown) => {
    // Each row holds a function, so its `Response` is made when the request comes; a body can be
    // read only once.
    answer = reply;
    resetTuttiDati();
    await settle();
    expect(feeds.fetched).toEqual([]);
    expect(toast()).toContain(shown);
    expect(document.getElementById('notice-band')?.classList.contains('box-errore')).toBe(true);
  });
});
