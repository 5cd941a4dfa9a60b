/*
 * Checks that the app can be installed and that it copes without a network. Two tests read the
 * manifest and ask the browser for its own list of obstacles to installing; the other two cut the
 * context's network, look at what the app shows, then restore it and wait for the data to load.
 * The tests that need the service worker wait with `controlled` first, since a page that reloads
 * offline before the worker is in charge would have nothing to answer it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { chromiumOrExit } from '../server/testing/tools.mjs';
import { openScreen } from './pages.ts';
import { FEED_PATHS, openSignedIn, recordRequests, userWithShift } from './support.ts';

/** Waits until the app's worker has the page under its control (it has then kept the release). */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

test('the manifest and the worker make the app installable', async ({ baseURL }, testInfo) => {
  // the browser never offers an install in a private window, which is what every test context is
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-profile-'));
  // This context is launched by hand, so the base address and viewport that the `page` fixture
  // would carry have to be passed on; a null viewport lets the page follow the window's size.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumOrExit(),
    baseURL,
    viewport: testInfo.project.use.viewport ?? null,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed before its profile folder is removed, because it works with files in
    // there. Both steps also run when an expectation fails.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app, its look and an icon of every size a phone asks for', async ({ page }) => {
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#e51514', start_url: '/' });
  const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
  // `toContain` on an array wants an equal element, so an icon listing two sizes in one string
  // would count for neither.
  for (const size of ['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']) expect(sizes).toContain(size);
  for (const icon of manifest.icons)
    expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
});

test('with no network the month calendar comes from the caches, and the feeds refresh once it is back', async ({
  page,
  request,
}) => {
  const user = await userWithShift(request);
  await openSignedIn(page, user);
  const shift = page.locator('#calendar .fc-daygrid-day[data-date="2026-12-03"] .fc-daygrid-event');
  await expect(shift).toContainText('Volante');
  await controlled(page);

  await page.context().setOffline(true);
  await page.reload();
  await page.clock.runFor(2_000);
  await expect(page.locator('#calendar .fc-toolbar-title')).toHaveText(/dicembre 2026/i);
  await expect(shift).toContainText('07.00 - 13.00');
  await expect(page.locator('#offline-band')).toBeVisible();
  await expect(page.locator('#offline-band')).toHaveText('Offline');

  // a screen that needs the service says so instead of waiting for ever
  await openScreen(page, 'view-settings');
  await page.locator('.page-current [data-open-page="view-promemoria"]').click();
  await expect(page.locator('.page-current[data-name="view-promemoria"]')).toBeVisible();
  await expect(page.locator('#notice-band')).toContainText('Errore di Connessione!');

  // Recording starts while the page is still offline, so earlier fetches of the feeds don't count.
  // Filtering `FEED_PATHS` by the record keeps the constant's own order, so the order of arrival,
  // repeats and other requests make no difference to the comparison.
  const asked = recordRequests(page);
  await page.context().setOffline(false);
  await page.clock.runFor(10_000);
  await expect(page.locator('#offline-band')).toBeHidden();
  await expect.poll(() => FEED_PATHS.filter((p) => asked.includes(p))).toEqual(FEED_PATHS);
});

test('a summary opened offline stops waiting, says it needs the connection, and loads once it is back', async ({
  page,
  request,
}, testInfo) => {
  const user = await userWithShift(request);
  await openSignedIn(page, user);
  await page.context().setOffline(true);
  await expect(page.locator('#offline-band')).toBeVisible();

  const summary = page.locator('.page-current[data-name="ind-indennita"]');
  await page.locator('#bottom-bar [data-open-page="ind-indennita"]').click();
  await page.clock.runFor(1_000);
  await expect(summary).toBeVisible();
  await expect(summary.locator('.connection-wait')).toHaveText(
    'Nessuna connessione: i dati arriveranno quando torni online.',
  );
  // Hidden preloaders may remain at this point; once the data is in, the badges must hold none at
  // all.
  await expect(summary.locator('.preloader:visible')).toHaveCount(0);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('riepilogo-offline.png') });

  // Set up before the network returns, because the app asks again by itself, with no tap to
  // trigger it.
  const loaded = page.waitForResponse('**/carico_indennita.php');
  await page.context().setOffline(false);
  await page.clock.runFor(10_000);
  expect((await loaded).status()).toBe(200);
  await page.clock.runFor(1_000);
  await expect(summary.locator('.connection-wait')).toHaveCount(0);
  await expect(summary.locator('.allowance-badge')).toHaveCount(14);
  await expect(summary.locator('.allowance-badge .preloader')).toHaveCount(0);
  await expect(summary.locator('.allowance-badge').first()).toHaveText(/^\d+$/);
  await expect(summary.locator('#anno_idennita-s option')).not.toHaveCount(0);
});
