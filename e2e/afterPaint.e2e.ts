import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openSignedIn, userWithShift } from './support.ts';

// the after-paint components are held on their way here, which a worker serving them would bypass
test.use({ serviceWorkers: 'block' });

const CHUNK = /\/assets\/kitAfterPaint-[^/]*\.js$/;

/**
 * A signed-in user's home, reloaded with the after-paint components' code held on its way
 * until the returned function lets it through.
 */
async function homeWithComponentsHeld(page: Page, request: APIRequestContext): Promise<() => void> {
  await openSignedIn(page, await userWithShift(request));
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  return release;
}

test('a tap on the menu button before the side menu component arrives opens the menu once it does', async ({
  page,
  request,
}) => {
  const release = await homeWithComponentsHeld(page, request);
  const menu = page.locator('#side-panel');
  await expect(page.locator('.page-current #calendar .fc-daygrid-day[data-date="2026-12-03"]')).toBeVisible();

  await page.locator('#bottom-bar .panel-open').tap();
  await page.waitForTimeout(300);
  await expect(menu).not.toHaveClass(/panel-in/);
  release();
  await expect(menu).toHaveClass(/panel-in/);
  await expect(menu.locator('.panel-entry')).toHaveCount(4);
});

test('a day tap before the components arrive waits for them, and then opens its sheet once', async ({
  page,
  request,
}) => {
  const release = await homeWithComponentsHeld(page, request);
  // the month on show: while the component draws, its own drawing waits hidden beside it
  const day = page.locator('.page-current #calendar .fc-daygrid-day[data-date="2026-12-15"] .fc-daygrid-day-number');
  await expect(day).toBeVisible();
  await day.tap();
  await page.waitForTimeout(300);
  await expect(page.locator('.actions-modal')).toHaveCount(0);
  release();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(1);
  await expect(page.locator('.actions-modal.modal-in .actions-button').first()).toHaveText('Turno di Servizio');
});
