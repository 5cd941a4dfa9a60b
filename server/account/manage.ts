import * as api from '../../contract/account.ts';
import type { UserCall } from '../http/app.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { type Handler, route, routeList } from '../http/router.ts';
import { bearerToken, endOtherSessions, sha256 } from '../http/sessions.ts';
import { readSecret } from '../http/validate.ts';
import { deleteAccount, deleteEnteredData } from './erase.ts';
import { hashPassword, passwordOpens } from './passwords.ts';
import { readProfile } from './profile.ts';
import { passwordProblem } from './registration.ts';
import { userRecord } from './userRecord.ts';

/*
 * A signed-in user's own account: the profile, the password, deleting the data or the account.
 */

/**
 * Whether the password the user typed is the account's. A wrong one counts as a failed
 * sign-in of the account, so a session in other hands cannot guess the password freely.
 */
async function currentPasswordOpens({ user, ip, services }: UserCall, password: string): Promise<boolean> {
  const attempt = await services.authLimiter.signIn(ip, user.username_lc);
  const opens = password !== '' && (await passwordOpens(password, user.password_hash, services.settings.scryptCost));
  if (opens) await attempt.succeeded();
  else await attempt.failed();
  return opens;
}

/** The shared trial account keeps its password and its existence, whoever asks. */
const refuseDemo = ({ user }: UserCall, text: string) => {
  if (user.id === api.DEMO_USER_ID) throw forbidden(text);
};

const editProfile: Handler<typeof api.editDatiUser> = async ({ form, user, write }) => {
  const change = readProfile(form);
  await write((rows) => rows.updateUser().set(change).execute());
  return userRecord({ ...user, ...change });
};

const changePassword: Handler<typeof api.editPassUser> = async (call) => {
  const { form, user, request, services } = call;
  const current = readSecret(form, 'pass_old', 200);
  const next = readSecret(form, 'pass_new', 200);
  refuseDemo(call, 'Non puoi cambiare la password DEMO');
  const weak = passwordProblem(next);
  if (weak) throw badRequest(weak);
  if (!(await currentPasswordOpens(call, current))) return 'NO';
  const password_hash = await hashPassword(next, services.settings.scryptCost);
  const kept = sha256(bearerToken(request.headers.authorization) ?? '');
  await services.db.transaction().execute(async (tx) => {
    await tx.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute();
    // whoever knew the old password is signed out everywhere but here
    await endOtherSessions(tx, user.id, kept);
  });
  return 'ok';
};

const deleteOwnAccount: Handler<typeof api.eliminaUtente> = async (call) => {
  const password = readSecret(call.form, 'password_del', 200);
  refuseDemo(call, "Non puoi eliminare l'account DEMO!");
  if (!(await currentPasswordOpens(call, password))) return 'NO';
  await deleteAccount(call.services.db, call.services.dialect, call.user.id);
  return 'ok';
};

const deleteAllData: Handler<typeof api.eliminaTuttiDati> = async ({ write }) => {
  await write(deleteEnteredData);
  return 'ok';
};

export const accountDataRoutes = routeList(
  route(api.editDatiUser, editProfile),
  route(api.editPassUser, changePassword),
  route(api.eliminaUtente, deleteOwnAccount),
  route(api.eliminaTuttiDati, deleteAllData),
);
