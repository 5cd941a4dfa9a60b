import './offline.css';
import { hideWait } from './wait.ts';

/** What a screen says in place while the loads it needs wait for the network. */
export const NEEDS_CONNECTION_TEXT = 'Nessuna connessione: i dati arriveranno quando torni online.';

const WAITING = 'needs-connection';

/** The loads each page asked for that got no reply, by request, to ask again once the network is back. */
const pending = new WeakMap<HTMLElement, Map<string, () => void>>();

const currentPage = () => document.querySelector<HTMLElement>('.view-main .page-current');

/**
 * A load that got no reply: the screen on show stops waiting at once (its spinners and the
 * wait dialog go) and says in place that it needs the connection. The load is asked again
 * when `reconnected` runs. A page that shows what it has without the service (the home
 * calendar, from its caches) is left as it is.
 */
export function holdForConnection(key: string, again: () => void): void {
  hideWait();
  const page = currentPage();
  if (!page || page.dataset.offlineReady !== undefined) return;
  const loads = pending.get(page) ?? new Map<string, () => void>();
  loads.set(key, again);
  pending.set(page, loads);
  if (page.classList.contains(WAITING)) return;
  page.classList.add(WAITING);
  const note = document.createElement('div');
  note.className = 'block connection-wait';
  note.setAttribute('role', 'status');
  note.textContent = NEEDS_CONNECTION_TEXT;
  page.querySelector('.page-content')?.prepend(note);
}

/** The network is back: every page still open asks again for what it waits on. */
export function reconnected(): void {
  for (const page of document.querySelectorAll<HTMLElement>(`.view-main .page.${WAITING}`)) {
    page.classList.remove(WAITING);
    page.querySelector('.connection-wait')?.remove();
    const loads = pending.get(page);
    pending.delete(page);
    for (const again of loads?.values() ?? []) again();
  }
}
