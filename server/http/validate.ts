import { badRequest } from './errors.ts';
import type { Form } from './form.ts';

/**
 * The service's field checks. `check…` takes a value as sent and returns it clean or
 * refuses the request with 400 and a short Italian text; `read…` does the same for a
 * named field of a form, so a handler names only fields its endpoint declares.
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

const codePoint = (c: string) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Length in characters as a person counts them (a pair of surrogates is one). */
export const textLength = (s: string): number => {
  let n = 0;
  for (const _ of s) n++;
  return n;
};

export interface TextRule {
  /** the longest value, in characters */
  max: number;
  /** the field as the refusal names it */
  label: string;
  /** line breaks and tabs allowed (notes) */
  multiline?: boolean;
  /** missing or empty is refused */
  required?: boolean;
  /** the refusal for a value over `max`, when the field has its own */
  tooLong?: string;
}

/** A text as sent (not trimmed): refused when too long or carrying a character no text may hold. */
export function checkText(value: string | undefined, rule: TextRule): string {
  if (value === undefined || value === '') {
    if (rule.required) throw badRequest(`Campo mancante: ${rule.label}`);
    return '';
  }
  const bad = (rule.multiline ? FORBIDDEN_MULTI_LINE : FORBIDDEN_ONE_LINE).exec(value);
  if (bad) throw badRequest(`Caratteri non ammessi in ${rule.label} (${codePoint(bad[0])})`);
  if (textLength(value) > rule.max) throw badRequest(rule.tooLong ?? `Campo troppo lungo: ${rule.label}`);
  return value;
}

export function checkDate(value: string | undefined, label: string): string {
  const v = value?.trim() ?? '';
  if (!isDate(v)) throw badRequest(`Data non valida: ${label}`);
  return v;
}

export function checkTime(value: string | undefined, label: string): string {
  const v = value?.trim() ?? '';
  if (!isTime(v)) throw badRequest(`Orario non valido: ${label}`);
  return v;
}

/** A record's id: a whole number from 1. */
export function checkId(value: string | undefined): number {
  const v = value?.trim() ?? '';
  if (!/^\d{1,15}$/.test(v) || Number(v) < 1 || !Number.isSafeInteger(Number(v)))
    throw badRequest('Identificativo non valido');
  return Number(v);
}

export function checkChoice<T extends string>(value: string | undefined, allowed: readonly T[], label: string): T {
  const v = value?.trim();
  if (v === undefined || !(allowed as readonly string[]).includes(v)) throw badRequest(`Valore non valido: ${label}`);
  return v as T;
}

export function checkInt(value: string | undefined, min: number, max: number, label: string): number {
  const v = value?.trim() ?? '';
  if (!/^-?\d{1,9}$/.test(v)) throw badRequest(`Numero non valido: ${label}`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`Numero non valido: ${label}`);
  return n;
}

/**
 * A switch or tick box. The app's send "1" when on and nothing when off; an empty value
 * is off too. Any other value is refused, so a client cannot mean "on" some other way.
 */
export function checkSwitch(value: string | undefined, label: string): boolean {
  const v = value?.trim();
  if (v === undefined || v === '') return false;
  if (v !== '1') throw badRequest(`Valore non valido: ${label}`);
  return true;
}

// ---------------------------------------------------------------------------
// The same, for a named field of a form

export const readText = <F extends string>(
  form: Form<F>,
  name: F,
  rule: Omit<TextRule, 'label'> & { label?: string },
) => checkText(form.get(name), { label: name, ...rule });

/**
 * A value taken as sent, only bounded: a password is never shown, so any character may
 * be part of it, and a sign-in name is only compared with the stored ones.
 */
export function readSecret<F extends string>(form: Form<F>, name: F, max: number): string {
  const value = form.get(name) ?? '';
  if (textLength(value) > max) throw badRequest(`Campo troppo lungo: ${name}`);
  return value;
}

export const readDate = <F extends string>(form: Form<F>, name: F, label: string = name) =>
  checkDate(form.get(name), label);

export const readTime = <F extends string>(form: Form<F>, name: F, label: string = name) =>
  checkTime(form.get(name), label);

export const readId = <F extends string>(form: Form<F>, name: F) => checkId(form.get(name));

export const readChoice = <F extends string, T extends string>(
  form: Form<F>,
  name: F,
  allowed: readonly T[],
  label: string = name,
) => checkChoice(form.get(name), allowed, label);

export const readInt = <F extends string>(form: Form<F>, name: F, min: number, max: number, label: string = name) =>
  checkInt(form.get(name), min, max, label);

export const readSwitch = <F extends string>(form: Form<F>, name: F, label: string = name) =>
  checkSwitch(form.get(name), label);

/** Runs `check` on the field when it was sent; undefined when it was not (an edit keeps the stored value). */
export function readIfSent<F extends string, T>(form: Form<F>, name: F, check: (value: string) => T): T | undefined {
  const value = form.get(name);
  return value === undefined ? undefined : check(value);
}
