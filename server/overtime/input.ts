import { type FieldLabel, fieldLabel } from '../../contract/fieldLabels.ts';
import { DESCRIPTION_MAX, type OvertimeKind } from '../../contract/overtime.ts';
import { badRequest } from '../http/errors.ts';
import { invalidText } from '../http/fieldTexts.ts';
import { checkDate, checkText, checkTime } from '../http/validate.ts';
import { checkNote } from '../shifts/input.ts';

/** Readers of the overtime forms' fields: each returns a clean value or refuses the request with 400. */

/** An overtime entry as stored, whichever form it came from. */
export interface EntryInput {
  day: string;
  descr: string;
  start: string;
  end: string;
  nota: string;
}

/** The six fields of an entry or edit form, in form order, as sent. */
export type EntryValues = readonly [
  day: string | undefined,
  descr: string | undefined,
  start: string | undefined,
  end: string | undefined,
  nota: string | undefined,
];

export function checkKind(value: string | undefined, expected: OvertimeKind): OvertimeKind {
  const v = value?.trim() ?? '';
  if (v === '') throw badRequest('Tipo di straordinario mancante');
  // each save stores its own kind: an unknown kind, or the other one, is refused alike
  if (v !== expected) throw badRequest('Tipo di straordinario non valido');
  return expected;
}

/** An entry's fields; a range whose end equals its start would be zero minutes (or a whole day by mistake). */
export function checkEntry([day, descr, start, end, nota]: EntryValues): EntryInput {
  const input = {
    day: checkDate(day),
    descr: checkText(descr, { max: DESCRIPTION_MAX, label: fieldLabel('la descrizione', 'f') }).trim(),
    start: checkTime(start, fieldLabel("l'orario di inizio")),
    end: checkTime(end, fieldLabel("l'orario di fine")),
    nota: checkNote(nota),
  };
  if (input.start === input.end) throw badRequest("L'orario finale non può essere uguale a quello iniziale");
  return input;
}

/** A month "YYYY-MM" of the years a date may fall in. */
export function checkMonth(value: string | undefined): string {
  const v = value?.trim() ?? '';
  const m = /^(\d{4})-(\d{2})$/.exec(v);
  if (!m || Number(m[1]) < 1900 || Number(m[1]) > 2200 || Number(m[2]) < 1 || Number(m[2]) > 12)
    throw badRequest('Mese non valido');
  return v;
}

/** A box of the split: empty counts 0, otherwise a whole number of at most two digits. */
export function checkSplitBox(value: string | undefined, label: FieldLabel): number {
  const v = value?.trim() ?? '';
  if (v === '') return 0;
  if (!/^\d{1,2}$/.test(v)) throw badRequest(invalidText(label));
  return Number(v);
}

/** A split's three amounts in minutes. */
export interface SplitInput {
  month: string;
  paid: number;
  unpaid: number;
  rc: number;
}

/**
 * The split form's boxes as minutes: hours times 60 plus minutes, each pair counted as the
 * app counts it before sending (so minutes typed past 59 count as they were typed).
 */
export function checkSplit(boxes: {
  month: string | undefined;
  paid: [string | undefined, string | undefined];
  unpaid: [string | undefined, string | undefined];
  rc: [string | undefined, string | undefined];
}): SplitInput {
  const minutes = ([h, m]: [string | undefined, string | undefined], hours: string, mins: string) =>
    checkSplitBox(h, fieldLabel(`le ore ${hours}`, 'f plural')) * 60 +
    checkSplitBox(m, fieldLabel(`i minuti ${mins}`, 'm plural'));
  return {
    paid: minutes(boxes.paid, 'pagate', 'pagati'),
    unpaid: minutes(boxes.unpaid, 'da pagare', 'da pagare'),
    rc: minutes(boxes.rc, 'in RC', 'in RC'),
    month: checkMonth(boxes.month),
  };
}
