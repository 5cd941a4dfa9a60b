import { expect, test } from '@playwright/test';
import config from '../playwright.config.ts';

/**
 * The set-up with HOST=0.0.0.0 and no TLS: phones on the network open the app by the
 * machine's name over plain http. Chromium resolves that name to this machine.
 */
const HOST = 'zentari.test';
const configured = config.use?.launchOptions ?? {};

test.use({
  launchOptions: {
    ...configured,
    args: [...(configured.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('under another host name over http the app loads its own files and shows the login screen', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(`http://${HOST}:${process.env.E2E_PORT}/`);
  await expect(page.locator('#login-screen [name="user-login"]')).toBeVisible();
  expect(requested.length).toBeGreaterThan(1);
  expect(requested.filter((url) => !url.startsWith(`http://${HOST}:`))).toEqual([]);
});
