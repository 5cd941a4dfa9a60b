import type { Selectable } from 'kysely';
import type {
  AbsenceRecord,
  AbsenceSettingsRecord,
  AbsenceSummary,
  CompensatoryRestRecord,
  HoursCheckReply,
} from '../../contract/absences.ts';
import { MONTH_NAMES } from '../../contract/dates.ts';
import type { AbsenceSettingsTable, AbsencesTable, CompensatoryRestsTable } from '../db/schema.ts';
import type { PatronDay } from '../records/holidays.ts';
import { hhmm, pad2, romeStamp } from '../time.ts';

/** The absence rules, pure: the summary of a year, the RC hours check, the patron day's two forms. */

// ---------------------------------------------------------------------------
// Patron saint day

/** Days of each month in a leap year: the patron day comes back every year, 29 February included. */
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The patron day as the entitlement form sends it ("15 Agosto", day and Italian month
 * name): null for an empty or blank field (no patron day), undefined for a text that
 * names no day of the year.
 */
export function parsePatronDay(text: string): PatronDay | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const m = /^(\d{1,2}) +(\p{L}+)$/u.exec(t);
  if (!m) return undefined;
  const month = MONTH_NAMES.findIndex((name) => name.toLowerCase() === m[2].toLowerCase()) + 1;
  const day = Number(m[1]);
  if (month === 0 || day < 1 || day > MONTH_DAYS[month - 1]) return undefined;
  return { day, month };
}

/** The patron day as the entitlement reply gives it: a date of `year`, "0000-00-00" for none. */
export function patronDate(patron: PatronDay | null, year: number): string {
  return patron ? `${year}-${pad2(patron.month)}-${pad2(patron.day)}` : '0000-00-00';
}

export const storedPatron = (row?: Pick<AbsenceSettingsTable, 'patron_day' | 'patron_month'> | null) =>
  row?.patron_day && row.patron_month ? { day: row.patron_day, month: row.patron_month } : null;

// ---------------------------------------------------------------------------
// Entitlements

export type Entitlements = Pick<
  Selectable<AbsenceSettingsTable>,
  'c_o_prec' | 'c_o_corrente' | 'rec_lex' | 'c_s' | 'aspettativa' | 'malattia_bimbo' | 'parentale'
>;

export const NO_ENTITLEMENTS: Entitlements = {
  c_o_prec: 0,
  c_o_corrente: 0,
  rec_lex: 0,
  c_s: 0,
  aspettativa: 0,
  malattia_bimbo: 0,
  parentale: 0,
};

type StoredSettings = Entitlements &
  Pick<Selectable<AbsenceSettingsTable>, 'scadenza_parentale' | 'patron_day' | 'patron_month'>;

export function settingsRecord(row: StoredSettings | undefined, year: number): AbsenceSettingsRecord {
  const e = row ?? { ...NO_ENTITLEMENTS, scadenza_parentale: null, patron_day: null, patron_month: null };
  return {
    c_o_prec: e.c_o_prec,
    c_o_corrente: e.c_o_corrente,
    rec_lex: e.rec_lex,
    c_s: e.c_s,
    aspettativa: e.aspettativa,
    malattia_bimbo: e.malattia_bimbo,
    parentale: e.parentale,
    scadenza_parentale: e.scadenza_parentale ?? '',
    santo_patrono: patronDate(storedPatron(e), year),
  };
}

// ---------------------------------------------------------------------------
// The year's summary

/** What a year's summary is made of: the year's absences counted by type, the entitlements, the days to recover. */
export interface SummaryInput {
  year: number;
  /** absences of the year, by stored type */
  used: ReadonlyMap<string, number>;
  entitlements: Entitlements;
  scadenzaParentale: string | null;
  /** days still to recover, today */
  openDays: number;
  /** days recovered in the year */
  recoveredInYear: number;
}

/**
 * Per counted type: used (the year's absences of the type, a prolonged absence counting
 * each of its days in its own year), due (the entitlement), available (due less used,
 * below zero when more were taken). "C.O. Anno Precedente" is the leave carried from
 * the previous year: its own entitlement, drawn on by absences of its own type.
 */
export function yearSummary(s: SummaryInput): AbsenceSummary {
  const used = (tipo: string) => s.used.get(tipo) ?? 0;
  const triple = (tipo: string, due: number) => ({ used: used(tipo), due, left: due - used(tipo) });
  const e = s.entitlements;
  const coa = triple('C.O. Anno Precedente', e.c_o_prec);
  const coc = triple('C.O. Corrente', e.c_o_corrente);
  const lex = triple('Riposo Legge', e.rec_lex);
  const cs = triple('Cong.Stra. Malattia', e.c_s);
  const asp = triple('Aspettativa', e.aspettativa);
  const par = triple('Parentale', e.parentale);
  return {
    coa: coa.used,
    set_coa: coa.due,
    disp_coa: coa.left,
    coc: coc.used,
    set_coc: coc.due,
    disp_coc: coc.left,
    riposo_legge: lex.used,
    set_riposo_legge: lex.due,
    disp_riposo_legge: lex.left,
    con_malattia: cs.used,
    set_con_malattia: cs.due,
    disp_con_malattia: cs.left,
    aspettativa: asp.used,
    set_aspettativa: asp.due,
    disp_aspettativa: asp.left,
    parentale: par.used,
    set_parentale: par.due,
    disp_parentale: par.left,
    giorno_recupero: s.openDays,
    recupero_risposo_close: s.recoveredInYear,
    bimbo: used('Malattia Bimbo'),
    sangue: used('Donazione Sangue'),
    l104: used('Legge 104'),
    studio: used('Permesso Studio'),
    mandato: used('Mandato Amministrativo'),
    covid_19: used('COVID-19'),
    scadenza_parentale: s.scadenzaParentale ?? '',
    anno_assenze: String(s.year),
  };
}

// ---------------------------------------------------------------------------
// Compensatory rest against overtime

/**
 * The RC hours check of a month: no split at all asks for one (2); more minutes than
 * the pool has left (its RC minutes less the rests already taken that month) is 0 with
 * what is left; anything up to the whole remainder fits (1).
 */
export function hoursCheck(
  month: string,
  requested: number,
  pool: { rcMinutes: number; takenMinutes: number } | undefined,
): HoursCheckReply {
  if (!pool) {
    const [y, m] = month.split('-');
    return { risultato: 2, mese_alert: `${MONTH_NAMES[Number(m) - 1]} ${y}` };
  }
  const left = pool.rcMinutes - pool.takenMinutes;
  return requested > left ? { risultato: 0, ore_disponibili: hhmm(left) } : { risultato: 1 };
}

// ---------------------------------------------------------------------------
// Records

export function absenceRecord(row: Selectable<AbsencesTable>): AbsenceRecord {
  return {
    id_ass: row.id,
    giorno_ass: row.day,
    tipo_ass: row.tipo,
    note_ass: row.nota,
    data_aggiornamento_ass: romeStamp(row.updated_at),
  };
}

export function restRecord(row: Selectable<CompensatoryRestsTable>): CompensatoryRestRecord {
  return {
    id_turno: row.id,
    giorno: row.day,
    nota: row.nota,
    scalo_strao: hhmm(row.minutes),
    data_aggiornamento: romeStamp(row.updated_at),
  };
}
