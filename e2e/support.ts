import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import { openStorage, type Storage } from '../server/db/connection.ts';

/** Requests the start sequence makes when somebody is signed in. */
export const START_PATHS = [
  '/db_sql/settings/versione_database.php',
  '/db_sql/settings/logAccessi.php',
  '/db_sql/settings/avviso_home.php',
  '/db_sql/calendario/10_2020/',
];

export const FEED_PATHS = [
  '/db_sql/calendario/10_2020/cal-turni.php',
  '/db_sql/calendario/10_2020/cal-assenze.php',
  '/db_sql/calendario/10_2020/cal-strao_eme.php',
  '/db_sql/calendario/10_2020/cal-strao_prog.php',
  '/db_sql/calendario/10_2020/carica_turnario.php',
];

/** Every service path the page asks for, in order. */
export function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('.php')) seen.push(url.pathname);
  });
  return seen;
}

let counter = 0;
/** A new account made through the service's registration, with its id. */
export async function newUser(request: APIRequestContext, grado = '3') {
  const name = `u${Date.now().toString(36)}${process.pid}${++counter}`;
  const password = 'segreta1';
  const reg = await request.post('/db_sql/settings/registrazione_utente.php', {
    form: {
      user_r: name,
      pass_r: password,
      mail_r: `${name}@esempio.it`,
      grado_r: grado,
      nome_r: '',
      cognome_r: '',
      sesso_r: 'NO',
      luogo_r: '',
      versione: APP_VERSION,
    },
  });
  expect((await reg.text()).trim()).toBe('ok');
  const login = await request.post('/db_sql/login.php', { form: { 'user-login': name, 'pass-login': password } });
  const record = await login.json();
  return { name, password, id: Number(record.id), token: String(record.token) };
}

/** The e2e service's own database, for fixtures of kinds the app cannot enter yet. */
export async function storage(): Promise<Storage> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the e2e service folder is not set');
  return openStorage({ dataDir, databaseUrl: undefined });
}

/** Signs in through the login screen. */
export async function signIn(page: Page, user: string, password: string) {
  await page.locator('[name="user-login"]').fill(user);
  await page.locator('[name="pass-login"]').fill(password);
  await page.locator('#btn-accedi').click();
}

export const localStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

/** Fake timers that move only when the test says so. */
export async function freezeClock(page: Page, time = new Date('2026-12-10T09:00:00+01:00')) {
  await page.clock.install({ time });
  await page.clock.pauseAt(new Date(time.getTime() + 1000));
}

/** Signs in on the login screen on show and, with frozen timers, lets the after-login sequence run, closing the version news. */
export async function signInAndSettle(page: Page, user: { name: string; password: string }) {
  await signIn(page, user.name, user.password);
  await expect(page.locator('#notice-band')).toContainText('Accesso effettuato...!');
  await page.clock.runFor(7_000);
  const news = page.locator('#popup-novita.modal-in');
  if (await news.isVisible()) {
    // on a busy machine the calendar's loading dialog may still cover the news: give its feeds
    // real time to arrive and its frozen timers the time to look again
    const backdrop = page.locator('.dialog-backdrop.backdrop-in');
    for (let i = 0; i < 60 && (await backdrop.isVisible()); i++) {
      await page.waitForTimeout(200);
      await page.clock.runFor(500);
    }
    await page.locator('#btn-continua').click();
    await page.clock.runFor(1_000);
  }
}

/** Opens the app with frozen timers, signs in and waits for the drawn calendar. */
export async function signInSettled(page: Page, user: { name: string; password: string }) {
  await freezeClock(page);
  await page.goto('/');
  await signInAndSettle(page, user);
  await expect(page.locator('#calendar .fc-toolbar-title')).toBeVisible();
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
