/** A button that waits for a reply shows a small spinner in place of its label. */
export function showButtonWait(button: HTMLElement | null, { size = 24, color = 'white' } = {}): void {
  if (!button) return;
  if (button.dataset.label === undefined) button.dataset.label = button.innerHTML;
  button.innerHTML = `<span class="preloader button-wait" style="width:${size}px;height:${size}px;--f7-preloader-color:${color}"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></span>`;
  button.classList.add('is-waiting');
}

/** Gives the button its label back. */
export function restoreButton(button: HTMLElement | null): void {
  if (!button || button.dataset.label === undefined) return;
  button.innerHTML = button.dataset.label;
  delete button.dataset.label;
  button.classList.remove('is-waiting', 'disabled');
}
