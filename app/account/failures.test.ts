// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginUtente } from './login.ts';
import { sceltaGrado } from './rank.ts';
import { RecPassword } from './recovery.ts';
import { regUtente } from './registration.ts';
import { loginScreen, recoveryPopup, registrationPopup } from './screens.ts';

/** What the stubbed service does with every request. */
let answer: () => Response | 'offline';

beforeEach(() => {
  // Starting from an empty store is what gives the final check on the `user` key its meaning: only
  // a stored login could put it there.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('fetch', async () => {
    const a = answer();
    if (a === 'offline') throw new TypeError('Failed to fetch');
    return a;
  });
  document.body.innerHTML = `<div id="notice-band"><span class="notice-text"></span></div>
    ${loginScreen()}${registrationPopup()}${recoveryPopup()}`;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Fields are looked up by name in the whole document, which works because the three screens share
 * no field name. A name that matches nothing is skipped silently, so a typo here shows up only as
 * a local refusal later.
 */
const fill = (values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) {
    const field = document.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (field) field.value = value;
  }
};

/**
 * Each `run` fills in values that pass the local checks, so that the request is really sent and
 * its failure is what gets tested. The rank save has no button to wait on, hence `null`.
 */
const OPERATIONS = {
  login: {
    run: () => {
      fill({ 'user-login': 'mario', 'pass-login': 'segreta' });
      loginUtente();
    },
    button: '#btn-accedi',
  },
  registration: {
    run: () => {
      fill({ user_r: 'mario', pass_r: 'segreta1', mail_r: 'm@esempio.it', grado_r: '3' });
      regUtente();
    },
    button: '#btn-registrati',
  },
  recovery: {
    run: () => {
      fill({ 'email-rec': 'm@esempio.it', motivo_reset_psw: 'dimenticata' });
      RecPassword();
    },
    button: '#btn-invia-recupero',
  },
  'rank save': { run: () => sceltaGrado('3'), button: null },
};

describe('a failed request of the account screens', () => {
  it.each([
    ['login', 'offline', 'Errore Accesso!'],
    ['login', new Response('Troppi tentativi, riprova più tardi', { status: 429 }), 'Errore Accesso!'],
    ['registration', 'offline', 'Errore di Connessione!'],
    ['registration', new Response('Troppi tentativi, riprova più tardi', { status: 429 }), 'Troppi tentativi'],
    ['recovery', new Response('boom', { status: 500 }), 'Errore di Connessione!'],
    ['rank save', 'offline', 'Errore salvataggio!'],
  ] as const)('%s, answered %s: the button gets its label back and the toast says %j', async (name, reply, shown) => {
    // The table's responses are built once, when the tests are collected. Answering with a clone
    // leaves the original body unread, since a body can be consumed only once.
    answer = () => (reply === 'offline' ? reply : reply.clone());
    const { run, button } = OPERATIONS[name];
    // Read before `run()`, because the waiting state changes the button's content.
    const label = button ? document.querySelector(button)?.innerHTML : null;
    run();
    // The timers are real in these tests, so the toast is polled for rather than reached by
    // stepping a clock.
    await vi.waitFor(() => expect(document.querySelector('.notice-text')?.textContent).toContain(shown));
    expect(document.getElementById('notice-band')?.classList.contains('box-errore')).toBe(true);
    if (button) {
      // Comparing the markup and not just the text also catches an icon lost on the way back, as
      // in the login button.
      expect(document.querySelector(button)?.innerHTML).toBe(label);
      expect(document.querySelector(button)?.classList.contains('is-waiting')).toBe(false);
    }
    expect(localStorage.getItem('user')).toBeNull();
  });
});
