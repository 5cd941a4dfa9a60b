import { PERSONAL_TEXT_MAX, RANK_CODES } from '../../contract/account.ts';
import { type FieldLabel, fieldLabel } from '../../contract/fieldLabels.ts';
import { badRequest } from '../http/errors.ts';
import { missingText } from '../http/fieldTexts.ts';
import type { Form } from '../http/form.ts';
import { readText } from '../http/validate.ts';

/** The profile fields a user may change; the user name and e-mail are not among them. */
export interface ProfileChange {
  nome: string;
  cognome: string;
  luogo: string;
  grado: string;
}

export const RANK_MISSING = 'Non hai inserito il tuo grado';

type ProfileField = 'nome_u' | 'cognome_u' | 'luogo_u' | 'grado_u';

const PROFILE_LABELS: Record<ProfileField, FieldLabel> = {
  nome_u: fieldLabel('il nome'),
  cognome_u: fieldLabel('il cognome'),
  luogo_u: fieldLabel('la città', 'f'),
  grado_u: fieldLabel('il grado'),
};

/**
 * The account form as the service takes it: every field present, the texts bounded and
 * clean, the rank a known code. Anything else is refused before anything is stored.
 */
export function readProfile(form: Form<ProfileField>): ProfileChange {
  const fields: ProfileField[] = ['nome_u', 'cognome_u', 'luogo_u', 'grado_u'];
  for (const name of fields) if (!form.has(name)) throw badRequest(missingText(PROFILE_LABELS[name]));
  const personal = (name: ProfileField, shown: string) =>
    readText(form, name, {
      max: PERSONAL_TEXT_MAX,
      label: PROFILE_LABELS[name],
      tooLong: `${shown}: al massimo ${PERSONAL_TEXT_MAX} caratteri`,
    }).trim();
  const change = {
    nome: personal('nome_u', 'Nome'),
    cognome: personal('cognome_u', 'Cognome'),
    luogo: personal('luogo_u', 'Città'),
    grado: (form.get('grado_u') ?? '').trim(),
  };
  if (!RANK_CODES.has(change.grado)) throw badRequest(RANK_MISSING);
  return change;
}
