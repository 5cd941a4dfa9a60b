import { expect, type Page, test } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import { dayEvents, insertFromSheet } from './pages.ts';
import {
  localStore,
  newUser,
  openSignedIn,
  recordRequests,
  saveShift,
  signIn,
  signInAndSettle,
  storage,
  type User,
  untilServiceRereads,
} from './support.ts';

/** What the store holds after "Esci" and the restart: the signed-out start's two keys. */
const SIGNED_OUT = { versione: APP_VERSION, avvisoHome: 'false' };
const SHIFT_FEED = '/db_sql/calendario/10_2020/cal-turni.php';

/** Ends every session of the user on the service, as an expiry or a revocation does. */
async function endSessionsOf(user: User) {
  const db = await storage();
  await db.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  await db.close();
  await untilServiceRereads();
}

async function openShiftEntry(page: Page) {
  await insertFromSheet(page, 'Turno di Servizio', 1_000);
  await expect(page.locator('.page-current[data-name="view-turni"]')).toBeVisible();
}

test('a 401 in the middle of use lands on the login screen with the toast; the next user gets their own calendar', async ({
  page,
  request,
}) => {
  const [a, b] = [await newUser(request), await newUser(request)];
  await saveShift(request, a, { giorno: '2026-12-16', tipo_serv: 'Centralino' });
  await saveShift(request, b, { giorno: '2026-12-17', tipo_serv: 'Volante' });
  await openSignedIn(page, a);
  await expect(dayEvents(page, '2026-12-16')).toContainText('Centralino');

  // a restart leaves the start's timers waiting (rank check at 5 s, feeds at 10 s)
  await page.reload();
  await expect(page.locator('.page-current #calendar .fc-toolbar-title')).toBeVisible();
  await openShiftEntry(page);
  const form = page.locator('.page-current #form_add_turno');
  await form.locator('[name="orario"]').selectOption('13.00 - 19.00');
  await form.locator('[name="tipo_serv"]').selectOption('Volante');

  await endSessionsOf(a);
  const refused = page.waitForResponse('**/salva_turno.php');
  await page.locator('#btn-salva-turno').click();
  expect((await refused).status()).toBe(401);
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#notice-band.box-errore')).toContainText('Sessione scaduta: accedi di nuovo');
  expect(await localStore(page)).toEqual(SIGNED_OUT);
  await expect(page.locator('[name="pass-login"]')).toHaveValue('');

  // nothing of the old session acts any more
  const after = recordRequests(page);
  await page.clock.runFor(15_000);
  expect(after).toEqual([]);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.locator('#login-screen')).toBeVisible();

  // somebody else signs in: back where the app was, then home shows their calendar only
  await signInAndSettle(page, b);
  expect((await localStore(page)).id_user).toBe(String(b.id));
  await expect(page.locator('#login-screen')).toBeHidden();
  await expect(page.locator('.page-current[data-name="view-turni"]')).toBeVisible();
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  await expect(dayEvents(page, '2026-12-17')).toContainText('Volante');
  await expect(dayEvents(page, '2026-12-16')).toHaveCount(0);
});

test('"Esci" ends the session on the service: the old token then gets 401', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  const token = (await localStore(page)).token;
  expect(token).toBeTruthy();
  const signOut = page.waitForRequest('**/db_sql/logout.php');
  await page.locator('#bottom-bar .panel-open').click();
  await page.locator('#logout-link').click();
  expect((await signOut).headers().authorization).toBe(`Bearer ${token}`);
  await expect(page.locator('#login-screen')).toBeVisible();
  expect(await localStore(page)).toEqual(SIGNED_OUT);
  // the sign-out is not waited for by the app: it may still be on its way
  await expect
    .poll(async () => {
      const res = await page.request.post(SHIFT_FEED, {
        headers: { authorization: `Bearer ${token}` },
        form: { id_utente: String(user.id) },
      });
      return res.status();
    })
    .toBe(401);
});

test('a tab whose user changed in another tab starts again with that user', async ({ context, request }) => {
  const [a, b] = [await newUser(request), await newUser(request)];
  await saveShift(request, a, { giorno: '2026-12-16', tipo_serv: 'Centralino' });
  await saveShift(request, b, { giorno: '2026-12-17', tipo_serv: 'Volante' });
  // timers run as they do on a phone, from a fixed day, so that the shifts are in the month on screen
  await context.clock.install({ time: new Date('2026-12-10T09:00:00+01:00') });
  const first = await context.newPage();
  await first.goto('/');
  await signIn(first, a.name, a.password);
  await expect(dayEvents(first, '2026-12-16')).toContainText('Centralino', { timeout: 10_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(dayEvents(second, '2026-12-16')).toContainText('Centralino');

  // "Esci" in the second tab signs the first out too
  let reloaded = first.waitForEvent('load');
  await second.locator('#bottom-bar .panel-open').click();
  await second.locator('#logout-link').click();
  await reloaded;
  await expect(first.locator('#login-screen')).toBeVisible();

  // a sign-in as somebody else in the second: the first starts again as that user
  await expect(second.locator('#login-screen')).toBeVisible();
  reloaded = first.waitForEvent('load');
  await signIn(second, b.name, b.password);
  await reloaded;
  expect((await localStore(first)).id_user).toBe(String(b.id));
  await expect(first.locator('#login-screen')).toBeHidden();
  await expect(dayEvents(first, '2026-12-17')).toContainText('Volante', { timeout: 10_000 });
  await expect(dayEvents(first, '2026-12-16')).toHaveCount(0);
});
