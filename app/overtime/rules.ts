import {
  EDIT_EME,
  EDIT_PR,
  type EmergencyOvertimeRecord,
  type ProgrammedOvertimeRecord,
  type UnpaidMonth,
} from '../../contract/overtime.ts';
import { getNumericValue } from '../shell/helpers.ts';

/** The overtime screens' decisions, apart from the DOM: the checks in order, the split's sum, the fills. */

/** The entry form's fields as typed. */
export interface EntryValues {
  tipo_straordinario: string;
  data_straordinario: string;
  titolo_straordinario: string;
  straordinario_start: string;
  straordinario_end: string;
}

/** The first problem of the entry form, checked in order; null when it may be sent. Only an empty text is empty. */
export function entryProblem(v: EntryValues): string | null {
  if (v.tipo_straordinario === '') return 'Non hai inserito il tipo!';
  if (v.data_straordinario === '') return 'Non hai inserito la data!';
  if (v.titolo_straordinario === '') return 'Non hai inserito una descrizione!';
  if (v.straordinario_start === '') return "Non hai inserito l'orario inziale!";
  if (v.straordinario_end === v.straordinario_start) return "L'orario finale non puo uguale a quello inziale";
  return null;
}

/** The boxes of the split in form order, in pairs of hours and minutes: paid, still to be paid, in RC. */
export type SplitBoxes = readonly string[];

/** The minutes the boxes give out: each pair's leading whole numbers as hours × 60 + minutes. */
export function splitMinutes(boxes: SplitBoxes): number {
  let sum = 0;
  for (let i = 0; i < boxes.length; i += 2) {
    sum += getNumericValue({ value: boxes[i] }, 60) + getNumericValue({ value: boxes[i + 1] });
  }
  return sum;
}

/**
 * True when the split gives out more minutes than the month holds. A total that is not a
 * number (no summary loaded for the month) leaves the comparison to the service.
 */
export function splitTooLarge(totalMinutes: string, boxes: SplitBoxes): boolean {
  const m = /^\s*(\d+)/.exec(totalMinutes);
  return m !== null && Number(m[1]) < splitMinutes(boxes);
}

/** The accumulated-hours badges a reply fills, by month "01"–"12"; a later entry for a month wins. */
export function unpaidBadges(list: readonly UnpaidMonth[] | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of Array.isArray(list) ? list : []) {
    out.set(String(entry.anno_mese ?? '').slice(5), String(entry.da_pagare ?? '').slice(0, 5));
  }
  return out;
}

/** One edit screen's fill: the form's values by field name, in form order, and the last-change text. */
export interface Fill {
  values: [string, string][];
  lastChange: string;
}

const text = (v: unknown) => String(v ?? '');

/** The kind's form fields in form order, each with the record's value in the same place. */
const inFormOrder = (fields: readonly string[], values: readonly unknown[]): [string, string][] =>
  fields.map((field, i) => [field, text(values[i])]);

export function emergencyFill(r: EmergencyOvertimeRecord): Fill {
  return {
    values: inFormOrder(EDIT_EME.fields, [
      r.id_strao_incr,
      r.data_strao,
      r.titolo_strao_eme,
      r.ore_ecc_start,
      r.ore_ecc_end,
      r.nota_strao_eme,
    ]),
    lastChange: text(r.data_edit),
  };
}

export function programmedFill(r: ProgrammedOvertimeRecord): Fill {
  return {
    values: inFormOrder(EDIT_PR.fields, [
      r.id_strao_pr_incr,
      r.data_strao_pr,
      r.titolo_prog,
      r.ore_start_pr,
      r.ore_end_pr,
      r.nota_strao_pr,
    ]),
    lastChange: text(r.data_edit_pr),
  };
}
