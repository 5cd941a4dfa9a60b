/*
 * Tests overtime from the entry form to the monthly summary, then the changing, deleting and
 * double tapping of an entry. `openEntry` has to show the form before `enter` can fill and save
 * it; `openSummary` then loads the totals, which `figure` looks up by name. The expected hours
 * follow from two things seen in the numbers: an entry is cut at 22:00, and the hours after
 * midnight keep the class of the day on which it began.
 */
import { expect, type Page, test } from '@playwright/test';
import { band, dayEvents, goHome, insertFromSheet, openScreen } from './pages.ts';
import { newUser, openSignedIn } from './support.ts';

const entry = (page: Page) => page.locator('.page-current #form_add_straordinario');

/** From the insert menu: the screen opens and, 500 ms later, carries today's date. */
async function openEntry(page: Page) {
  // Today's date has to be in place before a caller fills in another one, or its late arrival
  // could overwrite that.
  await insertFromSheet(page, 'Straordinario', 600);
  await expect(entry(page).locator('[name="data_straordinario"]')).toHaveValue('2026-12-10');
}

/**
 * `day` is written YYYY-MM-DD and the times HH:MM; an `end` earlier than `start` runs into the
 * next day, as 20:00 to 02:00 does below. The start is filled before the end, because an end not
 * yet set copies it. The form must be open already, and it stays open with its kind cleared, ready
 * for another call.
 */
async function enter(page: Page, kind: string, day: string, descr: string, start: string, end: string) {
  await entry(page).locator('[name="tipo_straordinario"]').selectOption(kind);
  await entry(page).locator('[name="data_straordinario"]').fill(day);
  await entry(page).locator('[name="titolo_straordinario"]').fill(descr);
  await entry(page).locator('[name="straordinario_start"]').fill(start);
  // the end follows the start until it is set
  await expect(entry(page).locator('[name="straordinario_end"]')).toHaveValue(start);
  await entry(page).locator('[name="straordinario_end"]').fill(end);
  // Any kind other than pro waits for the emergency address, so a further kind would need its own
  // here, or the wait would run out.
  const saved = page.waitForResponse(kind === 'pro' ? '**/2020_salva_strao_pr.php' : '**/2020_salva_strao_eme.php');
  // both kinds' feeds are fetched again, whichever kind was saved
  const feeds = Promise.all([
    page.waitForResponse('**/cal-strao_eme.php'),
    page.waitForResponse('**/cal-strao_prog.php'),
  ]);
  await page.locator('#btn-salva-straordinario').click();
  const reply = await saved;
  expect(reply.status()).toBe(200);
  expect([...new URLSearchParams(reply.request().postData() ?? '')].slice(0, 5)).toEqual([
    ['tipo_straordinario', kind],
    ['data_straordinario', day],
    ['titolo_straordinario', descr],
    ['straordinario_start', start],
    ['straordinario_end', end],
  ]);
  await feeds;
  await expect(band(page)).toContainText('Dati Salvati!');
  await expect(entry(page).locator('[name="tipo_straordinario"]')).toHaveValue('');
  await page.clock.runFor(2_000);
}

const figure = (page: Page, name: string) => page.locator(`.page-current [data-figure="${name}"]`);

/**
 * The wait is created before the screen opens, because the screen asks for its data by itself. The
 * extra 500 ms of page time give the app's timers their turn before a caller reads the figures.
 */
async function openSummary(page: Page) {
  const loaded = page.waitForResponse('**/carico_strao.php');
  await openScreen(page, 'ind-strao');
  await loaded;
  await page.clock.runFor(500);
  await expect(page.locator('.page-current[data-name="ind-strao"]')).toBeVisible();
}

test('overtime across midnight into Christmas shows its classes; a split leaves its remainder unpaid', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntry(page);

  await page.locator('#btn-salva-straordinario').click();
  await expect(band(page)).toContainText('Non hai inserito il tipo!');
  await entry(page).locator('[name="tipo_straordinario"]').selectOption('eme');
  await entry(page).locator('[name="titolo_straordinario"]').fill('Archivio');
  // The times haven't been touched yet, so start and end are equal and the save is refused. The
  // next call of `enter` overwrites the kind and title left here.
  await page.locator('#btn-salva-straordinario').click();
  await expect(band(page)).toContainText("L'orario finale non puo uguale a quello inziale");

  // Christmas Eve's night is a working night, even past midnight; Christmas night is a holiday's
  await enter(page, 'eme', '2026-12-24', 'Vigilia', '20:00', '02:00');
  await enter(page, 'pro', '2026-12-25', 'Natale', '20:00', '02:00');

  await openSummary(page);
  const expected = {
    totale_ore: '12:00',
    ae: '02:00',
    be: '04:00',
    ce: '00:00',
    pa: '00:00',
    pb: '02:00',
    pc: '04:00',
  };
  // Each entry lasts six hours, two before 22:00 and four after. For Christmas Eve that gives
  // 02:00 by day and 04:00 by night on a working day, with 00:00 for a holiday's night. For
  // Christmas the same hours move up one class: 00:00, then 02:00, then 04:00. Together they make
  // the 12:00 of the total.
  for (const [name, text] of Object.entries(expected)) await expect(figure(page, name)).toHaveText(text);
  // This total covers one kind, while `totale_ore` adds both.
  await expect(page.locator('.page-current [data-title="totale_eme"]')).toHaveText('(Tot.\u200906:00\u2009)');
  await expect(page.locator('.page-current #select-strao-anno')).toHaveValue('2026');
  await expect(page.locator('.page-current #select-strao-mese')).toHaveValue('12');

  await page.locator('.page-current [data-action="gestisci"]').click();
  await page.clock.runFor(500);
  const manage = page.locator('.strao-manage-popup.modal-in');
  await expect(manage.locator('[data-head="mese"]')).toHaveText('DICEMBRE');
  await expect(manage.locator('[data-head="totale"]')).toHaveText('12:00');
  const box = (name: string) => manage.locator(`[name="${name}"]`);
  // 12:01 is one minute more than the 12:00 accumulated, the smallest excess the fields can
  // express.
  await box('ore_pagate').fill('12');
  await box('min_pagate').fill('01');
  await manage.locator('[data-action="salva-split"]').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Non hai abbastanze ore!');
  await page.locator('.dialog.modal-in .dialog-button').click();
  await page.clock.runFor(500);

  // typing an hour sets its minutes back to "00"; a third digit is cut off
  await box('ore_pagate').fill('2');
  await expect(box('min_pagate')).toHaveValue('00');
  // Typed key by key: 0 and 4 stay, the 5 is dropped, and the field stands for 4 hours.
  await box('ore_in_rc').pressSequentially('045');
  await expect(box('ore_in_rc')).toHaveValue('04');
  const split = page.waitForResponse('**/gestione_strao.php');
  await manage.locator('[data-action="salva-split"]').click();
  expect((await split).status()).toBe(200);
  await expect(band(page)).toContainText('Dati Salvati!');
  await page.clock.runFor(2_000);
  await manage.locator('.popup-close').click();
  await page.clock.runFor(500);

  // the accumulated hours are read when the screen opens: 12 hours less 2 paid and 4 in RC
  await goHome(page);
  await openSummary(page);
  await page.locator('.page-current [data-action="accumulate"]').click();
  await page.clock.runFor(500);
  const unpaid = page.locator('.strao-unpaid-popup.modal-in');
  await expect(unpaid.locator('[data-unpaid="12"]')).toHaveText('06:00');
  // The rows go by month number, and a month without overtime reads 0 here, not 00:00 as in the
  // summary's figures.
  await expect(unpaid.locator('[data-unpaid="11"]')).toHaveText('0');
  await unpaid.locator('.popup-close').click();
  await page.clock.runFor(500);

  // the year alone loads nothing; the next change of the month reads it
  await page.locator('.page-current #select-strao-anno').selectOption('2025');
  await page.clock.runFor(500);
  await expect(figure(page, 'totale_ore')).toHaveText('12:00');
  const chosen = page.waitForResponse('**/carico_strao_scelta.php');
  await page.locator('.page-current #select-strao-mese').selectOption('11');
  expect(new URLSearchParams((await chosen).request().postData() ?? '').get('anno')).toBe('2025');
  await page.clock.runFor(500);
  await expect(figure(page, 'totale_ore')).toHaveText('00:00');
  // The popup has to follow the month now chosen, November 2025, not the December 2026 on which
  // the screen opened.
  await page.locator('.page-current [data-action="gestisci"]').click();
  await page.clock.runFor(500);
  await expect(page.locator('.strao-manage-popup.modal-in [data-head="mese"]')).toHaveText('NOVEMBRE');
  await expect(page.locator('.strao-manage-popup.modal-in [data-head="anno"]')).toHaveText('2025');
  await expect(page.locator('.strao-manage-popup.modal-in [name="mese_anno"]')).toHaveValue('2025-11');
});

test('a tapped overtime entry opens filled, is changed, then deleted', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntry(page);
  await enter(page, 'eme', '2026-12-16', 'Scorta', '18:00', '21:00');
  await goHome(page);

  let record = page.waitForResponse('**/singolo-strao_emergente.php');
  await dayEvents(page, '2026-12-16').click();
  await record;
  await page.clock.runFor(300);
  await expect(page.locator('.page-current[data-name="view-edit-strao-eme"]')).toBeVisible();
  const edit = page.locator('.page-current #form_edit_strao_eme');
  // The screen appears first and its fields are read after a further second of page time. At the
  // second opening below, the two waits are taken as one of 1,300 ms.
  await page.clock.runFor(1_000);
  await expect(edit.locator('[name="data_strao_eme_edit"]')).toHaveValue('2026-12-16');
  await expect(edit.locator('[name="titolo_strao_eme_edit"]')).toHaveValue('Scorta');
  await expect(edit.locator('[name="stra_eme_start_edit"]')).toHaveValue('18:00');
  await expect(edit.locator('[name="stra_eme_end_edit"]')).toHaveValue('21:00');
  // never changed yet: the line shows when the entry was made
  await expect(page.locator('.page-current #last_up_ass_strao_eme')).toHaveText(
    /^Ultima modifica effettuata il: \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
  );

  await edit.locator('[name="stra_eme_end_edit"]').fill('23:30');
  await page.locator('.page-current [data-action="aggiorna"]').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Vuoi aggiornare lo straordinario?');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(band(page)).toContainText('Straordinario Aggiornato!');
  await page.clock.runFor(2_000);
  await expect(page.locator('.page-current #last_up_ass_strao_eme')).toHaveText(
    /^Ultima modifica effettuata il: \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
  );

  // The entry now runs from 18:00 to 23:30, five and a half hours, cut at 22:00 into 04:00 and
  // 01:30.
  await openSummary(page);
  await expect(figure(page, 'ae')).toHaveText('04:00');
  await expect(figure(page, 'be')).toHaveText('01:30');
  await goHome(page);

  record = page.waitForResponse('**/singolo-strao_emergente.php');
  await dayEvents(page, '2026-12-16').click();
  await record;
  await page.clock.runFor(1_300);
  await page.locator('.page-current [data-action="elimina"]').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Vuoi eliminare lo straordinario?');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(band(page)).toContainText('Straordinario Eliminato!');
  // There is no `goHome` here: the app goes back to the calendar by itself after a deletion,
  // within these 2.3 seconds of page time.
  await page.clock.runFor(2_300);
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
  await page.clock.runFor(500);
  await expect(dayEvents(page, '2026-12-16')).toHaveCount(0);
});

test('a double tap on "Salva" stores the entry once', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openEntry(page);
  await entry(page).locator('[name="tipo_straordinario"]').selectOption('eme');
  await entry(page).locator('[name="data_straordinario"]').fill('2026-12-09');
  await entry(page).locator('[name="titolo_straordinario"]').fill('Scorta');
  await entry(page).locator('[name="straordinario_start"]').fill('14:00');
  await entry(page).locator('[name="straordinario_end"]').fill('16:00');

  // the service answers slowly, so that the second tap comes while the first save is on its way
  let saves = 0;
  // The count goes up before the delay, so a second request would show as soon as it was sent. The
  // 400 ms are real time in the test's own process, which the page's clock doesn't touch. The
  // route has to be in place before the double tap.
  await page.route('**/2020_salva_strao_eme.php', async (route) => {
    saves += 1;
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  const saved = page.waitForResponse('**/2020_salva_strao_eme.php');
  await page.locator('#btn-salva-straordinario').dblclick();
  await saved;
  await expect(band(page)).toContainText('Dati Salvati!');
  // Gives a save held back by one of the page's timers the chance to go out before the count is
  // read.
  await page.clock.runFor(2_000);
  expect(saves).toBe(1);

  await goHome(page);
  await expect(dayEvents(page, '2026-12-09')).toHaveCount(1);
});
