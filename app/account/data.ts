import * as api from '../../contract/account.ts';
import { appVersion, formBody, type SubmitOptions, send, sendOnLeaving, submit, userId } from '../shell/request.ts';

/*
 * The account's requests: what each sends and what its reply means. The operations
 * (login.ts, registration.ts, …) read the forms and render.
 */

/** The sign-in; its reply is the user record, with an empty `id` when the name or password is wrong. */
export function signIn(user: string, password: string, options: SubmitOptions<api.UserRecord>): void {
  submit(
    api.login,
    [
      ['user-login', user],
      ['pass-login', password],
    ],
    options,
  );
}

/** True when the sign-in's reply names a user. */
export const signInAccepted = (record: api.UserRecord | null): record is api.UserRecord =>
  record !== null && typeof record === 'object' && String(record.id ?? '') !== '';

/** The registration form, in form order, with the app version; the reply is "ok" or a sentence for the user. */
export function register(form: FormData, options: SubmitOptions<string>): void {
  submit(api.registrazione, formBody(form, api.registrazione, 'versione'), options);
}

/** The recovery request; the reply "NO" means no account has that e-mail. */
export function askNewPassword(email: string, reason: string, options: SubmitOptions<string>): void {
  submit(
    api.recuperoPassword,
    [
      ['id_utente', userId()],
      ['versione', appVersion()],
      ['email', email],
      ['motivo', reason],
    ],
    options,
  );
}

/**
 * Ends the session on the service. Best effort: it is sent with the token read before the
 * store is emptied, nothing waits for it, and a refusal changes nothing here.
 */
export function signOut(token: string | null): void {
  if (token) sendOnLeaving(api.signOut, token);
}

/** The legal text, a markup fragment. */
export function legalText(shown: (markup: string) => void): void {
  send(api.testoPrivacy, undefined, shown);
}

/** Whether the service still wants the user's rank. */
export function rankMissing(answer: (missing: boolean) => void): void {
  send(api.selezionaGrado, { id_utente: userId() }, (reply) => answer(reply?.selectGrado === true));
}

/** Saves the chosen rank; `ok` hears whether the service stored it. */
export function saveRank(grado: string, options: SubmitOptions<boolean>): void {
  submit(
    api.sceltaGrado,
    { id_utente: userId(), grado },
    { ...options, ok: (reply) => options.ok(String(reply?.[0]?.esito ?? '').trim() === 'OK') },
  );
}

/** The account form in form order with the user and app version; the reply is the updated user record. */
export function saveProfile(form: HTMLFormElement, options: SubmitOptions<api.UserRecord>): void {
  submit(api.editDatiUser, formBody(form, api.editDatiUser, 'id_utente', 'versione'), options);
}

/** The password form; `ok` hears whether the current password was right (the reply "NO" says it was not). */
export function changePassword(form: HTMLFormElement, options: SubmitOptions<boolean>): void {
  submit(api.editPassUser, formBody(form, api.editPassUser, 'id_utente'), {
    ...options,
    ok: (reply) => options.ok(!isNo(reply)),
  });
}

/** The deletion form (the password); `ok` hears whether the account is gone ("NO": the password is wrong). */
export function deleteAccount(form: HTMLFormElement, options: SubmitOptions<boolean>): void {
  submit(api.eliminaUtente, formBody(form, api.eliminaUtente, 'id_utente'), {
    ...options,
    ok: (reply) => options.ok(!isNo(reply)),
  });
}

const isNo = (reply: string) => reply.trim() === 'NO';
