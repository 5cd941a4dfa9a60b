import * as api from '../../contract/account.ts';
import type { Module, UserCall } from '../http/app.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { bearerToken, endOtherSessions, sha256 } from '../http/sessions.ts';
import { readSecret } from '../http/validate.ts';
import { deleteAccount, deleteEnteredData } from './erase.ts';
import { hashPassword, passwordOpens } from './passwords.ts';
import { readProfile } from './profile.ts';
import { passwordProblem } from './registration.ts';
import { userRecord } from './userRecord.ts';

/** A signed-in user's own account: the profile, the password, deleting the data or the account. */
export const accountDataRoutes: Module = (r) => {
  const { db, dialect, settings, authLimiter } = r.services;

  /**
   * Whether the password the user typed is the account's. A wrong one counts as a failed
   * sign-in of the account, so a session in other hands cannot guess the password freely.
   */
  async function currentPasswordOpens({ user, ip }: UserCall, password: string): Promise<boolean> {
    const attempt = await authLimiter.signIn(ip, user.username_lc);
    const opens = password !== '' && (await passwordOpens(password, user.password_hash, settings.scryptCost));
    if (opens) await attempt.succeeded();
    else await attempt.failed();
    return opens;
  }

  /** The shared trial account keeps its password and its existence, whoever asks. */
  const refuseDemo = ({ user }: UserCall, text: string) => {
    if (user.id === api.DEMO_USER_ID) throw forbidden(text);
  };

  r.handle(api.editDatiUser, async ({ form, user, write }) => {
    const change = readProfile(form);
    await write((rows) => rows.updateUser().set(change).execute());
    return userRecord({ ...user, ...change });
  });

  r.handle(api.editPassUser, async (call) => {
    const { form, user, request } = call;
    const current = readSecret(form, 'pass_old', 200);
    const next = readSecret(form, 'pass_new', 200);
    refuseDemo(call, 'Non puoi cambiare la password DEMO');
    const weak = passwordProblem(next);
    if (weak) throw badRequest(weak);
    if (!(await currentPasswordOpens(call, current))) return 'NO';
    const password_hash = await hashPassword(next, settings.scryptCost);
    const kept = sha256(bearerToken(request.headers.authorization) ?? '');
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute();
      // whoever knew the old password is signed out everywhere but here
      await endOtherSessions(tx, user.id, kept);
    });
    return 'ok';
  });

  r.handle(api.eliminaUtente, async (call) => {
    const password = readSecret(call.form, 'password_del', 200);
    refuseDemo(call, "Non puoi eliminare l'account DEMO!");
    if (!(await currentPasswordOpens(call, password))) return 'NO';
    await deleteAccount(db, dialect, call.user.id);
    return 'ok';
  });

  r.handle(api.eliminaTuttiDati, async ({ write }) => {
    await write(deleteEnteredData);
    return 'ok';
  });
};
