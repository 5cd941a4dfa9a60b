import { kit } from './kit.ts';

/**
 * The full-screen data-version overlay and its simulated progress bar, shared by the
 * full refresh and the data-version check. One bar runs at a time.
 */
let ticker: ReturnType<typeof setInterval> | null = null;
let runs = 0;

const overlay = () => document.getElementById('db-overlay');
const bar = () => document.getElementById('db-progress');

export function showOverlay(): void {
  overlay()?.removeAttribute('hidden');
}

export function hideOverlay(): void {
  overlay()?.setAttribute('hidden', '');
}

export const progressRunning = (): boolean => ticker !== null;

function stopProgress(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
}

/**
 * Starts the bar at 0; every tick adds a random 0–20. The tick after the value reached
 * 100 hides the bar and ends it. The overlay is hidden by its owner's timer.
 */
export function startProgress(tickMs: number): number {
  const run = ++runs;
  const el = bar();
  if (!el) return run;
  let value = 0;
  el.hidden = false;
  kit().progressbar.set(el, 0, 0);
  ticker = setInterval(() => {
    if (value >= 100) {
      el.hidden = true;
      stopProgress();
      return;
    }
    value += Math.random() * 20;
    kit().progressbar.set(el, Math.min(value, 100), 100);
  }, tickMs);
  return run;
}

/** Hides the overlay and ends the given bar if it is still the one climbing. */
export function endOverlay(run: number): void {
  hideOverlay();
  if (run === runs) stopProgress();
}
