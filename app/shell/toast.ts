export type ToastStyle = 'box-ok' | 'box-errore';

const ICONS: Record<ToastStyle, string> = { 'box-ok': '✔', 'box-errore': '⚠' };

/**
 * Shows the message in the notice band. A later toast replaces the text at once; each
 * call removes only its own style when its time is up.
 */
export function showToast(message: string, style: ToastStyle, duration = 2000): void {
  const band = document.getElementById('notice-band');
  if (!band) return;
  const text = band.querySelector('.notice-text') ?? band;
  text.textContent = `${ICONS[style]}  ${message}`;
  band.classList.add(style);
  setTimeout(() => band.classList.remove(style), duration);
}
