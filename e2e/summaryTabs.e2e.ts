import { expect, type Page, test } from '@playwright/test';
import { riepilogoAssenze } from '../contract/absences.ts';
import { caricoStrao } from '../contract/overtime.ts';
import { caricoIndennita, cedolino } from '../contract/pay.ts';
import { current } from './pages.ts';
import { enterFixtureMonth, fixtureMonth, newUser, openSignedIn, recordRequests } from './support.ts';

/**
 * The summary tabs opened by a finger: the screen's first request leaves as the finger
 * lifts, before the kit's click, and the screen takes it instead of asking again. Each
 * screen shows what it shows when a mouse opens it.
 */
const fixture = fixtureMonth('every-allowance-once.json');

const FIRST_REQUESTS = {
  'ind-indennita': caricoIndennita.path,
  'ind-assenze': riepilogoAssenze.path,
  'ind-strao': caricoStrao.path,
  'ind-paga': cedolino.path,
} as const;
type Tab = keyof typeof FIRST_REQUESTS;
const TABS = Object.keys(FIRST_REQUESTS) as Tab[];

/** In the page, before the app: the clicks and the paths of the requests sent, in order. */
function noteOrder() {
  const w = window as unknown as { order: string[] };
  w.order = [];
  document.addEventListener('click', () => w.order.push('click'), true);
  const send = window.fetch;
  window.fetch = function (input, init) {
    w.order.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname);
    return send.call(this, input, init);
  };
}

const takeOrder = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { order: string[] };
    return w.order.splice(0);
  });

/**
 * Opens a tab of the screen on show and lets its figures appear: the screen's text, how
 * many requests to its first path reached the service, and whether the first left before
 * the click or after it.
 */
async function openTab(page: Page, seen: string[], tab: Tab, how: 'tap' | 'click') {
  const path = FIRST_REQUESTS[tab];
  const from = seen.length;
  await takeOrder(page);
  const link = current(page).locator(`.summary-tabs [data-open-page="${tab}"]`);
  const reply = page.waitForResponse(`**${path}`);
  await (how === 'tap' ? link.tap() : link.click());
  await reply;
  await expect(page.locator(`.page-current[data-name="${tab}"]`)).toBeVisible();
  await expect(page.locator('.page-previous')).toHaveCount(0);
  await page.clock.runFor(1_100);
  await expect(current(page).locator('.preloader')).toHaveCount(0);
  await page.clock.runFor(1_100);
  return {
    text: await page.locator('.view-main > .page-current > .page-content').innerText(),
    asked: seen.slice(from).filter((p) => p === path).length,
    order: (await takeOrder(page)).filter((p) => p === path || p === 'click'),
  };
}

test('a finger on a summary tab sends its first request as it lifts, once, and the screen shows the same', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await enterFixtureMonth(request, user, fixture);
  await page.addInitScript(noteOrder);
  await openSignedIn(page, user, new Date('2027-06-20T09:00:00+02:00'));
  const seen = recordRequests(page);
  await page.locator('#bottom-bar [data-open-page="ind-indennita"]').click();
  await expect(page.locator('.page-current[data-name="ind-indennita"]')).toBeVisible();
  await page.clock.runFor(600);
  const round = [...TABS.slice(1), TABS[0]];

  // by mouse: the screens as they are, each asking once when built
  const byMouse = new Map<Tab, string>();
  for (const tab of round) {
    const opened = await openTab(page, seen, tab, 'click');
    expect([opened.asked, opened.order], tab).toEqual([1, ['click', FIRST_REQUESTS[tab]]]);
    byMouse.set(tab, opened.text);
  }
  // by finger: the request leaves before the click, once, and the same is shown
  for (const tab of round) {
    const opened = await openTab(page, seen, tab, 'tap');
    expect([opened.asked, opened.order], tab).toEqual([1, [FIRST_REQUESTS[tab], 'click']]);
    expect(opened.text, tab).toBe(byMouse.get(tab));
  }
});
