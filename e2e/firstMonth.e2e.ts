import { expect, type Page, test } from '@playwright/test';
import { openSignedIn, userWithShift } from './support.ts';

// the month calendar's chunk is held on its way here, which a worker serving it would bypass
test.use({ serviceWorkers: 'block' });

const CHUNK = /\/assets\/fullcalendar-[^/]*\.js$/;

type StartWatch = Window & { startAskedAfterPaint?: boolean };

/** The largest-paint entries the page has reported so far: their sizes, in order. */
const largestPaints = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        new PerformanceObserver((list) =>
          resolve(list.getEntries().map((e) => (e as PerformanceEntry & { size: number }).size)),
        ).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      }),
  );

test('a restart with the caches draws the month before the calendar chunk arrives, and the component takes its place unchanged', async ({
  page,
  request,
}) => {
  const user = await userWithShift(request);
  await openSignedIn(page, user);

  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(CHUNK, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // notes whether the month's paint had been reported when the start sequence's first request left
  await page.addInitScript(() => {
    const watch = window as StartWatch;
    let painted = false;
    new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'first-month-title')
      )
        painted = true;
    }).observe({ type: 'element', buffered: true });
    const fetch = window.fetch;
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/settings/versione_database.php')) watch.startAskedAfterPaint ??= painted;
      return fetch(input, init);
    };
  });
  await page.reload();
  const calendar = page.locator('.page-current #calendar');
  await expect(calendar.locator('#first-month-title')).toHaveText(/dicembre 2026/i);
  await expect(calendar.locator('.fc-daygrid-day[data-date="2026-12-03"] .fc-daygrid-event')).toContainText('Volante');
  // asked for once the month is painted, with the page's clock paused
  await expect.poll(() => asked).toBe(true);
  // the start sequence's requests left after that paint, not before it
  await expect.poll(() => page.evaluate(() => (window as StartWatch).startAskedAfterPaint)).toBe(true);
  const first = await page.screenshot();
  // the component takes the first month's event boxes as they are
  await page.evaluate(() => {
    for (const box of document.querySelectorAll<HTMLElement>('#calendar .cal-day-events')) box.dataset.testKept = '';
  });
  const paintsBefore = await largestPaints(page);

  release();
  await expect(calendar.locator('#first-month-title')).toHaveCount(0);
  await expect(calendar.locator('.fc-toolbar-title')).toHaveText(/dicembre 2026/i);
  expect(Buffer.compare(await page.screenshot(), first)).toBe(0);
  await expect(calendar.locator('.cal-day-events:not([data-test-kept])')).toHaveCount(0);
  await expect(calendar.locator('.cal-day-events[data-test-kept]')).not.toHaveCount(0);
  // the component's drawing is no larger paint than the first month's
  expect(await largestPaints(page)).toEqual(paintsBefore);

  // and the component answers the taps now
  await calendar.locator('.fc-daygrid-day[data-date="2026-12-16"]').tap();
  await page.clock.runFor(500);
  await expect(page.locator('.actions-modal.modal-in')).toContainText('Turno di Servizio');
});
