import { expect, type Locator, test } from '@playwright/test';
import { openScreen } from './pages.ts';
import { enterFixtureMonth, fixtureMonth, newUser, openSignedIn } from './support.ts';

/**
 * The year's charts in both looks: every series of a line chart is named in its legend,
 * the first included, and the names read on the card they stand on.
 */
const fixture = fixtureMonth('every-allowance-once.json');

/** The contrast of each element's text with its card's background, as the browser computed them. */
function contrasts(labels: Locator): Promise<number[]> {
  return labels.evaluateAll((elements) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return elements.map((el) => {
      const card = el.closest('.year-card') as HTMLElement;
      const [a, b] = [luminance(getComputedStyle(el).color), luminance(getComputedStyle(card).backgroundColor)].sort(
        (x, y) => y - x,
      );
      return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
    });
  });
}

for (const look of ['chiaro', 'scuro']) {
  test(`the year's legends name every series in the ${look} look`, async ({ page, request }, testInfo) => {
    const user = await newUser(request);
    await enterFixtureMonth(request, user, fixture);
    await openSignedIn(page, user, new Date('2027-06-20T09:00:00+02:00'));
    if (look === 'scuro') {
      await page.evaluate(() => localStorage.setItem('tema', 'scuro'));
      await page.reload();
      await page.clock.runFor(3_000);
      await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    }

    const opening = page.waitForResponse('**/riepilogo_anno.php');
    await openScreen(page, 'ind-anno');
    await opening;
    // the service's own year may not be the page's: ask for 2027 by name
    const year = page.waitForResponse('**/riepilogo_anno.php');
    await page.locator('.page-current #anno-grafici').selectOption('2027');
    await year;
    const sections = page.locator('.page-current .year-card');
    // overtime, allowances and pay; the month holds no absence
    await expect(sections.locator('.year-chart canvas')).toHaveCount(3);

    const legend = (i: number) => sections.nth(i).locator('.u-legend .u-series');
    await expect(legend(0)).toHaveText(['Diurno', 'Notturno o Festivo', 'Notturno e Festivo']);
    // every allowance was earned in June: fourteen series, the night hours first
    await expect(legend(1)).toHaveCount(14);
    await expect(legend(1).first()).toHaveText('Ore Notturne');
    for (const i of [0, 1]) for (const row of await legend(i).all()) await expect(row).toBeVisible();
    // the rates the year was priced at: one period, all year long
    const rates = page.locator('.page-current .year-rates');
    await expect(rates.locator('caption')).toHaveText(['Gennaio – Dicembre 2027: tariffe in vigore dal 01/2014 (€)']);
    await expect(rates.locator('tr').first()).toHaveText('St. Diurno11,54');
    const found = await contrasts(sections.locator('.u-legend .u-label, .year-title, .year-table td'));
    expect(found.filter((ratio) => ratio < 4.5)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`ind-anno-${look}.png`), fullPage: true });
  });
}
