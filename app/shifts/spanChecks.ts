import { dataMinYear, date2ita } from '../shell/helpers.ts';

/*
 * The checks of the two screens that work on many days at once, in the order the user
 * meets them: the first failure is the one told.
 */

/** How far ahead of today a multiple entry may reach: about six months. */
export const MULTIPLE_AHEAD_DAYS = 183;

export interface MultipleEntryDraft {
  userId: string;
  start: string;
  end: string;
  service: string;
  /** the chips the composed area shows */
  chips: number;
}

/**
 * The multiple-shift save's first problem, or null. The limit counts from today, not from
 * the start, and an end before the start is left for the service to judge.
 */
export function multipleEntryProblem(draft: MultipleEntryDraft, today: string): string | null {
  if (draft.userId === '') return 'Errore salvataggio code #1';
  if (draft.start === '') return 'Non hai inserito la data inzio turno';
  if (draft.end === '') return 'Non hai inserito la data fine turno';
  if (draft.service === 'NO') return 'Non hai inserito il servizio!';
  if (draft.chips === 0) return 'Non hai inserito lo schema.';
  // "YYYY-MM-DD" texts order as the dates do
  if (draft.end > dataMinYear(today, MULTIPLE_AHEAD_DAYS))
    return 'Puoi inserire turni  per un massimo di 6 mesi alla volta';
  return null;
}

export interface SpanDeletionDraft {
  tipo: string;
  start: string;
  end: string;
}

/** The bulk deletion's first problem with how long its toast shows, or null. A span of one day passes. */
export function spanDeletionProblem(draft: SpanDeletionDraft): { text: string; ms: number } | null {
  if (draft.tipo === '') return { text: 'Non hai selezionato il tipo!', ms: 3000 };
  if (draft.start === '') return { text: 'Non hai inserito la data iniziale!', ms: 3000 };
  if (draft.end === '') return { text: 'Non hai inserito la data finale.', ms: 3000 };
  if (draft.end < draft.start)
    return { text: 'La data finale deve essere maggiore\nrispetto al quella inziale', ms: 4000 };
  return null;
}

/** The question before a bulk deletion, the dates as the user reads them. */
export const spanDeletionQuestion = (start: string, end: string): string =>
  `Sei sicuro di proseguire verranno eliminati i dati dal ${date2ita(start)} al ${date2ita(end)}?`;
