import './offline.css';
import { WORKER_URL } from './update.ts';

/** The band's text while the service cannot be reached. */
export const OFFLINE_TEXT = 'Offline';

/** how often, while offline, the app looks whether the network is back */
const RETRY_MS = 10_000;

/**
 * Whether the service answers. The browser's own flag says only whether the phone has a
 * network at all (a Wi-Fi without internet counts as online), so the worker's file is asked
 * for past every cache: it is the one file the worker never keeps.
 */
async function serviceReachable(): Promise<boolean> {
  if (!navigator.onLine) return false;
  try {
    return (await fetch(WORKER_URL, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * Shows a small band "Offline" above the bottom bar while the service cannot be reached,
 * and runs `back` each time it can be again (the calendar's feeds refresh then, unasked).
 * Looked at when the app starts, when the phone says the network went or came, and every
 * few seconds while offline. The function returned looks again at once, after a request
 * got no reply: `back` runs then too if the service answers after all.
 */
export function watchConnection(back: () => void): () => void {
  const band = document.createElement('div');
  band.id = 'offline-band';
  band.className = 'offline-band';
  band.setAttribute('role', 'status');
  band.textContent = OFFLINE_TEXT;
  band.hidden = true;
  document.body.append(band);

  let retry: ReturnType<typeof setInterval> | undefined;
  const look = async (afterFailure = false) => {
    const online = await serviceReachable();
    const wasOffline = !band.hidden;
    band.hidden = online;
    if (online) {
      clearInterval(retry);
      retry = undefined;
      if (wasOffline || afterFailure) back();
    } else {
      retry ??= setInterval(() => void look(), RETRY_MS);
    }
  };
  window.addEventListener('offline', () => void look());
  window.addEventListener('online', () => void look());
  void look();
  return () => void look(true);
}
