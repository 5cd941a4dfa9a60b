import { dataMinYear } from '../shell/helpers.ts';

/** The schedule screen's decisions, apart from the DOM: its dates, its checks, what its replies mean. */

/** A changed start proposes an end two years on. */
export const END_AFTER_CHANGED_START_DAYS = 730;
/** The screen opens one day further out than a changed start gives. */
export const END_AFTER_OPENING_DAYS = 731;

/** What a schedule without a name is shown (and saved again) as. */
export const NO_NAME = 'nessun nome';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The end date a changed start sets; a start cleared or half typed leaves the end alone. */
export function endForStart(start: string): string | null {
  return DATE.test(start) ? dataMinYear(start, END_AFTER_CHANGED_START_DAYS) : null;
}

/** The two dates the screen opens with. */
export function openingDates(today: string): { start: string; end: string } {
  return { start: today, end: dataMinYear(today, END_AFTER_OPENING_DAYS) };
}

export const shownName = (nome: string | null | undefined): string => (nome == null || nome === '' ? NO_NAME : nome);

/** A schedule form as the user left it: the name, the two dates and how many chips the composed area shows. */
export interface ScheduleDraft {
  nome: string;
  start: string;
  end: string;
  chips: number;
}

/**
 * The first reason a schedule cannot be saved, or null. The dates are "YYYY-MM-DD" texts,
 * which compare as text in date order.
 */
export function scheduleSaveProblem({ nome, start, end, chips }: ScheduleDraft): string | null {
  if (nome === '') return 'Non hai inserito il nome';
  if (start === '') return 'Non hai inserito la data iniziale';
  if (end === '') return 'Non hai inserito la data finale';
  if (end === start) return 'La data finale deve essere diversa da quella inziale';
  if (end < start) return 'La data finale non puo essere minore di quella inziale';
  if (chips === 0) return 'Non hai inserito lo schema.';
  return null;
}

/** A stored pattern's codes; a text that is not a JSON list of texts loads as no pattern. */
export function storedPattern(schema: unknown): string[] {
  if (typeof schema !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(schema);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}
