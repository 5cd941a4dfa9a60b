import { heldSince } from '../shell/heldReplies.ts';

/*
 * When a reply arrived, for the screens whose figures appear a set time after it. A reply
 * that comes while the screen is still being drawn has its callback run only once the
 * page is free again, a good while later on a slow phone: the timer counts from the
 * reply's last byte as the browser saw it, not from that callback.
 */

const resourceTimings = (): boolean =>
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('resource');

/**
 * Watches for the reply of a request to `path` about to be sent; the function returned,
 * called in the reply's callback, gives the time it arrived (`performance.now()`'s clock)
 * and stops watching. A request a tap sent ahead (see `heldReplies.ts`) is watched from
 * when it left, its reply perhaps already in. Without the browser's word, or with a time
 * outside the request's own span (a clock that is not the browser's, as in tests), the
 * reply arrived now.
 */
export function watchArrival(path: string): () => number {
  const sentAt = heldSince(path) ?? performance.now();
  if (!resourceTimings()) return () => performance.now();
  let arrived: number | null = null;
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      const end = (entry as PerformanceResourceTiming).responseEnd;
      if (arrived === null && entry.startTime >= sentAt && entry.name.endsWith(path)) arrived = end;
    }
  };
  const observer = new PerformanceObserver((list) => note(list.getEntries()));
  observer.observe({ type: 'resource', buffered: true });
  return () => {
    note(observer.takeRecords());
    observer.disconnect();
    const now = performance.now();
    return arrived !== null && arrived >= sentAt && arrived <= now ? arrived : now;
  };
}

/** What is left of `ms` counted from `arrivedAt`: none once it has passed. */
export const remainingAfter = (arrivedAt: number, ms: number): number =>
  Math.max(0, Math.min(ms, arrivedAt + ms - performance.now()));
