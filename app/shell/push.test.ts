// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Checks which step a push message leads to, and that handlePush carries it out. The mocked kit
 * collects each alert with its close callback, so a test closes an alert by calling that, and the
 * installed actions write what they did to `did`.
 */
const alerts: { text: string; title: string; closed?: () => void }[] = [];
vi.mock('./kit.ts', () => ({
  kit: () => ({
    dialog: { alert: (text: string, title: string, closed?: () => void) => alerts.push({ text, title, closed }) },
  }),
}));

/**
 * Imported dynamically so that push.ts loads with the mocked kit, after `alerts` has been
 * initialised.
 */
const { handlePush, pushStep, setPushActions } = await import('./push.ts');

describe('a push message leads to', () => {
  // Number() decides the kind: ' 1 ' becomes 1, while 'chat' and a missing kind become NaN, which
  // equals no kind and falls to the plain alert.
  it.each([
    [{ tipologia: 1, tap: true }, 'open-chat'],
    [{ tipologia: '1', tap: true }, 'open-chat'],
    [{ tipologia: 1 }, 'chat-notice'],
    [{ tipologia: ' 1 ' }, 'chat-notice'],
    [{ tipologia: 2, tap: true }, 'alert-refresh'],
    [{ tipologia: '2' }, 'alert-refresh'],
    [{ tipologia: 3, tap: true }, 'alert'],
    [{ tipologia: 'chat' }, 'alert'],
    [{ tap: true }, 'alert'],
    [{}, 'alert'],
  ] as const)('%j: %s', (message, step) => {
    expect(pushStep(message)).toBe(step);
  });
});

describe('handling a message', () => {
  const did: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the actions and the mocked dialog keep pushing to these same
    // arrays.
    did.length = 0;
    alerts.length = 0;
    setPushActions({
      openChat: () => did.push('chat'),
      lightChatNotice: (ms) => did.push(`notice ${ms}`),
      refresh: () => did.push('refresh'),
    });
  });

  it('opens the chat for a tapped chat message, lights the notice for 7 s otherwise, with no alert', () => {
    handlePush({ tipologia: '1', tap: true, titolo: 't', messaggio: 'm' });
    handlePush({ tipologia: 1, titolo: 't', messaggio: 'm' });
    expect(did).toEqual(['chat', 'notice 7000']);
    expect(alerts).toEqual([]);
  });

  it('refreshes only once the alert of a kind-2 notice is closed; a plain notice only alerts', () => {
    handlePush({ tipologia: 2, titolo: 'Aggiornamento', messaggio: 'Nuovi dati' });
    handlePush({ titolo: 'Avviso', messaggio: 'Solo testo' });
    expect(alerts.map((a) => [a.title, a.text])).toEqual([
      ['Aggiornamento', 'Nuovi dati'],
      ['Avviso', 'Solo testo'],
    ]);
    expect(did).toEqual([]);
    // Stands for the user closing the first alert; only this callback triggers the refresh.
    alerts[0].closed?.();
    expect(did).toEqual(['refresh']);
    expect(alerts[1].closed).toBeUndefined();
  });

  it('shows the title and text as text', () => {
    handlePush({ tipologia: 3, titolo: '<b>Titolo</b>', messaggio: '<img src=x onerror=alert(1)>' });
    expect(alerts[0]).toMatchObject({ title: '&lt;b&gt;Titolo&lt;/b&gt;', text: '&lt;img src=x onerror=alert(1)&gt;' });
  });
});
