/*
 * Exercises the chat between separate browser contexts, its notification switches, and push
 * messages handed to the service worker. A phone is a signed-in user in a context of its own;
 * openChat takes it from the home page to the room and say sends a text from there. The pages'
 * timers are moved on with page.clock, so a message from the other side or the end of a notice
 * shows only after the time is run on that very page. The room is shared with other tests, so
 * messages are looked up by sender and the notice may be lit by strangers.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { current } from './pages.ts';
import { localStore, newUser, openSignedIn } from './support.ts';

/**
 * Looked up afresh on each use within the page on show, so it finds the room only while the chat
 * is the current page.
 */
const room = (page: Page) => current(page).locator('.chat-messages');

/** A signed-in phone of its own: a browser context with the home calendar drawn. */
async function phone(browser: Browser, request: Parameters<typeof newUser>[0]) {
  const user = await newUser(request);
  // A context of its own keeps the two users' sign-ins and local storage apart, and the permission
  // is granted up front so that no browser prompt stands in the way of notifications. The caller
  // has to close the context.
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await openSignedIn(page, user);
  return { user, page, context };
}

async function openChat(page: Page) {
  // Needs the bottom bar on show, so it is called from a screen that has it: the chat hides the
  // bar, and a second call has to go back home first.
  await page.locator('#bottom-bar [data-open-page="chat"]').click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'chat');
}

/**
 * Returns as soon as the button is clicked, without waiting for the service. A caller that needs
 * the message stored starts waiting for the response before calling this.
 */
async function say(page: Page, text: string) {
  await current(page).locator('.chat-text').fill(text);
  await current(page).locator('.chat-send').click();
}

test('two phones chat: a message shows in the other room within two seconds, markup as text', async ({
  browser,
  request,
}) => {
  const a = await phone(browser, request);
  const b = await phone(browser, request);
  for (const p of [a.page, b.page]) await openChat(p);
  await expect(a.page.locator('#bottom-bar')).toHaveClass(/toolbar-hidden/);
  await expect(current(a.page).locator('.chat-text')).toHaveAttribute('placeholder', 'Inserisci un messaggio...');

  // the empty text is refused before anything is sent
  await current(a.page).locator('.chat-send').click();
  await expect(a.page.locator('#notice-band.box-errore')).toContainText('Devi inserire un messaggio!');

  // The wait is set up before the click, since a quick reply could otherwise be gone before anyone
  // listens. The text area is checked while the answer may still be on its way.
  const stored = a.page.waitForResponse('**/salva_messaggio.php');
  await say(a.page, 'Buongiorno a tutti');
  await expect(current(a.page).locator('.chat-text')).toHaveValue('');
  expect((await stored).status()).toBe(200);
  // Each page has its own clock: running two seconds on the second phone lets its room fetch the
  // message, while the first phone's time stands still until it is moved below.
  await b.page.clock.runFor(2_000);
  // the room is everybody's, and other tests write in it meanwhile: a message is found by its sender
  const fromA = room(b.page)
    .locator('.box_chat')
    .filter({ has: b.page.locator('.nome-us-chat', { hasText: a.user.name }) });
  await expect(fromA.last()).toContainText('Buongiorno a tutti');
  await a.page.clock.runFor(1_000);
  await expect(room(a.page).locator('.box_chat_send').last()).toContainText('Buongiorno a tutti');

  // Two ways to run code, each leaving its own mark: the image's error handler would set 1, the
  // script 2. The flag staying undefined shows that neither ran, and the text must come back
  // letter for letter.
  const payload = '<img src=x onerror="window.__chatRan=1"><script>window.__chatRan=2</script>';
  await say(b.page, payload);
  await a.page.clock.runFor(2_000);
  const fromB = room(a.page)
    .locator('.box_chat')
    .filter({ has: a.page.locator('.nome-us-chat', { hasText: b.user.name }) });
  await expect(fromB.last().locator('.sms')).toHaveText(payload);
  await expect(room(a.page).locator('img, script')).toHaveCount(0);
  expect(await a.page.evaluate(() => (window as { __chatRan?: number }).__chatRan)).toBeUndefined();
  await a.page.screenshot({ path: test.info().outputPath('chat-room.png') });

  // "Home" ends the visit; a later message of the other lights the home page's chat notice for 5 s
  const visit = a.page.waitForResponse('**/ultimo_accesso.php');
  await current(a.page).locator('.chat-home').click();
  expect((await visit).status()).toBe(200);
  await a.page.clock.runFor(1_000);
  await expect(current(a.page)).toHaveAttribute('data-name', 'index');
  await expect(current(a.page).locator('#chat-notice')).not.toHaveClass(/active/);
  // Sent after the visit's end has been answered, so it counts as later than the visit. The home
  // button then opens the home page anew, which is when the check for new messages is made.
  await say(b.page, 'ci sei?');
  await a.page.locator('#btn-home').click();
  await expect(current(a.page).locator('#chat-notice')).toHaveClass(/active/);
  await a.page.clock.runFor(5_000);
  await expect(current(a.page).locator('#chat-notice')).not.toHaveClass(/active/);
  await a.context.close();
  await b.context.close();
});

test('a message the service did not store comes back into the text area with the error toast', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openChat(page);
  // Aborting makes the request fail as a lost connection would, with no status at all, so this
  // covers a message that never reached the service.
  await page.route('**/salva_messaggio.php', (route) => route.abort());
  await say(page, 'messaggio importante');
  await expect(page.locator('#notice-band.box-errore')).toContainText('Errore di Connessione!');
  await expect(current(page).locator('.chat-text')).toHaveValue('messaggio importante');
  await page.unroute('**/salva_messaggio.php');
  const stored = page.waitForResponse('**/salva_messaggio.php');
  // Sends again without typing anything: the text put back after the failure is what goes out, and
  // the area empties once more when the service accepts it.
  await current(page).locator('.chat-send').click();
  expect((await stored).status()).toBe(200);
  await expect(current(page).locator('.chat-text')).toHaveValue('');
});

test('the chat switches: e-mail kept by the service, push by the device, on both screens', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  await page.locator('.panel-left .panel-entry', { hasText: 'Impostazioni App' }).click();
  await page.clock.runFor(1_000);
  const settings = current(page);
  await expect(settings).toHaveAttribute('data-name', 'view-settings');

  const saved = page.waitForRequest('**/edit_notifica_chat.php');
  await settings.locator('.toggle:has([name="notifica_mail"])').click();
  // The body is compared as one string, so the order of the fields counts as well as the encoding,
  // in which the @ of the address becomes %40.
  expect((await saved).postData()).toBe(
    `id_utente=${user.id}&email=${encodeURIComponent(`${user.name}@esempio.it`)}&stato_nt=Y`,
  );
  await settings.locator('.toggle:has([name="notifica_push"])').click();
  await expect.poll(async () => (await localStore(page)).push_chat).toBe('1');

  // the chat's bell shows the device's record; the service's e-mail record shows on the settings screen again
  await openChat(page);
  await current(page).locator('.chat-bell').click();
  const box = current(page).locator('.chat-popover');
  await expect(box).toBeVisible();
  await expect(box).toContainText('Riceverai una notifica quando ci saranno nuovi messaggi.');
  await expect(box.locator('[name="notifica_push_chat"]')).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('chat-bell.png') });
  // Switching off removes the key from local storage instead of storing a 0, hence undefined here
  // where it was '1' before.
  await box.locator('.toggle').click();
  expect((await localStore(page)).push_chat).toBeUndefined();
  await current(page).locator('.navbar .title').click();
  await expect(box).toBeHidden();

  await current(page).locator('.chat-home').click();
  await page.clock.runFor(1_000);
  await page.locator('#bottom-bar .panel-open').click();
  await page.clock.runFor(500);
  await page.locator('.panel-left .panel-entry', { hasText: 'Impostazioni App' }).click();
  await page.clock.runFor(1_000);
  // The two switches end up in different states, e-mail on and push off, which shows that the bell
  // changed only the device's record and that the settings screen reads each from its own place.
  await expect(current(page).locator('[name="notifica_mail"]')).toBeChecked();
  await expect(current(page).locator('[name="notifica_push"]')).not.toBeChecked();
});

/** The app's service worker registration, as the DevTools protocol names it. */
async function workerRegistration(page: Page) {
  // Waits until a worker is active. The promise is mapped to true because a registration object
  // cannot be passed back out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling is what makes the
  // browser report the registrations it already has. Deleted ones are skipped, and once an id is
  // found later events change nothing.
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: all }) => {
      const found = all.find((r: { scopeURL: string; isDeleted: boolean }) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  // Read now and kept, so that deliver still names the app's origin after the page has moved to
  // about:blank.
  const origin = new URL(page.url()).origin;
  return {
    deliver: (payload: object) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) }),
  };
}

test('push messages delivered to the worker: the chat notice, a notice with the full refresh, a notification with no window', async ({
  browser,
  request,
}) => {
  const { page, context } = await phone(browser, request);
  const worker = await workerRegistration(page);

  // a chat message while the app is open lights the home page's notice for 7 s, with no alert
  await worker.deliver({ tipologia: '1', titolo: 'Nuovo messaggio in chat', messaggio: 'anna: ciao' });
  await expect(current(page).locator('#chat-notice')).toHaveClass(/active/);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // Half a second short of the notice's 7 seconds, so it is still lit and can be tapped.
  await page.clock.runFor(6_500);
  // lit, it stands clear of the bottom bar: a tap on it opens the chat
  await current(page).locator('#chat-notice').click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'chat');
  await current(page).locator('.chat-home').click();
  // the home page, opened again, asks whether anybody wrote since the visit: the room is shared
  // with the other tests, whose messages light the notice for 5 s, so that check is let pass
  await page.clock.runFor(6_000);
  await expect(current(page).locator('#chat-notice')).not.toHaveClass(/active/);

  // a kind-2 notice: its alert, then on closing it the full refresh
  const feeds: string[] = [];
  // Starts counting only here, after the sign-in has loaded its own feeds. The list must still be
  // empty while the alert is open, and reach exactly five once it is closed.
  page.on('request', (r) => {
    if (r.url().includes('/calendario/10_2020/')) feeds.push(r.url());
  });
  await worker.deliver({ tipologia: 2, titolo: 'Dati aggiornati', messaggio: 'Ricarico i <b>dati</b>' });
  const alert = page.locator('.dialog.modal-in');
  await expect(alert.locator('.dialog-title')).toHaveText('Dati aggiornati');
  await expect(alert.locator('.dialog-text')).toHaveText('Ricarico i <b>dati</b>');
  await page.screenshot({ path: test.info().outputPath('push-alert.png') });
  expect(feeds).toEqual([]);
  await alert.locator('.dialog-button').click();
  await expect(page.locator('#db-overlay')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect.poll(() => feeds.length).toBe(5);
  await page.clock.runFor(2_000);
  await expect(page.locator('#db-overlay')).toBeHidden();

  // with no window of the app on screen the worker shows a notification of its own
  await page.goto('about:blank');
  await worker.deliver({ tipologia: '1', titolo: 'Nuovo messaggio in chat', messaggio: 'bruno: ci sei?' });
  const later = await context.newPage();
  await later.goto('/');
  await expect
    .poll(() =>
      later.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
      ),
    )
    .toEqual([['Nuovo messaggio in chat', 'bruno: ci sei?']]);
  await context.close();
});
