/*
 * Drives the shift screens end to end: entering, refusing, editing and deleting shifts, deriving
 * allowances, making presets and choosing what a calendar title shows. Most flows sign in a new
 * user, open the entry form from a calendar day and then read back the form, the request body or
 * the calendar. Records that a test needs beforehand are posted straight to the service before
 * sign-in, so the first calendar already holds them. Delayed steps run on the page's clock, and a
 * check made before the clock moves sees the state before the timer. The last test runs twice,
 * with the note field sized by the browser and by the script.
 */
import { expect, type Page, test } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import { dayEvents, goHome, insertFromSheet } from './pages.ts';
import { newUser, openSignedIn } from './support.ts';

/**
 * Scoped to the current page so that a form on a page left behind does not match. The locator is
 * resolved again at each use and therefore survives navigation.
 */
const form = (page: Page) => page.locator('.page-current #form_add_turno');
/**
 * Returns the values in the order of the options, not in the order they were picked. It reads once
 * without retrying, so checks placed right after a selection rely on the allowance rules having
 * run by then.
 */
const selected = (page: Page, name: string) =>
  page
    .locator(`.page-current select[name="${name}"]`)
    .evaluate((s: HTMLSelectElement) => [...s.selectedOptions].map((o) => o.value));
const summary = (page: Page) => page.locator('.page-current .allowance-summary');

/** Where a select's arrow ends on the right and where the plus button beside it begins, in pixels. */
const arrowAndPlus = (page: Page, name: string) =>
  page.locator(`.page-current select[name="${name}"]`).evaluate((select) => {
    // The arrow is a pseudo-element and has no box of its own to measure. Its right edge is worked
    // out from the wrapper: a wrapper ending at 360 px with a `right` offset of 40 px puts the
    // arrow's end at 320 px.
    const wrap = select.parentElement as HTMLElement;
    const arrowRight = wrap.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(wrap, '::before').right);
    // Without a plus button the value is NaN, and a comparison with NaN is false, so the caller's
    // "less than" check fails instead of passing unnoticed.
    const plus = wrap.querySelector('.plus-button')?.getBoundingClientRect().left ?? Number.NaN;
    return { arrowRight, plus };
  });

/** Taps a day, picks "Turno di Servizio", and lets the 500 ms date fill run. */
async function openEntryFromDay(page: Page, date: string) {
  // The 600 ms go past the 500 ms date fill. The check on the day then proves that the form took
  // the tapped date before a test changes other fields.
  await insertFromSheet(page, 'Turno di Servizio', 600, date);
  await expect(form(page).locator('[name="giorno"]')).toHaveValue(date);
}

test('a shift entered from a tapped day shows on the calendar; a second one on that day is refused', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntryFromDay(page, '2026-12-16');
  // the selects' arrows stand clear of the plus buttons beside them
  for (const name of ['orario', 'tipo_serv']) {
    // The loop variable is passed to the assertion as its message, so a failure says which of the
    // two selects overlaps.
    const { arrowRight, plus } = await arrowAndPlus(page, name);
    expect(arrowRight, name).toBeLessThan(plus);
  }

  // Only the day and the time range are set at this point, so the first save is turned down for
  // the missing service.
  await form(page).locator('[name="orario"]').selectOption('07.00 - 13.00');
  await page.locator('#btn-salva-turno').click();
  await expect(page.locator('#notice-band')).toContainText('Non hai inserito il servizio!');
  await form(page).locator('[name="tipo_serv"]').selectOption('Centralino');
  await page.locator('.page-current .colour-select').click();
  await page.clock.runFor(500);
  await page.locator('.smart-select-popup.modal-in label', { hasText: 'Viola' }).click();
  await page.clock.runFor(800);
  await expect(page.locator('.page-current .colour-name')).toHaveText('Viola');
  await form(page).locator('[name="nota"]').fill('prima nota');

  // The wait is set up before the click, because a response that arrives before anyone listens
  // would be missed.
  const save = page.waitForResponse('**/salva_turno.php');
  await page.locator('#btn-salva-turno').click();
  const body = (await save).request().postData() ?? '';
  // Keys are compared in order, which pins the form's field order on the wire. No allowance is
  // selected for 07.00 - 13.00 with Centralino, and an empty multiple select sends no key, so
  // `sl_idennita[]` is absent here.
  expect([...new URLSearchParams(body).keys()]).toEqual([
    'ore_notte',
    'giorno',
    'orario',
    'tipo_serv',
    'colore_etichetta_turno',
    'nota',
    'id_utente',
    'versione',
  ]);
  await expect(page.locator('#notice-band')).toContainText('Dati Salvati!');
  // The reset has two stages: the time range is back at its unset value `NO` without moving the
  // clock, while the day is checked only after two more seconds.
  await expect(form(page).locator('[name="orario"]')).toHaveValue('NO');
  await page.clock.runFor(2_000);
  // The day becomes 2026-12-10, not the 16th that was tapped, which is why the second attempt has
  // to fill in the date itself.
  await expect(form(page).locator('[name="giorno"]')).toHaveValue('2026-12-10');

  // Time range and service both differ from the first shift, so the refusal can only come from the
  // day they share.
  await form(page).locator('[name="giorno"]').fill('2026-12-16');
  await form(page).locator('[name="orario"]').selectOption('13.00 - 19.00');
  await form(page).locator('[name="tipo_serv"]').selectOption('Volante');
  await page.locator('#btn-salva-turno').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Hai gia inserito un turno il 16.12.2026');

  // The dialog is dismissed first, as it would otherwise lie over the controls used to go home.
  await page.locator('.dialog.modal-in .dialog-button').click();
  await goHome(page);
  const shift = dayEvents(page, '2026-12-16');
  await expect(shift).toContainText('07.00 - 13.00');
  await expect(shift).toContainText('Centralino');
  // Computed colours are reported as rgb(), so the picked Viola is compared in that form. Finding
  // the first shift's times, service and colour also shows that the refused one did not overwrite
  // it.
  expect(await shift.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(156, 39, 175)');
});

test('the allowance rules follow the time range and the service the user picks', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntryFromDay(page, '2026-12-17');
  const orario = form(page).locator('[name="orario"]');
  const tipo = form(page).locator('[name="tipo_serv"]');

  // An evening range brings in the meal ticket before any service is chosen, so the range rule
  // works without the service rule.
  await orario.selectOption('19.00 - 00.00');
  expect(await selected(page, 'sl_idennita[]')).toEqual(['sl_ticket_pasto']);
  await expect(summary(page)).toHaveText('Ticket Pasto');
  await tipo.selectOption('Volante');
  expect(await selected(page, 'sl_idennita[]')).toEqual(['sl_ticket_pasto', 'sl_servizio_esterno']);
  // With two allowances selected, the summary reads just "Volante", the same word as the chosen
  // service, and no longer the meal ticket's title.
  await expect(summary(page)).toHaveText('Volante');
  // Changing the range takes away only what the range brought: the meal ticket goes and the
  // external service of Volante stays. Changing the service to Teste then removes that one too and
  // leaves the list empty.
  await orario.selectOption('07.00 - 13.00');
  expect(await selected(page, 'sl_idennita[]')).toEqual(['sl_servizio_esterno']);
  await tipo.selectOption('Teste');
  expect(await selected(page, 'sl_idennita[]')).toEqual([]);
  await expect(summary(page)).toHaveText('');

  // a hand-picked choice survives the rules that do not own it
  await page.locator('.page-current .allowance-select').click();
  await page.clock.runFor(600);
  await page.locator('.page-current label', { hasText: 'Cambio Turno' }).click();
  // The choices are made on a page of their own, so the test must go back before the scoped form
  // locators match again.
  await page.locator('.page-current .navbar .back').click();
  await page.clock.runFor(600);
  await tipo.selectOption('Volante');
  // Cambio Turno was picked first but comes second here, because the values are read in option
  // order.
  expect(await selected(page, 'sl_idennita[]')).toEqual(['sl_servizio_esterno', 'sl_cambio_turno']);
});

test('a tapped shift opens filled; "Aggiorna" saves and "Elimina" deletes and goes home', async ({ page, request }) => {
  const user = await newUser(request);
  // The body is encoded by hand because `sl_idennita[]` occurs three times, and a plain object
  // could hold just one value under that name. A string body also needs its content type stated in
  // the headers.
  const saved = await request.post('/db_sql/_add/4_1_5/salva_turno.php', {
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    // repeated names, in form order, as the shift form sends them
    data: [
      ['ore_notte', ''],
      ['giorno', '2026-12-09'],
      ['orario', '19.00 - 00.00'],
      ['tipo_serv', 'Volante'],
      ['sl_idennita[]', 'sl_ticket_pasto'],
      ['sl_idennita[]', 'sl_doppio_servizio_esterno'],
      ['sl_idennita[]', 'sl_servizio_esterno'],
      ['recupero_giorno-ck', '1'],
      ['colore_etichetta_turno', '#f44336'],
      ['nota', 'turno serale'],
      ['id_utente', String(user.id)],
      ['versione', APP_VERSION],
    ]
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&'),
  });
  // Checked before the app is opened, so that a failed setup is reported here and not as a missing
  // calendar entry.
  expect((await saved.json()).stato).toBe('OK');
  await openSignedIn(page, user);

  // Listening starts before the tap. Waiting for the record before moving the clock keeps network
  // time apart from timer time.
  const record = page.waitForResponse('**/singolo-turno.php');
  await dayEvents(page, '2026-12-09').click();
  await record;
  await page.clock.runFor(300);
  await expect(page.locator('.page-current[data-name="edit-turno"]')).toBeVisible();
  const edit = page.locator('.page-current #form_edit_turno');
  // The record has arrived and the page is open, yet the field is still empty after 300 ms:
  // filling waits for a timer that the next second of clock time covers.
  await expect(edit.locator('[name="giorno-edit"]')).toHaveValue('');
  await page.clock.runFor(1_000);
  await expect(edit.locator('[name="giorno-edit"]')).toHaveValue('2026-12-09');
  await expect(edit.locator('[name="orario-edit"]')).toHaveValue('19.00 - 00.00');
  await expect(edit.locator('[name="tipo_serv-edit"]')).toHaveValue('Volante');
  await expect(edit.locator('[name="nota-edit"]')).toHaveValue('turno serale');
  await expect(edit.locator('[name="recupero_giorno-ck-edit"]')).toBeChecked();
  await expect(page.locator('.page-current .colour-name')).toHaveText('Rosso');
  // The edit form's values carry an `-edit` suffix that the saved ones lack. They were sent as
  // ticket, double external, external and come back as ticket, external, double external,
  // following the option order.
  expect(await selected(page, 'sl_idennita_edit[]')).toEqual([
    'sl_ticket_pasto-edit',
    'sl_servizio_esterno-edit',
    'sl_doppio_servizio_esterno-edit',
  ]);
  await expect(page.locator('.page-current #last_up_turno')).toContainText('Ultima modifica effettuata il: ');
  // the summary of three allowances ends in an ellipsis before the row's chevron
  const fit = await summary(page).evaluate((after) => {
    // The limit is the row's inner edge without its padding: a right edge at 380 px with 16 px of
    // padding gives 364 px. `cut` is true when the text is wider than the box that shows it, so an
    // ellipsis is really needed.
    const inner = after.parentElement as HTMLElement;
    const contentRight = inner.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(inner).paddingRight);
    return { right: after.getBoundingClientRect().right, contentRight, cut: after.scrollWidth > after.clientWidth };
  });
  // Half a pixel is allowed for fractional layout positions.
  expect(fit.right).toBeLessThanOrEqual(fit.contentRight + 0.5);
  expect(fit.cut).toBe(true);
  await expect(summary(page)).toHaveCSS('text-overflow', 'ellipsis');

  await edit.locator('[name="nota-edit"]').fill('nota cambiata');
  await page.locator('.page-current [data-action="aggiorna"]').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Vuoi aggiornare il Turno');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('#notice-band')).toContainText('Turno Aggiornato!');
  // The pattern is anchored at both ends, so after the update the line must consist of the label
  // and one complete date and time.
  await page.clock.runFor(2_000);
  await expect(page.locator('.page-current #last_up_turno')).toHaveText(
    /^Ultima modifica effettuata il: \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
  );

  await page.locator('.page-current [data-action="elimina"]').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Vuoi eliminare il Turno?');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('#notice-band')).toContainText('Turno Eliminato!');
  // Going home after a deletion is timed too. The index page is checked first, and another 500 ms
  // pass before its events are looked at.
  await page.clock.runFor(2_300);
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
  await page.clock.runFor(500);
  await expect(dayEvents(page, '2026-12-09')).toHaveCount(0);
});

// The entry form is opened once before any preset exists and again at the end, so the new options
// show that the form picks up presets made in between. One preset supplies a time range, the other
// a service with its allowances, and the last checks combine the two.
test('presets made on their screens drive the shift screen', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntryFromDay(page, '2026-12-18');

  await page.locator('.page-current [data-open-page="add-turni-personali"]').click();
  await page.clock.runFor(600);
  const shiftPreset = page.locator('.page-current #form_add_turno_per');
  await shiftPreset.locator('[name="ore-turno-per-inizio"]').fill('20:00');
  await shiftPreset.locator('[name="ore-turno-per-fine"]').fill('02:00');
  await shiftPreset.locator('label.toggle').click();
  await page.locator('.page-current #btn-salva-preset').click();
  await expect(page.locator('#notice-band')).toContainText('Turno Personale Salvato!');
  // The times are typed with colons but listed with dots, and the dotted text is what the shift
  // screen later offers as an option.
  await expect(page.locator('.page-current .preset-list li').first()).toContainText('20.00 - 02.00');
  await expect(shiftPreset.locator('[name="ore-turno-per-inizio"]')).toHaveValue('00:00');

  await page.locator('.page-current .navbar [data-open-page="view-turni"]').click();
  await page.clock.runFor(600);
  await page.locator('.page-current [data-open-page="add-servizi-personali"]').click();
  await page.clock.runFor(600);
  // Saving without a name comes first to show the refusal; the same form is then filled in and
  // saved.
  await page.locator('.page-current #btn-salva-preset').click();
  await expect(page.locator('#notice-band')).toContainText('Devi Inserire il nome del servizio!');
  const servicePreset = page.locator('.page-current #form_add_servizio_per');
  await servicePreset.locator('[name="nome_serv_sp"]').fill('Stadio');
  await servicePreset.locator('label', { hasText: 'O.P Fuori Sede' }).click();
  await servicePreset.locator('label', { hasText: 'Reperibilità' }).click();
  await page.locator('.page-current #btn-salva-preset').click();
  await expect(page.locator('#notice-band')).toContainText('Servizio Personale Salvato!');

  // a second preset, then its deletion with the strike-out
  await servicePreset.locator('[name="nome_serv_sp"]').fill('Da togliere');
  await page.locator('.page-current #btn-salva-preset').click();
  // Found by its text at each use, so the same locator can follow the entry from shown, to struck
  // out, to gone.
  const doomed = page.locator('.page-current .preset-list li', { hasText: 'Da togliere' });
  await expect(doomed).toBeVisible();
  await doomed.locator('.preset-delete').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Vuoi eliminare il servizio?');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  // Checked before the clock moves: the entry stays in the list, marked as removed, until the
  // timer within the next 1,100 ms takes it out.
  await expect(doomed).toHaveClass(/preset-removed/);
  await page.clock.runFor(1_100);
  await expect(doomed).toHaveCount(0);

  await page.locator('.page-current .navbar [data-open-page="view-turni"]').click();
  await page.clock.runFor(600);
  const orario = form(page).locator('[name="orario"]');
  await expect(orario.locator('option', { hasText: '20.00 - 02.00' })).toHaveCount(1);
  await orario.selectOption('20.00 - 02.00');
  // The range is six hours long but the field gets 4, so it does not hold the length of the shift.
  await expect(form(page).locator('[name="ore_notte"]')).toHaveValue('4');
  expect(await selected(page, 'sl_idennita[]')).toEqual(['sl_ticket_pasto']);
  await form(page).locator('[name="tipo_serv"]').selectOption('Stadio');
  // The service preset adds its two allowances to the meal ticket already selected with the range,
  // and does not replace it.
  expect(await selected(page, 'sl_idennita[]')).toEqual(['sl_ticket_pasto', 'sl_op_fuori', 'sl_reperibilita']);
  await expect(form(page).locator('[name="tipo_serv"] option', { hasText: 'Da togliere' })).toHaveCount(0);
});

test('the label view changes the titles of the calendar', async ({ page, request }) => {
  const user = await newUser(request);
  // No name repeats in this record, so a plain object is enough for the body, unlike the shift
  // with three allowances.
  const post = (path: string, form: Record<string, string>) =>
    request.post(path, { headers: { Authorization: `Bearer ${user.token}` }, form });
  await post('/db_sql/_add/4_1_5/salva_turno.php', {
    ore_notte: '',
    giorno: '2026-12-11',
    orario: '13.00 - 19.00',
    tipo_serv: 'Volante',
    colore_etichetta_turno: '#2ECC71',
    nota: '',
    id_utente: String(user.id),
    versione: APP_VERSION,
  });
  await openSignedIn(page, user);
  // The default title holds both the range and the service. `\s*` accepts them with or without
  // white space between, since they may sit in separate elements.
  await expect(dayEvents(page, '2026-12-11')).toHaveText(/13\.00 - 19\.00\s*Volante/);

  // the label view opens from the settings screen
  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  await page.locator('.panel-left .panel-entry', { hasText: 'Impostazioni App' }).click();
  await page.clock.runFor(1_000);
  await page.locator('.page-current .settings-entries a', { hasText: 'Visuale Calendario' }).click();
  await page.clock.runFor(1_000);
  const screen = page.locator('.page-current #form_scelta_etichetta');
  await expect(screen).toBeVisible();
  await screen.locator('label', { hasText: 'Etichetta SERVIZIO' }).click();
  await page.locator('.page-current #btn-salva-etichetta').click();
  await expect(page.locator('#notice-band')).toContainText('Dati Salvati!');
  // A successful save clears the choice on the screen, so an unchecked input here does not mean
  // that nothing was stored.
  await expect(screen.locator('input:checked')).toHaveCount(0);
  await page.clock.runFor(2_000);
  // "Indietro" leads back to the settings screen, "Home" from there to the calendar
  await page.locator('.page-current .navbar .left a', { hasText: 'Indietro' }).click();
  await page.clock.runFor(1_000);
  await expect(page.locator('.page-current[data-name="view-settings"]')).toBeVisible();
  await page.locator('.page-current .navbar .left a', { hasText: 'Home' }).click();
  await page.clock.runFor(1_000);
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
  // A plain string must match the whole text, so this fails if the time range is still part of the
  // title.
  await expect(dayEvents(page, '2026-12-11')).toHaveText('Volante');
});

for (const sizing of ['the browser', 'the script, where the browser cannot']) {
  test(`the note starts at three rows and grows with its text to a third of the screen: ${sizing}`, async ({
    page,
    request,
  }) => {
    if (sizing !== 'the browser') {
      // Init scripts run before the page's own scripts, so the app meets the changed answer at its
      // first query. Only the two-argument form asking about `field-sizing` is denied; other
      // queries go to the bound original.
      await page.addInitScript(() => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = ((...args: [string, string?]) =>
          args[0] === 'field-sizing' ? false : supports(...(args as [string, string]))) as typeof CSS.supports;
        // Denying support to the script does not stop the browser from applying the property, so a
        // style rule turns it off as well. It is added once the document is parsed, when there is
        // a head to append to.
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = '.list textarea.note-field { field-sizing: fixed !important; }';
          document.head.append(style);
        });
      });
    }
    const user = await newUser(request);
    await openSignedIn(page, user);
    await openEntryFromDay(page, '2026-12-15');
    const note = form(page).locator('[name="nota"]');
    // Measured anew at each call, because the same field is compared empty, with some text and
    // with far too much.
    const height = () => note.evaluate((el) => el.getBoundingClientRect().height);
    const lineHeight = await note.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    const empty = await height();
    // One pixel is allowed for rounding. With a line height of 20 px, the empty field must be at
    // least 59 px and less than 80 px high.
    expect(empty).toBeGreaterThanOrEqual(3 * lineHeight - 1);
    expect(empty).toBeLessThan(4 * lineHeight);

    await note.fill('riga\n'.repeat(6));
    const six = await height();
    // Six line breaks make seven lines, so the field must outgrow its three rows by more than one
    // line.
    expect(six).toBeGreaterThan(empty + lineHeight);
    await note.fill('riga\n'.repeat(60));
    const capped = await height();
    // A third of the 844 px screen height is about 281.3 px, so with one pixel of tolerance the
    // limit is about 282.3 px. Sixty lines would go far beyond it without the cap.
    expect(capped).toBeLessThanOrEqual(844 / 3 + 1);
    expect(capped).toBeGreaterThan(six);
  });
}
