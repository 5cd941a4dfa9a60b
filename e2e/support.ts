import fs from 'node:fs';
import path from 'node:path';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { APP_VERSION } from '../contract/version.ts';
import { openStorage, type Storage } from '../server/db/connection.ts';
import { OwnedRows } from '../server/db/ownedRows.ts';
import { SESSION_CACHE_MS } from '../server/http/sessionCache.ts';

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

export type User = Awaited<ReturnType<typeof newUser>>;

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

/** A form posted to the service as the user, in the order given, answered with 200. */
export async function postForm(request: APIRequestContext, user: User, path: string, fields: [string, string][]) {
  const res = await request.post(path, {
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams([...fields, ['id_utente', String(user.id)], ['versione', APP_VERSION]]).toString(),
  });
  expect(res.status(), `${path}: ${await res.text()}`).toBe(200);
  return res;
}

/** A shift saved through the service as the entry form sends it; `fields` replace the form's own. */
export async function saveShift(request: APIRequestContext, user: User, fields: Record<string, string>) {
  const res = await request.post('/db_sql/_add/4_1_5/salva_turno.php', {
    headers: { Authorization: `Bearer ${user.token}` },
    form: {
      ore_notte: '',
      orario: '07.00 - 13.00',
      tipo_serv: 'Volante',
      colore_etichetta_turno: '#2ECC71',
      nota: '',
      id_utente: String(user.id),
      versione: APP_VERSION,
      ...fields,
    },
  });
  expect((await res.json()).stato).toBe('OK');
}

/** The e2e service's own database, for fixtures of kinds the app cannot enter yet. */
export async function storage(): Promise<Storage> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the e2e service folder is not set');
  return openStorage({ dataDir, databaseUrl: undefined });
}

/**
 * After a fixture's write straight to the database: the service answers a session and its
 * user from memory for up to `SESSION_CACHE_MS` before it reads them again, as it does for
 * any change nobody announced. The wait is real time, not the page's clock.
 */
export const untilServiceRereads = () => new Promise((resolve) => setTimeout(resolve, SESSION_CACHE_MS + 200));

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

/** Opens the app with timers frozen at `time`, signs in and waits for the drawn calendar. */
export async function openSignedIn(page: Page, user: { name: string; password: string }, time?: Date) {
  await freezeClock(page, time);
  await page.goto('/');
  await signInAndSettle(page, user);
  await expect(page.locator('#calendar .fc-toolbar-title')).toBeVisible();
}

/** A month of `fixtures/months/` as its file holds it. */
export interface FixtureMonth {
  shifts: { giorno: string; orario: string; tipo_serv: string; codes: string[] }[];
  overtime: { kind: string; day: string; start: string; end: string }[];
  splits: { month: string; paid: number; unpaid: number; rc: number }[];
  // biome-ignore lint/suspicious/noExplicitAny: the expected figures each test reads its own way
  [more: string]: any;
}

export const fixtureMonth = (name: string): FixtureMonth =>
  JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../fixtures/months', name), 'utf8'));

/**
 * Enters a fixture month for a user: the shifts through the service's own save, the
 * overtime entries and the split as the user's rows, as the fixture tests of the service do.
 */
export async function enterFixtureMonth(
  request: APIRequestContext,
  user: { id: number; token: string },
  fixture: FixtureMonth,
  more: (rows: OwnedRows, now: string) => Promise<void> = async () => {},
): Promise<void> {
  const auth = { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded' };
  for (const shift of fixture.shifts) {
    const body = new URLSearchParams([
      ['giorno', shift.giorno],
      ['orario', shift.orario],
      ['tipo_serv', shift.tipo_serv],
      ...shift.codes.map((c) => ['sl_idennita[]', c]),
      ['colore_etichetta_turno', '#2ECC71'],
      ['id_utente', String(user.id)],
      ['versione', APP_VERSION],
    ]);
    const saved = await request.post('/db_sql/_add/4_1_5/salva_turno.php', { headers: auth, data: body.toString() });
    expect((await saved.json()).stato).toBe('OK');
  }
  const s = await storage();
  try {
    const rows = new OwnedRows(s.db, user.id, 'sqlite');
    const now = new Date().toISOString();
    for (const o of fixture.overtime)
      await rows.insertInto('overtime', {
        kind: o.kind,
        day: o.day,
        start_time: o.start,
        end_time: o.end,
        created_at: now,
        updated_at: now,
      });
    for (const split of fixture.splits)
      await rows.insertInto('overtime_splits', {
        month: split.month,
        paid_minutes: split.paid,
        unpaid_minutes: split.unpaid,
        rc_minutes: split.rc,
        updated_at: now,
      });
    await more(rows, now);
  } finally {
    await s.close();
  }
}

/** A new user with one shift on 3 December 2026, the month the frozen clock shows. */
export async function userWithShift(request: APIRequestContext) {
  const user = await newUser(request);
  const s = await storage();
  const now = new Date().toISOString();
  await s.db
    .insertInto('shifts')
    .values({
      user_id: user.id,
      day: '2026-12-03',
      orario: '07.00 - 13.00',
      servizio: 'Volante',
      colore: '#9c27af',
      created_at: now,
      updated_at: now,
    })
    .execute();
  await s.close();
  return user;
}
