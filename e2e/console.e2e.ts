/*
 * Drives the operators' console in a desktop-sized page while app users act beside it through
 * plain HTTP requests, so what an operator does on screen is checked by what the app's endpoints
 * then answer. Operators are written straight into storage and sign in through the real form. The
 * moderation test is one long chain: the report needs the message's id, and the audit rows and the
 * lifted suspension build on the steps before them. The FAQ test edits content the whole run
 * shares, so its clean-up sits in a finally block.
 */
import { expect, type Page, test } from '@playwright/test';
import * as chat from '../contract/chat.ts';
import { segnalaMessaggio } from '../contract/chatReport.ts';
import * as community from '../contract/community.ts';
import { saveOperator } from '../server/operator/accounts.ts';
import { newUser, storage } from './support.ts';

// the console is a desktop page
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

let operators = 0;

/** an operator of the test's own, so the tests running at once read their own rows of the audit log */
async function newOperator() {
  // The process id keeps parallel workers apart and the counter separates operators within one
  // worker: in process 4711 the names run op4711x1, op4711x2 and so on.
  const operator = { name: `op${process.pid}x${++operators}`, password: 'console-di-prova' };
  const db = await storage();
  try {
    await saveOperator(db.db, operator.name, operator.password, 1024);
  } finally {
    await db.close();
  }
  return operator;
}

/**
 * Makes a fresh operator on each call, so a test that already holds one from newOperator ends up
 * with two. It returns once the name is on screen, so the caller can use the console's menu
 * straight away, and hands the operator back for matching names and audit rows.
 */
async function signIn(page: Page) {
  const operator = await newOperator();
  await page.goto('/operatore/');
  await page.locator('[name="nome"]').fill(operator.name);
  await page.locator('[name="password"]').fill(operator.password);
  await page.locator('button', { hasText: 'Accedi' }).click();
  await expect(page.locator('.operator-name')).toHaveText(operator.name);
  return operator;
}

const section = (page: Page, title: string) => page.locator('.console-menu a', { hasText: title }).click();
/**
 * The modal-in class limits the match to a dialog that is open, leaving out one still closing.
 */
const confirm = (page: Page) => page.locator('.dialog.modal-in .dialog-button', { hasText: 'Conferma' }).click();

test('the console refuses a wrong password and signs an operator in and out', async ({ page }) => {
  const known = await newOperator();
  // Opened without the trailing slash, so the next check proves the browser ends up at the address
  // that has it.
  await page.goto('/operatore');
  await expect(page).toHaveURL(/\/operatore\/$/);
  await page.locator('[name="nome"]').fill(known.name);
  await page.locator('[name="password"]').fill('sbagliata');
  await page.locator('button', { hasText: 'Accedi' }).click();
  await expect(page.locator('.toast.modal-in')).toContainText('Nome o password non validi');
  const operator = await signIn(page);
  // the figures open first
  await expect(page.locator('[data-figure="utenti"] .figure-value')).toHaveText(/^\d+$/);
  const cookies = await page.context().cookies();
  // If the cookie is absent, find gives undefined and the match fails as well.
  expect(cookies.find((c) => c.name === 'zentari_operatore')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  // The reload drops the page's own state, so the name can only come back through a session that
  // outlives the page. The reload after signing out proves the reverse.
  await page.reload();
  await expect(page.locator('.operator-name')).toHaveText(operator.name);
  await page.locator('.sign-out').click();
  await expect(page.locator('[name="nome"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[name="nome"]')).toBeVisible();
});

test('a moderator sees a report first, hides the message for every reader and suspends its author', async ({
  page,
  request,
}) => {
  const author = await newUser(request);
  const reader = await newUser(request);
  const as = (who: { token: string }) => ({ authorization: `Bearer ${who.token}` });
  await request.post(chat.InvioChat.path, {
    headers: as(author),
    form: { messaggio: 'parole da moderare', id_utente: author.id, nome_user: '', versione: '' },
  });
  // Fetches the room anew on each call as the reader, so the later checks see what a user other
  // than the author and the operator gets.
  const room = async () =>
    (await request.post(chat.ShowMessages.path, { headers: as(reader), form: { id_utente: reader.id } })).text();
  // The id is taken from the markup around the message's own text. Since [^<]+ can span only the
  // name, the match cannot start at another message's id. No match leaves undefined, which the
  // next check turns into a failure.
  const id = /data-id="(\d+)"><div class="nome-us-chat">[^<]+<\/div><div class="sms">parole da moderare/.exec(
    await room(),
  )?.[1];
  expect(id).toBeTruthy();
  // This newer, unreported message gives the order check its meaning: without it the reported one
  // could lead simply by being the latest. It also guarantees one card without a report.
  await request.post(chat.InvioChat.path, {
    headers: as(author),
    form: { messaggio: 'un messaggio più recente', id_utente: author.id, nome_user: '', versione: '' },
  });
  const reported = await request.post(segnalaMessaggio.path, {
    headers: as(reader),
    form: { id_utente: reader.id, id_messaggio: String(id), motivo: 'insulti' },
  });
  expect(reported.status()).toBe(200);

  const operator = await signIn(page);
  await section(page, 'Moderazione chat');
  // other tests report messages meanwhile: every reported card comes before every other one
  const card = page.locator(`.moderated[data-id="${id}"]`);
  await expect(card.locator('.reports')).toContainText('1 segnalazione');
  // evaluateAll reads whatever cards exist at that instant without waiting, so the awaited check
  // on the reported card has to come first.
  const order = await page
    .locator('.moderated')
    .evaluateAll((cards) =>
      cards.map((c) => ({ id: (c as HTMLElement).dataset.id, reported: c.classList.contains('reported') })),
    );
  const mine = order.findIndex((c) => c.id === id);
  expect(order[mine].reported).toBe(true);
  // With cards reported, mine, plain, mine is 1: the slice holds only the reported card 0, and the
  // first unreported index, 2, is greater than 1. If no card were unreported, findIndex would give
  // -1 and the next line would fail.
  expect(order.slice(0, mine).every((c) => c.reported)).toBe(true);
  expect(order.findIndex((c) => !c.reported)).toBeGreaterThan(mine);
  await expect(card.locator('.reports')).toContainText(`${reader.name}`);
  await expect(card.locator('.reports')).toContainText('insulti');

  await card.locator('button', { hasText: 'Nascondi messaggio' }).click();
  await confirm(page);
  await expect(card).toContainText('Nascosto dal moderatore');
  // These two reads of the room are not retried, so they must follow the wait for the card's new
  // text.
  expect(await room()).toContain('Messaggio rimosso dal moderatore');
  expect(await room()).not.toContain('parole da moderare');

  await card.locator('button', { hasText: 'Sospendi autore' }).click();
  await card.locator('[name="giorni"]').fill('3');
  await card.locator('[name="motivo"]').fill('linguaggio offensivo');
  // Scoped to the form because hasText matches substrings: "Sospendi" alone would also find the
  // "Sospendi autore" button.
  await card.locator('.suspend-form button', { hasText: 'Sospendi' }).click();
  await expect(page.locator('.suspended-list')).toContainText(`${author.name} fino al`);
  const refused = await request.post(chat.InvioChat.path, {
    headers: as(author),
    form: { messaggio: 'ancora io', id_utente: author.id, nome_user: '', versione: '' },
  });
  expect(refused.status()).toBe(403);
  // The date is checked by its shape only, since the last day of a three-day suspension depends on
  // when the test runs.
  expect(await refused.text()).toMatch(
    /^Non puoi scrivere nella chat fino al \d\d\.\d\d\.\d{4}: linguaggio offensivo$/,
  );

  await section(page, 'Registro delle azioni');
  // Filtering by the operator's unique name leaves this test's rows alone. The newest comes first,
  // so the suspension is row 0 and the earlier hiding is row 1.
  const rows = page.locator('.audit tbody tr', { hasText: operator.name });
  await expect(rows.first()).toContainText('Utente sospeso dalla chat');
  await expect(rows.first()).toContainText(`utente ${author.id}`);
  await expect(rows.nth(1)).toContainText('Messaggio nascosto');
  await expect(rows.nth(1)).toContainText(`messaggio ${id}`);
  await expect(rows.nth(1)).toContainText(operator.name);

  // the suspension lifted, the author writes again
  await section(page, 'Moderazione chat');
  await page.locator('.suspended', { hasText: author.name }).locator('button', { hasText: 'Revoca' }).click();
  await expect(page.locator('.suspended', { hasText: author.name })).toHaveCount(0);
  const again = await request.post(chat.InvioChat.path, {
    headers: as(author),
    form: { messaggio: 'di nuovo qui', id_utente: author.id, nome_user: '', versione: '' },
  });
  expect(again.status()).toBe(200);
});

// The FAQ is shared by every test of the run: this one changes only the last answer, and
// back at the end. (The home notice would show on every app starting meanwhile: the API tests cover it.)
test('the FAQ edited in the console reaches the app at once', async ({ page, request }) => {
  // Reads the FAQ through the app's endpoint, not the console, so a saved change counts only when
  // the app receives it.
  const faqOfApp = async () => (await (await request.post(community.faq.path)).json()) as community.FaqEntry[];
  const original = await faqOfApp();
  await signIn(page);
  await section(page, 'FAQ');
  const entries = page.locator('.faq-entry');
  await expect(entries).toHaveCount(original.length);
  // Locators are resolved at each use: once "Aggiungi domanda" adds an entry, this one points at
  // the new entry and no longer at the answer edited here.
  const lastAnswer = entries.last().locator('[name="descrizione"]');
  await expect(lastAnswer).toHaveValue(original.at(-1)?.descrizione ?? '');
  const save = page.locator('button', { hasText: 'Salva FAQ' });
  try {
    await lastAnswer.fill('Risposta scritta nella console.');
    await save.click();
    await expect(page.locator('.toast.modal-in')).toContainText('FAQ salvate');
    const edited = await faqOfApp();
    expect(edited.slice(0, -1)).toEqual(original.slice(0, -1));
    expect(edited.at(-1)).toEqual({ ...original.at(-1), descrizione: 'Risposta scritta nella console.' });

    // a half entry is refused with the service's text, and nothing changes
    await page.locator('button', { hasText: 'Aggiungi domanda' }).click();
    await entries.last().locator('[name="titolo"]').fill('Domanda senza risposta');
    await save.click();
    await expect(page.locator('.toast.modal-in.console-toast-error')).toContainText('scrivi la domanda e la risposta');
    expect(await faqOfApp()).toEqual(edited);
  } finally {
    // the content folder's FAQ comes back for the other tests
    const db = await storage();
    // The delete has no condition, so it empties the whole table.
    await db.db.deleteFrom('content_pages').execute();
    await db.close();
  }
  // Reached only when the body above passed; it proves that emptying the table is enough to bring
  // the first answers back.
  expect(await faqOfApp()).toEqual(original);
});
