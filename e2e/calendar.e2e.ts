/*
 * Exercises the home calendar in a browser: how stored records are drawn, and what the date
 * prompt, a day tap, a swipe and the home button do. Each test creates a user of its own, and the
 * drawing test writes that user's rows into the database before signing in, so the calendar loads
 * with them in place. After openSignedIn the calendar stands on December 2026 and the page's
 * timers are moved on with page.clock. The swipe test signs in by itself and runs on real time, so
 * it compares month titles with each other instead of naming them.
 */
import { expect, test } from '@playwright/test';
import { dayEvents } from './pages.ts';
import { newUser, openSignedIn, signIn, storage } from './support.ts';

/**
 * Taken once in the test process when the module loads, so page.clock has no effect on it. It only
 * fills the two timestamp columns; the days that are drawn are written out in each row.
 */
const now = new Date().toISOString();

/** One user with records of every kind in December 2026, written straight into the service's database. */
async function userWithEveryKind(request: Parameters<typeof newUser>[0]) {
  const user = await newUser(request);
  const s = await storage();
  // The columns shared by all the tables written here. Each row spreads them first and adds its
  // own, so every record belongs to the new user and shows up for no other test's user.
  const base = { user_id: user.id, created_at: now, updated_at: now };
  await s.db
    .insertInto('shifts')
    .values([
      { ...base, day: '2026-12-03', orario: '07.00 - 13.00', servizio: 'Volante', colore: '#9c27af', reperibilita: 0 },
      // 8 December is a holiday; an on-call shift lights the cell too
      {
        ...base,
        day: '2026-12-08',
        orario: '13.00 - 19.00',
        servizio: 'Centralino',
        colore: '#2ECC71',
        reperibilita: 1,
      },
    ])
    .execute();
  await s.db
    .insertInto('compensatory_rests')
    .values({ ...base, day: '2026-12-21', minutes: 360 })
    .execute();
  await s.db
    .insertInto('absences')
    .values({ ...base, day: '2026-12-22', tipo: 'C.O. Corrente' })
    .execute();
  await s.db
    .insertInto('overtime')
    .values([
      { ...base, kind: 'eme', day: '2026-12-23', descr: 'Emergenza', start_time: '14:00', end_time: '16:00' },
      { ...base, kind: 'pro', day: '2026-12-24', descr: 'Programmato', start_time: '08:00', end_time: '10:00' },
    ])
    .execute();
  // 14 Dec is a Monday: m r s p n r r
  await s.db
    .insertInto('rotation_schedules')
    .values({
      ...base,
      name: 'Prova',
      start_day: '2026-12-14',
      end_day: '2026-12-20',
      pattern: '["m","r","s","p","n","r","r"]',
    })
    .execute();
  await s.close();
  return user;
}

/**
 * Reads the computed style, which the browser gives as rgb() even where the record holds hex:
 * #9c27af comes back as rgb(156, 39, 175). The value is read once with no retry, so what is
 * measured must already be drawn in its final look.
 */
const colour = (locator: import('@playwright/test').Locator, prop: 'backgroundColor' | 'color' | 'fontWeight') =>
  locator.evaluate((el, p) => getComputedStyle(el)[p], prop);

test('a calendar drawn from records of every kind shows each look', async ({ page, request }) => {
  const user = await userWithEveryKind(request);
  await openSignedIn(page, user);
  await expect(page.locator('#calendar .fc-toolbar-title')).toHaveText(/dicembre 2026/i);

  const shift = dayEvents(page, '2026-12-03');
  await expect(shift).toContainText('07.00 - 13.00');
  await expect(shift).toContainText('Volante');
  expect(await colour(shift, 'backgroundColor')).toBe('rgb(156, 39, 175)');

  // The rest and overtime rows carry no colour of their own, unlike the shift above, so these
  // three values are the ones the app gives to each kind: rest on the 21st, then overtime "eme" on
  // the 23rd and "pro" on the 24th.
  expect(await colour(dayEvents(page, '2026-12-21'), 'backgroundColor')).toBe('rgb(231, 76, 60)');
  await expect(dayEvents(page, '2026-12-22')).toContainText('C.O. Corrente');
  expect(await colour(dayEvents(page, '2026-12-23'), 'backgroundColor')).toBe('rgb(52, 152, 219)');
  expect(await colour(dayEvents(page, '2026-12-24'), 'backgroundColor')).toBe('rgb(155, 89, 182)');

  // The pattern is laid out one letter a day from the 14th: m on the 14th, n four days later on
  // the 18th. The letter alone does not settle the label: the r of the 15th reads Agg.Prof., while
  // the r of the 19th reads RIPOSO.
  await expect(dayEvents(page, '2026-12-14')).toHaveText('Mattina');
  await expect(dayEvents(page, '2026-12-15')).toHaveText('Agg.Prof.');
  await expect(dayEvents(page, '2026-12-19')).toHaveText('RIPOSO');
  await expect(dayEvents(page, '2026-12-18')).toHaveText('Notte');

  const holidayCell = page.locator('#calendar .fc-daygrid-day[data-date="2026-12-08"]');
  expect(await colour(holidayCell, 'backgroundColor')).toBe('rgb(218, 243, 255)');
  const holidayNumber = holidayCell.locator('.fc-daygrid-day-number');
  expect(await colour(holidayNumber, 'color')).toBe('rgb(198, 40, 40)');
  // The 9th is an ordinary Wednesday with no record, the counterpart to the 8th: without it, a
  // calendar that painted every day number red would pass.
  const plainNumber = page.locator('#calendar .fc-daygrid-day[data-date="2026-12-09"] .fc-daygrid-day-number');
  expect(await colour(plainNumber, 'color')).not.toBe('rgb(198, 40, 40)');
});

test('"Vai.." with an empty date shows the toast and the calendar stays on its month', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await page.locator('#calendar .fc-vai-button').click();
  const dialog = page.locator('.dialog.modal-in', { hasText: 'Vai al...' });
  await expect(dialog).toContainText('Inserisci la data che vuoi visualizzare');
  // Clears whatever the prompt may hold, so that OK really submits an empty date.
  await dialog.locator('input').fill('');
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('#notice-band')).toContainText('Non hai inserito la data!');
  await expect(page.locator('#calendar .fc-toolbar-title')).toHaveText(/dicembre 2026/i);

  // Gives the first dialog a second of page time to go away before the prompt is opened again;
  // otherwise the second locator could still match the closing one.
  await page.clock.runFor(1_000);
  await page.locator('#calendar .fc-vai-button').click();
  const again = page.locator('.dialog.modal-in', { hasText: 'Vai al...' });
  await again.locator('input').fill('2027-03-15');
  await again.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('#calendar .fc-toolbar-title')).toHaveText(/marzo 2027/i);
});

test('a tap on a day offers the entry screens', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await page.locator('#calendar .fc-daygrid-day[data-date="2026-12-16"]').tap();
  await page.clock.runFor(500);
  const sheet = page.locator('.actions-modal.modal-in');
  for (const entry of ['Turno di Servizio', 'Assenza', 'Straordinario', 'Turnario', 'Annulla']) {
    await expect(sheet).toContainText(entry);
  }
});

/** A finger drawn across the calendar with real touch events, ~16 ms between moves. */
async function swipe(page: import('@playwright/test').Page, fromX: number, toX: number) {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol.
  // Only x changes; y stays at the middle of the day grid, which keeps the movement purely
  // horizontal.
  const cdp = await page.context().newCDPSession(page);
  const box = await page.locator('.page-current #calendar .fc-daygrid-body').boundingBox();
  if (!box) throw new Error('no calendar grid');
  const y = box.y + box.height / 2;
  // The protocol wants an empty list of points on touchEnd, since the finger has left the screen;
  // the x passed with it is therefore not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  // Ten equal steps that end exactly on toX. From 320 to 60 each step is 26 px to the left: 294,
  // 268 and so on down to 60.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', fromX + ((toX - fromX) * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', toX);
  await page.waitForTimeout(400);
}

test('swiping left and right changes the month without opening the day sheet', async ({ page, request }) => {
  // real time throughout, as a finger moves; a user who saw the version news gets no popup
  const user = await newUser(request);
  const s = await storage();
  await s.db.updateTable('users').set({ nota_versione: 1 }).where('id', '=', user.id).execute();
  await s.close();
  await page.goto('/');
  await signIn(page, user.name, user.password);
  await expect(page.locator('.dialog', { hasText: 'Caricamento Calendario' })).toBeVisible();
  await expect(page.locator('.dialog-backdrop.backdrop-in')).toHaveCount(0, { timeout: 10_000 });
  // on a busy machine the feeds can land after the dialog: the calendar then waits for
  // them and draws again on today's month, which would undo a swipe made meanwhile
  const cached = () =>
    page.evaluate(() =>
      ['cal-turni', 'cal-assenze', 'cal-strao-eme', 'cal-strao-pro', 'turnario-array'].every(
        (key) => localStorage.getItem(key) !== null,
      ),
    );
  // All five feeds must be in local storage before the first swipe, an empty one included, since
  // only a missing key counts as not loaded. The pause after it leaves time for the redraw, and
  // the backdrop is then checked once more because it would catch the touches.
  await expect.poll(cached, { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(1_200);
  await expect(page.locator('.dialog-backdrop.backdrop-in')).toHaveCount(0);
  const title = page.locator('.page-current #calendar .fc-toolbar-title');
  const month = (await title.textContent()) ?? '';
  await swipe(page, 320, 60);
  await expect(title).not.toHaveText(month);
  const next = (await title.textContent()) ?? '';
  // Left, right, right goes one month on, back to the start, then one month before it. The last
  // title must differ from both the first and the next month, which proves that the two directions
  // are not the same move.
  await swipe(page, 60, 320);
  await expect(title).toHaveText(month);
  await swipe(page, 60, 320);
  await expect(title).not.toHaveText(month);
  await expect(title).not.toHaveText(next);
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  // once the swipe is over, a tap on a day is a day tap again
  await page.waitForTimeout(1_000);
  // Days of the neighbouring months are left out, so the zero-based index 10 is the 11th of the
  // month on show, a day that exists whatever month the swipes ended on.
  await page.locator('.page-current #calendar .fc-daygrid-day:not(.fc-day-other) .fc-daygrid-day-top').nth(10).tap();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(1);
});

test('the armed home button opens the home page anew from the home page too', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  // Goes to the shift screen and back first, so that the home button has already been used once by
  // the time it is pressed on the home page itself.
  await page.locator('#btn-inserisci').click();
  await page.clock.runFor(400);
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Turno di Servizio' }).click();
  await page.clock.runFor(1_000);
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  const title = page.locator('.page-current[data-name="index"] #calendar .fc-toolbar-title');
  await expect(title).toBeVisible();

  // a month away from today, then home again: a new page, back on today's month
  await page.locator('.page-current #calendar .fc-vai-button').click();
  const goTo = page.locator('.dialog.modal-in', { hasText: 'Vai al...' });
  await goTo.locator('input').fill('2027-03-15');
  await goTo.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(title).toHaveText(/marzo 2027/i);
  await page.clock.runFor(500);
  // A handle stays tied to this one element, where a locator would look again and find the new
  // page. Once home is pressed, isConnected being false proves that the page was replaced and not
  // just redrawn, and the count of 1 that the old one was not left in the view.
  const home = await page.locator('.page-current[data-name="index"]').elementHandle();
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  expect(await home?.evaluate((el) => el.isConnected)).toBe(false);
  await expect(page.locator('.view-main .page[data-name="index"]')).toHaveCount(1);
  await expect(title).toHaveText(/dicembre 2026/i);
});
