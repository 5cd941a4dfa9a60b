/*
 * Builds the dialog's markup from a fixed table of rows, opens it through the kit and then changes
 * it with timers alone. Right after opening, six timers are set together, each counted from that
 * moment: four tick the rows, one reveals the completion line and one closes the dialog. Rows and
 * times are tied only by their index.
 */
import { kit } from '../shell/kit.ts';
import './loading.css';

/**
 * Hidden from screen readers, since the label beside it already names the row.
 */
const icon = (path: string) =>
  `<svg class="cal-loading-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="${path}"/></svg>`;

/**
 * The order matters: row i is ticked at LOADING_TIMES.rows[i]. A row added here without a time of
 * its own would keep its spinner until the dialog closes.
 */
const ROWS = [
  {
    label: 'Turni',
    icon: 'M17 12h-5v5h5v-5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1h-2zm3 18H5V8h14v11z',
  },
  {
    label: 'Assenze',
    icon: 'M9.31 17l2.44-2.44L14.19 17l1.06-1.06-2.44-2.44 2.44-2.44L14.19 10l-2.44 2.44L9.31 10l-1.06 1.06 2.44 2.44-2.44 2.44L9.31 17zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11z',
  },
  {
    label: 'Straordinario',
    icon: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  },
  {
    label: 'Turnario',
    icon: 'M12 6v3l4-4-4-4v3c-4.42 0-8 3.58-8 8 0 1.57.46 3.03 1.24 4.26L6.7 14.8c-.45-.83-.7-1.79-.7-2.8 0-3.31 2.69-6 6-6zm6.76 1.74L17.3 9.2c.44.84.7 1.79.7 2.8 0 3.31-2.69 6-6 6v-3l-4 4 4 4v-3c4.42 0 8-3.58 8-8 0-1.57-.46-3.03-1.24-4.26z',
  },
] as const;

const SPINNER =
  '<span class="preloader color-red cal-loading-spinner"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></span>';
const CHECK =
  '<svg class="cal-loading-check" viewBox="0 0 24 24" aria-label="fatto"><path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/></svg>';

/** When each row's spinner turns into a check, the completion line shows and the dialog closes. */
export const LOADING_TIMES = { rows: [1500, 2500, 3500, 4500], done: 5000, close: 6000 } as const;

/**
 * The calendar loading dialog shown after the sign-in: its ticks follow fixed times
 * only and never wait for the feeds.
 */
export function fakeLoadEventi(): void {
  // The index written to data-row is what the timers later use to find the row.
  const rows = ROWS.map(
    (r, i) =>
      `<div class="cal-loading-row" data-row="${i}">${icon(r.icon)}<span class="cal-loading-label">${r.label}</span><span class="cal-loading-state">${SPINNER}</span></div>`,
  ).join('');
  const dialog = kit().dialog.create({
    title: 'Caricamento Calendario',
    content: `<div class="cal-loading">${rows}<div class="cal-loading-done" hidden>Caricamento completato</div></div>`,
    buttons: [],
    destroyOnClose: true,
  });
  dialog.open();
  // The timers search inside this element, not the whole document, so equal class names elsewhere
  // stay untouched.
  const root = dialog.el as HTMLElement;
  // Index 2, for example, ticks "Straordinario" at 3500 ms.
  LOADING_TIMES.rows.forEach((ms, i) => {
    setTimeout(() => {
      const state = root.querySelector(`.cal-loading-row[data-row="${i}"] .cal-loading-state`);
      // Only the content of the state span is replaced; the span itself and the label stay.
      if (state) state.innerHTML = CHECK;
    }, ms);
  });
  setTimeout(() => {
    const done = root.querySelector<HTMLElement>('.cal-loading-done');
    if (done) done.hidden = false;
  }, LOADING_TIMES.done);
  // Leaves the completion line up for 1000 ms. With destroyOnClose the element is not kept for
  // reuse; the next call creates a new one.
  setTimeout(() => dialog.close(), LOADING_TIMES.close);
}
