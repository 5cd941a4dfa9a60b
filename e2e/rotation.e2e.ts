import { expect, type Page, test } from '@playwright/test';
import { band, current, dayEvents, goHome, insertFromSheet } from './pages.ts';
import { newUser, openSignedIn } from './support.ts';

const popup = (page: Page) => page.locator('.schedule-popup.modal-in');
const field = (page: Page, name: string) => page.locator(`#form_data_turnario [name="${name}"]`);
const chipNames = (page: Page) => popup(page).locator('.scheme-chip .scheme-chip-name');
const listRows = (page: Page) => current(page).locator('.schedule-list .item-title');
/** Closed to the end of its slide: the closing reaction has run. */
const popupClosed = (page: Page) => expect(page.locator('.schedule-popup')).toBeHidden();

/** The schedule screen, opened from the insert menu or from a tapped day: both are the same sheet. */
async function openFromSheet(page: Page, fromDay?: string) {
  await insertFromSheet(page, 'Turnario', 1_000, fromDay);
  await expect(current(page)).toHaveAttribute('data-name', 'gestione-turnario');
}

async function openStored(page: Page, name: string) {
  await listRows(page).filter({ hasText: name }).click();
  await page.clock.runFor(600);
  await expect(popup(page)).toBeVisible();
}

/** Moves the frozen clock in small steps until `done` holds: replies come in real time, timers only as the clock moves. */
async function runUntil(page: Page, done: () => Promise<boolean> | boolean) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return done();
      },
      { intervals: [20], timeout: 10_000 },
    )
    .toBe(true);
}

const toastSays = (page: Page, text: string) => async () => ((await band(page).textContent()) ?? '').includes(text);

/** Becomes true once the rotation-day feed has answered after the call: the calendar then has the new days. */
function rotationDaysArrive(page: Page) {
  const seen = { done: false };
  page.waitForResponse('**/carica_turnario.php').then(
    (r) => r.finished().then(() => (seen.done = true)),
    () => {},
  );
  return () => seen.done;
}

/** Taps the button and returns the form the save request carried. */
async function sent(page: Page, path: string, tap: () => Promise<void>) {
  const request = page.waitForRequest(`**/${path}`);
  await tap();
  return new URLSearchParams((await request).postData() ?? '');
}

test('a schedule composed from "Turno in 3°" shows its days on the calendar; opened from the list it changes and goes', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user); // the device's clock reads 10 December 2026

  await openFromSheet(page);
  await expect(current(page).locator('.screen-title')).toHaveText('Gestione Turnario');
  await expect(current(page)).toContainText('N.B. Il turno impostato sarà solo visuale.');
  await expect(listRows(page)).toHaveCount(0);
  // the screen opens one day further out than a changed start gives
  await expect(field(page, 'start-data-turnario')).toHaveValue('2026-12-10');
  await expect(field(page, 'end-data-turnario')).toHaveValue('2028-12-10');

  await current(page).locator('[data-action="nuovo"]').click();
  await page.clock.runFor(600);
  await expect(popup(page).locator('[data-action="salva"]')).toBeVisible();
  await expect(popup(page).locator('[data-action="aggiorna"]')).toBeHidden();
  await popup(page).locator('[data-action="salva"]').click();
  await expect(band(page)).toContainText('Non hai inserito il nome');

  await field(page, 'nome-turnario').fill('Squadra A');
  await field(page, 'end-data-turnario').fill('2027-03-01');
  // a changed start overwrites the end chosen by hand
  await field(page, 'start-data-turnario').fill('2026-12-01');
  await expect(field(page, 'end-data-turnario')).toHaveValue('2028-11-30');
  await popup(page).locator('[data-action="salva"]').click();
  await expect(band(page)).toContainText('Non hai inserito lo schema.');

  await popup(page).locator('.scheme-day', { hasText: 'Mattina' }).click();
  await popup(page).locator('.scheme-day', { hasText: 'Turno in 3°' }).click();
  await expect(chipNames(page)).toHaveText(['Pomeriggio', 'Mattina', 'Notte', 'Riposo', 'Riposo']);
  const savedDays = rotationDaysArrive(page);
  const saved = await sent(page, 'salva_data_turnario.php', () => popup(page).locator('[data-action="salva"]').click());
  expect([...saved.entries()]).toEqual([
    ['id_utente', String(user.id)],
    ['update', 'false'],
    ['id_turnario', ''],
    ['data_start', '2026-12-01'],
    ['data_end', '2028-11-30'],
    ['nome_turnario', 'Squadra A'],
    ['schema', '["p","m","n","r","r"]'],
  ]);
  await runUntil(page, toastSays(page, 'Data Salvata!'));
  await expect(listRows(page)).toHaveText(['Squadra A']);
  await runUntil(page, savedDays);
  await page.clock.runFor(600);
  await popupClosed(page);

  // the closed popup starts a new entry afresh, both dates today
  await current(page).locator('[data-action="nuovo"]').click();
  await page.clock.runFor(600);
  await expect(field(page, 'nome-turnario')).toHaveValue('');
  await expect(field(page, 'start-data-turnario')).toHaveValue('2026-12-10');
  await expect(field(page, 'end-data-turnario')).toHaveValue('2026-12-10');
  await expect(chipNames(page)).toHaveCount(0);
  await field(page, 'nome-turnario').fill('Prova');
  await popup(page).locator('.scheme-day', { hasText: 'Notte' }).click();
  await popup(page).locator('[data-action="salva"]').click();
  await expect(band(page)).toContainText('La data finale deve essere diversa da quella inziale');
  await popup(page).locator('.popup-close').click();
  await popupClosed(page);

  // 1 December is a Tuesday; the days after it follow the pattern
  await goHome(page, /dicembre 2026/i);
  await expect(dayEvents(page, '2026-12-02')).toHaveText('Mattina');
  await expect(dayEvents(page, '2026-12-03')).toHaveText('Notte');
  await expect(dayEvents(page, '2026-12-05')).toHaveText('RIPOSO');
  expect(await dayEvents(page, '2026-12-05').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  await expect(dayEvents(page, '2026-12-06')).toHaveText('Pomeriggio');

  // opened from the settings entry, the stored schedule loads into the popup and its composer
  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  await page.locator('.panel-left .panel-entry', { hasText: 'Impostazioni App' }).click();
  await page.clock.runFor(1_000);
  await current(page).locator('.settings-entries a', { hasText: 'Gestione Turno' }).click();
  await page.clock.runFor(1_000);
  await openStored(page, 'Squadra A');
  await expect(field(page, 'nome-turnario')).toHaveValue('Squadra A');
  await expect(field(page, 'start-data-turnario')).toHaveValue('2026-12-01');
  await expect(field(page, 'end-data-turnario')).toHaveValue('2028-11-30');
  await expect(chipNames(page)).toHaveText(['Pomeriggio', 'Mattina', 'Notte', 'Riposo', 'Riposo']);
  await expect(popup(page).locator('[data-action="salva"]')).toBeHidden();
  await expect(popup(page).locator('[data-action="elimina"]')).toBeVisible();

  // the last rest day becomes an evening, sent in chip order under the stored id
  await popup(page).locator('.scheme-chip-delete').last().click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await page.clock.runFor(500);
  await popup(page).locator('.scheme-day', { hasText: 'Sera' }).click();
  await expect(chipNames(page)).toHaveText(['Pomeriggio', 'Mattina', 'Notte', 'Riposo', 'Sera']);
  const updatedDays = rotationDaysArrive(page);
  const updated = await sent(page, 'salva_data_turnario.php', () =>
    popup(page).locator('[data-action="aggiorna"]').click(),
  );
  expect(updated.get('update')).toBe('true');
  expect(updated.get('id_turnario')).toMatch(/^\d+$/);
  expect(updated.get('schema')).toBe('["p","m","n","r","s"]');
  await runUntil(page, toastSays(page, 'Data Salvata!'));
  await runUntil(page, updatedDays);
  await page.clock.runFor(600);
  await popupClosed(page);
  await goHome(page, /dicembre 2026/i);
  await expect(dayEvents(page, '2026-12-05')).toHaveText('Sera');

  // deleted from a tapped day's sheet: the new block at once, the list and calendar emptied
  await openFromSheet(page, '2026-12-17');
  await openStored(page, 'Squadra A');
  const deletedDays = rotationDaysArrive(page);
  const deleted = await sent(page, 'eliminaSingoloTurnario.php', async () => {
    await popup(page).locator('[data-action="elimina"]').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Confermi di voler eliminare il turnario?');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  });
  expect(deleted.get('id_turnario')).toBe(updated.get('id_turnario'));
  await expect(popup(page).locator('[data-action="salva"]')).toBeVisible();
  await runUntil(page, toastSays(page, 'Data Eliminata!'));
  await expect(listRows(page)).toHaveCount(0);
  await runUntil(page, deletedDays);
  await page.clock.runFor(2_600);
  await popupClosed(page);
  await goHome(page, /dicembre 2026/i);
  await expect(dayEvents(page, '2026-12-05')).toHaveCount(0);
});
