/*
 * Drives the absence screens in the browser: entering, editing and deleting absences, setting
 * entitlements, and reading the summaries that count them. Each test makes its own user and posts
 * stored data directly where the entry screen is not what it checks. The page's clock stands still
 * until it is run, so a step usually waits for the reply first and then runs the clock past the
 * screen's timers; in the other order the timers would start after the run and never fire. The
 * dates hang on a today of 10 December 2026.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { band, dayEvents, goHome, insertFromSheet, openDialog, openScreen } from './pages.ts';
import { newUser, openSignedIn, postForm, storage, type User } from './support.ts';

/**
 * A locator is resolved at each use, so this follows whichever page is current at that moment,
 * also after leaving the entry screen and opening it again.
 */
const entry = (page: Page) => page.locator('.page-current #form_add_assenza');

/**
 * Stores an absence without the entry screen. Tests call it before openSignedIn, so the day is
 * already there when the calendar first loads. The hours are "HH:MM" and stay at 00:00 unless
 * given.
 */
const saveAbsence = (request: APIRequestContext, user: User, day: string, tipo: string, hours = '00:00') =>
  postForm(request, user, '/db_sql/_add/4_1_5/salva_assenza.php', [
    ['giorno_ass', day],
    ['tipo_ass', tipo],
    ['scalo_strao', hours],
    ['note_ass', ''],
  ]);

/**
 * Acts, waits for the replies named, then runs the frozen clock: the screens' timers
 * (the fill a second after the reply, the count-up) start only once their reply is in.
 */
async function thenRun(page: Page, replies: string[], act: () => Promise<unknown>, ms: number) {
  // The waits are registered before acting, because a reply that came in ahead of its wait would
  // be missed and the wait would time out. The pattern matches the end of the address, so
  // 'settings/assenze.php' is not satisfied by 'riepilogo/assenze.php'.
  const arrived = Promise.all(replies.map((r) => page.waitForResponse(`**/${r}`)));
  await act();
  await arrived;
  await page.clock.runFor(ms);
}

/** "INSERISCI", then "Assenza": the entry opens and its day is today's 500 ms later. */
async function openEntry(page: Page) {
  await insertFromSheet(page, 'Assenza', 600);
  // Waiting for this value also keeps the late fill from landing on a day the test has typed in
  // the meantime.
  await expect(entry(page).locator('[name="giorno_ass"]')).toHaveValue('2026-12-10');
}

/**
 * The names of the posted fields in the order sent, repeats included. It takes the pending
 * response, so the caller can register the wait before clicking.
 */
const sentKeys = async (saving: Promise<import('@playwright/test').Response>) =>
  [...new URLSearchParams((await saving).request().postData() ?? '')].map(([k]) => k);

test('a single absence, a prolonged one and a taken day from the entry screen', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntry(page);

  // The day is filled but the type is untouched, and that alone is enough to stop the save with a
  // message.
  await page.locator('#btn-salva-assenza').click();
  await expect(band(page)).toContainText('Non hai inserito il tipo di assenza!');
  await entry(page).locator('[name="giorno_ass"]').fill('2026-12-14');
  await entry(page).locator('[name="tipo_ass"]').selectOption('Riposo Legge');
  let saving = page.waitForResponse('**/salva_assenza.php');
  await page.locator('#btn-salva-assenza').click();
  // A single day still sends both ends of the span, while the switch "assenza-pro" is missing
  // because an unticked box is not submitted. The comparison is by order too, so moving a field
  // within the form fails here.
  expect(await sentKeys(saving)).toEqual([
    'giorno_ass',
    'tipo_ass',
    'scalo_strao',
    'start_ass_pro',
    'end_ass_pro',
    'note_ass',
    'id_utente',
    'versione',
  ]);
  await expect(band(page)).toContainText('Dati Salvati!');
  await expect(entry(page).locator('[name="tipo_ass"]')).toHaveValue('NO');
  // The form empties on saving and gets today's date back through a timer, so the empty day has to
  // be seen before the clock runs on.
  await expect(entry(page).locator('[name="giorno_ass"]')).toHaveValue('');
  await page.clock.runFor(2_000);
  await expect(entry(page).locator('[name="giorno_ass"]')).toHaveValue('2026-12-10');

  // the span: the day field is left out, the switch and both ends are sent
  await entry(page).locator('[name="tipo_ass"]').selectOption('Cong.Stra. Malattia');
  await entry(page).locator('.toggle:has([name="assenza-pro"])').click();
  // A disabled field is not submitted, which is what keeps giorno_ass out of the body checked
  // below.
  await expect(entry(page).locator('[name="giorno_ass"]')).toBeDisabled();
  await expect(entry(page).locator('[name="start_ass_pro"]')).toBeVisible();
  await entry(page).locator('[name="start_ass_pro"]').fill('2026-12-21');
  await entry(page).locator('[name="end_ass_pro"]').fill('2026-12-23');
  saving = page.waitForResponse('**/salva_assenza.php');
  await page.locator('#btn-salva-assenza').click();
  const body = new URLSearchParams((await saving).request().postData() ?? '');
  expect(body.has('giorno_ass')).toBe(false);
  // Both ends belong to the span: 21 to 23 December makes three days, each looked up in the
  // calendar at the end of the test.
  expect([
    body.get('assenza-pro'),
    body.get('start_ass_pro'),
    body.get('end_ass_pro'),
    body.get('scalo_strao'),
  ]).toEqual(['1', '2026-12-21', '2026-12-23', '00:00']);
  await expect(band(page)).toContainText('Dati Salvati!');
  await page.clock.runFor(2_000);

  // a day already taken
  await entry(page).locator('[name="giorno_ass"]').fill('2026-12-22');
  // The 22nd is the middle of the span just saved, so the clash is with a day that was never
  // entered by itself.
  await entry(page).locator('[name="tipo_ass"]').selectOption('Giorno Libero');
  await page.locator('#btn-salva-assenza').click();
  await expect(openDialog(page)).toContainText('Attenzione!');
  await expect(openDialog(page)).toContainText('Hai gia inserito un assenza il 22.12.2026');
  await openDialog(page).locator('.dialog-button').click();
  // A refused save keeps the choice for another try, whereas a stored one puts the type back to
  // "NO".
  await expect(entry(page).locator('[name="tipo_ass"]')).toHaveValue('Giorno Libero');

  await goHome(page);
  await expect(dayEvents(page, '2026-12-14')).toContainText('Riposo Legge');
  // Expecting one text needs exactly one matching event, so the 22nd also shows that the refused
  // "Giorno Libero" was not added beside the span.
  for (const day of ['2026-12-21', '2026-12-22', '2026-12-23'])
    await expect(dayEvents(page, day)).toContainText('Cong.Stra. Malattia');
});

// The hours are checked while the form is being filled, and neither warning blocks the save: 02:00
// asked for against 01:00 available is stored as typed.
test('a compensatory rest warns about its hours, is saved all the same, and opens in its editor', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntry(page);
  await entry(page).locator('[name="giorno_ass"]').fill('2026-12-15');
  await entry(page).locator('[name="tipo_ass"]').selectOption('RC');
  await expect(entry(page).locator('[name="scalo_strao"]')).toBeVisible();

  // no split for December yet: the offer to set it
  await entry(page).locator('[name="scalo_strao"]').fill('02:00');
  await expect(openDialog(page)).toContainText(
    'Per il mese di Dicembre 2026 ancora non hai impostato le ore di straordinario',
  );
  await expect(openDialog(page)).toContainText('Vuoi farlo?');
  await openDialog(page).locator('.dialog-button', { hasText: 'NO' }).click();
  // Gives the closing dialog time to go before the next check opens another.
  await page.clock.runFor(500);

  // an hour set aside: two are too many
  const store = await storage();
  // Written straight to the database, since the settings for the split are not under test. The 60
  // minutes come back as "01:00" in the dialog, less than the 02:00 already in the field.
  await store.db
    .insertInto('overtime_splits')
    .values({ user_id: user.id, month: '2026-12', rc_minutes: 60, updated_at: new Date().toISOString() })
    .execute();
  await store.close();
  // The field still holds 02:00 and the split has changed only in the database, so the event is
  // sent by hand to make the screen check the same hours again.
  await entry(page).locator('[name="scalo_strao"]').dispatchEvent('change');
  await expect(openDialog(page)).toContainText('Non hai abbastanze ore da poterle convertire in un');
  await expect(openDialog(page)).toContainText('(Ore disponibili: 01:00)');
  await openDialog(page).locator('.dialog-button').click();
  await page.clock.runFor(500);

  const saving = page.waitForResponse('**/salva_assenza.php');
  await page.locator('#btn-salva-assenza').click();
  // The warning did not trim the value to the hour available.
  expect(new URLSearchParams((await saving).request().postData() ?? '').get('scalo_strao')).toBe('02:00');
  await expect(band(page)).toContainText('Dati Salvati!');
  await page.clock.runFor(2_000);

  await goHome(page);
  // This absence opens through singolo-scala_turno.php into a form of its own; the plain absences
  // in the next test go through singolo-assenza.php.
  await thenRun(page, ['singolo-scala_turno.php'], () => dayEvents(page, '2026-12-15').click(), 1_300);
  const edit = page.locator('.page-current #form_edit_scalo');
  await expect(edit.locator('[name="giorno_ass_edit_scalo"]')).toHaveValue('2026-12-15');
  await expect(edit.locator('[name="scalo_strao_edit"]')).toHaveValue('02:00');
  // 01:00 is exactly the hour set aside, so the dialog expected next is the confirmation and not
  // the warning.
  await edit.locator('[name="scalo_strao_edit"]').fill('01:00');
  await page.locator('.page-current [data-action="aggiorna"]').click();
  await expect(openDialog(page)).toContainText("Vuoi aggiornare l'assenza?");
  await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(band(page)).toContainText('Assenza Aggiornata!');
  await page.clock.runFor(2_000);
  await expect(page.locator('.page-current #last_up_scalo')).toHaveText(
    /^Ultima modifica effettuata il: \d\d\.\d\d\.\d{4}/,
  );
});

test('a tapped absence opens filled, is changed, and deleted ends on the home screen', async ({ page, request }) => {
  const user = await newUser(request);
  await saveAbsence(request, user, '2026-12-09', 'Riposo Sett.');
  await openSignedIn(page, user);

  // The calendar is tapped on the 9th, the day before today, so a past absence can be opened and
  // changed as well.
  await thenRun(page, ['singolo-assenza.php'], () => dayEvents(page, '2026-12-09').click(), 1_300);
  const edit = page.locator('.page-current #form_edit_assenza');
  await expect(edit.locator('[name="giorno_ass_edit"]')).toHaveValue('2026-12-09');
  await expect(edit.locator('[name="tipo_ass_edit"]')).toHaveValue('Riposo Sett.');
  await edit.locator('[name="tipo_ass_edit"]').selectOption('Giorno Libero');
  await edit.locator('[name="giorno_ass_edit"]').fill('2026-12-11');
  await page.locator('.page-current [data-action="aggiorna"]').click();
  await expect(openDialog(page)).toContainText("Vuoi aggiornare l'assenza?");
  await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(band(page)).toContainText('Assenza Aggiornata!');
  await page.clock.runFor(2_000);
  await expect(page.locator('.page-current #last_up_ass')).toContainText('Ultima modifica effettuata il: ');

  await goHome(page);
  // The edit moved the absence from the 9th to the 11th. The old day must be empty, which shows
  // that the one record was changed and no second one added.
  await expect(dayEvents(page, '2026-12-09')).toHaveCount(0);
  await thenRun(page, ['singolo-assenza.php'], () => dayEvents(page, '2026-12-11').click(), 1_300);
  // The locator made for the first visit finds the form of the newly opened screen too, because it
  // is looked up again under the current page.
  await expect(edit.locator('[name="tipo_ass_edit"]')).toHaveValue('Giorno Libero');
  await page.locator('.page-current [data-action="elimina"]').click();
  await expect(openDialog(page)).toContainText("Vuoi eliminare l'assenza?");
  await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(band(page)).toContainText('Assenza Eliminata!');
  // Nothing is clicked to leave: after the deletion the app goes back to the home screen on a
  // timer. The calendar is read only after the further 500 ms.
  await page.clock.runFor(2_300);
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
  await page.clock.runFor(500);
  await expect(dayEvents(page, '2026-12-11')).toHaveCount(0);
});

test('the patron day field opens its picker on the stored day, and closing it unturned keeps it', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  // The patron day is stored as text, a two-digit day and the month's name with no year, the same
  // form that the field shows and sends.
  await postForm(request, user, '/db_sql/settings/edit_assenze.php', [
    ['c_o_corrente_s', '32'],
    ['picker-describe', '07 Dicembre'],
  ]);
  await openSignedIn(page, user);
  await openScreen(page, 'view-settings');
  await page.clock.runFor(600);
  await thenRun(
    page,
    ['settings/assenze.php'],
    () => page.locator('.page-current [data-open-page="view-gestione-assenze"]').click(),
    600,
  );
  const patron = page.locator('.page-current #form_setting_assenze [name="picker-describe"]');
  await expect(patron).toHaveValue('07 Dicembre');

  await patron.click();
  await page.clock.runFor(600);
  const picker = page.locator('.picker.modal-in');
  await expect(picker).toBeVisible();
  await expect(patron).toHaveValue('07 Dicembre');
  // Each column of the picker has its own selected item, so "07 Dicembre" must have been split and
  // found in both. A picker opened on its first rows would show 01 and Gennaio.
  await expect(picker.locator('.picker-item-selected')).toHaveText(['07', 'Dicembre']);
  await picker.locator('.sheet-close').click();
  await page.clock.runFor(600);
  await expect(patron).toHaveValue('07 Dicembre');

  const saving = page.waitForResponse('**/edit_assenze.php');
  await page.locator('#btn-salva-setting-ass').click();
  // The body is checked as well as the field, since a value changed by closing the picker would be
  // stored by this save.
  expect(new URLSearchParams((await saving).request().postData() ?? '').get('picker-describe')).toBe('07 Dicembre');
});

/** The figures of a summary row: available, used, due. */
const figures = (page: Page, title: string) =>
  page
    .locator('.page-current .summary-row', { has: page.locator(`[data-title="${title}"]`) })
    .locator('.figure')
    .allTextContents();

test('stored entitlements change the summary, whose figures lead to their days', async ({ page, request }) => {
  const user = await newUser(request);
  await saveAbsence(request, user, '2026-12-01', 'C.O. Corrente');
  await saveAbsence(request, user, '2026-12-02', 'C.O. Corrente');
  await openSignedIn(page, user);

  await openScreen(page, 'view-settings');
  await page.clock.runFor(600);
  await thenRun(
    page,
    ['settings/assenze.php'],
    () => page.locator('.page-current [data-open-page="view-gestione-assenze"]').click(),
    600,
  );
  const form = page.locator('.page-current #form_setting_assenze');
  // With no patron day stored the field holds a single blank, not an empty text.
  await expect(form.locator('[name="picker-describe"]')).toHaveValue(' ');
  await form.locator('[name="c_o_corrente_s"]').fill('32');
  await form.locator('[name="c_o_pre_s"]').fill('5');
  await form.locator('[name="picker-describe"]').click();
  await page.clock.runFor(600);
  await expect(page.locator('.picker.modal-in')).toBeVisible();
  await page.locator('.picker.modal-in .sheet-close').click();
  await page.clock.runFor(600);
  // From the blank field, opening and closing the picker does write a value, the first day of the
  // first month. A stored day is kept instead, as the previous test shows.
  await expect(form.locator('[name="picker-describe"]')).toHaveValue('01 Gennaio');
  const saving = page.waitForResponse('**/edit_assenze.php');
  await page.locator('#btn-salva-setting-ass').click();
  expect(new URLSearchParams((await saving).request().postData() ?? '').get('picker-describe')).toBe('01 Gennaio');
  await expect(band(page)).toContainText('Dati Salvati!');
  await page.clock.runFor(2_000);

  await thenRun(page, ['riepilogo/assenze.php'], () => openScreen(page, 'ind-assenze'), 1_500);
  await expect(page.locator('.page-current [name="anno_idennita_assenze"]')).toHaveValue('2026');
  // The 32 due less the two days stored in December leave 30. The figures are read at once without
  // retrying, so the count-up must be over by now; that is why 1,500 ms were run before.
  expect(await figures(page, 'C.O. Corrente')).toEqual(['30', '2', '32']);
  expect(await figures(page, 'C.O. Anno Precedente')).toEqual(['5', '0', '5']);

  // a past year: nothing used there
  await thenRun(
    page,
    ['assenze_scelta.php'],
    () => page.locator('.page-current [name="anno_idennita_assenze"]').selectOption('2025'),
    1_500,
  );
  // The entitlement holds for whichever year is chosen and only the used days are counted by year:
  // for 2025 that is 32 less 0.
  expect(await figures(page, 'C.O. Corrente')).toEqual(['32', '0', '32']);
  // The year goes back to 2026 so that the detail opened next has the two absences to list.
  await thenRun(
    page,
    ['assenze_scelta.php'],
    () => page.locator('.page-current [name="anno_idennita_assenze"]').selectOption('2026'),
    1_500,
  );

  await thenRun(
    page,
    ['assenze_dettaglio.php'],
    () => page.locator('.page-current [data-title="C.O. Corrente"]').click(),
    800,
  );
  const detail = page.locator('.page-current .absence-detail');
  await expect(detail.locator('.detail-title')).toHaveText('C.O. Corrente');
  // A list of patterns checks number and order too: exactly two rows, the earlier day first.
  await expect(detail.locator('.detail-row')).toHaveText([/01\.12\.2026/, /02\.12\.2026/]);
  // back to the summary as it was
  await page.locator('.page-current [data-kept-back]').click();
  // No reply is awaited on the way back, only the clock is run, and the figures must read as they
  // did before the detail was opened.
  await page.clock.runFor(800);
  await expect(page.locator('.page-current[data-name="ind-assenze"]')).toBeVisible();
  expect(await figures(page, 'C.O. Corrente')).toEqual(['30', '2', '32']);
  await thenRun(
    page,
    ['assenze_dettaglio.php'],
    () => page.locator('.page-current [data-title="C.O. Corrente"]').click(),
    800,
  );
  await thenRun(page, ['assenza_singola.php'], () => detail.locator('.detail-row').first().click(), 1_300);
  await expect(page.locator('.page-current[data-name="edit-assenza-ind"] [name="giorno_ass_edit"]')).toHaveValue(
    '2026-12-01',
  );
});

test('a rest day worked, recovered through an absence, moves between the recovery groups', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  // The flag recupero_giorno-ck marks the shift as a rest day worked, which puts the 6th in the
  // open group until an absence recovers it.
  await postForm(request, user, '/db_sql/_add/4_1_5/salva_turno.php', [
    ['giorno', '2026-12-06'],
    ['orario', '07.00 - 13.00'],
    ['tipo_serv', 'Volante'],
    ['recupero_giorno-ck', '1'],
    ['colore_etichetta_turno', '#2ECC71'],
  ]);
  await openSignedIn(page, user);
  const group = (name: 'open' | 'closed') => page.locator(`.page-current [data-group="${name}"]`);

  await thenRun(page, ['riepilogo/assenze.php'], () => openScreen(page, 'ind-assenze'), 1_500);
  // The two groups are filled by separate requests, so both replies must be in before the clock
  // runs; with only one awaited the other list might still be empty.
  await thenRun(
    page,
    ['recupero_riposo.php', 'recupero_riposo_close.php'],
    () => page.locator('.page-current [data-opens="recupero_riposo"]').click(),
    1_500,
  );
  await expect(group('open').locator('.recovery-row')).toHaveText([/06\.12\.2026/]);
  await expect(group('closed')).toContainText('Nessun giorno gia recuperato!');

  await openEntry(page);
  await entry(page).locator('[name="giorno_ass"]').fill('2026-12-18');
  await entry(page).locator('[name="tipo_ass"]').selectOption('Recupero Riposo');
  // The days that can be recovered appear after the type is chosen, so the clock runs a second
  // before one is picked.
  await page.clock.runFor(1_000);
  await entry(page).locator('.days-off label', { hasText: '06.12.2026' }).click();
  const saving = page.waitForResponse('**/salva_assenza.php');
  await page.locator('#btn-salva-assenza').click();
  // The ticked day travels as a number and not as its date, 06.12.2026, which is only the label's
  // text.
  expect(new URLSearchParams((await saving).request().postData() ?? '').get('ck-day-off')).toMatch(/^\d+$/);
  await expect(band(page)).toContainText('Dati Salvati!');
  await page.clock.runFor(2_000);

  await thenRun(page, ['riepilogo/assenze.php'], () => openScreen(page, 'ind-assenze'), 1_500);
  const recovery = page.locator('.page-current .summary-row', { has: page.locator('[data-opens]') }).locator('.figure');
  // Nothing left to recover, one day recovered, and a blank in place of the due figure, which this
  // row does not have.
  expect(await recovery.allTextContents()).toEqual(['0', '1', '']);
  await thenRun(
    page,
    ['recupero_riposo.php', 'recupero_riposo_close.php'],
    () => page.locator('.page-current [data-opens="recupero_riposo"]').click(),
    1_500,
  );
  await expect(group('open')).toContainText('Non ci sono giorni da recuperare!');
  // One row carries both dates: the 6th, when the shift was worked, and the 18th, the day of the
  // absence that recovers it.
  await expect(group('closed').locator('.recovery-row')).toHaveText([/06\.12\.2026.*Recuperato il:.*18\.12\.2026/]);
  await thenRun(page, ['turno_singolo.php'], () => group('closed').locator('.recovery-row').click(), 1_300);
  const shift = page.locator('.page-current[data-name="edit-turno-rec"]');
  await expect(shift.locator('[name="giorno-edit"]')).toHaveValue('2026-12-06');
  await expect(shift.locator('[name="recupero_giorno-ck-edit"]')).toBeChecked();
  // The shift opened from here leads back to the recovery list.
  await expect(shift.locator('.navbar [data-open-page="recupero_riposo"]')).toBeVisible();
});
