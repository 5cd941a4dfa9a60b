/** A tap on an element under `root` runs `action`; the listener lives as long as the page. */
export function onTap(root: HTMLElement, selector: string, signal: AbortSignal, action: () => void): void {
  root.querySelector(selector)?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      action();
    },
    { signal },
  );
}
