import { DEMO_USER_ID } from '../../contract/account.ts';
import { isEmpty } from '../shell/helpers.ts';

/** The login form's checks, in order: the first failure's message, or null. */
export function loginProblem(user: string | undefined, password: string | undefined): string | null {
  if (isEmpty(user)) return 'Non hai inserito la username!';
  if (isEmpty(password)) return 'Non hai inserito la password!';
  return null;
}

export interface RegistrationForm {
  user_r: string;
  pass_r: string;
  mail_r: string;
  grado_r: string;
}

/** The registration form's checks, in order; the personal fields are not checked. */
export function registrationProblem(f: RegistrationForm): string | null {
  if (f.user_r === '') return 'Non hai inserito username!';
  if (f.pass_r === '') return 'Non hai inserito una password!';
  if (f.pass_r.length < 6) return 'La password deve essere composta di almeno 6 caratteri';
  if (f.mail_r === '') return 'Non hai inserito una email valida';
  if (f.grado_r === 'NO') return 'Non hai inserito il tuo grado';
  return null;
}

/** The recovery popup's checks, in order. */
export function recoveryProblem(email: string, reason: string): string | null {
  if (isEmpty(email)) return 'Devi inserire un email valida!';
  if (reason === 'no') return 'Seleziona un motivo';
  return null;
}

/** The stored user id of the shared trial account. */
export const isDemoAccount = (userId: string): boolean => userId === String(DEMO_USER_ID);

/** The password popup's checks, in order: both fields filled, then the demo account refused. */
export function passwordChangeProblem(current: string, next: string, userId: string): string | null {
  if (current === '') return 'Non hai la password vecchia!';
  if (next === '') return 'Non hai inserito la nuova password!';
  if (isDemoAccount(userId)) return 'Non puoi cambiare la password DEMO';
  return null;
}

/** A rank still on "Seleziona" (or none) cannot be saved. */
export const rankMissing = (grado: string): boolean => grado === '' || grado === 'NO';
