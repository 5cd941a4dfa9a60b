/*
 * Changes the shift reminder through the settings screens as a new user, then asks the service for
 * the stored values, so the check does not rest on what the screen shows after saving.
 */
import { expect, test } from '@playwright/test';
import { openScreen } from './pages.ts';
import { newUser, openSignedIn } from './support.ts';

test('"Promemoria turno" is off at first, and keeps the time chosen', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openScreen(page, 'view-settings');
  await page.clock.runFor(500);
  await page.locator('.page-current [data-open-page="view-promemoria"]').click();
  const screen = page.locator('.page-current[data-name="view-promemoria"]');
  await expect(screen.locator('[name="promemoria_attivo"]')).not.toBeChecked();
  await expect(screen.locator('[name="promemoria_ora"]')).toBeVisible();
  // The mode decides which field shows: the hour at first, the hours before the shift once "ore"
  // is chosen below.
  await expect(screen.locator('[name="promemoria_ore_prima"]')).toBeHidden();

  await screen.locator('.toggle').click();
  await screen.locator('[name="promemoria_modo"]').selectOption('ore');
  await expect(screen.locator('[name="promemoria_ora"]')).toBeHidden();
  await screen.locator('[name="promemoria_ore_prima"]').selectOption('12');
  await screen.locator('.btn-salva-promemoria').click();
  await expect(page.locator('#notice-band')).toContainText('Promemoria salvato');
  // Saving must have ended before the stored values are read.
  await expect(screen.locator('.btn-salva-promemoria')).toHaveText('Salva');

  const stored = await request.post('/db_sql/settings/promemoria_turno.php', {
    headers: { Authorization: `Bearer ${user.token}` },
    form: { id_utente: String(user.id) },
  });
  // The hour stays 20 although its field was hidden and never touched. `toEqual` tells the text
  // '1' from the number 1.
  expect(await stored.json()).toEqual({
    promemoria_attivo: '1',
    promemoria_modo: 'ore',
    promemoria_ora: 20,
    promemoria_ore_prima: 12,
  });
});
