/*
 * Takes one signed-in user through the allowance summary, an allowance's days, the shift behind
 * one of them and the pay estimate, each stage starting from the screen the last one left. The
 * expected counts, hours and amounts come from the same fixture that was entered for the user,
 * while rates, labels and the sample day are written out here. Each awaited reply has its listener
 * set before the tap that causes it, and the frozen clock is then moved so that the screen can
 * fill.
 */
import { expect, type Page, test } from '@playwright/test';
import { ALLOWANCE_ROWS } from '../contract/pay.ts';
import { current } from './pages.ts';
import { enterFixtureMonth, fixtureMonth, newUser, openSignedIn } from './support.ts';

/**
 * A month of the fixtures (every allowance once, overtime in each class, part of it turned
 * into compensatory rest) entered for a new user, then read on the phone: the badges, one
 * allowance's days opening that day's shift, and the estimate's rows and total.
 */
const fixture = fixtureMonth('every-allowance-once.json');
/**
 * Must be the June 2027 month, because the test picks 2027 and 06 in the selects and compares the
 * screens with this entry.
 */
const month = fixture.months[0];

/**
 * Reads the badges once, without the retries of an `expect` on a locator, so the clock must have
 * run far enough for the figures to be drawn before it is called.
 */
const badgeTexts = (page: Page) => current(page).locator('.allowance-badge').allTextContents();

test("the month's allowances, the days behind one, and the pay estimate, as the hand-computed month says", async ({
  page,
  request,
}, testInfo) => {
  const user = await newUser(request);
  await enterFixtureMonth(request, user, fixture);

  await openSignedIn(page, user, new Date('2027-06-20T09:00:00+02:00'));

  // the bottom bar's RIEPILOGO: wait indicators, then the opening month's figures
  const opening = page.waitForResponse('**/carico_indennita.php');
  await page.locator('#bottom-bar [data-open-page="ind-indennita"]').click();
  await opening;
  // The reply is already in, but the indicators stay until the clock moves, which makes this state
  // certain to be seen; the 600 ms below let the figures replace them.
  await expect(current(page).locator('.allowance-badge .preloader')).toHaveCount(14);
  await page.screenshot({ path: testInfo.outputPath('ind-indennita-attesa.png') });
  await page.clock.runFor(600);
  await expect(current(page).locator('.allowance-badge .preloader')).toHaveCount(0);

  // choosing the year alone asks nothing; the month then fetches June 2027
  await current(page).locator('#anno_idennita-s').selectOption('2027');
  const chosen = page.waitForResponse('**/carico_indennita_scelta.php');
  await current(page).locator('#mese_idennita-s').selectOption('06');
  // The year was chosen before the month, so this shows that the month's request carries both. A
  // request without a body gives null here and fails.
  expect(new URLSearchParams((await chosen).request().postData() ?? '').get('anno')).toBe('2027');
  await page.clock.runFor(1_100);
  // Compares by position, so `ALLOWANCE_ROWS` must keep the order of the badges on screen; the
  // fixture's counts become strings because badges are text.
  expect(await badgeTexts(page)).toEqual(ALLOWANCE_ROWS.map((r) => String(month.allowances[r.chosen])));
  await current(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: testInfo.outputPath('ind-indennita.png') });

  // one allowance's days, and the shift behind one
  const days = page.waitForResponse('**/dettaglio_indennita.php');
  await current(page).locator('.allowance-row', { hasText: 'O.P. Fuori Sede' }).click();
  await days;
  await page.clock.runFor(500);
  await expect(current(page).locator('.list-group-title')).toHaveText('Dettaglio: O.P. Fuori Sede');
  // The array form also fixes the number of rows: a second day for this allowance would fail.
  await expect(current(page).locator('.allowance-day')).toHaveText(['Data: 02.06.2027']);
  await expect(current(page).locator('.no-data')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('dettaglio-indennita.png') });
  const record = page.waitForResponse('**/turno_singolo.php');
  await current(page).locator('.allowance-day').click();
  await record;
  await page.clock.runFor(1_500);
  // The row tapped as 02.06.2027 must open the record of 2027-06-02, the ISO form a date field
  // holds.
  await expect(current(page).locator('[name="giorno-edit"]')).toHaveValue('2027-06-02');
  await expect(current(page).locator('[name="orario-edit"]')).toHaveValue('07.00 - 13.00');

  // back to the summary and on to the estimate: the opening month is empty, June is not
  await current(page).locator('.navbar [data-open-page="ind-indennita"]').click();
  await page.clock.runFor(1_000);
  const pay = page.waitForResponse('**/cedolino.php');
  await current(page).locator('.summary-tabs .button', { hasText: 'Cedolino' }).click();
  await pay;
  await page.clock.runFor(500);
  await expect(current(page).locator('.pay-result')).toContainText('Non hai inserito nessun turno.');
  await page.screenshot({ path: testInfo.outputPath('ind-paga-vuoto.png') });
  // The estimate has its own year and month selects, so the choice made on the summary is made
  // again here.
  await current(page).locator('#select-anno-paga').selectOption('2027');
  const june = page.waitForResponse('**/b_paga_scelta.php');
  await current(page).locator('#select-mese-paga').selectOption('06');
  await june;
  await page.clock.runFor(500);
  const table = current(page).locator('.pay-table');
  await expect(table.locator('th')).toHaveText(['Tipo', 'Q.tà', 'Imp. €', 'Totale €']);
  const p = month.pay;
  // Each string is a row's cells joined without separators: label, quantity, rate, total. A
  // quantity of 1 in "O.P. in Sede" would read "O.P. in Sede113,0013,00". The order and number of
  // rows are checked too, and a changed rate must be edited here as well as in the fixture's
  // totals.
  await expect(table.locator('tbody tr')).toHaveText([
    `St. Diurno${p.sum_ore_diurne}11,54${p.sum_costo_diurne}`,
    `St. Notturno o Festivo${p.sum_ore_notte_festive}13,04${p.sum_costo_notte_festive}`,
    `St. Notturno Festivo${p.sum_ore_notte_e_festive}15,05${p.sum_costo_notte_e_festive}`,
    `Ind. Serv. Esterno${p.serv_esterno}6,00${p.serv_esterno_c}`,
    `Ind. Serv. Notturno${p.ore_notti}4,10${p.ore_notti_c}`,
    `Ind. Serv. Festivo${p.festivo}12,00${p.festivo_c}`,
    `O.P. in Sede${p.op}13,00${p.op_c}`,
    `O.P. Fuori Sede${p.op_esterno}18,20${p.op_esterno_c}`,
    `O.P. con Pernotto${p.o_p_pernotto}26,00${p.o_p_pernotto_c}`,
    `Super Festivo${p.super_festivo}40,00${p.super_festivo_c}`,
    `Indenn. Autostradale${p.sl_autostrada}10,00${p.sl_autostrada_c}`,
    `Riposo Compensativo${p.ore_scalo}----${p.ore_scalo_costo}`,
    `Totale Lordo${p.totale_busta_paga} €`,
  ]);
  await expect(table.locator('.pay-taken-off td').first()).toHaveCSS('color', 'rgb(229, 21, 20)');
  await page.screenshot({ path: testInfo.outputPath('ind-paga.png'), fullPage: true });
});
