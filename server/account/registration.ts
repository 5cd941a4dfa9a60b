import { RANK_CODES } from '../../contract/account.ts';

export interface Registration {
  user: string;
  password: string;
  email: string;
  grado: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first reason a registration cannot go through, as the sentence the user reads; null when it can. */
export function registrationProblem(r: Registration): string | null {
  const name = r.user.trim();
  if (name.length < 3 || name.length > 40) return 'La username deve avere da 3 a 40 caratteri!';
  if (r.password.length < 6) return 'La password deve essere composta di almeno 6 caratteri';
  if (!EMAIL.test(r.email.trim())) return 'Non hai inserito una email valida';
  if (!RANK_CODES.has(r.grado)) return 'Non hai inserito il tuo grado';
  return null;
}

export const USERNAME_TAKEN = 'Username già registrato!';
export const EMAIL_TAKEN = 'E-mail già registrata!';
