/*
 * Checks the light and dark looks in the browser through the `dark` class on the html element, the
 * label in the settings and the contrast of the texts. Two tests choose a look in the settings and
 * reload to see it kept; between them, generated tests walk groups of screens in each look and
 * gather what fails. The page's timers are frozen at sign-in, so the steps move the clock by hand.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { type Finding, lowContrastTexts } from './audits.ts';
import { openScreen } from './pages.ts';
import { groups, type Look, seededUser, walk } from './screens.ts';
import { newUser, openSignedIn, userWithShift } from './support.ts';

test.use({ actionTimeout: 10_000 });

/**
 * Needs a signed-in page with its clock frozen, and leaves it on the settings screen, where a
 * caller can read the new label at once.
 */
async function chooseTheme(page: Page, label: string) {
  await openScreen(page, 'view-settings');
  await page.clock.runFor(500);
  await page.locator('.page-current .theme-entry').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: label }).click();
  await page.clock.runFor(500);
}

test('the dark look is chosen in the settings and stays chosen, its dialogs readable', async ({ page, request }) => {
  const user = await userWithShift(request);
  // With no time given the clock stands at 10 December 2026, so the calendar opens on the month
  // that holds the shift.
  await openSignedIn(page, user);
  await chooseTheme(page, 'Scuro');
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await expect(page.locator('.page-current .theme-entry .item-after')).toHaveText('Scuro');
  expect(await page.evaluate(() => localStorage.getItem('tema'))).toBe('scuro');

  // kept on the device: the next start is dark from the first screen
  await page.reload();
  await page.clock.runFor(3_000);
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  const calendar = page.locator('.page-current #calendar');
  await expect(calendar.locator('.fc-daygrid-day[data-date="2026-12-03"] .fc-daygrid-event')).toContainText('Volante');

  await calendar.locator('.fc-daygrid-day[data-date="2026-12-03"] .fc-daygrid-event').click();
  await page.clock.runFor(1_500);
  const form = page.locator('.page-current[data-name="edit-turno"]');
  await expect(form.locator('[name="orario-edit"]')).toHaveValue('07.00 - 13.00');
  await form.locator('[data-action="elimina"]').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Vuoi eliminare il Turno?');
  // measured once it has faded in
  await expect(dialog).toHaveCSS('opacity', '1');
  expect(await lowContrastTexts(page, '.dialog.modal-in')).toEqual([]);
});

for (const look of ['chiaro', 'scuro'] as Look[])
  for (const screens of groups(6))
    test(`${look}: every text reads at 4.5:1 on ${screens.map((s) => s.name).join(', ')}`, async ({
      page,
      request,
    }, info) => {
      test.setTimeout(240_000);
      const user = await seededUser(request);
      const found: Record<string, Finding[]> = {};
      const unreached = await walk(page, look, user, screens, async (name) => {
        // The light pattern accepts a class list without the word `dark`, even an empty one: "ios"
        // passes, "ios dark" fails.
        await expect(page.locator('html')).toHaveClass(look === 'scuro' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
        const low = await lowContrastTexts(page);
        // A name is added only when it has findings; an empty list under it would fail the
        // comparison with `{}` below.
        if (low.length > 0) found[name] = low;
      });
      // Written before the expectations, because the first one to fail ends the test and the
      // findings would be lost.
      fs.writeFileSync(info.outputPath('findings.json'), JSON.stringify({ unreached, found }, null, 1));
      expect(unreached).toEqual([]);
      expect(found).toEqual({});
    });

test('a new install follows the phone, "Chiaro" ignores it and stays chosen', async ({ page, request }) => {
  const user = await newUser(request);
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSignedIn(page, user);
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await openScreen(page, 'view-settings');
  await page.clock.runFor(500);
  await expect(page.locator('.page-current .theme-entry .item-after')).toHaveText('Automatico');
  // Switched with the app open and no reload, so the class has to follow the phone live.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  // The phone is still dark here and through the reload, so only the stored choice can keep the
  // page light.
  await chooseTheme(page, 'Chiaro');
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await page.reload();
  await page.clock.runFor(2_000);
  await expect(page.locator('#calendar .fc-toolbar-title')).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await openScreen(page, 'view-settings');
  await page.clock.runFor(500);
  await expect(page.locator('.page-current .theme-entry .item-after')).toHaveText('Chiaro');
});
