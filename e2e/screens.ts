import fs from 'node:fs';
import path from 'node:path';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { current, openScreen } from './pages.ts';
import { newUser, openSignedIn, postForm, type User } from './support.ts';

/*
 * Every screen of the app and every state a user meets on it (summary tabs, popups, menus),
 * with how to reach each, for the tests that look at all of them: the contrast walk and the
 * accessibility walk. The user's data is entered through the service first, so lists,
 * summaries and the calendar have content.
 */

export type { User };
export type Look = 'chiaro' | 'scuro';

/** A user with a month of records in December 2026, the month the frozen clock shows. */
export async function seededUser(request: APIRequestContext): Promise<User> {
  const user = await newUser(request);
  const shift = (day: string, orario: string, servizio: string, colour: string) =>
    postForm(request, user, '/db_sql/_add/4_1_5/salva_turno.php', [
      ['giorno', day],
      ['orario', orario],
      ['tipo_serv', servizio],
      ['sl_idennita[]', 'sl_servizio_esterno'],
      ['colore_etichetta_turno', colour],
    ]);
  await shift('2026-12-03', '07.00 - 13.00', 'Volante', '#9c27af');
  // a pale label colour: its text must turn dark
  await shift('2026-12-04', '13.00 - 19.00', 'Centralino', '#feea3b');
  await postForm(request, user, '/db_sql/_add/4_1_5/salva_assenza.php', [
    ['giorno_ass', '2026-12-07'],
    ['tipo_ass', 'Cong.Stra. Malattia'],
    ['scalo_strao', '00:00'],
    ['note_ass', 'Ferie'],
  ]);
  const overtime = (kind: string, where: string, day: string) =>
    postForm(request, user, where, [
      ['tipo_straordinario', kind],
      ['data_straordinario', day],
      ['titolo_straordinario', 'Servizio di ordine pubblico'],
      ['straordinario_start', '14:00'],
      ['straordinario_end', '17:00'],
      ['nota_straordinario', ''],
    ]);
  await overtime('eme', '/sql_db/app/3_0/2020_salva_strao_eme.php', '2026-12-03');
  await overtime('pro', '/sql_db/app/3_0/2020_salva_strao_pr.php', '2026-12-09');
  await postForm(request, user, '/db_sql/calendario/4_1_5/salva_data_turnario.php', [
    ['update', 'false'],
    ['id_turnario', ''],
    ['data_start', '2026-12-14'],
    ['data_end', '2027-03-01'],
    ['nome_turnario', 'Squadra A'],
    ['schema', '["p","m","s","n","r"]'],
  ]);
  await postForm(request, user, '/db_sql/chat/salva_messaggio.php', [
    ['messaggio', 'Buongiorno a tutti, domani c’è il cambio turno'],
    ['nome_user', user.name],
  ]);
  return user;
}

/** Opens the app in the look given, signed in as the user, on the drawn calendar. */
export async function startIn(page: Page, look: Look, user: User): Promise<void> {
  await page.addInitScript((tema) => localStorage.setItem('tema', tema), look);
  await openSignedIn(page, user);
  await expect(page.locator('#calendar .cal-ev').first()).toBeVisible();
}

const settle = (page: Page, ms = 1_500) => page.clock.runFor(ms);

/** Back on the calendar, whatever was open over it closed. */
export async function closeAllAndGoHome(page: Page): Promise<void> {
  for (const closer of ['.popup.modal-in .popup-close', '.actions-modal.modal-in .actions-button.color-red']) {
    const open = page.locator(closer).first();
    if (await open.isVisible()) await open.click();
  }
  await page.keyboard.press('Escape');
  if (await page.locator('.panel.panel-in').isVisible()) {
    await page.mouse.click(385, 420);
    await settle(page, 600);
    await expect(page.locator('.panel.panel-in')).toHaveCount(0);
  }
  await page.evaluate(() => document.querySelector<HTMLElement>('.dialog.modal-in .dialog-button')?.click());
  await openScreen(page, 'index');
  await settle(page, 1_000);
  await expect(current(page).locator('#calendar .fc-toolbar-title')).toBeVisible();
}

async function open(page: Page, name: string) {
  await openScreen(page, name);
  await settle(page);
  // some screens carry a page name of their own
  await expect(current(page)).not.toHaveAttribute('data-name', 'index');
}

async function tapEvent(page: Page, date: string, text: string) {
  await current(page)
    .locator(`#calendar .fc-daygrid-day[data-date="${date}"] .cal-ev`, { hasText: text })
    .first()
    .click();
  await settle(page);
  await expect(current(page)).not.toHaveAttribute('data-name', 'index');
}

async function tapAction(page: Page, selector: string) {
  await current(page).locator(selector).first().click();
  await settle(page, 1_000);
  await expect(page.locator('.popup.modal-in, .actions-modal.modal-in, .panel-in').first()).toBeVisible();
}

export interface Screen {
  /** the page name, or the page name and the state shown on it */
  name: string;
  /** reached from the calendar with nothing open */
  reach: (page: Page) => Promise<void>;
}

/** A screen its links open by its page name, or by a name of its own. */
const page = (name: string, link = name): Screen => ({ name, reach: (p) => open(p, link) });
const state = (name: string, screen: string, then: (page: Page) => Promise<void>): Screen => ({
  name,
  reach: async (p) => {
    await open(p, screen);
    await then(p);
  },
});

export const SCREENS: Screen[] = [
  { name: 'index', reach: async () => {} },
  {
    name: 'index: menu INSERISCI',
    reach: async (p) => {
      await p.locator('#btn-inserisci').click();
      await settle(p, 600);
      await expect(p.locator('.actions-modal.modal-in')).toBeVisible();
    },
  },
  {
    name: 'index: pannello',
    reach: async (p) => {
      await p.locator('#bottom-bar .panel-open').click();
      await settle(p, 600);
      await expect(p.locator('.panel.panel-in')).toBeVisible();
    },
  },
  page('view-turni'),
  { name: 'edit-turno', reach: (p) => tapEvent(p, '2026-12-03', 'Volante') },
  page('edit-turno-rec'),
  page('edit-turno-rec: indennità', 'edit-turno-indennita'),
  page('view-add-turni-personali', 'add-turni-personali'),
  page('view-add-servizi-personali', 'add-servizi-personali'),
  page('view-visuale-etichetta', 'etichetta-turno'),
  page('view-turno-multiplo'),
  page('view-elimina-turni', 'elimina-turni'),
  page('gestione-turnario'),
  state('gestione-turnario: nuovo turnario', 'gestione-turnario', (p) => tapAction(p, '[data-action="nuovo"]')),
  page('view-assenze'),
  { name: 'edit-assenza', reach: (p) => tapEvent(p, '2026-12-07', 'Cong') },
  page('edit-assenza-ind'),
  page('edit-scalo'),
  page('view-gestione-assenze'),
  page('ind-assenze'),
  page('dettaglio-assenze'),
  page('recupero_riposo'),
  page('view-straordinario'),
  { name: 'view-edit-strao-eme', reach: (p) => tapEvent(p, '2026-12-03', 'ordine') },
  { name: 'view-edit-strao-pr', reach: (p) => tapEvent(p, '2026-12-09', 'ordine') },
  page('ind-strao'),
  state('ind-strao: Gestisci le Ore', 'ind-strao', (p) => tapAction(p, '[data-action="gestisci"]')),
  state('ind-strao: Ore Accumulate', 'ind-strao', (p) => tapAction(p, '[data-action="accumulate"]')),
  page('ind-indennita'),
  page('dettaglio-indennita'),
  page('ind-paga'),
  {
    name: 'ind-anno',
    reach: async (p) => {
      await open(p, 'ind-indennita');
      await current(p).locator('[data-open-page="ind-anno"]').click();
      await settle(p, 2_000);
      await expect(current(p)).toHaveAttribute('data-name', 'ind-anno');
      await expect(current(p).locator('.uplot').first()).toBeVisible();
    },
  },
  page('view-dati-utente'),
  state('view-dati-utente: Cambia Password', 'view-dati-utente', (p) => tapAction(p, '.open-password-popup')),
  state('view-dati-utente: Elimina Account', 'view-dati-utente', (p) => tapAction(p, '.open-account-deletion')),
  page('view-privacy'),
  state('view-privacy: elimina', 'view-privacy', (p) => tapAction(p, '.open-privacy-deletion')),
  page('view-settings'),
  page('chat'),
  page('view-cerca'),
  page('view-info-app'),
  state('view-info-app: ChangeLog', 'view-info-app', (p) => tapAction(p, '[data-action="changelog"]')),
  state('view-info-app: spazio', 'view-info-app', (p) => tapAction(p, '[data-action="storage"]')),
  state('view-info-app: contatti', 'view-info-app', (p) => tapAction(p, '[data-action="contact"]')),
  page('view-tutorial'),
  page('view-calendario-telefono', 'calendario-telefono'),
  page('view-esporta-dati', 'esporta-dati'),
  page('view-importa-dati', 'importa-dati'),
  page('view-promemoria'),
];

/** Every page name the app's registry lists, read from its source. */
export function registeredPages(): string[] {
  const source = fs.readFileSync(path.resolve(import.meta.dirname, '../app/screens/registry.ts'), 'utf8');
  // each entry of the table: its page's data-name is its initKey, else its own key
  const entries = source.matchAll(/^ {2}'?([\w-]+)'?: \{\s*(?:initKey: '([^']+)')?/gm);
  const names = [...entries].map((m) => m[2] ?? m[1]);
  return [...new Set(['index', ...names])];
}

/**
 * Walks the screens in the look given, in one signed-in session, running `check` on each
 * reached screen with its name. A screen that cannot be reached is reported by `check`'s
 * caller as a finding of its own, and the app is started again for the next one.
 */
export async function walk(
  page: Page,
  look: Look,
  user: User,
  screens: Screen[],
  check: (name: string) => Promise<void>,
): Promise<string[]> {
  const unreached: string[] = [];
  await startIn(page, look, user);
  for (const screen of screens) {
    try {
      await screen.reach(page);
      // the kit's opening transitions run on the real clock
      await page.waitForTimeout(800);
      await check(screen.name);
      await closeAllAndGoHome(page);
    } catch (e) {
      unreached.push(`${screen.name}: ${String(e).split('\n')[0]}`);
      await page.reload();
      await page.clock.runFor(3_000);
      await expect(page.locator('#calendar .fc-toolbar-title')).toBeVisible();
    }
  }
  return unreached;
}

/** The table cut into groups of about `size`, so the walks run side by side. */
export function groups(size: number): Screen[][] {
  const out: Screen[][] = [];
  for (let i = 0; i < SCREENS.length; i += size) out.push(SCREENS.slice(i, i + size));
  return out;
}
