/*
 * Follows the app from its first load to a running session: login, registration, password
 * recovery, sign-out, restart and the update overlay. Browser requests and script files are
 * collected in arrays while a test runs, so it can prove both that something was asked for and
 * that it was not asked for yet. Timed steps are checked by moving the page's clock in parts,
 * whereas requests are polled because the network runs in real time. Some tests change the user's
 * row in storage to reach states that the screens do not produce, and they do so before the
 * sign-in or reload that must see it.
 */
import { expect, type Page, test } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import {
  freezeClock,
  localStore,
  newUser,
  openSignedIn,
  recordRequests,
  START_PATHS,
  signIn,
  storage,
  untilServiceRereads,
} from './support.ts';

/** The app's own script files the page loads, by file name. */
function recordScripts(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Scripts requested before the call are missing, so the place of the call decides which loads
  // are counted. Using the path leaves out any query string.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('.js')) seen.push(url.pathname.split('/').pop() ?? '');
  });
  return seen;
}
/**
 * Both patterns are anchored at the start because they are matched against bare file names, with
 * the directory already removed.
 */
const CALENDAR_CHUNK = /^fullcalendar-/;
const SANITIZER_CHUNK = /^purify/;

test('an empty store shows the login screen and asks the service for nothing of the start', async ({ page }) => {
  await freezeClock(page);
  const requests = recordRequests(page);
  const scripts = recordScripts(page);
  await page.goto('/');
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('.login-hint')).toContainText('Utilizza username: demo password: demo123');
  // Eleven seconds go past the rank check at 5 s and the feeds at 10 s of a start with a stored
  // user, so a timer set by mistake would have fired.
  await page.clock.runFor(11_000);
  expect(requests.filter((p) => START_PATHS.some((s) => p.startsWith(s)))).toEqual([]);
  const store = await localStore(page);
  expect(store).toEqual({ versione: APP_VERSION, avvisoHome: 'false' });
  // the month calendar and the sanitiser are not part of the first load
  expect(scripts.length).toBeGreaterThan(0);
  // An empty list would pass this check too, which is why the number of scripts is tested first.
  expect(scripts.filter((s) => CALENDAR_CHUNK.test(s) || SANITIZER_CHUNK.test(s))).toEqual([]);
});

test('every field of the login screen, the registration and the recovery is named by its label', async ({ page }) => {
  await page.goto('/');
  const unnamed = await page.evaluate(() => {
    const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
    const fields = document.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
      '#login-screen :is(input, select), #popup-registrazione :is(input, select), #popup-recupero :is(input, select)',
    );
    // A field counts as unnamed if it has no label or if its id is not found exactly once in the
    // document. With a repeated id, a label's `for` reaches only the first element. A field
    // without an id is reported even when a label wraps it, since its id matches no entry.
    return [...fields]
      .filter((f) => (f.labels?.length ?? 0) === 0 || ids.filter((id) => id === f.id).length !== 1)
      .map((f) => f.name);
  });
  expect(unnamed).toEqual([]);
  await expect(page.getByLabel('Username', { exact: true }).first()).toHaveAttribute('name', 'user-login');
  await page.locator('#link-recupera').click();
  await expect(page.locator('#popup-recupero').getByLabel('E-mail')).toHaveAttribute('name', 'email-rec');
});

test('the legal notes bring the sanitiser with them', async ({ page }) => {
  // Recording starts before the first load, so the single match below also rules out that the
  // sanitiser was fetched earlier.
  const scripts = recordScripts(page);
  await page.goto('/');
  await page.locator('#btn-apri-registrazione').click();
  await page.locator('#link-note-legali').click();
  await expect(page.locator('#popup-note-legali .legal-text h3')).toHaveText('Termini di utilizzo e Note Legali');
  expect(scripts.filter((s) => SANITIZER_CHUNK.test(s))).toHaveLength(1);
  expect(scripts.filter((s) => CALENDAR_CHUNK.test(s))).toEqual([]);
});

test('the login checks stop at the first empty field', async ({ page }) => {
  await page.goto('/');
  // Each attempt fills one more field, so the notices follow the order of the checks: user name,
  // password, then the refusal of the pair.
  await page.locator('#btn-accedi').click();
  await expect(page.locator('#notice-band')).toContainText('Non hai inserito la username!');
  await page.locator('[name="user-login"]').fill('qualcuno');
  await page.locator('#btn-accedi').click();
  await expect(page.locator('#notice-band')).toContainText('Non hai inserito la password!');
  await page.locator('[name="pass-login"]').fill('sbagliata');
  await page.locator('#btn-accedi').click();
  await expect(page.locator('#notice-band')).toContainText('Errore Accesso!');
  // A refused login must not leave a user behind, as the next start would take the app for signed
  // in.
  expect(await localStore(page)).not.toHaveProperty('user');
});

test('the demo login runs its timed sequence up to the drawn calendar and the demo notice', async ({ page }) => {
  await freezeClock(page);
  const requests = recordRequests(page);
  await page.goto('/');
  // Placed after the page has loaded, so only scripts requested from here on are counted, and the
  // calendar chunk can be tied to the sign-in.
  const scripts = recordScripts(page);
  await signIn(page, 'demo', 'demo123');
  await expect(page.locator('#notice-band')).toContainText('Accesso effettuato...!');
  // the month calendar's chunk is asked for as soon as somebody is signed in
  await expect.poll(() => scripts.filter((s) => CALENDAR_CHUNK.test(s)).length).toBe(1);
  const store = await localStore(page);
  expect(store.id_user).toBe('6');
  expect(store.user).toBe('demo');
  // The stored record is JSON text holding an array whose first element is the user. The id is a
  // number in there but the string '6' under `id_user`.
  expect(JSON.parse(store['dati-utente'])[0]).toMatchObject({ id: 6, user: 'demo' });
  // Polled because the request leaves in real time, while the page's clock has not been moved
  // since the reply.
  await expect.poll(() => requests.includes('/db_sql/settings/logAccessi.php')).toBe(true);

  // each step at its time from the reply
  await page.clock.runFor(500);
  await expect(page.locator('#login-screen')).toBeHidden();
  // The steps add up from the reply: the login screen is gone at 500 ms and the loading dialog is
  // there at 800 ms. The first check mark follows by 2,300 ms, the news popup by 3,500 and the
  // drawn month by 4,500. The dialog is done by 5,800 ms and hidden by 6,800.
  await page.clock.runFor(300);
  const loading = page.locator('.dialog', { hasText: 'Caricamento Calendario' });
  await expect(loading).toBeVisible();
  await expect.poll(() => requests.filter((p) => p.includes('/calendario/10_2020/')).length).toBe(5);
  // The five feeds have been requested but no mark is shown yet, so the marks wait for the clock
  // as well.
  await expect(loading.locator('.cal-loading-check')).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(loading.locator('.cal-loading-check')).toHaveCount(1);
  await page.clock.runFor(1_200);
  await expect(page.locator('#popup-novita')).toBeVisible();
  expect((await localStore(page))['note-versione']).toBe('1');
  await page.clock.runFor(1_000);
  await expect(page.locator('#calendar .fc-toolbar-title')).toHaveText(/dicembre 2026/i);
  await page.clock.runFor(1_300);
  await expect(loading.locator('.cal-loading-done')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(loading).toBeHidden();
  // At 6,800 ms the rank has not been asked for, and by 8,000 ms it has, so the request falls
  // between these two points.
  expect(requests).not.toContain('/db_sql/settings/selezionaGrado.php');
  await page.clock.runFor(1_200);
  await expect.poll(() => requests.includes('/db_sql/settings/selezionaGrado.php')).toBe(true);
  // The demo notice is still absent at 8,000 ms and must be there by 15,000 ms.
  await expect(page.locator('.notification')).toHaveCount(0);
  await page.clock.runFor(7_000);
  await expect(page.locator('.notification')).toContainText('Stai utilizzando un account di prova');
});

test('registration, then "Accedi" of the done popup signs in with what was registered', async ({ page }) => {
  await freezeClock(page);
  await page.goto('/');
  await page.locator('#btn-apri-registrazione').click();
  const form = page.locator('#form_registra');
  // Date.now runs in the test process, which the page's frozen clock does not touch, so the name
  // differs from run to run.
  const name = `reg${Date.now().toString(36)}`;
  await form.locator('[name="user_r"]').fill(name);
  await form.locator('[name="pass_r"]').fill('12345');
  // The form is completed one field at a time to show the order of the checks: five characters are
  // too short and six pass, then the e-mail is asked for, and the rank last.
  await page.locator('#btn-registrati').click();
  await expect(page.locator('#notice-band')).toContainText('La password deve essere composta di almeno 6 caratteri');
  await form.locator('[name="pass_r"]').fill('123456');
  await page.locator('#btn-registrati').click();
  await expect(page.locator('#notice-band')).toContainText('Non hai inserito una email valida');
  await form.locator('[name="mail_r"]').fill(`${name}@esempio.it`);
  await page.locator('#btn-registrati').click();
  await expect(page.locator('#notice-band')).toContainText('Non hai inserito il tuo grado');
  await form.locator('[name="grado_r"]').selectOption('12');
  await page.locator('#btn-registrati').click();
  await expect(page.locator('#popup-registrazione-ok')).toContainText('Registrazione avvenuta con successo!');
  // The name reaches the login form behind the popup after a delay. The popup's button comes
  // later, so the login it starts can use what was carried over.
  await page.clock.runFor(600);
  await expect(page.locator('#form_login [name="user-login"]')).toHaveValue(name);

  await page.locator('#btn-accedi-registrato').click();
  await expect(page.locator('#notice-band')).toContainText('Accesso effettuato...!');
  expect((await localStore(page)).user).toBe(name);
  await page.clock.runFor(500);
  await expect(page.locator('#login-screen')).toBeHidden();
});

test("a taken user name is refused with the service's own sentence, the form keeps its input", async ({
  page,
  request,
}) => {
  const existing = await newUser(request);
  await page.goto('/');
  await page.locator('#btn-apri-registrazione').click();
  const form = page.locator('#form_registra');
  // The name is sent in capitals to show that upper and lower case do not make it a different
  // user.
  await form.locator('[name="user_r"]').fill(existing.name.toUpperCase());
  await form.locator('[name="pass_r"]').fill('segreta1');
  // The e-mail is new, so the taken name is left as the only ground for the refusal.
  await form.locator('[name="mail_r"]').fill(`altro${Date.now()}@esempio.it`);
  await form.locator('[name="grado_r"]').selectOption('1');
  await page.locator('#btn-registrati').click();
  await expect(page.locator('#notice-band')).toContainText('Username già registrato!');
  await expect(form.locator('[name="user_r"]')).toHaveValue(existing.name.toUpperCase());
});

test('password recovery: unknown e-mail, then a known one; "Indietro" hides the confirmation but keeps the reason', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await page.goto('/');
  await page.locator('#link-recupera').click();
  const popup = page.locator('#popup-recupero');
  await popup.locator('[name="motivo_reset_psw"]').selectOption('dimenticata');
  await popup.locator('[name="email-rec"]').fill(`nessuno.${user.name}@esempio.it`); // an address of its own: recovery mails are limited per address
  await page.locator('#btn-invia-recupero').click();
  await expect(page.locator('#notice-band')).toContainText('E-Mail non presente!');
  await popup.locator('[name="email-rec"]').fill(`${user.name}@esempio.it`);
  await page.locator('#btn-invia-recupero').click();
  await expect(page.locator('#notice-band')).toContainText('Operazione competata!');
  await expect(page.locator('#rec-confirm')).toBeVisible();
  // Going back clears the address but leaves the chosen reason, so the form is not reset as a
  // whole.
  await page.locator('#link-recupero-indietro').click();
  await expect(page.locator('#rec-confirm')).toBeHidden();
  await expect(popup.locator('[name="email-rec"]')).toHaveValue('');
  await expect(popup.locator('[name="motivo_reset_psw"]')).toHaveValue('dimenticata');
});

test('a user without a rank is asked for it after login and the choice is saved', async ({ page, request }) => {
  const user = await newUser(request);
  const store = await storage();
  // `NO` stands for a rank not chosen. It is written to storage because the registration form
  // refuses to go on without one, and before the sign-in so that the login already finds it.
  await store.db.updateTable('users').set({ grado: 'NO' }).where('id', '=', user.id).execute();
  await store.close();
  await freezeClock(page);
  await page.goto('/');
  await signIn(page, user.name, user.password);
  await expect(page.locator('#notice-band')).toContainText('Accesso effettuato...!');
  // Covers the whole sequence after login up to the rank request, which comes within the first
  // 8,000 ms.
  await page.clock.runFor(8_000);
  const dialog = page.locator('.dialog-grado');
  await expect(dialog).toContainText('Per un conteggio più accurato del cedolino seleziona la tua qualifica:');
  await dialog.locator('.dialog-button', { hasText: 'salva' }).click();
  await expect(page.locator('#notice-band')).toContainText('Non hai inserito il tuo grado');
  await page.clock.runFor(1_000);
  // Saving without a choice closes the dialog and opens it again after a moment. `modal-in` picks
  // the one that is open, in case the earlier one is still in the document.
  const again = page.locator('.dialog-grado.modal-in');
  await expect(again).toBeVisible();
  await again.locator('select').selectOption('5');
  await expect(again.locator('option[value="5"]')).toHaveText('Assistente Capo (5 anni)');
  await again.locator('.dialog-button', { hasText: 'salva' }).click();
  await expect(page.locator('#notice-band')).toContainText('Dati Salvati!');
  // The choice must reach the stored user record as well as the service, or the app would go on
  // with the old rank.
  expect(JSON.parse((await localStore(page))['dati-utente'])[0].grado).toBe('5');
});

test('"Esci" empties the store and the next start shows the login screen', async ({ page, request }) => {
  const user = await newUser(request);
  await freezeClock(page);
  await page.goto('/');
  await signIn(page, user.name, user.password);
  await expect(page.locator('#notice-band')).toContainText('Accesso effettuato...!');
  // before the loading dialog of 800 ms covers the frame
  await page.clock.runFor(600);
  // The login screen leaves at 500 ms and the loading dialog comes at 800, so the panel can be
  // opened only in the gap between them.
  await expect(page.locator('#login-screen')).toBeHidden();
  await page.locator('#bottom-bar .panel-open').click();
  await page.locator('#logout-link').click();
  await expect(page.locator('#login-screen')).toBeVisible();
  expect(await localStore(page)).toEqual({ versione: APP_VERSION, avvisoHome: 'false' });
});

test('a restart with a user stored draws from the cache at once and runs its three timers', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  // The first sign-in fills the cache that the restart draws from. Requests are recorded only
  // afterwards, so those of the sign-in do not count.
  await openSignedIn(page, user);
  const requests = recordRequests(page);
  await page.reload();
  await expect(page.locator('.page-current #calendar .fc-toolbar-title')).toBeVisible();
  await expect(page.locator('#login-screen')).toBeHidden();
  // The three requests may arrive in any order and among others. Calendar paths are filtered out
  // here and checked on their own below.
  await expect
    .poll(() => requests.filter((p) => !p.includes('/calendario/')))
    .toEqual(
      expect.arrayContaining([
        '/db_sql/settings/versione_database.php',
        '/db_sql/settings/logAccessi.php',
        '/db_sql/settings/avviso_home.php',
      ]),
    );
  // The calendar is already visible with none of its feeds requested, so what it shows comes from
  // the cache.
  expect(requests.filter((p) => p.includes('/calendario/10_2020/'))).toEqual([]);
  await page.clock.runFor(5_000);
  await expect.poll(() => requests.includes('/db_sql/settings/selezionaGrado.php')).toBe(true);
  expect(requests.filter((p) => p.includes('/calendario/10_2020/'))).toEqual([]);
  // Together with the first five seconds this reaches 10 s, when the five feeds are requested. The
  // rank check at 5 s must not have brought them forward.
  await page.clock.runFor(5_000);
  await expect.poll(() => requests.filter((p) => p.includes('/calendario/10_2020/')).length).toBe(5);
});

test('the home button stays inert until a screen arms it', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await page.reload();
  await expect(page.locator('.page-current #calendar .fc-toolbar-title')).toBeVisible();
  // The handle holds this very element, unlike a locator, which would find a new home page just as
  // well. Whether it is still connected shows if the button rebuilt the page.
  const homePage = await page.locator('.page-current[data-name="index"]').elementHandle();
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  // Still attached after a full second, so the tap did nothing. If no element had been found, the
  // value would be undefined and the check would fail.
  expect(await homePage?.evaluate((el) => el.isConnected)).toBe(true);

  await page.locator('#btn-inserisci').click();
  await page.clock.runFor(400);
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Turno di Servizio' }).click();
  await page.clock.runFor(1_000);
  await expect(page.locator('.page-current[data-name="view-turni"]')).toBeVisible();
  await page.locator('#btn-home').click();
  await page.clock.runFor(1_000);
  await expect(page.locator('.page-current[data-name="index"] #calendar .fc-toolbar-title')).toBeVisible();
  // Leaving the entry screen by the home button builds a new home page, so the old element is no
  // longer in the document.
  expect(await homePage?.evaluate((el) => el.isConnected)).toBe(false);
});

test('data behind the current version show the update overlay once, for six seconds', async ({ page, request }) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  const store = await storage();
  // Version 0 marks the data as behind. The row is changed after the sign-in, so it is the reload
  // that meets the old version.
  await store.db.updateTable('users').set({ data_version: 0 }).where('id', '=', user.id).execute();
  await store.close();
  // Must come between the write and the reload, so that the service no longer answers from what it
  // read before.
  await untilServiceRereads();
  await page.reload();
  const overlay = page.locator('#db-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Aggionamento in corso...');
  // Still shown at 5,800 ms and gone by 6,100 ms, which encloses the six seconds from both sides.
  await page.clock.runFor(5_800);
  await expect(overlay).toBeVisible();
  await page.clock.runFor(300);
  await expect(overlay).toBeHidden();
  // The row is not touched again, so a hidden overlay after this second restart means that the
  // first one brought the data up to date.
  await page.reload();
  await page.clock.runFor(1_000);
  await expect(overlay).toBeHidden();
});
