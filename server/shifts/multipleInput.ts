import { daysBetween } from '../../contract/dates.ts';
import type { FieldOf } from '../../contract/endpoint.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import type { DayCode } from '../../contract/rotation.ts';
import {
  MULTIPLE_SHIFT_MAX_DAYS,
  type salvaTurnoMultiplo,
  TRAINING_WEEKDAYS,
  type TrainingWeekday,
} from '../../contract/shifts.ts';
import { badRequest } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import { readChoice, readSwitch } from '../http/validate.ts';
import { checkCodes } from '../rotation/input.ts';
import { checkColour, checkService } from './input.ts';
import { readSpan, type Span } from './span.ts';

export interface MultipleEntry {
  span: Span;
  servizio: string;
  colore: string;
  /** the training weekday and its colour, when the switch is on */
  training: { weekday: TrainingWeekday; colore: string } | null;
  pattern: DayCode[];
}

/** A multiple entry's pattern: the codes joined by commas ("p,m,n,r,r"). */
export function checkPatternList(value: string | undefined): DayCode[] {
  const v = value?.trim() ?? '';
  return checkCodes(v === '' ? [] : v.split(','));
}

const WEEKDAYS = TRAINING_WEEKDAYS.map((w) => w.value);

/** The multiple-shift form, every field read before the span's length is judged. */
export function readMultipleEntry(form: Form<FieldOf<typeof salvaTurnoMultiplo>>): MultipleEntry {
  const span = readSpan(form);
  const servizio = checkService(form.get('tipo_servizio_multiplo'));
  const colore = checkColour(form.get('colore_etichetta'));
  const trainingOn = readSwitch(form, 'agg-multiplo-ck');
  // both are sent whether the switch is on or not
  const weekday = readChoice(form, 'giorno_aggiornamento_multiplo', WEEKDAYS, fieldLabel('il giorno della settimana'));
  const trainingColour = checkColour(form.get('colore_etichetta_agg_prof'));
  const pattern = checkPatternList(form.get('schema'));
  if (daysBetween(span.start, span.end) + 1 > MULTIPLE_SHIFT_MAX_DAYS)
    throw badRequest(`Puoi inserire turni per un massimo di ${MULTIPLE_SHIFT_MAX_DAYS} giorni alla volta`);
  return {
    span,
    servizio,
    colore,
    training: trainingOn ? { weekday, colore: trainingColour } : null,
    pattern,
  };
}
