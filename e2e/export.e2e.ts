/*
 * Follows a user's shifts out of the app and back in: through a calendar address that can be
 * revoked, and through a data file exported by one account and imported by another. Shifts are
 * saved over HTTP, the screens are worked as a user would, and the outcome is then read from the
 * service or from the file itself. The page's timers run on a controlled clock, so steps that
 * animate are followed by runFor.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { calTurni } from '../contract/calendario.ts';
import { current, openScreen } from './pages.ts';
import { newUser, openSignedIn, saveShift } from './support.ts';

const okButton = (page: Page) => page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' });

/** Opens a screen of the settings group "Altro" the way the user does. */
async function openOther(page: Page, label: string, pageName: string) {
  // The clock is advanced after each move so that the transition can finish. The closing check on
  // data-name matters to callers, who go on to use current(page) and must not find the previous
  // screen there.
  await openScreen(page, 'view-settings');
  await page.clock.runFor(1_000);
  await current(page).locator('.settings-other a', { hasText: label }).click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', pageName);
}

test('the phone calendar address is shown once, serves the calendar, and stops when revoked', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await saveShift(request, user, { giorno: '2026-12-15', orario: '19.00 - 00.00' });
  await openSignedIn(page, user);
  await openOther(page, 'Calendario del telefono', 'view-calendario-telefono');
  const state = current(page).locator('[data-part="state"]');
  await expect(state).toHaveText('Nessun indirizzo attivo.');

  await current(page).locator('[data-action="crea"]').click();
  const address = current(page).locator('#ics-address');
  await expect(address).toHaveValue(/\/calendario-telefono\/zentari\.ics\?k=[\w-]{43}$/);
  await expect(state).toHaveText('Indirizzo attivo.');
  await page.screenshot({ path: test.info().outputPath('calendario-telefono.png') });
  // The address is read while it is on show, because revoking hides it and the last check needs
  // the very same one to get its 404.
  const url = await address.inputValue();
  // No authorization header goes with this request: the key inside the address is enough to get
  // the feed.
  const feed = await request.get(url);
  expect(feed.status()).toBe(200);
  expect(await feed.text()).toContain('SUMMARY:Volante 19.00 - 00.00');

  await current(page).locator('[data-action="revoca"]').click();
  await page.clock.runFor(500);
  await okButton(page).click();
  await expect(state).toHaveText('Nessun indirizzo attivo.');
  await expect(current(page).locator('[data-part="address"]')).toBeHidden();
  await expect(current(page).locator('[data-action="revoca"]')).toBeHidden();
  expect((await request.get(url)).status()).toBe(404);
});

test('the data file downloads from one account and imports into another, after its preview', async ({
  page: firstPage,
  request,
  browser,
}) => {
  const first = await newUser(request);
  const second = await newUser(request);
  await saveShift(request, first, { giorno: '2026-12-15', orario: '19.00 - 00.00' });
  // Reassigned when the test moves to the second phone, so the same helpers serve both accounts.
  let page = firstPage;
  await openSignedIn(page, first);
  await openOther(page, 'Esporta dati', 'view-esporta-dati');
  // The wait is set up before the click; a download that started earlier than the wait would be
  // missed.
  const downloading = page.waitForEvent('download');
  await current(page).locator('[data-action="scarica"]').click();
  const download = await downloading;
  // The date in the name is a fixed one, so this holds only while the run's clock stands on that
  // day.
  expect(download.suggestedFilename()).toBe('zentari-dati-2026-12-10.json');
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  // toMatchObject ignores extra properties but compares array lengths, so the file must hold
  // exactly one shift.
  expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({
    format: 'zentari-dati',
    version: 1,
    shifts: [{ day: '2026-12-15', orario: '19.00 - 00.00', servizio: 'Volante' }],
  });

  // the second account, on another phone
  const other = await browser.newContext();
  // A new context has its own cookies and localStorage, so nothing of the first account can reach
  // the import except the file.
  page = await other.newPage();
  await openSignedIn(page, second);
  await openOther(page, 'Importa dati', 'view-importa-dati');
  await current(page).locator('#import-file').setInputFiles(file);
  await current(page).locator('[data-action="anteprima"]').click();
  const table = current(page).locator('.import-table');
  // A one-item array demands exactly one row, so kinds of data absent from the file get no row.
  // The \s* allows for whatever space lies between the cells.
  await expect(table.locator('tbody tr')).toHaveText([/Turni\s*1\s*1/]);
  await page.screenshot({ path: test.info().outputPath('importa-dati.png') });
  await current(page).locator('[data-action="importa"]').click();
  await page.clock.runFor(500);
  await okButton(page).click();
  await expect(page.locator('#notice-band')).toContainText('Dati importati!');
  await expect(current(page).locator('[data-part="confirm"]')).toBeHidden();

  // Asks the service with the second account's token, so the shift must really be stored there and
  // not just drawn on the page.
  const shifts = await request.post(calTurni.path, {
    headers: { Authorization: `Bearer ${second.token}` },
    form: { id_utente: String(second.id) },
  });
  expect(await shifts.json()).toMatchObject([{ start: '2026-12-15', title: '19.00 - 00.00\nVolante' }]);
  await other.close();
});

test('a file that is not a data file is refused with its reason, and nothing is offered to import', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openOther(page, 'Importa dati', 'view-importa-dati');
  // Name and type both claim JSON, so only the content can cause the refusal.
  await current(page)
    .locator('#import-file')
    .setInputFiles({ name: 'note.json', mimeType: 'application/json', buffer: Buffer.from('non è JSON') });
  await current(page).locator('[data-action="anteprima"]').click();
  await expect(page.locator('#notice-band')).toContainText('Il file non è un file JSON valido');
  // Checked after the notice has appeared; before the answer this part could be hidden simply
  // because nothing had happened yet.
  await expect(current(page).locator('[data-part="confirm"]')).toBeHidden();
});
