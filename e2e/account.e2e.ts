/*
 * Drives the account, settings and privacy screens: changing the profile and password, emptying
 * the calendar and deleting the account. After acting on the screen, tests look for the result
 * elsewhere, such as after a reload, in the calendar or in a sign-in request made outside the
 * page. Each test makes its own user, so a deletion touches no other test's data. The page's clock
 * has to be run for popups, dialogs and the restart after a deletion to get on.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { band, current, dayEvents, openFromPanel, shot } from './pages.ts';
import { localStore, newUser, openSignedIn, saveShift, signIn } from './support.ts';

async function openAccount(page: Page) {
  await openFromPanel(page, 'Gestione Account', 'view-dati-utente');
}

/**
 * The entry is found by part of its text, so the words given must fit one entry only; with two
 * matches the click would fail.
 */
async function openSettingsEntry(page: Page, entry: string) {
  await openFromPanel(page, 'Impostazioni App');
  await current(page).locator('.settings-entries a', { hasText: entry }).click();
  await page.clock.runFor(1_000);
}

/**
 * Signs in without the browser and gives the parsed reply. For a deleted account the reply is
 * still JSON, with an empty id, so callers judge by the fields and not by a failure.
 */
const signInReply = (request: APIRequestContext, name: string, password: string) =>
  request.post('/db_sql/login.php', { form: { 'user-login': name, 'pass-login': password } }).then((r) => r.json());

test('the account screen shows the stored profile; a changed name and rank are there after a reload', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openAccount(page);
  const form = current(page).locator('#form_edit_dati_utente');
  await expect(form.locator('[name="username_u"]')).toHaveValue(user.name);
  await expect(form.locator('[name="username_u"]')).toHaveAttribute('readonly', '');
  await expect(form.locator('[name="email_u"]')).toHaveValue(`${user.name}@esempio.it`);
  // The new user starts with rank 3, so the 12 chosen further down is a real change.
  await expect(form.locator('[name="grado_u"]')).toHaveValue('3');
  await shot(page, 'account');
  // Only the screenshot needs the page scrolled to its end, so a run without E2E_SHOTS skips this.
  if (process.env.E2E_SHOTS)
    await current(page)
      .locator(':scope > .page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'account-bottom');

  // "Seleziona" is no rank: nothing is sent
  await form.locator('[name="grado_u"]').selectOption('NO');
  await current(page).locator('.btn-aggiorna-utente').click();
  await expect(band(page)).toContainText('Non hai inserito il tuo grado');

  await form.locator('[name="nome_u"]').fill('Giulia');
  await form.locator('[name="cognome_u"]').fill('Verdi');
  await form.locator('[name="luogo_u"]').fill('Torino');
  await form.locator('[name="grado_u"]').selectOption('12');
  // The request is enough here, since only the body is examined; the message expected afterwards
  // stands for the reply.
  const saved = page.waitForRequest('**/edit_dati_user.php');
  await current(page).locator('.btn-aggiorna-utente').click();
  // the read-only fields travel unchanged, in form order
  expect([...new URLSearchParams((await saved).postData() ?? '').keys()]).toEqual([
    'nome_u',
    'cognome_u',
    'username_u',
    'email_u',
    'luogo_u',
    'grado_u',
    'id_utente',
    'versione',
  ]);
  await expect(band(page)).toContainText('Dati Aggiornati!');
  await page.clock.runFor(2_000);
  await expect(current(page).locator('.btn-aggiorna-utente')).toHaveText('Aggiorna');

  // The reload drops what the page held in memory, so the form has to be filled anew. The sign-in
  // request at the end then rules out that the values were kept on this device alone.
  await page.reload();
  await expect(page.locator('.page-current #calendar .fc-toolbar-title')).toBeVisible();
  await openAccount(page);
  await expect(form.locator('[name="nome_u"]')).toHaveValue('Giulia');
  await expect(form.locator('[name="cognome_u"]')).toHaveValue('Verdi');
  await expect(form.locator('[name="luogo_u"]')).toHaveValue('Torino');
  await expect(form.locator('[name="grado_u"]')).toHaveValue('12');
  // the service kept them
  expect(await signInReply(request, user.name, user.password)).toMatchObject({
    nome: 'Giulia',
    cognome: 'Verdi',
    luogo: 'Torino',
    grado: '12',
  });
});

test('the password popup checks, changes the password, and the new one signs in', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openAccount(page);
  await current(page).locator('.open-password-popup').click();
  await page.clock.runFor(500);
  const popup = page.locator('.password-popup.modal-in');
  await expect(popup.locator('.title')).toHaveText('Cambia password');
  await shot(page, 'password');

  const salva = popup.locator('.btn-cambia-password');
  // The fields are checked one at a time, the old password first: with both empty only its message
  // shows, and the new one is asked for once the old is filled.
  await salva.click();
  await expect(band(page)).toContainText('Non hai la password vecchia!');
  await popup.locator('[name="pass_old"]').fill('sbagliata');
  await salva.click();
  await expect(band(page)).toContainText('Non hai inserito la nuova password!');

  await popup.locator('[name="pass_new"]').fill('nuova.segreta');
  await salva.click();
  // The wrong old password is noticed only with both fields filled. The button must return to its
  // label, as the popup stays open for another try.
  await expect(band(page)).toContainText('La vecchia password non è corretta!');
  await expect(salva).toHaveText('Salva');

  // the service checks the new password as registration does, and says why
  await popup.locator('[name="pass_old"]').fill(user.password);
  // "corta" has five characters, one short of the six required. The old password is right this
  // time, so the length is the only thing left to refuse.
  await popup.locator('[name="pass_new"]').fill('corta');
  await salva.click();
  await expect(band(page)).toContainText('La password deve essere composta di almeno 6 caratteri');
  await expect(salva).toHaveText('Salva');

  await popup.locator('[name="pass_new"]').fill('nuova.segreta');
  await salva.click();
  await expect(band(page)).toContainText('Password Cambiata!');
  await page.clock.runFor(2_000);
  await expect(salva).toHaveText('Salva');
  // this device stays signed in
  expect((await localStore(page)).token).toBeTruthy();
  await popup.locator('.popup-close').click();
  await page.clock.runFor(500);

  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  await page.locator('#logout-link').click();
  await expect(page.locator('#login-screen')).toBeVisible();
  // The old password is tried first and must fail; a sign-in with the new one alone would also
  // pass if both were accepted.
  await signIn(page, user.name, user.password);
  await expect(band(page)).toContainText('Errore Accesso!');
  await signIn(page, user.name, 'nuova.segreta');
  await expect(band(page)).toContainText('Accesso effettuato...!');
});

test('"Elimina tutto" empties the calendar and keeps the account', async ({ page, request }) => {
  const user = await newUser(request);
  await saveShift(request, user, { giorno: '2026-12-15' });
  await openSignedIn(page, user);
  // The same locator serves before and after the deletion, because it is looked up afresh each
  // time: first it finds the shift, at the end it must find nothing.
  const day = dayEvents(page, '2026-12-15');
  await expect(day).toContainText('Volante');

  await openSettingsEntry(page, 'Elimina Turni');
  await expect(current(page)).toHaveAttribute('data-name', 'view-elimina-turni');
  await current(page).locator('.delete-all-link').click();
  await page.clock.runFor(500);
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Sei sicuro di eliminare tutti i dati?');
  await shot(page, 'delete-all-dialog');
  // cancel: nothing is sent
  await dialog.locator('.dialog-button', { hasText: 'Annulla' }).click();
  await page.clock.runFor(500);

  // Cancelling closed the dialog, so it is opened a second time before the deletion is confirmed.
  await current(page).locator('.delete-all-link').click();
  await page.clock.runFor(500);
  const sent = page.waitForResponse('**/elimina_tutti_dati.php');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  expect(await (await sent).text()).toBe('ok');
  await expect(band(page)).toContainText('Dati Eliminati!');

  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  await expect(page.locator('.page-current #calendar .fc-toolbar-title')).toBeVisible();
  await expect(day).toHaveCount(0);
  // The same id comes back, so the account outlived its data and was not made anew.
  expect(await signInReply(request, user.name, user.password)).toMatchObject({ id: user.id });
});

test('a failed "Elimina tutto" says so and keeps the calendar', async ({ page, request }) => {
  const user = await newUser(request);
  await saveShift(request, user, { giorno: '2026-12-15' });
  await openSignedIn(page, user);
  await openSettingsEntry(page, 'Elimina Turni');
  // The request is cut off in the browser and never reaches the service, so the shift must still
  // be in the calendar at the end.
  await page.route('**/elimina_tutti_dati.php', (route) => route.abort());
  await current(page).locator('.delete-all-link').click();
  await page.clock.runFor(500);
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('#notice-band.box-errore')).toContainText('Errore di Connessione!');
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  await expect(dayEvents(page, '2026-12-15')).toContainText('Volante');
});

test('deleting the account from the account screen lands on the login screen, the old credentials refused', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openAccount(page);
  await current(page).locator('.open-account-deletion').click();
  await page.clock.runFor(500);
  const popup = page.locator('.account-deletion-popup.modal-in');
  await expect(popup.locator('.title')).toHaveText('Eliminazione Account');
  await shot(page, 'account-deletion');

  // an empty password is sent too, and refused
  const button = popup.locator('.btn-elimina-account');
  await button.click();
  await expect(band(page)).toContainText(/La\s+password non è corretta!/);
  // Four seconds of the page's clock bring the button back to its label, ready for the second try.
  await page.clock.runFor(4_000);
  await expect(button).toHaveText('Elimina il mio account');

  await popup.locator('[name="password_del"]').fill(user.password);
  // The wait for the load is registered before the click but awaited only after the clock has run.
  // The app restarts on a timer, so awaiting it earlier would hang with the clock standing still.
  const restarted = page.waitForEvent('load');
  await button.click();
  await expect(band(page)).toContainText('Account Eliminato!');
  await page.clock.runFor(2_500);
  await restarted;
  await expect(page.locator('#login-screen')).toBeVisible();
  const store = await localStore(page);
  // Showing the login screen is not enough: the device must have dropped the id and the token as
  // well.
  expect(store.id_user).toBeUndefined();
  expect(store.token).toBeUndefined();

  await signIn(page, user.name, user.password);
  await expect(band(page)).toContainText('Errore Accesso!');
  // the old session is gone on the service too
  const old = await request.post('/db_sql/calendario/10_2020/cal-turni.php', {
    headers: { Authorization: `Bearer ${user.token}` },
    form: { id_utente: String(user.id) },
  });
  // The token issued before the deletion is sent by hand, since the page no longer holds it. The
  // 401 shows that the deletion ended the session itself.
  expect(old.status()).toBe(401);
});

test('the privacy screen shows the legal text and deletes the account, but not the demo one', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openSettingsEntry(page, 'Privacy Policy');
  await expect(current(page)).toHaveAttribute('data-name', 'view-privacy');
  await expect(current(page).locator('.screen-title')).toHaveText('Gestione Privacy');
  await shot(page, 'privacy');

  await current(page).locator('.open-legal-notes').click();
  await page.clock.runFor(500);
  await expect(page.locator('#popup-note-legali.modal-in .legal-text')).not.toBeEmpty();
  await page.locator('#popup-note-legali .popup-close').click();
  await page.clock.runFor(500);

  await current(page).locator('.open-privacy-deletion').click();
  await page.clock.runFor(500);
  const popup = page.locator('.privacy-deletion-popup.modal-in');
  await expect(popup.locator('.title')).toHaveText('Eliminazione di tutti i dati');
  await shot(page, 'privacy-deletion');
  // the demo account (stored id 6) is refused before any request; the shared account itself is not touched here
  const id = (await localStore(page)).id_user;
  let asked = false;
  page.on('request', (r) => {
    if (r.url().includes('elimina_utente.php')) asked = true;
  });
  // The popup is already open when the stored id becomes 6, so the refusal depends on the id being
  // read at the click and not when the popup opened.
  await page.evaluate(() => localStorage.setItem('id_user', '6'));
  await popup.locator('[name="password_del"]').fill('demo123');
  await popup.locator('.btn-elimina-account').click();
  await expect(band(page)).toContainText("Non puoi eliminare l'account DEMO!");
  // The listener notes requests as they are issued and the refusal is on screen by now, so one
  // sent ahead of the message would have been caught.
  expect(asked).toBe(false);
  // With 6 still stored, the real deletion below would be refused in the same way.
  await page.evaluate((own) => localStorage.setItem('id_user', own), id);

  await popup.locator('[name="password_del"]').fill(user.password);
  const restarted = page.waitForEvent('load');
  // The button has the same class as on the account screen but another label, and the restart that
  // follows is the same.
  await popup.locator('.btn-elimina-account', { hasText: 'Elimina Dati' }).click();
  await expect(band(page)).toContainText('Account Eliminato!');
  await page.clock.runFor(2_500);
  await restarted;
  await expect(page.locator('#login-screen')).toBeVisible();
  expect(await signInReply(request, user.name, user.password)).toMatchObject({ id: '' });
});
