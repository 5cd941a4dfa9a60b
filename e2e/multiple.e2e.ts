/*
 * Tests entries that cover a span of days: one test lays a repeating shift pattern through its
 * form, the other deletes one kind of entry in bulk. Both provoke the form's refusals first, then
 * compare the posted fields in exact order, wait for the calendar feeds and read single days on
 * the calendar. Between taps they push the page's clock forward with `runFor`, so that the app's
 * timers fire. Waits for a reply are created before the tap that sends the request, because a
 * later one could miss a quick answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import { band, current, dayEvents, goHome, openScreen } from './pages.ts';
import { newUser, openSignedIn } from './support.ts';

/** Picks a colour in the popup of the colour row at `index` on the screen. */
async function pickColour(page: Page, index: number, name: string) {
  // `index` counts the colour rows of the current screen from 0: in the pattern form, 0 is the
  // shift's colour and 1 the training day's. The popup must be gone before this returns, or the
  // next pick could match the one still closing.
  await current(page).locator('.colour-select').nth(index).click();
  await page.clock.runFor(500);
  await page.locator('.smart-select-popup.modal-in label', { hasText: name }).click();
  await page.clock.runFor(800);
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
}

test('a two-week pattern with a training weekday lands on the calendar as shifts, rest days and training days', async ({
  page,
  request,
}, testInfo) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openScreen(page, 'view-turni');
  await page.clock.runFor(1_000);
  await current(page).locator('.tab-buttons a', { hasText: 'Turno Multiplo' }).click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'view-turno-multiplo');
  const form = current(page).locator('#form_add_turno_multiplo');
  await expect(form.locator('[name="giorno_inizio_multiplo"]')).toHaveValue('2026-12-10');
  await expect(form.locator('[name="giorno_fine_multiplo"]')).toHaveValue('2026-12-10');
  // The default swatch is drawn as rgb(38, 222, 129), while the value posted for it further down
  // is #2ECC71, which is rgb(46, 204, 113). The two differ, unlike Blu, whose #2196f2 is exactly
  // rgb(33, 150, 242).
  await expect(current(page).locator('.colour-name').first()).toHaveCSS('background-color', 'rgb(38, 222, 129)');
  // the composed area stands under the day chips, above the predefined patterns
  const top = async (selector: string) => (await current(page).locator(selector).boundingBox())?.y ?? Number.NaN;
  // A box that isn't drawn gives NaN, and no comparison with NaN holds, so a missing area fails
  // here instead of passing as 0.
  expect(await top('[data-scheme-area]')).toBeLessThan(await top('.scheme-title'));
  const fold = current(page).locator('.training-fold');
  await expect(fold).toHaveCSS('height', '0px');

  const save = current(page).locator('#btn-salva-turno-multiplo');
  // The checks answer one at a time: with both missing, the service is reported first, and the
  // pattern once a service is chosen.
  await save.click();
  await expect(band(page)).toContainText('Non hai inserito il servizio!');
  await form.locator('[name="tipo_servizio_multiplo"]').selectOption('Centralino');
  await save.click();
  await expect(band(page)).toContainText('Non hai inserito lo schema.');

  // a predefined pattern replaces what was composed
  await current(page).locator('.scheme-day', { hasText: 'Notte' }).click();
  // Notte was tapped just before, so a pattern that was added to it would leave six chips; exactly
  // these five show that the tap was discarded.
  await current(page).locator('.scheme-star', { hasText: 'Turno in 3°' }).click();
  await expect(current(page).locator('.scheme-chip .scheme-chip-name')).toHaveText([
    'Pomeriggio',
    'Mattina',
    'Notte',
    'Riposo',
    'Riposo',
  ]);

  await form.locator('[name="giorno_inizio_multiplo"]').fill('2026-12-14');
  // From 14 December to 12 June is 180 days, two short of six calendar months, and it is still
  // refused.
  await form.locator('[name="giorno_fine_multiplo"]').fill('2027-06-12');
  await save.click();
  await expect(band(page)).toContainText('Puoi inserire turni per un massimo di 6 mesi alla volta');

  await form.locator('[name="giorno_fine_multiplo"]').fill('2026-12-27');
  await pickColour(page, 0, 'Blu');
  await expect(current(page).locator('.colour-name').first()).toHaveCSS('background-color', 'rgb(33, 150, 242)');
  // The second colour row sits in the folded section, so the switch has to open it before
  // `pickColour` is called with index 1.
  await form.locator('.toggle', { has: page.locator('[name="agg-multiplo-ck"]') }).click();
  // open as tall as its two rows, so both show whole
  await expect(fold.locator('[name="giorno_aggiornamento_multiplo"]')).toBeInViewport();
  // Polled because the section may still be growing. Equal client and scroll heights mean that no
  // row is cut off.
  await expect.poll(() => fold.evaluate((el) => el.clientHeight > 0 && el.clientHeight === el.scrollHeight)).toBe(true);
  await form.locator('[name="giorno_aggiornamento_multiplo"]').selectOption('Wednesday');
  await pickColour(page, 1, 'Viola');

  await current(page).locator('.scheme-info-open').click();
  await expect(current(page).locator('.scheme-info')).toBeVisible();
  await page.clock.runFor(5_000);
  await page.screenshot({ path: testInfo.outputPath('turno-multiplo-top.png') });
  await current(page).locator('.scheme-info').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('turno-multiplo-scheme.png') });
  await current(page).locator('.screen-title').click();
  await expect(current(page).locator('.scheme-info')).toBeHidden();

  const sent = page.waitForResponse('**/salva_turno_multiplo.php');
  // A pattern with rest days touches two feeds: shifts come from cal-turni, and rest days are
  // absences from cal-assenze.
  const feeds = Promise.all([page.waitForResponse('**/cal-turni.php'), page.waitForResponse('**/cal-assenze.php')]);
  await save.click();
  // An absent body becomes an empty list, so the comparison below fails with a readable
  // difference. Comparing the entries as an array also fixes their order and exposes a repeated
  // field, which an object would swallow. The five chips travel as letters: Pomeriggio, Mattina,
  // Notte, Riposo, Riposo become p,m,n,r,r.
  const body = new URLSearchParams((await sent).request().postData() ?? '');
  expect([...body.entries()]).toEqual([
    ['ore_notte_multiplo', ''],
    ['giorno_inizio_multiplo', '2026-12-14'],
    ['giorno_fine_multiplo', '2026-12-27'],
    ['tipo_servizio_multiplo', 'Centralino'],
    ['colore_etichetta', '#2196f2'],
    ['agg-multiplo-ck', '1'],
    ['giorno_aggiornamento_multiplo', 'Wednesday'],
    ['colore_etichetta_agg_prof', '#9c27af'],
    ['id_utente', String(user.id)],
    ['versione', APP_VERSION],
    ['schema', 'p,m,n,r,r'],
  ]);
  await feeds;
  await expect(band(page)).toContainText('Dati Salvati!');
  await expect(form.locator('[name="giorno_fine_multiplo"]')).toHaveValue('');
  await expect(form.locator('[name="tipo_servizio_multiplo"]')).toHaveValue('NO');
  await expect(fold).toHaveCSS('height', '0px');
  await page.clock.runFor(2_000);
  await expect(form.locator('[name="giorno_inizio_multiplo"]')).toHaveValue('2026-12-10');
  await expect(save).toHaveText('Salva');
  // the pattern stays for the next entry, which needs only an end and a service again
  await expect(current(page).locator('.scheme-chip')).toHaveCount(5);
  await form.locator('[name="giorno_fine_multiplo"]').fill('2026-12-11');
  await form.locator('[name="tipo_servizio_multiplo"]').selectOption('Volante');
  const second = page.waitForResponse('**/salva_turno_multiplo.php');
  const secondFeed = page.waitForResponse('**/cal-turni.php');
  await save.click();
  // the folded section's fields travel too, the switch does not
  expect([...new URLSearchParams((await second).request().postData() ?? '').entries()].slice(0, 8)).toEqual([
    ['ore_notte_multiplo', ''],
    ['giorno_inizio_multiplo', '2026-12-10'],
    ['giorno_fine_multiplo', '2026-12-11'],
    ['tipo_servizio_multiplo', 'Volante'],
    ['colore_etichetta', '#2ECC71'],
    ['giorno_aggiornamento_multiplo', 'Monday'],
    ['colore_etichetta_agg_prof', '#2ECC71'],
    ['id_utente', String(user.id)],
  ]);
  // The comparison above stops after eight pairs, so the version and the pattern are not compared
  // again. One feed is enough here: the 10th and the 11th take the first two steps, p and m, and
  // both are shifts.
  await secondFeed;
  await page.clock.runFor(2_000);

  await goHome(page);
  // The kept pattern starts over at the new start date: the 10th is p and the 11th is m, hence the
  // morning hours.
  await expect(dayEvents(page, '2026-12-10')).toContainText('Volante');
  await expect(dayEvents(page, '2026-12-11')).toContainText('07.00 - 13.00');
  // Monday 14th starts the pattern: p m n r r p m … and every Wednesday is a training day
  await expect(dayEvents(page, '2026-12-14')).toContainText('13.00 - 19.00');
  await expect(dayEvents(page, '2026-12-14')).toContainText('Centralino');
  await expect(dayEvents(page, '2026-12-15')).toContainText('07.00 - 13.00');
  // By the pattern the 16th, its third day, would be n, and the 23rd, its tenth, would be r:
  // training takes the place of a shift and of a rest day alike.
  for (const wednesday of ['2026-12-16', '2026-12-23']) {
    await expect(dayEvents(page, wednesday)).toContainText('Agg. Professionale');
    expect(await dayEvents(page, wednesday).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(156, 39, 175)',
    );
  }
  await expect(dayEvents(page, '2026-12-17')).toContainText('Riposo');
  // The 19th is the sixth day, so the five steps have come round to p again, in the blue picked
  // above.
  await expect(dayEvents(page, '2026-12-19')).toContainText('13.00 - 19.00');
  expect(await dayEvents(page, '2026-12-19').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(33, 150, 242)',
  );
  await expect(dayEvents(page, '2026-12-28')).toHaveCount(0);
});

test('bulk deletion of one kind over a span leaves the other kinds and the days outside it', async ({
  page,
  request,
}, testInfo) => {
  const user = await newUser(request);
  // p m n r r p m from Monday 14th: shifts on 14, 15, 16, 19, 20; rest days on 17, 18
  const laid = await request.post('/db_sql/_add/4_1_8/salva_turno_multiplo.php', {
    headers: { Authorization: `Bearer ${user.token}` },
    form: {
      ore_notte_multiplo: '',
      giorno_inizio_multiplo: '2026-12-14',
      giorno_fine_multiplo: '2026-12-20',
      tipo_servizio_multiplo: 'Volante',
      colore_etichetta: '#2ECC71',
      giorno_aggiornamento_multiplo: 'Monday',
      colore_etichetta_agg_prof: '#2ECC71',
      id_utente: String(user.id),
      versione: APP_VERSION,
      schema: 'p,m,n,r,r',
    },
  });
  expect(laid.ok()).toBe(true);
  await openSignedIn(page, user);
  // Shows that the shift was there before the deletion; without this, the empty day at the end
  // could be one that was never filled.
  await expect(dayEvents(page, '2026-12-15')).toContainText('Volante');

  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  await page.locator('.panel-left .panel-entry', { hasText: 'Impostazioni App' }).click();
  await page.clock.runFor(1_000);
  await current(page).locator('.settings-entries a', { hasText: 'Elimina Turni' }).click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'view-elimina-turni');
  await page.screenshot({ path: testInfo.outputPath('elimina-turni.png'), fullPage: true });

  const form = current(page).locator('#form_elimina_turni_multipli');
  const save = current(page).locator('#btn-elimina-turni-multipli');
  await save.click();
  await expect(band(page)).toContainText('Non hai selezionato il tipo!');
  await form.locator('[name="tipo"]').selectOption('turni');
  await form.locator('[name="giorno_inizio_multiplo"]').fill('2026-12-15');
  await form.locator('[name="giorno_fine_multiplo"]').fill('2026-12-14');
  await save.click();
  await expect(band(page)).toContainText('La data finale deve essere maggiore');
  await form.locator('[name="giorno_fine_multiplo"]').fill('2026-12-19');

  // cancelling sends nothing
  let deletions = 0;
  // Counts requests as they leave, not replies, so a deletion that is still unanswered would count
  // too.
  page.on('request', (r) => {
    if (r.url().endsWith('/elimina_multiplo.php')) deletions++;
  });
  await save.click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Attenzione!');
  await expect(dialog).toContainText(
    'Sei sicuro di proseguire verranno eliminati i dati dal 15.12.2026 al 19.12.2026?',
  );
  await expect(dialog).toContainText('Una volta confermato non sarà più possibile recuperare i dati!');
  await dialog.locator('.dialog-button', { hasText: 'Annulla' }).click();
  await page.clock.runFor(500);
  expect(deletions).toBe(0);

  // Here the waits can follow the tap on the button, because the request goes out when OK is
  // tapped in the dialog.
  await save.click();
  const sent = page.waitForResponse('**/elimina_multiplo.php');
  const feeds = Promise.all(
    ['cal-assenze', 'cal-turni', 'cal-strao_eme', 'cal-strao_prog'].map((f) => page.waitForResponse(`**/${f}.php`)),
  );
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  expect([...new URLSearchParams((await sent).request().postData() ?? '').entries()]).toEqual([
    ['tipo', 'turni'],
    ['giorno_inizio_multiplo', '2026-12-15'],
    ['giorno_fine_multiplo', '2026-12-19'],
    ['id_utente', String(user.id)],
  ]);
  await feeds;
  await expect(band(page)).toContainText('Dati Eliminati!');
  await expect(form.locator('[name="tipo"]')).toHaveValue('');
  await expect(form.locator('[name="giorno_inizio_multiplo"]')).toHaveValue('');
  await expect(current(page)).toHaveAttribute('data-name', 'view-elimina-turni');

  await goHome(page);
  // The 15th and the 19th are the two ends of the span, so both ends count as inside it; the 14th
  // and the 20th, checked next, are their nearest neighbours outside.
  for (const gone of ['2026-12-15', '2026-12-16', '2026-12-19']) await expect(dayEvents(page, gone)).toHaveCount(0);
  // outside the span, and the rest days (absences) inside it, stay
  await expect(dayEvents(page, '2026-12-14')).toContainText('Volante');
  await expect(dayEvents(page, '2026-12-20')).toContainText('Volante');
  await expect(dayEvents(page, '2026-12-17')).toContainText('Riposo');
  await expect(dayEvents(page, '2026-12-18')).toContainText('Riposo');
});
