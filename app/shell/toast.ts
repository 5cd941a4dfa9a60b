export type ToastStyle = 'box-ok' | 'box-errore';

const ICONS: Record<ToastStyle, string> = { 'box-ok': '✔', 'box-errore': '⚠' };
const STYLES = Object.keys(ICONS) as ToastStyle[];

/** the timer that folds the band after the toast on show */
let folding: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows the message in the notice band. A later toast replaces the one on show at
 * once, text and style, and keeps the band for its own duration.
 */
export function showToast(message: string, style: ToastStyle, duration = 2000): void {
  const band = document.getElementById('notice-band');
  if (!band) return;
  const text = band.querySelector('.notice-text') ?? band;
  text.textContent = `${ICONS[style]}  ${message}`;
  clearTimeout(folding);
  band.classList.remove(...STYLES);
  band.classList.add(style);
  folding = setTimeout(() => band.classList.remove(style), duration);
}
