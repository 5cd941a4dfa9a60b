// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showToast } from './toast.ts';

/**
 * Looked up anew at each call, since `beforeEach` replaces the body and an element kept from an
 * earlier test would be detached.
 */
const band = () => document.getElementById('notice-band') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="notice-band"><span class="notice-text"></span></div>';
});
afterEach(() => vi.useRealTimers());

it('a later toast takes the band at once and keeps it for its own time', () => {
  showToast('Dati Salvati!', 'box-ok', 2000);
  // 1500 of the first toast's 2000 ms pass, so its fold is still pending when the second toast
  // comes.
  vi.advanceTimersByTime(1500);
  showToast('Errore di Connessione!', 'box-errore', 3000);
  expect(band().className).toBe('box-errore');
  expect(band().textContent).toBe('⚠  Errore di Connessione!');
  // the first toast's time is up: the second stays
  vi.advanceTimersByTime(2000);
  expect(band().className).toBe('box-errore');
  // 2000 + 1000 ms reach the second toast's 3000.
  vi.advanceTimersByTime(1000);
  expect(band().className).toBe('');
});
