/*
 * Covers the search, information and FAQ screens as a signed-in user meets them. Request listeners
 * record what the page sends, so the tests can also prove that nothing was sent. Expected values
 * are worked out from the page's localStorage, the FAQ content file or the mails in the outbox
 * folder. The information test runs as one sequence on a single page, with each popup closed and
 * the page's clock advanced before the next step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import { band, current, openFromPanel, shot } from './pages.ts';
import { FEED_PATHS, newUser, openSignedIn, saveShift } from './support.ts';

const SEARCH = '/sql_db/app/3_0/cerca_turni.php';
/** The search texts the page sends, in order. */
function searchTexts(page: Page): string[] {
  // The array is live: the listener goes on filling it after the return, so callers can compare it
  // at several moments. Requests sent before this call are not in it.
  const texts: string[] = [];
  page.on('request', (r) => {
    // A missing body or field is recorded as an empty text, so even such a request shows up in the
    // count.
    if (r.url().endsWith(SEARCH)) texts.push(new URLSearchParams(r.postData() ?? '').get('turno_cerca') ?? '');
  });
  return texts;
}

test('the search sends each text typed, shows the latest text’s shifts as a timeline, and “Cancella” empties it', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await saveShift(request, user, { giorno: '2017-04-10', tipo_serv: 'Scorta' });
  // Both services begin with "Sc" but only "Scorta" contains "Sco". One item on the timeline
  // therefore means the reply to "Sco", while two would mean that the reply to "Sc" had replaced
  // it.
  await saveShift(request, user, { giorno: '2017-05-02', tipo_serv: 'Scuola' });
  await openSignedIn(page, user);
  const texts = searchTexts(page);

  await page.locator('.page-current .navbar a[aria-label="Cerca"]').click();
  await page.clock.runFor(1_000);
  await expect(current(page)).toHaveAttribute('data-name', 'view-cerca');
  const field = current(page).locator('[name="testo-cerca"]');
  await expect(field).toHaveAttribute('placeholder', 'Cerca nome turno');
  await expect(current(page).locator('.search-results .timeline-item')).toHaveCount(0);
  expect(texts).toEqual([]);

  // the reply to "Sc" comes back after the one to "Sco": the timeline keeps "Sco"'s
  let releaseFirst = () => {};
  // The executor runs at once, so releaseFirst is already the real resolver by the time the route
  // below waits on this promise.
  const firstHeld = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  await page.route(`**${SEARCH}`, async (route) => {
    // Only the exact text "Sc" is held; "S" and "Sco" pass straight through, which reverses the
    // order of the last two replies.
    if (new URLSearchParams(route.request().postData() ?? '').get('turno_cerca') === 'Sc') await firstHeld;
    await route.continue();
  });
  const lastReply = page.waitForResponse(
    (r) => r.url().endsWith(SEARCH) && r.request().postData()?.includes('Sco') === true,
  );
  // Types key by key, so the page sees S, Sc and Sco in turn; fill would have set the whole text
  // in one go.
  await field.pressSequentially('Sco');
  await lastReply;
  const items = current(page).locator('.search-results .timeline-item');
  await expect(items).toHaveCount(1);
  // Must be waiting before the release below, or the reply could slip by unseen. The text is
  // compared exactly, because "Sco" contains "Sc" too.
  const lateReply = page.waitForResponse(
    (r) => r.url().endsWith(SEARCH) && new URLSearchParams(r.request().postData() ?? '').get('turno_cerca') === 'Sc',
  );
  releaseFirst();
  await lateReply;
  // the page reads the late reply in a moment; it must change nothing
  await page.waitForTimeout(300);
  expect(texts).toEqual(['S', 'Sc', 'Sco']);
  await expect(items).toHaveCount(1);
  // With a string, toHaveText collapses runs of whitespace on both sides, so the double space does
  // not matter.
  await expect(items.locator('.timeline-item-date')).toHaveText('10 APR  2017');
  await expect(items.locator('.timeline-item-time')).toHaveText('07.00 - 13.00');
  await expect(items.locator('.timeline-item-text')).toHaveText('Scorta');
  await shot(page, 'cerca');

  await current(page).locator('.search-cancel').click();
  await expect(items).toHaveCount(0);
  // Still three: emptying the search sends no request.
  expect(texts).toHaveLength(3);

  await field.fill('');
  await field.pressSequentially('x');
  await expect(current(page).locator('.search-none')).toHaveText('Non ci sono risultati.');

  // a pasted control character: the service's refusal shows in place of the results
  const refused = page.waitForResponse((r) => r.url().endsWith(SEARCH) && r.status() === 400);
  await field.fill('Sc\u0007o');
  // fill raises an input event but no key events; End adds a key press without altering the text.
  await field.press('End');
  await refused;
  await expect(current(page).locator('.search-results')).toHaveText(
    'Il testo da cercare contiene un carattere non ammesso',
  );
});

test('the information screen: versions, change log, storage popup, contact form and the manual refresh', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openFromPanel(page, 'Info', 'view-info-app');

  await expect(current(page).locator('.info-app-version')).toHaveText(APP_VERSION);
  const dbVersion = await page.evaluate(() => localStorage.getItem('versione-db-user'));
  // The fallback word makes the check fail when no version is stored, instead of letting two empty
  // values agree.
  await expect(current(page).locator('.info-db-version')).toHaveText(dbVersion ?? 'missing');
  // Counts 16 bits for each character of the stored values, leaving out the keys, and converts to
  // KB: 5,120 characters give 81,920 bits, divided by 8,192 is 10 KB.
  const totalKb = await page.evaluate(
    () => (Object.values(localStorage).reduce((n, v) => n + v.length, 0) * 16) / (8 * 1024),
  );
  expect(
    await current(page)
      .locator('.info-storage-bar')
      .evaluate((b: HTMLProgressElement) => [b.max, b.value]),
  ).toEqual([5120, totalKb]);
  await shot(page, 'info');

  // the storage popup: the five caches and the user record, each once however often it opens
  const popup = page.locator('.storage-popup');
  for (let i = 0; i < 2; i++) {
    await current(page).locator('[data-action="storage"]').click();
    await page.clock.runFor(500);
    await expect(popup.locator('.storage-rows .item-title')).toHaveText(
      await page.evaluate(() => {
        // The table sits inside the callback because that code runs in the browser, where the
        // test's own variables do not exist. The expected titles follow the order of the
        // localStorage keys, so the popup must list them in that order too.
        const labels: Record<string, string> = {
          'cal-strao-eme': 'Straordinario Emergente',
          'cal-assenze': 'Assenze',
          'cal-turni': 'Turni',
          'dati-utente': 'Dati Utente',
          'cal-strao-pro': 'Straordinario Programmato',
          'turnario-array': 'Turnario',
        };
        return Object.keys(localStorage)
          .filter((k) => k in labels)
          .map((k) => labels[k]);
      }),
    );
    // The list above is built from what is stored, so a missing cache would shorten both sides and
    // still pass; the fixed count catches that.
    await expect(popup.locator('.storage-rows .item-title')).toHaveCount(6);
    await expect(popup.locator('.storage-total')).toHaveText(`${totalKb.toFixed(2)} KB`);
    await expect(popup.locator('.storage-percent')).toHaveText('0%');
    if (i === 0) await shot(page, 'spazio');
    await popup.locator('.popup-close').click();
    await page.clock.runFor(500);
  }

  await current(page).locator('[data-action="changelog"]').click();
  await page.clock.runFor(500);
  await expect(page.locator('.changelog-popup .timeline-item-title').first()).toHaveText('Versione dati 1');
  await shot(page, 'changelog');
  await page.locator('.changelog-popup .popup-close').click();
  await page.clock.runFor(500);

  await current(page).locator('[data-action="share"]').click();
  await page.clock.runFor(500);
  await expect(page.locator('.actions-modal.modal-in .actions-button')).toHaveText(['Facebook', 'Twitter', 'Annulla']);
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Annulla' }).click();
  await page.clock.runFor(500);

  // the contact form: the checks, then the mail as the signed-in account
  await current(page).locator('[data-action="contact"]').click();
  await page.clock.runFor(500);
  const contact = page.locator('.contact-popup');
  const send = contact.locator('[data-action="invia-email"]');
  // The form reports one problem at a time: the subject is asked for first, and the missing
  // message only once a subject is chosen.
  await send.click();
  await expect(band(page)).toContainText("Non hai scelto l'oggetto!");
  await contact.locator('[name="oggetto_email"]').selectOption('errori');
  await send.click();
  await expect(band(page)).toContainText('Non hai inserito il messaggio!');
  // a paste past the limit is kept whole, and the form says so before anything is sent
  const message = contact.locator('[name="messaggio_email"]');
  const lengthNote = contact.locator('.contact-length');
  // 5,040 characters are 40 over the limit of 5,000, the excess the note has to name. Reading the
  // value back shows that the field cut nothing off.
  await message.fill('x'.repeat(5_040));
  expect((await message.inputValue()).length).toBe(5_040);
  await expect(lengthNote).toHaveText('Il messaggio è troppo lungo: al massimo 5000 caratteri (40 in più)');
  await send.click();
  await expect(band(page)).toContainText('Il messaggio è troppo lungo: al massimo 5000 caratteri');
  await message.fill('Il calendario non si aggiorna');
  await expect(lengthNote).toBeHidden();
  // the shared account is sent to the support mailbox instead, and nothing goes out
  const ownId = await page.evaluate(() => localStorage.getItem('id_user'));
  // Changed without a reload, so the form has to look the id up when it sends. The user's own id
  // was saved first and is put back before the real mail.
  await page.evaluate(() => localStorage.setItem('id_user', '6'));
  let contactRequests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/invia_email.php')) contactRequests++;
  });
  await send.click();
  const alert = page.locator('.dialog.modal-in');
  await expect(alert.locator('.dialog-title')).toHaveText('Zentari');
  await expect(alert.locator('.dialog-text')).toContainText(
    "Non puoi usare il modulo contatti, con l'account DEMO. Inviaci un e-mail a:",
  );
  await expect(alert.locator('.dialog-text a')).toHaveAttribute('href', /^mailto:.+\?subject=Segnalazioni-Richieste$/);
  await alert.locator('.dialog-button').click();
  await page.clock.runFor(500);
  // Checked after the alert has appeared and been closed, so the page has had its chance to send
  // something.
  expect(contactRequests).toBe(0);
  await page.evaluate((id) => localStorage.setItem('id_user', id ?? ''), ownId);
  await shot(page, 'contatti');
  const sent = page.waitForResponse('**/invia_email.php');
  await send.click();
  // Compares the names and order of the fields, not their values.
  expect([...new URLSearchParams((await sent).request().postData() ?? '').keys()]).toEqual([
    'oggetto_email',
    'messaggio_email',
    'id_utente',
    'versione',
    'nome',
    'cognome',
    'email',
    'user',
  ]);
  await expect(band(page)).toContainText('Email Inviata!');
  await expect(send).toHaveText('Invia Email');
  await expect(contact.locator('[name="oggetto_email"]')).toHaveValue('NO');
  await expect(contact.locator('[name="messaggio_email"]')).toHaveValue('');
  const outbox = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  const mails = fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'));
  // Other tests may leave mails in the same folder, so the user's name and id together with the
  // text pick out this one. Exactly one also shows that the earlier refused attempts wrote none.
  expect(
    mails.filter(
      (m) => m.includes(`Utente: ${user.name} (id ${user.id})`) && m.includes('Il calendario non si aggiorna'),
    ),
  ).toHaveLength(1);
  await contact.locator('.popup-close').click();
  await page.clock.runFor(500);

  // the manual refresh: the caches go, come back from the service, and the start runs again
  const feeds: string[] = [];
  page.on('request', (r) => {
    // Only the path is kept, so host and query string play no part in the comparison.
    const p = new URL(r.url()).pathname;
    if (FEED_PATHS.includes(p)) feeds.push(p);
  });
  await current(page).locator('[data-action="refresh"]').click();
  await expect(page.locator('#db-overlay')).toBeVisible();
  // Read before the clock is moved on, while the caches are gone and not yet filled again.
  expect(await page.evaluate(() => localStorage.getItem('cal-turni'))).toBeNull();
  await page.clock.runFor(1_100);
  // The set drops repeats and both lists are sorted, so every feed must be asked for at least
  // once, in whatever order.
  await expect.poll(() => [...new Set(feeds)].sort()).toEqual([...FEED_PATHS].sort());
  await page.clock.runFor(1_500);
  await expect(page.locator('#db-overlay')).toBeHidden();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cal-turni'))).not.toBeNull();
});

test('the FAQ screen lists the questions and opens an answer when its question is tapped', async ({
  page,
  request,
}) => {
  const user = await newUser(request);
  await openSignedIn(page, user);
  await openFromPanel(page, 'FAQ', 'view-tutorial');

  await expect(current(page).locator('.screen-title')).toHaveText('Guida utilizzo App');
  // The expected questions are read from the content file, so rewording one there needs no change
  // here. Given an array, toHaveText also checks their number and order.
  const questions = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../server/content/faq.json'), 'utf8'));
  const items = current(page).locator('.faq-list .accordion-item');
  await expect(items.locator('.item-title')).toHaveText(questions.map((q: { titolo: string }) => q.titolo));
  const first = items.first();
  await expect(first.locator('.accordion-item-content')).toBeHidden();
  await first.locator('.item-link').click();
  // Lets the opening animation run, since the page's timers move only with this clock.
  await page.clock.runFor(500);
  await expect(first.locator('.faq-answer')).toBeVisible();
  await expect(first.locator('.faq-answer b').first()).toHaveText('INSERISCI');
  await shot(page, 'faq');
  // A second tap on the same question must close it again.
  await first.locator('.item-link').click();
  await page.clock.runFor(500);
  await expect(first.locator('.accordion-item-content')).toBeHidden();
});
