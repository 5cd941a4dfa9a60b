import { expect, type Page, test } from '@playwright/test';
import { openSignedIn, userWithShift } from './support.ts';

// the after-paint components are held on their way here, which a worker serving them would bypass
test.use({ serviceWorkers: 'block' });

const CHUNK = /\/assets\/kitAfterPaint-[^/]*\.js$/;

/** Holds the after-paint components' code until the returned function lets it through. */
async function holdAfterPaintComponents(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a tap on the menu button before the side menu component arrives opens the menu once it does', async ({
  page,
  request,
}) => {
  const user = await userWithShift(request);
  await openSignedIn(page, user);
  const release = await holdAfterPaintComponents(page);
  await page.reload();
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
  const user = await userWithShift(request);
  await openSignedIn(page, user);
  const release = await holdAfterPaintComponents(page);
  await page.reload();
  const day = page.locator('.page-current .fc-daygrid-day[data-date="2026-12-15"] .fc-daygrid-day-number');
  await expect(day).toBeVisible();
  await day.tap();
  await page.waitForTimeout(300);
  await expect(page.locator('.actions-modal')).toHaveCount(0);
  release();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(1);
  await expect(page.locator('.actions-modal.modal-in .actions-button').first()).toHaveText('Turno di Servizio');
});
