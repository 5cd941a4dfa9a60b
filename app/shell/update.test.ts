// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/** A stand-in for the worker's page-side helper: the test plays the browser's events. */
const worker = vi.hoisted(() => {
  // Listeners are kept by event type, so `emit` can call them by hand in the order they were
  // added.
  const listeners = new Map<string, ((event: { wasWaitingBeforeRegister?: boolean }) => void)[]>();
  return {
    listeners,
    skipWaiting: vi.fn(),
    emit(type: string, event: { wasWaitingBeforeRegister?: boolean } = {}) {
      for (const l of listeners.get(type) ?? []) l(event);
    },
  };
});
// Vitest lifts this mock above the imports; `worker` can be used in it because `vi.hoisted` is
// lifted too.
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, listener: (event: object) => void) {
      worker.listeners.set(type, [...(worker.listeners.get(type) ?? []), listener]);
    }
    messageSkipWaiting = worker.skipWaiting;
    /**
     * `startUpdates` chains `catch` on the result and awaits it, so it has to be a promise.
     */
    register = () => Promise.resolve(undefined);
  },
}));

const { NEW_RELEASE_TEXT, startUpdates } = await import('./update.ts');
const reload = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  worker.listeners.clear();
  worker.skipWaiting.mockClear();
  reload.mockClear();
  document.body.innerHTML = '<div id="notice-band"><span class="notice-text"></span></div>';
  // An empty object is enough: `startUpdates` tests for the key alone and would return before
  // adding a listener without it. `configurable` lets the next test define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
});
afterEach(() => vi.useRealTimers());

// The first row is past the 15,000 ms window (60,000) and passes on the flag alone; the second has
// no flag and passes on its time, 3,000.
it.each([
  ['found waiting before the page registered', true, 60_000],
  ['installed during the start', false, 3_000],
])('a release %s says so, takes over, and the page reloads whole', async (_, before, at) => {
  // The `waiting` listener is added after an awaited import, so an event emitted before this
  // resolves would reach nobody.
  await startUpdates(() => at);
  worker.emit('waiting', { wasWaitingBeforeRegister: before });
  expect(document.querySelector('.notice-text')?.textContent).toContain(NEW_RELEASE_TEXT);
  expect(worker.skipWaiting).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1500);
  expect(worker.skipWaiting).toHaveBeenCalledOnce();
  expect(reload).not.toHaveBeenCalled();
  // The reload hangs on this event, not on the timer: its listener was added while `waiting` was
  // handled.
  worker.emit('controlling');
  expect(reload).toHaveBeenCalledOnce();
});

it('a release that arrives in the middle of the work waits for the next start', async () => {
  await startUpdates(() => 60_000);
  // No flag and 60,000 > 15,000: the handler returns before the toast, the timer and the
  // `controlling` listener, so the event below finds nothing to call.
  worker.emit('waiting', { wasWaitingBeforeRegister: false });
  vi.advanceTimersByTime(5000);
  worker.emit('controlling');
  expect(document.querySelector('.notice-text')?.textContent).toBe('');
  expect(worker.skipWaiting).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();
});
