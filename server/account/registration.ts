import { RANK_CODES } from '../../contract/account.ts';

export interface Registration {
  user: string;
  password: string;
  email: string;
  grado: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The shortest password an account may have: at registration, at a change, at a reset. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `La password deve essere composta di almeno ${PASSWORD_MIN_LENGTH} caratteri`;

/** Why a new password cannot be an account's: the sentence the user reads, or null. */
export const passwordProblem = (password: string): string | null =>
  password.length < PASSWORD_MIN_LENGTH ? PASSWORD_TOO_SHORT : null;

/** The first reason a registration cannot go through, as the sentence the user reads; null when it can. */
export function registrationProblem(r: Registration): string | null {
  const name = r.user.trim();
  if (name.length < 3 || name.length > 40) return 'La username deve avere da 3 a 40 caratteri!';
  const weak = passwordProblem(r.password);
  if (weak) return weak;
  if (!EMAIL.test(r.email.trim())) return 'Non hai inserito una email valida';
  if (!RANK_CODES.has(r.grado)) return 'Non hai inserito il tuo grado';
  return null;
}

export const USERNAME_TAKEN = 'Username già registrato!';
export const EMAIL_TAKEN = 'E-mail già registrata!';
