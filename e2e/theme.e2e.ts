import { expect, type Locator, type Page, test } from '@playwright/test';
import { newUser, openScreen, signInSettled, userWithShift } from './support.ts';

/**
 * The contrast of each element's text with what it stands on, as the browser computed
 * them: the text colour over the first ancestor background that is not transparent, each
 * partly transparent layer blended over the one beneath.
 */
function contrasts(locator: Locator): Promise<{ text: string; ratio: number }[]> {
  return locator.evaluateAll((elements) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const n = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const background = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return elements.map((el) => {
      const style = getComputedStyle(el);
      const back = background(el);
      const fore = over(
        [...parse(style.color).slice(0, 3), parse(style.color)[3] * Number(style.opacity)] as Rgba,
        back,
      );
      const [a, b] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
      return {
        text: (el.textContent ?? '').trim().slice(0, 30),
        ratio: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100,
      };
    });
  });
}

/** Every element of the list reads at 4.5:1 at least. */
async function expectReadable(locator: Locator) {
  const found = await contrasts(locator);
  expect(found.length).toBeGreaterThan(0);
  expect(found.filter((f) => f.ratio < 4.5)).toEqual([]);
}

async function chooseTheme(page: Page, label: string) {
  await openScreen(page, 'view-settings');
  await page.clock.runFor(500);
  await page.locator('.page-current .theme-entry').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: label }).click();
  await page.clock.runFor(500);
}

test('the dark look reads at 4.5:1 on the calendar, a form and a dialog, and stays chosen', async ({
  page,
  request,
}) => {
  const user = await userWithShift(request);
  await signInSettled(page, user);
  await chooseTheme(page, 'Scuro');
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await expect(page.locator('.page-current .theme-entry .item-after')).toHaveText('Scuro');
  expect(await page.evaluate(() => localStorage.getItem('tema'))).toBe('scuro');

  // kept on the device: the next start is dark from the first screen
  await page.reload();
  await page.clock.runFor(3_000);
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  const calendar = page.locator('.page-current #calendar');
  await expect(calendar.locator('.fc-daygrid-day[data-date="2026-12-03"] .fc-daygrid-event')).toContainText('Volante');
  await expectReadable(
    calendar.locator(
      '.fc-toolbar-title, .fc-col-header-cell-cushion, .fc-day:not(.fc-day-other) .fc-daygrid-day-number, .cal-ev, .fc-button:not(:disabled)',
    ),
  );
  await expectReadable(page.locator('#bottom-bar .bar-button span:not(.ico)'));

  await calendar.locator('.fc-daygrid-day[data-date="2026-12-03"] .fc-daygrid-event').click();
  await page.clock.runFor(1_500);
  const form = page.locator('.page-current[data-name="edit-turno"]');
  await expect(form.locator('[name="orario-edit"]')).toHaveValue('07.00 - 13.00');
  await expectReadable(form.locator('.item-title, .item-label, input, select, textarea, .block-title, .button'));

  await form.locator('[data-action="elimina"]').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Vuoi eliminare il Turno?');
  await expectReadable(dialog.locator('.dialog-title, .dialog-text, .dialog-button'));
});

test('a new install follows the phone, "Chiaro" ignores it and stays chosen', async ({ page, request }) => {
  const user = await newUser(request);
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInSettled(page, user);
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await openScreen(page, 'view-settings');
  await page.clock.runFor(500);
  await expect(page.locator('.page-current .theme-entry .item-after')).toHaveText('Automatico');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await chooseTheme(page, 'Chiaro');
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await page.reload();
  await page.clock.runFor(2_000);
  await expect(page.locator('#calendar .fc-toolbar-title')).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await openScreen(page, 'view-settings');
  await page.clock.runFor(500);
  await expect(page.locator('.page-current .theme-entry .item-after')).toHaveText('Chiaro');
});
