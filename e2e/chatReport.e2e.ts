import { expect, type Page, test } from '@playwright/test';
import * as chat from '../contract/chat.ts';
import { current } from './pages.ts';
import { newUser, openSignedIn, storage } from './support.ts';

/** a finger resting on the point for `ms` of the page's clock */
async function longPress(page: Page, x: number, y: number, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a long press on somebody else’s message reports it once, with a reason', async ({ page, request }) => {
  const author = await newUser(request);
  const reader = await newUser(request);
  const said = await request.post(chat.InvioChat.path, {
    headers: { authorization: `Bearer ${author.token}` },
    form: { messaggio: 'un messaggio offensivo', id_utente: author.id, nome_user: '', versione: '' },
  });
  expect(said.status()).toBe(200);

  await openSignedIn(page, reader);
  await page.locator('#bottom-bar [data-open-page="chat"]').click();
  await page.clock.runFor(2_000);
  const bubble = current(page).locator('.box_chat', { hasText: 'un messaggio offensivo' });
  await expect(bubble).toBeVisible();
  // other tests write in the same room meanwhile: from here on it is shown unchanged, and the
  // bubble is brought into view, so the presses land on it
  await page.route(`**${chat.ShowMessages.path}`, (route) => route.fulfill({ status: 304 }));
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  if (!box) throw new Error('no bubble on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  // a short touch opens nothing
  await longPress(page, x, y, 200);
  await expect(page.locator('.actions-modal')).toHaveCount(0);

  await longPress(page, x, y, 700);
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Segnala messaggio' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Perché segnali questo messaggio?');
  await dialog.locator('input').fill('linguaggio offensivo');
  const stored = page.waitForResponse('**/segnala_messaggio.php');
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
  expect((await stored).status()).toBe(200);
  await expect(page.locator('#notice-band.box-ok')).toContainText('Segnalazione inviata');

  const db = await storage();
  try {
    const reports = await db.db
      .selectFrom('chat_reports')
      .select(['user_id', 'reason'])
      .where('user_id', '=', reader.id)
      .execute();
    expect(reports).toEqual([{ user_id: reader.id, reason: 'linguaggio offensivo' }]);
  } finally {
    await db.close();
  }

  // a second report of the same message is refused with the service's text
  await page.clock.runFor(4_000);
  // the dialog's closing runs on the page's clock
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return page.locator('.dialog').count();
      },
      { timeout: 5000 },
    )
    .toBe(0);
  await longPress(page, x, y, 700);
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Segnala messaggio' }).click();
  await page.locator('.dialog.modal-in input').fill('ancora');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('#notice-band.box-errore')).toContainText('Hai già segnalato questo messaggio');
});
