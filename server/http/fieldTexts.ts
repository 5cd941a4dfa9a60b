import type { FieldLabel } from '../../contract/fieldLabels.ts';

/**
 * The sentences a refusal makes around a field's label, in the words the screens use:
 * "La password attuale è troppo lunga", "Orario di inizio non valido".
 */

const ARTICLE = /^(il|lo|la|i|gli|le) |^l'/;

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The noun alone, without its article: "Orario di inizio" for "l'orario di inizio". */
const bare = (label: FieldLabel) => capital(label.noun.replace(ARTICLE, ''));

/** An adjective's ending agreeing with the label: "valid" as valido, valida, validi, valide. */
function agree(label: FieldLabel, stem: string, plurals: [string, string] = ['i', 'e']): string {
  if (label.plural) return stem + (label.feminine ? plurals[1] : plurals[0]);
  return stem + (label.feminine ? 'a' : 'o');
}

export const missingText = (label: FieldLabel) => `${label.plural ? 'Mancano' : 'Manca'} ${label.noun}`;

export const forbiddenCharacterText = (label: FieldLabel) =>
  `${capital(label.noun)} ${label.plural ? 'contengono' : 'contiene'} un carattere non ammesso`;

export const tooLongText = (label: FieldLabel) =>
  `${capital(label.noun)} ${label.plural ? 'sono' : 'è'} troppo ${agree(label, 'lung', ['hi', 'he'])}`;

export const invalidText = (label: FieldLabel) => `${bare(label)} non ${agree(label, 'valid')}`;
