import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import { OwnedRows } from '../server/db/ownedRows.ts';
import { freezeClock, newUser, signInAndSettle, storage } from './support.ts';

/**
 * The reports on the phone: June 2027 of the fixtures (every allowance once, overtime in
 * each class) with two absences, downloaded as a PDF from both summaries, then the year
 * 2027 at a glance, each chart with its table.
 */
const fixture = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../fixtures/months/every-allowance-once.json'), 'utf8'),
);

const current = (page: Page) => page.locator('.page-current');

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
  const auth = { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded' };
  for (const s of fixture.shifts) {
    const body = new URLSearchParams([
      ['giorno', s.giorno],
      ['orario', s.orario],
      ['tipo_serv', s.tipo_serv],
      ...s.codes.map((c: string) => ['sl_idennita[]', c]),
      ['colore_etichetta_turno', '#2ECC71'],
      ['id_utente', String(user.id)],
      ['versione', APP_VERSION],
    ]);
    const saved = await request.post('/db_sql/_add/4_1_5/salva_turno.php', { headers: auth, data: body.toString() });
    expect((await saved.json()).stato).toBe('OK');
  }
  // overtime, its split and the absences are other screens': they go in as the user's rows
  const s = await storage();
  const rows = new OwnedRows(s.db, user.id, 'sqlite');
  const now = new Date().toISOString();
  for (const o of fixture.overtime)
    await rows.insertInto('overtime', {
      kind: o.kind,
      day: o.day,
      start_time: o.start,
      end_time: o.end,
      created_at: now,
      updated_at: now,
    });
  const [split] = fixture.splits;
  await rows.insertInto('overtime_splits', {
    month: split.month,
    paid_minutes: split.paid,
    unpaid_minutes: split.unpaid,
    rc_minutes: split.rc,
    updated_at: now,
  });
  for (const day of ['2027-06-10', '2027-06-11'])
    await rows.insertInto('absences', { day, tipo: 'C.O. Corrente', created_at: now, updated_at: now });
  await s.close();

  await freezeClock(page, new Date('2027-06-20T09:00:00+02:00'));
  await page.goto('/');
  await signInAndSettle(page, user);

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
