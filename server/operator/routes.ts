import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FaqEntry } from '../../contract/community.ts';
import { type FieldLabel, fieldLabel } from '../../contract/fieldLabels.ts';
import { OPERATOR_LIMITS as LIMITS, OPERATOR_PATHS as PATHS } from '../../contract/operator.ts';
import { passwordOpens } from '../account/passwords.ts';
import { hideMessage, liftSuspension, NO_MESSAGE, suspendUser } from '../chat/moderation.ts';
import type { DB } from '../db/connection.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { type Form, formOf } from '../http/form.ts';
import { type Route, routeList, type Services } from '../http/router.ts';
import { signalsOf } from '../http/signals.ts';
import { checkId, checkInt, checkText, readSecret } from '../http/validate.ts';
import { CHANGELOG_FILE, contentText, FAQ_FILE, faqEntries } from '../info/routes.ts';
import { pushNotice } from '../push/notice.ts';
import { pushOf } from '../push/routes.ts';
import { nowIso } from '../time.ts';
import { type Acted, latestActions, recordAction } from './audit.ts';
import { serviceFigures } from './figures.ts';
import { checkOrigin, operatorOf } from './guard.ts';
import { clearHomeNotice, currentHomeNotice, publishHomeNotice } from './homeNotice.ts';
import { moderationView } from './moderation.ts';
import { cookieSecret, createOperatorSession, endOperatorSession, type Operator, sessionCookie } from './sessions.ts';

/** the sign-in limits count an operator apart from an app user of the same name */
const limitKey = (name: string) => `operatore:${name.toLowerCase()}`;
const FAILED_SIGN_IN = 'Nome o password non validi';
/** the console's start page among the built files */
const CONSOLE_PAGE = 'operatore/index.html';

/** a trimmed text of the form; titles are one line, texts may have several */
const text = (form: Form, name: string, max: number, label: FieldLabel, kind: 'line' | 'lines' = 'line') =>
  checkText(form.get(name), { max, label, required: true, multiline: kind === 'lines' }).trim();

/** A change's outcome: its reply and what the audit log says of it. */
interface Done<R> {
  reply: R;
  action: string;
  on?: Acted;
}

/** A console read: what the GET of its path answers the signed-in operator. */
type ConsoleRead = (services: Services, operator: Operator) => Promise<unknown>;

/** A console change: its work, done in one transaction with its audit row. */
type ConsoleChange = (tx: DB, form: Form, operator: Operator, services: Services) => Promise<Done<unknown>>;

const consoleContent = ({ db, settings }: Services, name: string) => contentText(db, settings.contentDir, name);

const READS: Record<string, ConsoleRead> = {
  [PATHS.session]: async (_services, operator) => ({ nome: operator.name }),
  [PATHS.figures]: ({ db }) => serviceFigures(db),
  [PATHS.notice]: ({ db }) => currentHomeNotice(db),
  [PATHS.faq]: async (services) => faqEntries(await consoleContent(services, FAQ_FILE)),
  [PATHS.changelog]: async (services) => ({ testo: await consoleContent(services, CHANGELOG_FILE) }),
  [PATHS.chat]: ({ db }) => moderationView(db),
  [PATHS.audit]: ({ db }) => latestActions(db),
};

const publishNotice: ConsoleChange = async (tx, form) => {
  const notice = {
    titolo: text(form, 'titolo', LIMITS.noticeTitle, fieldLabel('il titolo')),
    messaggio: text(form, 'messaggio', LIMITS.noticeText, fieldLabel('il testo'), 'lines'),
    icona: checkText(form.get('icona'), {
      max: LIMITS.noticePicture,
      label: fieldLabel("l'immagine", 'f'),
      multiline: true,
    }).trim(),
  };
  if (!notice.titolo || !notice.messaggio) throw badRequest('Titolo e testo sono obbligatori');
  await publishHomeNotice(tx, notice);
  return { reply: { esito: 'OK' }, action: 'Avviso pubblicato', on: { detail: notice.titolo } };
};

const removeNotice: ConsoleChange = async (tx) => {
  await clearHomeNotice(tx);
  return { reply: { esito: 'OK' }, action: 'Avviso rimosso' };
};

const saveFaq: ConsoleChange = async (tx, form) => {
  const entries = faqForm(form);
  await saveContent(tx, FAQ_FILE, JSON.stringify(entries, null, 2));
  return { reply: { esito: 'OK' }, action: 'FAQ salvate', on: { detail: `${entries.length} domande` } };
};

const saveChangelog: ConsoleChange = async (tx, form) => {
  const body = checkText(form.get('testo'), {
    max: LIMITS.changelog,
    label: fieldLabel('la novità', 'f'),
    required: true,
    multiline: true,
  });
  await saveContent(tx, CHANGELOG_FILE, body);
  return { reply: { esito: 'OK' }, action: 'Novità salvate', on: { detail: `${body.length} caratteri` } };
};

const hideChatMessage: ConsoleChange = async (tx, form, _operator, { db }) => {
  const messageId = checkId(form.get('id_messaggio'));
  // every process hears of it once the transaction commits
  if (!(await hideMessage(tx, messageId, signalsOf(db)))) throw notFound(NO_MESSAGE);
  return { reply: { esito: 'OK' }, action: 'Messaggio nascosto', on: { messageId } };
};

const suspendFromChat: ConsoleChange = async (tx, form) => {
  const userId = checkId(form.get('id_utente'));
  const days = checkInt(form.get('giorni'), 1, LIMITS.suspensionDays, fieldLabel('i giorni', 'm plural'));
  const reason = text(form, 'motivo', LIMITS.reason, fieldLabel('il motivo'));
  if (!reason) throw badRequest('Scrivi il motivo della sospensione');
  const user = await tx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('Utente non trovato');
  const until = await suspendUser(tx, userId, days, reason);
  return {
    reply: { esito: 'OK' },
    action: 'Utente sospeso dalla chat',
    on: { userId, detail: `${days} giorni, fino al ${until.split('-').reverse().join('.')}: ${reason}` },
  };
};

const liftChatSuspension: ConsoleChange = async (tx, form) => {
  const userId = checkId(form.get('id_utente'));
  if (!(await liftSuspension(tx, userId))) throw notFound('L’utente non è sospeso');
  return { reply: { esito: 'OK' }, action: 'Sospensione revocata', on: { userId } };
};

/** in the order they are registered; the push notice, which waits on no transaction, sits apart */
const CHANGES: Record<string, ConsoleChange> = {
  [PATHS.notice]: publishNotice,
  [PATHS.noticeClear]: removeNotice,
  [PATHS.faq]: saveFaq,
  [PATHS.changelog]: saveChangelog,
  [PATHS.hide]: hideChatMessage,
  [PATHS.suspend]: suspendFromChat,
  [PATHS.lift]: liftChatSuspension,
};

const json = (reply: FastifyReply, body: unknown) =>
  reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(JSON.stringify(body));

const secureCookie = ({ settings }: Services) => settings.publicUrl.startsWith('https://');

/** a change's request: from the service's own page, with a console session */
async function changeRequest({ db, settings }: Services, request: FastifyRequest) {
  checkOrigin(request, settings.publicUrl);
  return { operator: await operatorOf(db, request), form: formOf(request.body) };
}

async function signIn(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const { db, settings, authLimiter } = services;
  checkOrigin(request, settings.publicUrl);
  const form = formOf(request.body);
  const name = readSecret(form, 'nome', LIMITS.name).trim();
  const password = readSecret(form, 'password', LIMITS.password);
  // awaited: the limiter may keep its counters outside the process
  const attempt = await authLimiter.signIn(request.ip, limitKey(name));
  const operator = name
    ? await db
        .selectFrom('operators')
        .select(['id', 'name', 'password_hash'])
        .where('name_lc', '=', name.toLowerCase())
        .executeTakeFirst()
    : undefined;
  const opens = await passwordOpens(password, operator?.password_hash, settings.scryptCost);
  if (!operator || !opens || !password) {
    await attempt.failed();
    reply.code(401).type('text/plain; charset=utf-8').send(FAILED_SIGN_IN);
    return reply;
  }
  await attempt.succeeded();
  const secret = await createOperatorSession(db, operator.id);
  await recordAction(db, operator.name, 'Accesso alla console');
  reply.header('Set-Cookie', sessionCookie(secret, secureCookie(services)));
  return json(reply, { nome: operator.name });
}

async function signOut(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const { operator } = await changeRequest(services, request);
  const secret = cookieSecret(request.headers.cookie);
  if (secret) await endOperatorSession(services.db, secret);
  await recordAction(services.db, operator.name, 'Uscita dalla console');
  reply.header('Set-Cookie', sessionCookie(null, secureCookie(services)));
  return json(reply, { esito: 'OK' });
}

// the push services are slow to answer: no transaction waits on them, the audit row follows the sending
async function sendPushNotice(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const { operator, form } = await changeRequest(services, request);
  const notice = {
    titolo: text(form, 'titolo', LIMITS.pushTitle, fieldLabel('il titolo')),
    messaggio: text(form, 'messaggio', LIMITS.pushText, fieldLabel('il testo'), 'lines'),
    refresh: form.get('aggiorna') === '1',
  };
  if (!notice.titolo || !notice.messaggio) throw badRequest('Titolo e testo sono obbligatori');
  const dispositivi = await pushNotice(services.db, pushOf(services, request.server.log).sender, notice);
  await recordAction(services.db, operator.name, 'Notifica push inviata', {
    detail: `${notice.titolo} (${dispositivi} dispositivi${notice.refresh ? ', con aggiornamento' : ''})`,
  });
  return json(reply, { dispositivi });
}

async function runChange(services: Services, work: ConsoleChange, request: FastifyRequest, reply: FastifyReply) {
  const { operator, form } = await changeRequest(services, request);
  const result = await services.db.transaction().execute(async (tx) => {
    const done = await work(tx, form, operator, services);
    await recordAction(tx, operator.name, done.action, done.on);
    return done.reply;
  });
  return json(reply, result);
}

// the console's page: its address without the slash is the same page; the built files'
// own index lookup would answer a folder's address with the app's compressed start page
const consolePage: Route = ({ app }) => {
  app.get('/operatore', (_request, reply) => reply.redirect('/operatore/'));
  app.get('/operatore/', (_request, reply) => {
    if (typeof reply.sendFile !== 'function')
      return reply.code(404).type('text/plain; charset=utf-8').send('Console non installata');
    return reply.sendFile(CONSOLE_PAGE);
  });
};

const consoleSession: Route = ({ app, services }) => {
  // the push keys are read (or made) while the service starts
  pushOf(services, app.log);
  app.post(PATHS.signIn, (request, reply) => signIn(services, request, reply));
  app.post(PATHS.signOut, (request, reply) => signOut(services, request, reply));
  // any other console path is unknown, never the app's start page
  app.all('/operatore/api/*', (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Percorso sconosciuto'),
  );
};

const consoleReads: Route = ({ app, services }) => {
  for (const [path, build] of Object.entries(READS))
    app.get(path, async (request, reply) => json(reply, await build(services, await operatorOf(services.db, request))));
};

const consoleChanges: Route = ({ app, services }) => {
  for (const [path, work] of Object.entries(CHANGES))
    app.post(path, (request, reply) => runChange(services, work, request, reply));
  app.post(PATHS.push, (request, reply) => sendPushNotice(services, request, reply));
};

/**
 * The operator's console: its sign-in, the service's figures, the home notice, a push
 * notice to every device, the FAQ and the change log, the chat's moderation and the audit
 * log. Every path needs the console's cookie; every change is checked for its origin and
 * written to the audit log in its own transaction.
 */
export const operatorRoutes = routeList(consolePage, consoleSession, consoleReads, consoleChanges);

/** The FAQ as the console sends it: one `titolo` and one `descrizione` per entry, in order. */
function faqForm(form: Form): FaqEntry[] {
  const titles = form.getAll('titolo');
  const answers = form.getAll('descrizione');
  if (titles.length !== answers.length) throw badRequest('Ogni domanda vuole la sua risposta');
  if (titles.length > LIMITS.faqEntries) throw badRequest(`Al massimo ${LIMITS.faqEntries} domande`);
  return titles.map((t, i) => {
    const entry = {
      titolo: checkText(t, { max: LIMITS.faqTitle, label: fieldLabel('la domanda', 'f'), multiline: true }).trim(),
      descrizione: checkText(answers[i], {
        max: LIMITS.faqText,
        label: fieldLabel('la risposta', 'f'),
        multiline: true,
      }).trim(),
    };
    if (!entry.titolo || !entry.descrizione) throw badRequest(`Domanda ${i + 1}: scrivi la domanda e la risposta`);
    return entry;
  });
}

async function saveContent(db: DB, name: string, body: string): Promise<void> {
  const updated_at = nowIso();
  await db
    .insertInto('content_pages')
    .values({ name, body, updated_at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ body, updated_at }))
    .execute();
}
