import { daysBetween } from '../../contract/dates.ts';
import type { FieldOf } from '../../contract/endpoint.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import { type DayCode, isDayCode, type salvaDataTurnarioSingola } from '../../contract/rotation.ts';
import { NAME_MAX } from '../../contract/text.ts';
import { badRequest } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import { checkChoice, checkDate, checkId, checkText } from '../http/validate.ts';

/** Readers of the schedule form: each returns a clean value or refuses the request with 400. */

/** The longest pattern a composer can reasonably hold. */
export const PATTERN_MAX = 100;
/** Every day of a schedule travels in the rotation-day feed: ten years each is plenty. */
export const SCHEDULE_MAX_DAYS = 3_660;

/** Codes that are all day codes, at least one and at most PATTERN_MAX. */
export function checkCodes(codes: readonly unknown[]): DayCode[] {
  if (codes.length === 0) throw badRequest('Non hai inserito lo schema.');
  if (codes.length > PATTERN_MAX) throw badRequest(`Schema troppo lungo: al massimo ${PATTERN_MAX} giorni`);
  for (const c of codes) if (typeof c !== 'string' || !isDayCode(c)) throw badRequest('Schema non valido');
  return codes as DayCode[];
}

/** A schedule's pattern, sent as a JSON array of codes ("["p","m","n","r","r"]"). */
export function checkPatternJson(value: string | undefined): DayCode[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value ?? '');
  } catch {
    throw badRequest('Schema non valido');
  }
  if (!Array.isArray(parsed)) throw badRequest('Schema non valido');
  return checkCodes(parsed);
}

/** A schedule's dates: the end after the start, within SCHEDULE_MAX_DAYS. The refusals are the app's own texts. */
export function checkScheduleSpan(start: string, end: string): void {
  if (end === start) throw badRequest('La data finale deve essere diversa da quella inziale');
  if (end < start) throw badRequest('La data finale non puo essere minore di quella inziale');
  if (daysBetween(start, end) + 1 > SCHEDULE_MAX_DAYS) throw badRequest('Un turnario può durare al massimo 10 anni');
}

export interface ScheduleInput {
  /** the stored schedule to change, or null for a new one */
  id: number | null;
  name: string;
  start: string;
  end: string;
  pattern: DayCode[];
}

/** The save request, every field read before any refusal is decided on the id. */
export function readSchedule(form: Form<FieldOf<typeof salvaDataTurnarioSingola>>): ScheduleInput {
  const update = checkChoice(form.get('update'), ['true', 'false']) === 'true';
  const sentId = form.get('id_turnario');
  const start = checkDate(form.get('data_start'), fieldLabel('la data iniziale', 'f'));
  const end = checkDate(form.get('data_end'), fieldLabel('la data finale', 'f'));
  const name = checkText(form.get('nome_turnario')?.trim(), {
    max: NAME_MAX,
    label: fieldLabel('il nome'),
    required: true,
    tooLong: `Nome troppo lungo: al massimo ${NAME_MAX} caratteri`,
  });
  const pattern = checkPatternJson(form.get('schema'));
  checkScheduleSpan(start, end);
  return { id: update ? checkId(sentId) : null, name, start, end, pattern };
}
