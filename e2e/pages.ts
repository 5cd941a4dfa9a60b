import path from 'node:path';
import { expect, type Page } from '@playwright/test';

/*
 * What the specs see of the app's pages, under one name each: the screen on show, the notice
 * band, the calendar's days, and the ways the user moves between screens. The frozen clock is
 * moved by hand after each tap: the kit's transitions and the screens' fills wait on it.
 */

/** The screen on show. */
export const current = (page: Page) => page.locator('.page-current');

/** The band the app writes its short notices into. */
export const band = (page: Page) => page.locator('#notice-band');

/** The dialog open over the screen. */
export const openDialog = (page: Page) => page.locator('.dialog.modal-in');

/** The calendar's month title on the screen on show. */
export const calendarTitle = (page: Page) => current(page).locator('#calendar .fc-toolbar-title');

/** A day's cell on the calendar on show. */
export const dayCell = (page: Page, date: string) =>
  current(page).locator(`#calendar .fc-daygrid-day[data-date="${date}"]`);

/** The events drawn in a day's cell. */
export const dayEvents = (page: Page, date: string) => dayCell(page, date).locator('.fc-daygrid-event');

/** The bottom bar's home button: the calendar again, with the month title given when one is. */
export async function goHome(page: Page, title?: RegExp) {
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  if (title) await expect(calendarTitle(page)).toHaveText(title);
  else await expect(calendarTitle(page)).toBeVisible();
}

/** Opens a screen the way any link of the app does, for screens whose own links arrive in a later release. */
export async function openScreen(page: Page, screen: string) {
  await page.evaluate((name) => {
    const link = document.createElement('a');
    link.dataset.openPage = name;
    document.body.append(link);
    link.click();
    link.remove();
  }, screen);
}

/** An entry of the side panel, and the page name it must open when one is given. */
export async function openFromPanel(page: Page, entry: string, name?: string) {
  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  await page.locator('.panel-left .panel-entry', { hasText: entry }).click();
  await page.clock.runFor(1_000);
  if (name) await expect(current(page)).toHaveAttribute('data-name', name);
}

/**
 * The insert sheet, from "INSERISCI" or from a tapped day, then one of its entries; the
 * clock runs `ms` for the screen it opens.
 */
export async function insertFromSheet(page: Page, entry: string, ms: number, fromDay?: string) {
  if (fromDay) await dayCell(page, fromDay).tap();
  else await page.locator('#btn-inserisci').click();
  await page.clock.runFor(400);
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
  await page.clock.runFor(ms);
}

/** With E2E_SHOTS set to a folder, a picture of the screen once its transitions ended. */
export async function shot(page: Page, name: string) {
  if (!process.env.E2E_SHOTS) return;
  // the kit's transitions run on real time
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(process.env.E2E_SHOTS, `${name}.png`) });
}
