/*
 * Answers the account requests from sign-in to the choice of a rank, and joins them with the reset
 * page and the signed-in user's own routes in one list. Names and addresses are looked up in lower
 * case, in the username_lc and email_lc columns that registration fills. Many refusals are
 * ordinary answers, such as a sentence, 'NO' or 'KO', while a missing required field throws
 * badRequest. Where the limiter is used, it is asked before the first query and before any
 * hashing.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import * as api from '../../contract/account.ts';
import { FIELD_LABELS } from '../../contract/fieldLabels.ts';
import { CURRENT_DATA_VERSION } from '../db/dataVersion.ts';
import { badRequest } from '../http/errors.ts';
import { invalidText, missingText } from '../http/fieldTexts.ts';
import type { Services } from '../http/router.ts';
import { type Handler, route, routeList } from '../http/router.ts';
import { bearerToken, createSession, endSession } from '../http/sessions.ts';
import { readSecret, readText } from '../http/validate.ts';
import { nowIso } from '../time.ts';
import { accountDataRoutes } from './manage.ts';
import { hashPassword, passwordOpens } from './passwords.ts';
import { EMAIL_TAKEN, registrationProblem, USERNAME_TAKEN } from './registration.ts';
import { resetPageRoutes } from './resetPage.ts';
import { createReset } from './resets.ts';
import { FAILED_LOGIN, userRecord } from './userRecord.ts';

const signIn: Handler<typeof api.login> = async ({ form, ip, services }) => {
  const { db, settings, authLimiter } = services;
  // Spaces around the name are dropped; the password is taken exactly as typed.
  const name = readSecret(form, 'user-login', 200).trim();
  const password = readSecret(form, 'pass-login', 200);
  // The limiter gets the name in lower case, so 'Anna' and 'ANNA' count as the same account.
  const attempt = await authLimiter.signIn(ip, name.toLowerCase());
  // an empty field is no guess: the app never sends one
  if (!name || !password) return FAILED_LOGIN;
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('username_lc', '=', name.toLowerCase())
    .executeTakeFirst();
  // This must run even when no user was found, since returning early would make unknown names
  // answer faster.
  const opens = await passwordOpens(password, user?.password_hash, settings.scryptCost);
  if (!user || !opens) {
    await attempt.failed();
    return FAILED_LOGIN;
  }
  await attempt.succeeded();
  const token = await createSession(db, user.id);
  return { ...userRecord(user), token };
};

const signOut: Handler<typeof api.signOut> = async ({ request, services }) => {
  const token = bearerToken(request.headers.authorization);
  // A request without a token is answered 'ok' as well, as there is no session to end.
  if (token) await endSession(services.db, token);
  return 'ok';
};

type RegistrationForm = Parameters<Handler<typeof api.registrazione>>[0]['form'];

/** The registration's fields as read; a missing required field or an unknown sex is refused. */
function readRegistration(form: RegistrationForm) {
  for (const name of ['user_r', 'pass_r', 'mail_r', 'grado_r'] as const) {
    if (!form.has(name)) throw badRequest(missingText(FIELD_LABELS[name]));
  }
  // The user name and e-mail still have their outer spaces here. registrationProblem trims them
  // for its checks, and register trims them again before storing.
  const reg = {
    user: readText(form, 'user_r', { max: 200 }),
    password: readSecret(form, 'pass_r', 200),
    email: readText(form, 'mail_r', { max: 200 }),
    grado: readText(form, 'grado_r', { max: 10 }).trim(),
  };
  // These fields may be left out. An empty sex becomes 'NO', and that value has to pass the check
  // against SEXES below like any other.
  const personal = {
    nome: readText(form, 'nome_r', { max: api.PERSONAL_TEXT_MAX }).trim(),
    cognome: readText(form, 'cognome_r', { max: api.PERSONAL_TEXT_MAX }).trim(),
    sesso: readText(form, 'sesso_r', { max: 2 }).trim() || 'NO',
    luogo: readText(form, 'luogo_r', { max: api.PERSONAL_TEXT_MAX }).trim(),
  };
  if (!api.SEXES.some(([code]) => code === personal.sesso)) throw badRequest(invalidText(FIELD_LABELS.sesso_r));
  return { reg, personal };
}

/** The sentence for a name or e-mail already registered, or null. */
async function takenProblem({ db }: Services, username: string, email: string) {
  const taken = await db
    .selectFrom('users')
    .select(['username_lc', 'email_lc'])
    .where((eb) => eb.or([eb('username_lc', '=', username.toLowerCase()), eb('email_lc', '=', email.toLowerCase())]))
    .execute();
  // Two rows can come back when the name belongs to one account and the address to another; the
  // name is then reported. If no row matches by name, whatever was found matched by address.
  if (taken.some((u) => u.username_lc === username.toLowerCase())) return USERNAME_TAKEN;
  return taken.length > 0 ? EMAIL_TAKEN : null;
}

const register: Handler<typeof api.registrazione> = async ({ form, ip, services }) => {
  const { reg, personal } = readRegistration(form);
  // The form is read first, so one that lacks a required field never reaches the limiter. One
  // refused by registrationProblem does.
  await services.authLimiter.register(ip);
  const problem = registrationProblem(reg);
  if (problem) return problem;
  const username = reg.user.trim();
  const email = reg.email.trim();
  // Looked up before hashing, so a name already in use does not cost a key derivation.
  const taken = await takenProblem(services, username, email);
  if (taken) return taken;
  const password_hash = await hashPassword(reg.password, services.settings.scryptCost);
  try {
    await services.db
      .insertInto('users')
      .values({
        username,
        username_lc: username.toLowerCase(),
        email,
        email_lc: email.toLowerCase(),
        password_hash,
        grado: reg.grado,
        ...personal,
        data_version: CURRENT_DATA_VERSION,
        created_at: nowIso(),
      })
      .execute();
  } catch (err) {
    // a registration of the same name or address won the race: say which one it took
    const lost = await takenProblem(services, username, email);
    // If neither the name nor the address is in use, the insert failed for some other reason and
    // the error goes on to the caller.
    if (lost) return lost;
    throw err;
  }
  return 'ok';
};

const sendPasswordReset: Handler<typeof api.recuperoPassword> = async ({ form, ip, services }) => {
  const { db, settings, mailer, authLimiter } = services;
  const email = readText(form, 'email', { max: 200, required: true }).trim();
  // The value is not used, but reading it still applies the limit of 40 characters.
  readText(form, 'motivo', { max: 40 });
  await authLimiter.recover(ip, email.toLowerCase());
  const user = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email_lc', '=', email.toLowerCase())
    .executeTakeFirst();
  if (!user) return 'NO';
  // liveReset would refuse a link of the demo account, so none is created or mailed, and the
  // answer is the usual one.
  if (user.id === api.DEMO_USER_ID) return 'ok';
  const secret = await createReset(db, user.id);
  // This is the only place the secret is used in plain form, as the table holds just its hash. It
  // needs no URL encoding: liveReset accepts only letters, digits, '_' and '-'.
  const link = `${settings.publicUrl}${api.RESET_PAGE}?t=${secret}`;
  await mailer.send({
    to: user.email,
    subject: 'Zentari - Recupero password',
    text: [
      'Ciao,',
      '',
      'hai chiesto di reimpostare la password del tuo account Zentari.',
      `Apri questo collegamento entro un'ora per sceglierne una nuova:`,
      link,
      '',
      'Se non sei stato tu, ignora questa email: la tua password attuale resta valida.',
    ].join('\n'),
  });
  return 'ok';
};

const privacyText: Handler<typeof api.testoPrivacy> = async ({ services }) =>
  fs.readFile(path.join(services.settings.contentDir, 'privacy.html'), 'utf8');

const needsRank: Handler<typeof api.selezionaGrado> = async ({ user }) => ({
  selectGrado: user.grado === 'NO' || user.grado.trim() === '',
});

const chooseRank: Handler<typeof api.sceltaGrado> = async ({ form, user, services }) => {
  const grado = readText(form, 'grado', { max: 10 }).trim();
  // 'NO' is refused even if the dialog lists it, because it stands for no rank chosen; needsRank
  // would go on asking for one.
  if (!api.DIALOG_RANKS.some(([code]) => code === grado && code !== 'NO')) return [{ esito: 'KO' as const }];
  await services.db.updateTable('users').set({ grado }).where('id', '=', user.id).execute();
  return [{ esito: 'OK' as const }];
};

/**
 * Besides single routes the list takes whole modules: resetPageRoutes adds its two HTML handlers
 * to the app directly, and accountDataRoutes is a list of its own.
 */
export const accountRoutes = routeList(
  route(api.login, signIn),
  route(api.signOut, signOut),
  route(api.registrazione, register),
  route(api.recuperoPassword, sendPasswordReset),
  route(api.testoPrivacy, privacyText),
  route(api.selezionaGrado, needsRank),
  route(api.sceltaGrado, chooseRank),
  resetPageRoutes,
  accountDataRoutes,
);
