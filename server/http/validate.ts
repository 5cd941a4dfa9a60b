import { badRequest } from './errors.ts';
import type { Form } from './form.ts';

/** Field readers: each returns a clean value or refuses the request with 400. */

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

interface TextOptions {
  max: number;
  /** missing or empty is refused */
  required?: boolean;
  label?: string;
}

export function readText(form: Form, name: string, { max, required = false, label = name }: TextOptions): string {
  const value = form.get(name);
  if (value === undefined || value === '') {
    if (required) throw badRequest(`Campo mancante: ${label}`);
    return '';
  }
  if (value.length > max) throw badRequest(`Campo troppo lungo: ${label}`);
  return value;
}

export function readDate(form: Form, name: string, label = name): string {
  const value = form.get(name)?.trim();
  if (!value || !isDate(value)) throw badRequest(`Data non valida: ${label}`);
  return value;
}

export function readTime(form: Form, name: string, label = name): string {
  const value = form.get(name)?.trim();
  if (!value || !isTime(value)) throw badRequest(`Orario non valido: ${label}`);
  return value;
}

export function readChoice<T extends string>(form: Form, name: string, allowed: ReadonlySet<T>, label = name): T {
  const value = form.get(name)?.trim();
  if (value === undefined || !allowed.has(value as T)) throw badRequest(`Valore non valido: ${label}`);
  return value as T;
}

export function readInt(form: Form, name: string, min: number, max: number, label = name): number {
  const value = form.get(name)?.trim() ?? '';
  if (!/^-?\d{1,9}$/.test(value)) throw badRequest(`Numero non valido: ${label}`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`Numero non valido: ${label}`);
  return n;
}

/** a switch: "1" when on, absent when off */
export function readFlag(form: Form, name: string): boolean {
  return form.get(name)?.trim() === '1';
}
