import { execFileSync } from 'node:child_process';
import { expect, type Page, test } from '@playwright/test';
import { current } from './pages.ts';
import { enterFixtureMonth, fixtureMonth, newUser, openSignedIn } from './support.ts';

/**
 * The reports on the phone: June 2027 of the fixtures (every allowance once, overtime in
 * each class) with two absences, downloaded as a PDF from both summaries, then the year
 * 2027 at a glance, each chart with its table.
 */
const fixture = fixtureMonth('every-allowance-once.json');

/** The downloaded file's name and its text as pdftotext reads it, the whitespace collapsed. */
async function download(page: Page, outFile: string) {
  const started = page.waitForEvent('download');
  await current(page).locator('.report-pdf').click();
  const file = await started;
  await file.saveAs(outFile);
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', outFile, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  return { name: file.suggestedFilename(), text };
}

test('the month downloaded as a PDF from both summaries, and the year drawn with its tables', async ({
  page,
  request,
}, testInfo) => {
  const user = await newUser(request);
  // the absences are another subsystem's screens: they go in as the user's rows too
  await enterFixtureMonth(request, user, fixture, async (rows, now) => {
    for (const day of ['2027-06-10', '2027-06-11'])
      await rows.insertInto('absences', { day, tipo: 'C.O. Corrente', created_at: now, updated_at: now });
  });

  await openSignedIn(page, user, new Date('2027-06-20T09:00:00+02:00'));

  // the allowance summary: June 2027 chosen, then on paper
  const opening = page.waitForResponse('**/carico_indennita.php');
  await page.locator('#bottom-bar [data-open-page="ind-indennita"]').click();
  await opening;
  await page.clock.runFor(600);
  await current(page).locator('#anno_idennita-s').selectOption('2027');
  await current(page).locator('#mese_idennita-s').selectOption('06');
  await page.clock.runFor(1_100);
  await page.screenshot({ path: testInfo.outputPath('ind-indennita-pulsanti.png') });
  const june = await download(page, testInfo.outputPath('giugno.pdf'));
  expect(june.name).toBe('zentari-2027-06.pdf');
  for (const words of [
    'Riepilogo del mese: Giugno 2027',
    '00.00 - 07.00 Volante',
    'C.O. Corrente',
    'Totale Lordo',
    '177,89 €',
  ])
    expect(june.text).toContain(words);
  await expect(current(page).locator('.report-pdf')).toHaveText('Scarica PDF');

  // the pay estimate: a month without records gives the page with the empty-month text
  await current(page).locator('.summary-tabs .button', { hasText: 'Cedolino' }).click();
  await page.clock.runFor(500);
  await current(page).locator('#select-anno-paga').selectOption('2027');
  await current(page).locator('#select-mese-paga').selectOption('05');
  await page.clock.runFor(500);
  const may = await download(page, testInfo.outputPath('maggio.pdf'));
  expect(may.name).toBe('zentari-2027-05.pdf');
  expect(may.text).toContain('Maggio 2027');
  expect(may.text).toContain('Non hai inserito nessun dato per questo mese.');
  expect(may.text).not.toContain('Totale Lordo');

  // the year: the current year of the service holds nothing; 2027 draws four charts
  const firstYear = page.waitForResponse('**/riepilogo_anno.php');
  await current(page).locator('.report-buttons [data-open-page="ind-anno"]').click();
  await firstYear;
  await expect(current(page).locator('.year-empty')).toContainText("Non hai inserito nessun dato per quest'anno.");
  const year = page.waitForResponse('**/riepilogo_anno.php');
  await current(page).locator('#anno-grafici').selectOption('2027');
  await year;
  const sections = current(page).locator('.year-card');
  await expect(sections.locator('.year-title')).toHaveText([
    'Straordinario per fascia',
    'Indennità',
    'Compenso lordo stimato',
    'Assenze per tipo',
    'Tariffe applicate',
  ]);
  await expect(sections.locator('.year-chart canvas')).toHaveCount(4);
  // the charts are pictures of the tables: screen readers read the tables
  const hidden = await sections.locator('.year-chart').evaluateAll((els) => els.map((e) => e.ariaHidden));
  expect(hidden).toEqual(['true', 'true', 'true', 'true']);
  const juneRow = (i: number) => sections.nth(i).locator('.year-table tbody tr').nth(5);
  await expect(juneRow(0)).toHaveText('Giugno01:0001:0001:00');
  await expect(juneRow(2)).toHaveText('Giugno177,89');
  await expect(juneRow(3)).toHaveText('Giugno2');
  await expect(sections.nth(3).locator('.year-table tbody tr').nth(4)).toHaveText('Maggio0');
  // every allowance was earned once in June: fourteen columns, the night hours 6
  await expect(sections.nth(1).locator('.year-table thead th')).toHaveCount(15);
  await expect(juneRow(1).locator('td').first()).toHaveText('6');
  await page.screenshot({ path: testInfo.outputPath('ind-anno.png') });
  await sections.nth(2).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('ind-anno-lordo.png') });
});
