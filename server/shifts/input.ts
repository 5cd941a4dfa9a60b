import type { FieldOf } from '../../contract/endpoint.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import {
  ALLOWANCE_CODES,
  type AllowanceCode,
  type aggiornaTurno,
  labelColour,
  NOT_CHOSEN,
  type salvaTurno,
} from '../../contract/shifts.ts';
import { NAME_MAX, NOTE_MAX } from '../../contract/text.ts';
import { badRequest } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import { checkDate, checkSwitch, checkText, readId, readIfSent, readSwitch } from '../http/validate.ts';
import { parseRange } from './nightHours.ts';
import type { Doublings } from './rules.ts';
import { parseNightHours } from './rules.ts';

/** Readers of the shift forms' fields: each returns a clean value or refuses the request with 400. */

/** A time range "HH.MM - HH.MM"; standard ranges and presets share the form. */
export function checkRange(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (parseRange(v) === null) throw badRequest('Orario del turno non valido');
  return v;
}

/** A service name: a standard service or a preset's name; "NO" is the select's "Seleziona". */
export function checkService(value: string | undefined): string {
  const v = checkText(value, {
    max: NAME_MAX,
    label: fieldLabel('il servizio'),
    tooLong: 'Servizio non valido',
  }).trim();
  if (v === '' || v === NOT_CHOSEN) throw badRequest('Servizio mancante');
  return v;
}

/** A label colour of the table, stored with the table's spelling. */
export function checkColour(value: string | undefined): string {
  const colour = labelColour(value ?? '');
  if (!colour) throw badRequest('Colore etichetta non valido');
  return colour.value;
}

export function checkNote(value: string | undefined): string {
  return checkText(value, {
    max: NOTE_MAX,
    label: fieldLabel('la nota', 'f'),
    multiline: true,
    tooLong: `Nota troppo lunga: al massimo ${NOTE_MAX} caratteri`,
  }).trim();
}

/** Night hours sent with a preset's time range; empty means "compute from the range". */
export function checkNightHours(value: string | undefined): number | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  const minutes = parseNightHours(v);
  if (minutes === null) throw badRequest('Ore notturne non valide');
  return minutes;
}

/** Night hours sent with a range cannot be more than the range lasts. */
export function checkNightFits(minutes: number | null | undefined, orario: string): void {
  const range = parseRange(orario);
  if (minutes == null || !range) return;
  if (minutes > range.end - range.start) throw badRequest("Ore notturne superiori alla durata dell'orario");
}

const KNOWN = new Set<string>(ALLOWANCE_CODES);

/** The chosen allowance codes under `name`, each sent with `suffix` ("" or "-edit"). */
export function readCodes<F extends string>(form: Form<F>, name: F, suffix = ''): AllowanceCode[] {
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

export function readNewShift(form: Form<FieldOf<typeof salvaTurno>>): NewShift {
  const shift: NewShift = {
    nightFigure: checkNightHours(form.get('ore_notte')),
    day: checkDate(form.get('giorno')),
    orario: checkRange(form.get('orario')),
    servizio: checkService(form.get('tipo_serv')),
    codes: readCodes(form, 'sl_idennita[]'),
    recupero: readSwitch(form, 'recupero_giorno-ck'),
    colore: checkColour(form.get('colore_etichetta_turno')),
    nota: checkNote(form.get('nota')),
  };
  checkNightFits(shift.nightFigure, shift.orario);
  return shift;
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
const chosen =
  <T>(check: (v: string) => T) =>
  (value: string) => {
    const v = value.trim();
    return v === '' || v === NOT_CHOSEN ? undefined : check(v);
  };

export function readShiftEdit(form: Form<FieldOf<typeof aggiornaTurno>>): ShiftEdit {
  const colore = readIfSent(form, 'colore_etichetta_edit', checkColour);
  return {
    id: readId(form, 'id_turno_edit'),
    nightFigure: readIfSent(form, 'ore_notte-edit', checkNightHours),
    day: readIfSent(form, 'giorno-edit', (v) => checkDate(v)),
    orario: readIfSent(form, 'orario-edit', chosen(checkRange)),
    servizio: readIfSent(form, 'tipo_serv-edit', chosen(checkService)),
    codes: readCodes(form, 'sl_idennita_edit[]', '-edit'),
    doublings: {
      doppiaEsterna: checkSwitch(form.get('doppia_esterna-ck-edit'), fieldLabel('la doppia esterna', 'f')),
      doppioPasto: checkSwitch(form.get('doppio_pasto-ck-edit'), fieldLabel('il doppio pasto')),
    },
    recupero: readSwitch(form, 'recupero_giorno-ck-edit'),
    colore,
    nota: readIfSent(form, 'nota-edit', checkNote),
    shape: colore === undefined ? 'short' : 'full',
  };
}
