/*
 * Turns the raw records of an import file into rows ready to insert, stopping at the first one
 * that breaks a rule. `checkRecords` passes each list to `each`, which tests its length and runs
 * that kind's function on every record. Those functions read values through small typed readers,
 * then hand them to the shared checks; keys they do not name are dropped. Ids from the file
 * survive only as refs, which `importPlan.ts` later resolves to the ids of the new rows. Rules
 * that span several records, such as one entry a day, are applied there too.
 */
import { EDIT_ABSENCE_TYPES } from '../../contract/absences.ts';
import { RECORD_KINDS, type RecordKind } from '../../contract/export.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import { COUNTER_CODES, LABEL_VIEWS } from '../../contract/shifts.ts';
import { NAME_MAX } from '../../contract/text.ts';
import type { NewRow } from '../db/ownedRows.ts';
import { RECORD_LIMITS } from '../db/ownedRows.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { checkChoice, checkDate, checkText } from '../http/validate.ts';
import { checkEntry, checkMonth } from '../overtime/input.ts';
import { checkCodes, checkScheduleSpan } from '../rotation/input.ts';
import { checkColour, checkNightFits, checkNote, checkRange, checkService } from '../shifts/input.ts';
import { DAY_MINUTES, pad2 } from '../time.ts';
import type { FileRecords } from './fileFormat.ts';

const ABSENCE_TYPES = EDIT_ABSENCE_TYPES.map((t) => t.value);

/**
 * Each record of an import file checked by the rules its own form meets at the routes
 * (the same functions: dates, ranges, services, colours, notes, schedule spans, overtime
 * entries), and turned into the row it becomes. A refusal names the record: its kind,
 * its place in the file and its day.
 */

type Raw = Record<string, unknown>;

/** The records of a file, clean, with the ids the file gave them (records refer to each other by these). */
export interface CheckedFile {
  label_view: string;
  /**
   * `ref` is 0 when the file gave no id. References start at 1, so nothing can point at such a
   * record. It is removed before the row is inserted.
   */
  shifts: (NewRow<'shifts'> & { ref: number })[];
  compensatory_rests: NewRow<'compensatory_rests'>[];
  /**
   * `recoversRef` names the recovery day this absence closes, by its id in the file.
   */
  absences: (NewRow<'absences'> & { ref: number; recoversRef: number | null })[];
  /**
   * Not yet rows: the shift and absence ids they need exist only after those records are inserted.
   */
  recovery_days: {
    ref: number;
    day: string;
    shiftRef: number | null;
    absenceRef: number | null;
    recovered_on: string | null;
    /**
     * The absence that closes the day. If it stays out of the import, the day is written as open
     * again and `recovered_on` is cleared.
     */
    recoveredByRef: number | null;
  }[];
  overtime: NewRow<'overtime'>[];
  overtime_splits: NewRow<'overtime_splits'>[];
  rotation_schedules: NewRow<'rotation_schedules'>[];
  shift_presets: NewRow<'shift_presets'>[];
  service_presets: NewRow<'service_presets'>[];
  /**
   * Null leaves the account's own settings untouched.
   */
  absence_settings: NewRow<'absence_settings'> | null;
}

/** How many of each kind one file may carry: the account's own limits, and enough for the rest. */
const FILE_LIMITS: Record<RecordKind, number> = {
  ...RECORD_LIMITS,
  recovery_days: RECORD_LIMITS.shifts + RECORD_LIMITS.absences,
  overtime_splits: 12 * 300,
  absence_settings: 1,
};

/** A record's value that is missing or of the wrong kind; the file's own key means nothing to the user. */
const field = (_name: string) => badRequest('un dato manca o non è valido');

/**
 * Checks the type only: an empty string passes, and its content is left to the caller's check.
 */
function str(raw: Raw, name: string): string {
  const v = raw[name];
  if (typeof v !== 'string') throw field(name);
  return v;
}

/**
 * Both bounds are inclusive and nothing is converted: "5", 1.5 and a missing value are all
 * refused.
 */
function int(raw: Raw, name: string, min: number, max: number): number {
  const v = raw[name];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw field(name);
  return v;
}

/**
 * Stored as 0 or 1, so a JSON `true` is refused.
 */
const flag = (raw: Raw, name: string) => int(raw, name, 0, 1);

/**
 * An absent reference is null, while 0 is refused, which leaves 0 free to mean "no id" in the
 * callers. Whether the target exists is not checked here: `planImport` drops a recovery day whose
 * opening record is not added.
 */
function ref(raw: Raw, name: string): number | null {
  const v = raw[name];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw field(name);
  return v;
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** A moment of the record's history; a file without one takes the moment of the import. */
function moment(raw: Raw, name: string, now: string): string {
  const v = raw[name];
  if (v === undefined || v === null) return now;
  // The pattern settles the form and `Date.parse` the values: month 13 matches the pattern but
  // parses to NaN.
  if (typeof v !== 'string' || !ISO.test(v) || Number.isNaN(Date.parse(v))) throw field(name);
  return v;
}

/** The counters a shift may carry: the doubled ones up to 2. */
const counterMax = (counter: string) => (COUNTER_CODES.find((c) => c.counter === counter)?.double ? 2 : 1);

/**
 * The hours are checked first because `checkNightFits` compares the night minutes with the checked
 * range.
 */
function shift(raw: Raw, now: string) {
  const orario = checkRange(str(raw, 'orario'));
  const night_minutes = int(raw, 'night_minutes', 0, DAY_MINUTES);
  checkNightFits(night_minutes, orario);
  // Each counter must be present in the file, even when it is 0. A value of 2 passes only for a
  // doubled counter.
  const counters = Object.fromEntries(
    COUNTER_CODES.map(({ counter }) => [counter, int(raw, counter, 0, counterMax(counter))]),
  ) as Record<(typeof COUNTER_CODES)[number]['counter'], number>;
  return {
    ref: ref(raw, 'id') ?? 0,
    day: checkDate(str(raw, 'day')),
    orario,
    servizio: checkService(str(raw, 'servizio')),
    night_minutes,
    nota: checkNote(str(raw, 'nota')),
    colore: checkColour(str(raw, 'colore')),
    ...counters,
    recuper_riposo: flag(raw, 'recuper_riposo'),
    created_at: moment(raw, 'created_at', now),
    updated_at: moment(raw, 'updated_at', now),
  };
}

/**
 * Carries no ref, since a recovery day can point only to a shift or an absence.
 */
function compensatoryRest(raw: Raw, now: string) {
  return {
    day: checkDate(str(raw, 'day')),
    minutes: int(raw, 'minutes', 0, DAY_MINUTES),
    nota: checkNote(str(raw, 'nota')),
    created_at: moment(raw, 'created_at', now),
    updated_at: moment(raw, 'updated_at', now),
  };
}

/**
 * `recovers_id` starts as null because the file's id means nothing in this database.
 * `insertRecoveryDays` sets it from `recoversRef` once the recovery day has its new id.
 */
function absence(raw: Raw, now: string) {
  return {
    ref: ref(raw, 'id') ?? 0,
    day: checkDate(str(raw, 'day')),
    // the types an absence is stored with; a compensatory rest travels in its own list
    tipo: checkChoice(str(raw, 'tipo'), ABSENCE_TYPES, fieldLabel('il tipo di assenza')),
    nota: checkNote(str(raw, 'nota')),
    to_recover: flag(raw, 'to_recover'),
    recovers_id: null,
    recoversRef: ref(raw, 'recovers_id'),
    created_at: moment(raw, 'created_at', now),
    updated_at: moment(raw, 'updated_at', now),
  };
}

function recoveryDay(raw: Raw) {
  const recovered = raw.recovered_on;
  const day = {
    ref: ref(raw, 'id') ?? 0,
    day: checkDate(str(raw, 'day')),
    shiftRef: ref(raw, 'shift_id'),
    absenceRef: ref(raw, 'absence_id'),
    recovered_on:
      recovered === null || recovered === undefined
        ? null
        : checkDate(str(raw, 'recovered_on'), fieldLabel('la data del recupero', 'f')),
    recoveredByRef: ref(raw, 'recovered_by'),
  };
  // Exactly one opener is required. With shift 12 and no absence the two tests differ and the
  // record passes; with both or neither they are equal and it is refused.
  if ((day.shiftRef === null) === (day.absenceRef === null))
    throw badRequest("giorno da recuperare senza il turno o l'assenza che lo apre");
  return day;
}

function overtime(raw: Raw, now: string) {
  const kind = checkChoice(str(raw, 'kind'), ['eme', 'pro'], fieldLabel('il tipo di straordinario'));
  // The values go in by position, so their order must stay day, description, start, end, note.
  const entry = checkEntry([
    str(raw, 'day'),
    str(raw, 'descr'),
    str(raw, 'start_time'),
    str(raw, 'end_time'),
    str(raw, 'nota'),
  ]);
  return {
    kind,
    day: entry.day,
    descr: entry.descr,
    start_time: entry.start,
    end_time: entry.end,
    nota: entry.nota,
    created_at: moment(raw, 'created_at', now),
    updated_at: moment(raw, 'updated_at', now),
  };
}

/** The split boxes take two digits of hours and of minutes each: 99:99 at most. */
const SPLIT_MAX = 99 * 60 + 99;

/**
 * Each amount is bounded on its own, up to 99 * 60 + 99 = 6039 minutes.
 */
function split(raw: Raw, now: string) {
  return {
    month: checkMonth(str(raw, 'month')),
    paid_minutes: int(raw, 'paid_minutes', 0, SPLIT_MAX),
    unpaid_minutes: int(raw, 'unpaid_minutes', 0, SPLIT_MAX),
    rc_minutes: int(raw, 'rc_minutes', 0, SPLIT_MAX),
    updated_at: moment(raw, 'updated_at', now),
  };
}

function schedule(raw: Raw, now: string) {
  const start_day = checkDate(str(raw, 'start_day'), fieldLabel('la data iniziale', 'f'));
  const end_day = checkDate(str(raw, 'end_day'), fieldLabel('la data finale', 'f'));
  checkScheduleSpan(start_day, end_day);
  const pattern = raw.pattern;
  // The file holds the pattern as a list, whereas the row stores it as JSON text. `planImport`
  // recognises a schedule the account already has by comparing that text along with the name and
  // dates, so a change of encoding here would let duplicates in.
  if (!Array.isArray(pattern)) throw field('pattern');
  // Trimmed before the check, so surrounding blanks do not count towards `NAME_MAX` and blanks
  // alone do not make a name.
  return {
    name: checkText(str(raw, 'name').trim(), { max: NAME_MAX, label: fieldLabel('il nome'), required: true }),
    start_day,
    end_day,
    pattern: JSON.stringify(checkCodes(pattern)),
    created_at: moment(raw, 'created_at', now),
    updated_at: moment(raw, 'updated_at', now),
  };
}

/**
 * The same pairing of hours and night minutes as in `shift`. `planImport` later skips a preset
 * whose hours the account already has.
 */
function shiftPreset(raw: Raw) {
  const orario = checkRange(str(raw, 'orario'));
  const night_minutes = int(raw, 'night_minutes', 0, DAY_MINUTES);
  checkNightFits(night_minutes, orario);
  return { orario, night_minutes, ticket_pasto: flag(raw, 'ticket_pasto') };
}

/**
 * These names serve both as keys in the file and as columns of the row, so a flag missing from
 * this list would not be imported.
 */
const SERVICE_FLAGS = ['o_p_fuori', 'o_p_pernot', 'o_p_sede', 'serv_estern', 'missione', 'reperi'] as const;

function servicePreset(raw: Raw) {
  const flags = Object.fromEntries(SERVICE_FLAGS.map((f) => [f, flag(raw, f)])) as Record<
    (typeof SERVICE_FLAGS)[number],
    number
  >;
  return { name: checkService(str(raw, 'name')), ...flags };
}

const ENTITLEMENTS = [
  'c_o_prec',
  'c_o_corrente',
  'rec_lex',
  'c_s',
  'aspettativa',
  'malattia_bimbo',
  'parentale',
] as const;

function absenceSettings(raw: Raw) {
  // All of these must be present, as whole numbers from 0 to 999.
  const days = Object.fromEntries(ENTITLEMENTS.map((f) => [f, int(raw, f, 0, 999)])) as Record<
    (typeof ENTITLEMENTS)[number],
    number
  >;
  // Kept raw because an empty string also means no date here, unlike `recovered_on`, where only
  // null or a missing value does.
  const expiry = raw.scadenza_parentale;
  const patronDay = raw.patron_day === null || raw.patron_day === undefined ? null : int(raw, 'patron_day', 1, 31);
  const patronMonth =
    raw.patron_month === null || raw.patron_month === undefined ? null : int(raw, 'patron_month', 1, 12);
  // The patron's day and month come together or not at all; one alone is refused.
  if ((patronDay === null) !== (patronMonth === null)) throw badRequest('santo patrono incompleto');
  // The separate ranges let through pairs such as day 31 with month 4, so the two are joined into
  // a date for `checkDate`. 2024 is a leap year, which keeps 29 February possible.
  if (patronDay !== null && patronMonth !== null)
    checkDate(`2024-${pad2(patronMonth)}-${pad2(patronDay)}`, fieldLabel('la data del santo patrono', 'f'));
  return {
    ...days,
    scadenza_parentale:
      expiry === null || expiry === undefined || expiry === ''
        ? null
        : checkDate(str(raw, 'scadenza_parentale'), fieldLabel('la scadenza del parentale', 'f')),
    patron_day: patronDay,
    patron_month: patronMonth,
  };
}

/** Runs the check of each record, naming the record in a refusal. */
function each<T>(kind: RecordKind, list: Raw[], check: (raw: Raw) => T): T[] {
  // Tested before any record is looked at, so an oversized list costs no further work. For the
  // overtime splits the limit is 12 * 300 = 3600.
  if (list.length > FILE_LIMITS[kind])
    throw badRequest(`${RECORD_KINDS[kind]}: il file ne contiene ${list.length}, al massimo ${FILE_LIMITS[kind]}`);
  return list.map((raw, i) => {
    try {
      return check(raw);
    } catch (err) {
      // Only refusals are reworded; any other error is a fault of the program and passes through
      // unchanged.
      if (!(err instanceof HttpError)) throw err;
      // The day may be the very value that was refused, so it is quoted only if it looks like a
      // date, with 2026-10-26 shown as 26/10/2026. Kinds without a day get the record's number
      // alone.
      const day =
        typeof raw.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(raw.day)
          ? ` del ${raw.day.split('-').reverse().join('/')}`
          : '';
      throw badRequest(`${RECORD_KINDS[kind]}, record n. ${i + 1}${day}: ${err.message}`);
    }
  });
}

/**
 * Expects lists already confirmed as arrays of objects by `readDataFile`. `now` is passed in once,
 * so all records without a history share the same moment.
 */
export function checkRecords(file: FileRecords, now: string): CheckedFile {
  const label_view = checkChoice(file.label_view, LABEL_VIEWS, fieldLabel('la visuale delle etichette', 'f'));
  // The settings are wrapped in a list of one so that a refusal is named the same way as for the
  // other kinds.
  return {
    label_view,
    shifts: each('shifts', file.shifts, (r) => shift(r, now)),
    compensatory_rests: each('compensatory_rests', file.compensatory_rests, (r) => compensatoryRest(r, now)),
    absences: each('absences', file.absences, (r) => absence(r, now)),
    recovery_days: each('recovery_days', file.recovery_days, recoveryDay),
    overtime: each('overtime', file.overtime, (r) => overtime(r, now)),
    overtime_splits: each('overtime_splits', file.overtime_splits, (r) => split(r, now)),
    rotation_schedules: each('rotation_schedules', file.rotation_schedules, (r) => schedule(r, now)),
    shift_presets: each('shift_presets', file.shift_presets, shiftPreset),
    service_presets: each('service_presets', file.service_presets, servicePreset),
    absence_settings: file.absence_settings
      ? each('absence_settings', [file.absence_settings], absenceSettings)[0]
      : null,
  };
}
