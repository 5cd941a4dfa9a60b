import { weekday } from '../../contract/dates.ts';
import type { DayCode } from '../../contract/rotation.ts';
import {
  type AllowanceCode,
  MEAL_TICKET_RANGES,
  OUTDOOR_SERVICE,
  SERVICE_ALLOWANCES,
  type ServicePresetFlags,
  TRAINING_WEEKDAYS,
  type TrainingWeekday,
} from '../../contract/shifts.ts';
import { expandPattern } from '../records/expand.ts';
import { type Counters, countersFromCodes } from './rules.ts';
import type { Span } from './span.ts';

/**
 * Laying a rotation pattern over a span of days as real records: each working code
 * becomes a shift of its standard range, a rest day an absence, and the training
 * weekday, when chosen, a training shift whatever the pattern says that day.
 */

/** The standard range each working code stands for. */
export const CODE_RANGES: Record<Exclude<DayCode, 'r'>, string> = {
  m: '07.00 - 13.00',
  p: '13.00 - 19.00',
  s: '19.00 - 00.00',
  n: '00.00 - 07.00',
};

/** What a training day becomes. */
export const TRAINING_SHIFT = { servizio: 'Agg. Professionale', orario: '07.00 - 13.00' } as const;
/** The absence a rest day becomes. */
export const REST_ABSENCE = 'Riposo Sett.';

export type LaidDay =
  { day: string; kind: 'shift'; orario: string } | { day: string; kind: 'training' } | { day: string; kind: 'rest' };

/** 0 = Sunday … 6 = Saturday, as `weekday` counts. */
export const weekdayNumber = (value: TrainingWeekday): number =>
  (TRAINING_WEEKDAYS.findIndex((w) => w.value === value) + 1) % 7;

/**
 * The records of the span, day by day from its first day: day d carries
 * pattern[(d − start) mod length]. Taken days are skipped (the pattern still moves on,
 * so the days after keep their place in the rotation).
 */
export function layPattern(
  span: Span,
  pattern: readonly DayCode[],
  trainingDay: number | null,
  taken: ReadonlySet<string>,
): LaidDay[] {
  const out: LaidDay[] = [];
  for (const { day, code } of expandPattern(span.start, span.end, pattern)) {
    if (taken.has(day)) continue;
    if (trainingDay !== null && weekday(day) === trainingDay) out.push({ day, kind: 'training' });
    else if (code === 'r') out.push({ day, kind: 'rest' });
    else out.push({ day, kind: 'shift', orario: CODE_RANGES[code as Exclude<DayCode, 'r'>] });
  }
  return out;
}

/** A service preset's name and the allowances it sets. */
export type ServiceFlags = { name: string } & Record<keyof ServicePresetFlags, number>;

/**
 * The allowances of a laid shift, by the rules of the shift form: the afternoon and
 * evening ranges earn the meal ticket, "Volante" the outdoor service, and a preset of
 * the service's name sets or clears its six allowances.
 */
export function laidShiftCounters(orario: string, servizio: string, presets: readonly ServiceFlags[]): Counters {
  const codes = new Set<AllowanceCode>();
  if (MEAL_TICKET_RANGES.includes(orario)) codes.add('sl_ticket_pasto');
  if (servizio === OUTDOOR_SERVICE) codes.add('sl_servizio_esterno');
  for (const preset of presets) {
    if (preset.name !== servizio) continue;
    for (const { flag, code } of SERVICE_ALLOWANCES) {
      if (preset[flag]) codes.add(code);
      else codes.delete(code);
    }
  }
  return countersFromCodes(codes);
}
