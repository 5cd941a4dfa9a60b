/*
 * Walks one new user through the settings screen and the screens it leads to, checking headings,
 * entries and switches as exact ordered lists. Both ways of leaving for the calendar are taken in
 * turn, so the helper that opens settings runs again after each departure. Screen changes wait on
 * the page's clock, which the test moves by hand after a tap.
 */
import { expect, type Page, test } from '@playwright/test';
import { current } from './pages.ts';
import { newUser, openSignedIn } from './support.ts';

/**
 * Needs only the bottom bar, so it can start from the calendar or from the privacy screen. The
 * array comparison fixes the number and order of the panel's entries as well as their text.
 */
async function openSettings(page: Page) {
  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  // the label view opens from the settings screen, no longer from the side panel
  await expect(page.locator('.panel-left .item-title')).toHaveText([
    'Gestione Account',
    'Impostazioni App',
    'FAQ',
    'Info',
    'Esci',
  ]);
  await page.locator('.panel-left .panel-entry', { hasText: 'Impostazioni App' }).click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'view-settings');
}

test('the settings screen shows its entries and switches and opens the screens this release has', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  // The key is written before the screen opens, since the switch is later expected to be on from
  // this record alone.
  await page.evaluate(() => localStorage.setItem('push_chat', '1'));
  await openSettings(page);

  await expect(current(page).locator('.block-title')).toHaveText(['Impostazioni', 'Notifiche', 'Altro']);
  await expect(current(page).locator('.settings-entries .item-title')).toHaveText([
    'Gestione Turno',
    'Gestione Assenze',
    'Visuale Calendario',
    'Elimina Turni',
    'Privacy Policy',
  ]);
  await expect(current(page).locator('.settings-switches .item-title')).toHaveText([
    'Notifiche Push',
    'Notifiche eMail Chat',
  ]);
  await expect(current(page).locator('.settings-note')).toHaveText(
    'Ricevi un email ogni volta che viene inviato un nuovo messaggio in chat.',
  );
  // the push switch shows the device's record of the chat subscription
  await expect(current(page).locator('[name="notifica_push"]')).toBeChecked();
  await expect(current(page).locator('[name="notifica_mail"]')).not.toBeChecked();

  await current(page).locator('.settings-entries a', { hasText: 'Privacy Policy' }).click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'view-privacy');
  await openSettings(page);

  await current(page).locator('.settings-entries a', { hasText: 'Visuale Calendario' }).click();
  await page.clock.runFor(1_000);
  await expect(current(page).locator('#form_scelta_etichetta')).toBeVisible();
  await current(page).locator('.navbar .left a', { hasText: 'Indietro' }).click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'view-settings');

  // "Home" and the armed home button both lead to the calendar
  await current(page).locator('.navbar .left a', { hasText: 'Home' }).click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'index');
  // The "Home" link has already left settings, so the screen is opened again to try the home
  // button from there.
  await openSettings(page);
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  await expect(current(page).locator('#calendar .fc-toolbar-title')).toBeVisible();
});
