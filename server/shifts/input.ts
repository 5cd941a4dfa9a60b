import { ALLOWANCE_CODES, type AllowanceCode, labelColour, NOT_CHOSEN } from '../../contract/shifts.ts';
import { badRequest } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import { isDate } from '../http/validate.ts';
import { nightMinutes } from './nightHours.ts';
import type { Doublings } from './rules.ts';
import { parseNightHours } from './rules.ts';

/** Readers of the shift forms' fields: each returns a clean value or refuses the request with 400. */

export { NAME_MAX as SERVICE_MAX, NOTE_MAX } from '../../contract/text.ts';

import { NOTE_MAX, NAME_MAX as SERVICE_MAX } from '../../contract/text.ts';

const CONTROL = /\p{Cc}/u;
const length = (s: string) => [...s].length;

export function readId(form: Form, name: string): number {
  const value = form.get(name)?.trim() ?? '';
  if (!/^\d{1,12}$/.test(value) || Number(value) < 1 || !Number.isSafeInteger(Number(value)))
    throw badRequest('Identificativo non valido');
  return Number(value);
}

export function checkDay(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (!isDate(v)) throw badRequest('Data non valida');
  return v;
}

/** A time range "HH.MM - HH.MM"; standard ranges and presets share the form. */
export function checkRange(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (nightMinutes(v) === null) throw badRequest('Orario del turno non valido');
  return v;
}

/** A service name: a standard service or a preset's name; "NO" is the select's "Seleziona". */
export function checkService(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (v === '' || v === NOT_CHOSEN) throw badRequest('Servizio mancante');
  if (length(v) > SERVICE_MAX || CONTROL.test(v)) throw badRequest('Servizio non valido');
  return v;
}

/** A label colour of the table, stored with the table's spelling. */
export function checkColour(value: string | undefined): string {
  const colour = labelColour(value ?? '');
  if (!colour) throw badRequest('Colore etichetta non valido');
  return colour.value;
}

export function checkNote(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (length(v) > NOTE_MAX) throw badRequest(`Nota troppo lunga: al massimo ${NOTE_MAX} caratteri`);
  return v;
}

/** Night hours sent with a preset's time range; empty means "compute from the range". */
export function checkNightHours(value: string | undefined): number | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  const minutes = parseNightHours(v);
  if (minutes === null) throw badRequest('Ore notturne non valide');
  return minutes;
}

/** A switch or tick box: "1" when on; absent (or empty) when off. */
export function readSwitch(form: Form, name: string): boolean {
  const value = form.get(name)?.trim();
  if (value === undefined || value === '') return false;
  if (value !== '1') throw badRequest('Valore non valido');
  return true;
}

const KNOWN = new Set<string>(ALLOWANCE_CODES);

/** The chosen allowance codes under `name`, each sent with `suffix` ("" or "-edit"). */
export function readCodes(form: Form, name: string, suffix = ''): AllowanceCode[] {
  return form.getAll(name).map((sent) => {
    const v = sent.trim();
    const code = v.endsWith(suffix) ? v.slice(0, v.length - suffix.length) : '';
    if (!KNOWN.has(code)) throw badRequest('Indennità non valida');
    return code as AllowanceCode;
  });
}

/** A new shift, as the shift form sends it. */
export interface NewShift {
  day: string;
  orario: string;
  servizio: string;
  /** the preset's night minutes, or null to compute them */
  nightFigure: number | null;
  codes: AllowanceCode[];
  recupero: boolean;
  colore: string;
  nota: string;
}

export function readNewShift(form: Form): NewShift {
  return {
    nightFigure: checkNightHours(form.get('ore_notte')),
    day: checkDay(form.get('giorno')),
    orario: checkRange(form.get('orario')),
    servizio: checkService(form.get('tipo_serv')),
    codes: readCodes(form, 'sl_idennita[]'),
    recupero: readSwitch(form, 'recupero_giorno-ck'),
    colore: checkColour(form.get('colore_etichetta_turno')),
    nota: checkNote(form.get('nota')),
  };
}

/** What an edit form changes; undefined keeps the stored value. */
export interface ShiftEdit {
  id: number;
  /** undefined: not sent; null: sent empty (compute from the range) */
  nightFigure: number | null | undefined;
  day: string | undefined;
  orario: string | undefined;
  servizio: string | undefined;
  codes: AllowanceCode[];
  doublings: Doublings;
  recupero: boolean;
  colore: string | undefined;
  nota: string | undefined;
  /** the calendar's edit screen sends a label colour; the short editors do not */
  shape: 'full' | 'short';
}

/** Empty and "NO" are what a select sends when the stored value matched none of its entries. */
const chosen = (value: string | undefined) => {
  const v = value?.trim();
  return v === undefined || v === '' || v === NOT_CHOSEN ? undefined : v;
};

export function readShiftEdit(form: Form): ShiftEdit {
  const night = form.get('ore_notte-edit');
  const orario = chosen(form.get('orario-edit'));
  const servizio = chosen(form.get('tipo_serv-edit'));
  const day = form.get('giorno-edit');
  const colore = form.get('colore_etichetta_edit');
  const nota = form.get('nota-edit');
  return {
    id: readId(form, 'id_turno_edit'),
    nightFigure: night === undefined ? undefined : checkNightHours(night),
    day: day === undefined ? undefined : checkDay(day),
    orario: orario === undefined ? undefined : checkRange(orario),
    servizio: servizio === undefined ? undefined : checkService(servizio),
    codes: readCodes(form, 'sl_idennita_edit[]', '-edit'),
    doublings: {
      doppiaEsterna: readSwitch(form, 'doppia_esterna-ck-edit'),
      doppioPasto: readSwitch(form, 'doppio_pasto-ck-edit'),
    },
    recupero: readSwitch(form, 'recupero_giorno-ck-edit'),
    colore: colore === undefined ? undefined : checkColour(colore),
    nota: nota === undefined ? undefined : checkNote(nota),
    shape: colore === undefined ? 'short' : 'full',
  };
}
