/** How long a paint that is never reported may hold back what waits for it. */
const MAX_WAIT_MS = 1000;

/**
 * Resolves once `el` has been painted, as the browser's element timing reports it (which
 * needs no timer, so a paused test clock holds nothing back); where the browser has no
 * element timing, after the next frame; at once in a tab nobody sees, which paints nothing.
 * Marks `el` for the report, so it is called before the paint.
 */
export function painted(el: Element, name: string): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    document.addEventListener('visibilitychange', done);
    if (!PerformanceObserver.supportedEntryTypes?.includes('element')) {
      requestAnimationFrame(() => setTimeout(done, 0));
      return;
    }
    el.setAttribute('elementtiming', name);
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name)) done();
    });
    observer.observe({ type: 'element', buffered: true });
    setTimeout(done, MAX_WAIT_MS);
  });
}
