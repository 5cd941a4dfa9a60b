import { log } from './log.ts';
import { showToast } from './toast.ts';

/** The worker the build writes at the root, so that it serves the whole app. */
export const WORKER_URL = '/sw.js';

export const NEW_RELEASE_TEXT = 'Nuova versione disponibile';
/** how long the toast shows before the reload */
const RELOAD_AFTER_MS = 1500;
/** a release found waiting this soon after the start takes over now; one found later waits for the next start */
const START_WINDOW_MS = 15_000;

/**
 * Registers the app's service worker and takes a new release at the start: the worker of
 * the new release waits until this page, having said so, asks it to take over; the page
 * then reloads whole from the new release. A release found in the middle of the work
 * waits for the next start, so nobody loses a form half filled.
 */
export async function startUpdates(now: () => number = () => performance.now()): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // the worker's page-side helper is not needed to draw the first screen: it comes apart
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(WORKER_URL);
  worker.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister && now() > START_WINDOW_MS) return;
    showToast(NEW_RELEASE_TEXT, 'box-ok', RELOAD_AFTER_MS + 1000);
    worker.addEventListener('controlling', () => window.location.reload());
    setTimeout(() => worker.messageSkipWaiting(), RELOAD_AFTER_MS);
  });
  await worker.register().catch((e: unknown) => log('worker non registrato', e));
}
