import { expect, test } from '@playwright/test';
import { seededUser, startIn } from './screens.ts';

/** Each label of the calendar as drawn: its text without soft hyphens, and whether any of it is hidden. */
const labels = (page: import('@playwright/test').Page) =>
  page.locator('#calendar .cal-ev').evaluateAll((boxes) =>
    boxes.map((box) => {
      const style = getComputedStyle(box);
      return {
        text: (box.textContent ?? '').replaceAll('\u00ad', ''),
        cut:
          box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight || style.textOverflow === 'ellipsis',
        lines: Math.round(box.clientHeight / Number.parseFloat(style.lineHeight)),
      };
    }),
  );

test('a label wider than its day at 390 px breaks at its syllables and is never cut', async ({ page, request }) => {
  const user = await seededUser(request);
  await startIn(page, 'chiaro', user);
  const drawn = await labels(page);
  expect(drawn.filter((l) => l.cut)).toEqual([]);

  // "Pomeriggio" is wider than a day of a phone's calendar: whole, on two lines
  const afternoon = drawn.filter((l) => l.text === 'Pomeriggio');
  expect(afternoon.length).toBeGreaterThan(0);
  for (const l of afternoon) expect(l.lines).toBeGreaterThanOrEqual(2);
  // a title of several words wraps onto further lines, whole
  expect(drawn).toContainEqual(expect.objectContaining({ text: 'Servizio di ordine pubblico', cut: false }));
  // the words that fit are left as they are
  await expect(page.locator('#calendar .cal-ev', { hasText: 'Mattina' }).first()).toHaveText('Mattina');

  // the break falls on a syllable, where the browser draws a hyphen, not on any letter
  const day = page.locator('#calendar .fc-daygrid-day[data-date="2026-12-14"] .cal-ev');
  expect(await day.textContent()).toBe('Po\u00adme\u00adrig\u00adgio');
  await expect(day).not.toHaveClass(/ev-break-anywhere/);
});
