/*
 * Turns the strings submitted by the absence pages into typed values: a new absence, an edit of an
 * absence or a rest, the entitlements, the summary's year and code. It keeps no state and runs no
 * query, so a caller gets either a complete value or a thrown error. Single fields go through the
 * shared validators, and the rules that tie several fields together, such as type against span,
 * are applied here on top of them. Whether a day is free, or a record belongs to the user, is not
 * looked at here.
 */
import * as api from '../../contract/absences.ts';
import { daysBetween } from '../../contract/dates.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import { NOTE_MAX } from '../../contract/text.ts';
import { badRequest } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import {
  checkDate,
  checkId,
  checkInt,
  checkTime,
  readChoice,
  readDate,
  readId,
  readSwitch,
  readText,
} from '../http/validate.ts';
import type { PatronDay } from '../records/holidays.ts';
import { minutesOf } from '../time.ts';
import { parsePatronDay } from './rules.ts';

/**
 * The absence forms as the service reads them: every declared field is read and checked
 * before anything is stored, and a bad one refuses the request with a short Italian text.
 */

type Fields<T extends readonly string[]> = T[number];

/**
 * As built by readNewAbsence, `first` is never after `last`, and the two are equal unless the
 * prolonged switch was on. `minutes` is 0 for any type but RC, and a non-null `recovers` comes
 * only with the recovery type on a single day.
 */
export interface NewAbsence {
  tipo: string;
  /** the days it covers, first to last: one, or a prolonged span */
  first: string;
  last: string;
  /** the converted overtime of a compensatory rest */
  minutes: number;
  /** the day to recover that a "Recupero Riposo" closes */
  recovers: number | null;
  toRecover: boolean;
  nota: string;
}

/** Hours "HH:MM" as minutes; the field is always sent, and an absent one is no hours. */
function readHours<F extends string>(form: Form<F>, name: F): number {
  // A blank field gives 0, but a filled one must pass checkTime, so "1:30" is refused instead of
  // being read as an hour and a half.
  const value = form.get(name);
  if (value === undefined || value.trim() === '') return 0;
  return minutesOf(checkTime(value, fieldLabel('le ore da scalare', 'f plural')));
}

/**
 * Reads the fields first, then settles the span, then drops what the chosen type does not use.
 * Hours and the day to recover are therefore parsed for every type, even where the result is
 * discarded.
 */
export function readNewAbsence(form: Form<Fields<typeof api.salvaAssenza.fields>>): NewAbsence {
  const dayText = form.get('giorno_ass');
  const tipo = form.get('tipo_ass')?.trim() ?? '';
  if (tipo === '' || tipo === api.NO_TYPE) throw badRequest('Tipo di assenza mancante');
  if (!api.SAVED_TYPES.includes(tipo)) throw badRequest('Tipo di assenza non valido');
  const dayOff = form.get('ck-day-off');
  const minutes = readHours(form, 'scalo_strao');
  const prolonged = readSwitch(form, 'assenza-pro', fieldLabel("l'assenza prolungata", 'f'));
  const startText = form.get('start_ass_pro');
  const endText = form.get('end_ass_pro');
  const toRecover = readSwitch(form, 'recupero_giorno-ck', fieldLabel('il riposo festivo da recuperare'));
  const nota = readText(form, 'note_ass', { max: NOTE_MAX, multiline: true, label: fieldLabel('la nota', 'f') });
  const recovers = dayOff === undefined || dayOff.trim() === '' ? null : checkId(dayOff);

  let first: string;
  let last: string;
  if (prolonged) {
    first = checkDate(startText, fieldLabel("l'inizio dell'assenza"));
    last = checkDate(endText, fieldLabel("la fine dell'assenza", 'f'));
    // Dates are "YYYY-MM-DD" strings, so plain string comparison puts them in calendar order.
    if (last < first) throw badRequest("La fine dell'assenza precede l'inizio");
    // Both ends count, hence the + 1: 2040-01-01 to 2040-12-31 is 365 days apart and covers 366.
    if (daysBetween(first, last) + 1 > api.PROLONGED_MAX_DAYS)
      throw badRequest(`Un'assenza prolungata copre al massimo ${api.PROLONGED_MAX_DAYS} giorni`);
    // The switch alone decides: a rest sent as prolonged is refused even when its start and end
    // are the same day.
    if (tipo === api.RC) throw badRequest('Un riposo compensativo vale un giorno solo');
    if (tipo === api.RECOVERY_TYPE && recovers !== null)
      throw badRequest('Un giorno da recuperare si chiude con un giorno solo');
  } else {
    // The span's dates may still arrive with the switch off; they are ignored here, so their
    // content cannot refuse a single day.
    first = checkDate(dayText, fieldLabel("la data dell'assenza", 'f'));
    last = first;
  }
  return {
    tipo,
    first,
    last,
    minutes: tipo === api.RC ? minutes : 0,
    // the day chosen counts only for the type that closes it
    recovers: tipo === api.RECOVERY_TYPE ? recovers : null,
    toRecover,
    nota,
  };
}

export interface AbsenceEdit {
  id: number;
  day: string;
  tipo: string;
  nota: string;
}

/**
 * The type is checked against the edit form's own list, not the one used for a new absence.
 */
export function readAbsenceEdit(form: Form<Fields<typeof api.aggiornaAssenza.fields>>): AbsenceEdit {
  const id = readId(form, 'id_ass_edit');
  const day = readDate(form, 'giorno_ass_edit', fieldLabel("la data dell'assenza", 'f'));
  const tipo = readChoice(
    form,
    'tipo_ass_edit',
    api.EDIT_ABSENCE_TYPES.map((t) => t.value),
    fieldLabel('il tipo di assenza'),
  );
  const nota = readText(form, 'note_ass_edit', { max: NOTE_MAX, multiline: true, label: fieldLabel('la nota', 'f') });
  return { id, day, tipo, nota };
}

export interface RestEdit {
  id: number;
  day: string;
  minutes: number;
  nota: string;
}

export function readRestEdit(form: Form<Fields<typeof api.aggiornaScalo.fields>>): RestEdit {
  const id = readId(form, 'id_ass_edit_scalo');
  const day = readDate(form, 'giorno_ass_edit_scalo', fieldLabel("la data dell'assenza", 'f'));
  // There is no fallback to zero as in readHours: the value goes to checkTime just as it was sent.
  const minutes = minutesOf(checkTime(form.get('scalo_strao_edit'), fieldLabel('le ore scalate', 'f plural')));
  const nota = readText(form, 'note_ass_edit_scalo', {
    max: NOTE_MAX,
    multiline: true,
    label: fieldLabel('la nota', 'f'),
  });
  return { id, day, minutes, nota };
}

export interface SettingsInput {
  c_o_prec: number;
  c_o_corrente: number;
  rec_lex: number;
  c_s: number;
  aspettativa: number;
  malattia_bimbo: number;
  parentale: number;
  scadenza_parentale: string | null;
  patron: PatronDay | null;
}

/** The longest entitlement, in days. */
const MAX_DAYS = 999;

export function readSettings(form: Form<Fields<typeof api.salvaSettingAss.fields>>): SettingsInput {
  // an empty number field is no days
  const days = (name: Fields<typeof api.SETTINGS_FORM_FIELDS>, entitlement: string) => {
    // Blank and missing both become 0; anything else must be a whole number from 0 to 999.
    const v = form.get(name)?.trim() ?? '';
    return v === '' ? 0 : checkInt(v, 0, MAX_DAYS, fieldLabel(`i giorni di ${entitlement}`, 'm plural'));
  };
  const out = {
    c_o_prec: days('c_o_pre_s', 'C.O. anno precedente'),
    c_o_corrente: days('c_o_corrente_s', 'C.O. anno corrente'),
    rec_lex: days('rec_lex_s', 'riposo legge'),
    c_s: days('c_s_s', 'congedo straordinario'),
    aspettativa: days('aspettativa_s', 'aspettativa'),
    malattia_bimbo: days('malattia_bimbo_s', 'malattia bimbo'),
    parentale: days('parentale_s', 'parentale'),
  };
  const expiry = form.get('scad_parentale')?.trim() ?? '';
  const patron = parsePatronDay(form.get('picker-describe') ?? '');
  // Only undefined means an unreadable day, such as "31 Aprile". Null is a valid result and is
  // passed on, so a falsy test here would be wrong.
  if (patron === undefined) throw badRequest('Data Santo Patrono non valida');
  return {
    ...out,
    scadenza_parentale: expiry === '' ? null : checkDate(expiry, fieldLabel('la scadenza del parentale', 'f')),
    patron,
  };
}

/** The summary's year: "00" (or none) is the current one. */
export function readYear(value: string | undefined, current: number): number {
  const v = value?.trim() ?? '';
  if (v === '' || v === '00') return current;
  return checkInt(v, 1900, 2200, fieldLabel("l'anno"));
}

/**
 * Matches the trimmed code exactly; a missing value equals no code and is refused like an unknown
 * one.
 */
export function readSummaryCode(value: string | undefined): (typeof api.SUMMARY_TYPES)[number] {
  const found = api.SUMMARY_TYPES.find((t) => t.code === value?.trim());
  if (!found) throw badRequest('Tipo di assenza non valido');
  return found;
}
