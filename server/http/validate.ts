import { FIELD_LABELS, type FieldLabel, fieldLabel } from '../../contract/fieldLabels.ts';
import { badRequest } from './errors.ts';
import { forbiddenCharacterText, invalidText, missingText, tooLongText } from './fieldTexts.ts';
import type { Form } from './form.ts';

/**
 * The service's field checks. `check…` takes a value as sent and returns it clean or
 * refuses the request with 400 and a short Italian text; `read…` does the same for a
 * named field of a form, so a handler names only fields its endpoint declares. A refusal
 * names the field by its label, in the screen's words; with no label it names none.
 */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isDate(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && y <= 2200 && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

export function isTime(value: string): boolean {
  return TIME.test(value);
}

/**
 * Characters no stored text may carry: C0 and C1 controls (a multi-line text keeps its
 * line breaks and tabs) and the bidirectional embeddings, overrides and isolates, which
 * make a text show other than it reads.
 */
const FORBIDDEN_ONE_LINE = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
const FORBIDDEN_MULTI_LINE = /(?![\t\n\r])[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** Length in characters as a person counts them (a pair of surrogates is one). */
export const textLength = (s: string): number => {
  let n = 0;
  for (const _ of s) n++;
  return n;
};

export interface TextRule {
  /** the longest value, in characters */
  max: number;
  /** the field as the refusal names it; a text with none is "il testo" */
  label?: FieldLabel;
  /** line breaks and tabs allowed (notes) */
  multiline?: boolean;
  /** missing or empty is refused */
  required?: boolean;
  /** the refusal for a value over `max`, when the field has its own */
  tooLong?: string;
}

const SOME_TEXT = fieldLabel('il testo');

/** A text as sent (not trimmed): refused when too long or carrying a character no text may hold. */
export function checkText(value: string | undefined, rule: TextRule): string {
  const label = rule.label ?? SOME_TEXT;
  if (value === undefined || value === '') {
    if (rule.required) throw badRequest(missingText(label));
    return '';
  }
  if ((rule.multiline ? FORBIDDEN_MULTI_LINE : FORBIDDEN_ONE_LINE).test(value))
    throw badRequest(forbiddenCharacterText(label));
  if (textLength(value) > rule.max) throw badRequest(rule.tooLong ?? tooLongText(label));
  return value;
}

/** The refusal of a value that is not one: the label's, or the kind's own words. */
const invalid = (label: FieldLabel | undefined, plain: string) => badRequest(label ? invalidText(label) : plain);

export function checkDate(value: string | undefined, label?: FieldLabel): string {
  const v = value?.trim() ?? '';
  if (!isDate(v)) throw invalid(label, 'Data non valida');
  return v;
}

export function checkTime(value: string | undefined, label?: FieldLabel): string {
  const v = value?.trim() ?? '';
  if (!isTime(v)) throw invalid(label, 'Orario non valido');
  return v;
}

/** A record's id: a whole number from 1. */
export function checkId(value: string | undefined): number {
  const v = value?.trim() ?? '';
  if (!/^\d{1,15}$/.test(v) || Number(v) < 1 || !Number.isSafeInteger(Number(v)))
    throw badRequest('Identificativo non valido');
  return Number(v);
}

export function checkChoice<T extends string>(value: string | undefined, allowed: readonly T[], label?: FieldLabel): T {
  const v = value?.trim();
  if (v === undefined || !(allowed as readonly string[]).includes(v)) throw invalid(label, 'Valore non valido');
  return v as T;
}

export function checkInt(value: string | undefined, min: number, max: number, label?: FieldLabel): number {
  const v = value?.trim() ?? '';
  const n = Number(v);
  if (!/^-?\d{1,9}$/.test(v) || n < min || n > max) throw invalid(label, 'Numero non valido');
  return n;
}

/**
 * A switch or tick box. The app's send "1" when on and nothing when off; an empty value
 * is off too. Any other value is refused, so a client cannot mean "on" some other way.
 */
export function checkSwitch(value: string | undefined, label?: FieldLabel): boolean {
  const v = value?.trim();
  if (v === undefined || v === '') return false;
  if (v !== '1') throw invalid(label, 'Valore non valido');
  return true;
}

// ---------------------------------------------------------------------------
// The same, for a named field of a form, named by the field's label when it has one

const labelOf = (name: string): FieldLabel | undefined => FIELD_LABELS[name];

export const readText = <F extends string>(form: Form<F>, name: F, rule: TextRule) =>
  checkText(form.get(name), { label: labelOf(name), ...rule });

/**
 * A value taken as sent, only bounded: a password is never shown, so any character may
 * be part of it, and a sign-in name is only compared with the stored ones.
 */
export function readSecret<F extends string>(form: Form<F>, name: F, max: number): string {
  const value = form.get(name) ?? '';
  if (textLength(value) > max) throw badRequest(tooLongText(labelOf(name) ?? SOME_TEXT));
  return value;
}

export const readDate = <F extends string>(form: Form<F>, name: F, label = labelOf(name)) =>
  checkDate(form.get(name), label);

export const readTime = <F extends string>(form: Form<F>, name: F, label = labelOf(name)) =>
  checkTime(form.get(name), label);

export const readId = <F extends string>(form: Form<F>, name: F) => checkId(form.get(name));

export const readChoice = <F extends string, T extends string>(
  form: Form<F>,
  name: F,
  allowed: readonly T[],
  label = labelOf(name),
) => checkChoice(form.get(name), allowed, label);

export const readInt = <F extends string>(form: Form<F>, name: F, min: number, max: number, label = labelOf(name)) =>
  checkInt(form.get(name), min, max, label);

export const readSwitch = <F extends string>(form: Form<F>, name: F, label = labelOf(name)) =>
  checkSwitch(form.get(name), label);

/** Runs `check` on the field when it was sent; undefined when it was not (an edit keeps the stored value). */
export function readIfSent<F extends string, T>(form: Form<F>, name: F, check: (value: string) => T): T | undefined {
  const value = form.get(name);
  return value === undefined ? undefined : check(value);
}
