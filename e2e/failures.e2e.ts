/*
 * Checks what a user is left with when saving a shift fails: the reason in the notice band, a
 * button that works again, and in the first two tests the entered values still in the form. The
 * failure comes from the service in the first and last tests and from a cut connection in the
 * second. All three end in expectReady, called once the notice is up.
 */
import { expect, type Page, test } from '@playwright/test';
import { band, dayEvents, insertFromSheet } from './pages.ts';
import { newUser, openSignedIn, saveShift } from './support.ts';

/** The button shows its own label again, with no wait indicator left in it. */
async function expectReady(page: Page, button: string, label: string) {
  // Limited to the current page, so a button with the same selector on another page in the
  // document is not matched.
  const el = page.locator(`.page-current ${button}`);
  await expect(el).toHaveText(label);
  await expect(el.locator('.preloader')).toHaveCount(0);
  await expect(el).not.toHaveClass(/disabled|is-waiting/);
}

test('a save refused by the service shows its text and gives the button back', async ({ page, request }) => {
  const user = await newUser(request);
  await saveShift(request, user, { giorno: '2026-12-09' });
  await saveShift(request, user, { giorno: '2026-12-10' });
  await openSignedIn(page, user);

  // move the 9th onto the 10th, which another shift holds
  await dayEvents(page, '2026-12-09').click();
  await page.clock.runFor(1_300);
  const edit = page.locator('.page-current #form_edit_turno');
  // Waits until the form holds the shift's own day; typing sooner could be overwritten when the
  // form is filled in.
  await expect(edit.locator('[name="giorno-edit"]')).toHaveValue('2026-12-09');
  await edit.locator('[name="giorno-edit"]').fill('2026-12-10');
  // Registered before the click, so that a quick reply is not missed.
  const update = page.waitForResponse('**/aggiorna_turno.php');
  await page.locator('.page-current [data-action="aggiorna"]').click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  expect((await update).status()).toBe(409);
  await expect(band(page)).toContainText('Il giorno scelto è già occupato');
  await expect(band(page)).toHaveClass(/box-errore/);
  await expectReady(page, '[data-action="aggiorna"]', 'Aggiorna');
  // the form keeps what the user entered
  await expect(edit.locator('[name="giorno-edit"]')).toHaveValue('2026-12-10');
});

test('a save with the service out of reach says so and gives "Salva" back', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  // The request is cut off in the browser and never reaches the service: the page gets a network
  // failure, with no status or text to show, and must supply its own message.
  await page.route('**/salva_turno.php', (route) => route.abort());

  await insertFromSheet(page, 'Turno di Servizio', 600);
  const form = page.locator('.page-current #form_add_turno');
  await form.locator('[name="orario"]').selectOption('07.00 - 13.00');
  await form.locator('[name="tipo_serv"]').selectOption('Volante');
  await page.locator('.page-current #btn-salva-turno').click();
  await expect(band(page)).toContainText('Errore di Connessione!');
  await expect(band(page)).toHaveClass(/box-errore/);
  await expectReady(page, '#btn-salva-turno', 'Salva');
  await expect(form.locator('[name="tipo_serv"]')).toHaveValue('Volante');
});

test('a note longer than the service keeps is refused with its text; the note field stops at that length', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await saveShift(request, user, { giorno: '2026-12-09' });
  await openSignedIn(page, user);
  await dayEvents(page, '2026-12-09').click();
  await page.clock.runFor(1_300);
  const note = page.locator('.page-current [name="nota-edit"]');
  await expect(note).toHaveAttribute('maxlength', '500');
  await note.fill('y'.repeat(500));
  // The field already holds 500 characters, so this real key press would make 501 and has to be
  // dropped.
  await note.press('z');
  await expect(note).toHaveValue('y'.repeat(500));

  // a form that still carries a longer note (an older release's) is refused by the service itself
  await note.evaluate((el: HTMLTextAreaElement) => {
    el.removeAttribute('maxlength');
    // 501 is the shortest length over the limit. Setting the value from a script fires no input
    // event, so the form has to read the field itself when it is sent.
    el.value = 'n'.repeat(501);
  });
  await page.locator('.page-current [data-action="aggiorna"]').click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(band(page)).toContainText('Nota troppo lunga');
  await expectReady(page, '[data-action="aggiorna"]', 'Aggiorna');
});
