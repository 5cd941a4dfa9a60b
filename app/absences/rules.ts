import {
  type AbsenceRecord,
  type AbsenceSettingsRecord,
  type AbsenceSummary,
  type CompensatoryRestRecord,
  NO_TYPE,
} from '../../contract/absences.ts';
import { MONTH_NAMES } from '../../contract/dates.ts';
import { date2ita } from '../shell/helpers.ts';

/** The absence screens' decisions, apart from the DOM: checks, reply readings, fills, summary rows. */

/** The first problem of the entry form, in the order the user is told; null when it may be sent. */
export function absenceSaveProblem(f: { giorno_ass: string; tipo_ass: string }): string | null {
  if (f.giorno_ass === '') return 'Non hai inserito la data!';
  if (f.tipo_ass === NO_TYPE) return 'Non hai inserito il tipo di assenza!';
  return null;
}

export const isRefusal = (reply: { stato?: unknown } | null | undefined): boolean =>
  String(reply?.stato ?? '').trim() === 'KO';

/** The refusal's text: "assenza" only for the number 1, "turno" for anything else (1 as text too). */
export function takenDayText(reply: object): string {
  const { assenza, data } = reply as { assenza?: unknown; data?: unknown };
  const word = assenza === 1 ? 'assenza' : 'turno';
  return `Hai gia inserito un ${word} il ${date2ita(String(data ?? ''))}`;
}

/** What the RC hours check asks of the user: nothing, a warning with the hours left, or an offer to split the month. */
export type HoursVerdict = { kind: 'none' } | { kind: 'short'; left: string } | { kind: 'noSplit'; month: string };

export function hoursVerdict(reply: {
  risultato?: unknown;
  ore_disponibili?: unknown;
  mese_alert?: unknown;
}): HoursVerdict {
  const r = String(reply?.risultato ?? '').trim();
  if (r === '0') return { kind: 'short', left: String(reply.ore_disponibili ?? '') };
  if (r === '2') return { kind: 'noSplit', month: String(reply.mese_alert ?? '') };
  return { kind: 'none' };
}

export const LAST_CHANGE = 'Ultima modifica effettuata il: ';

/** The last-change line of a stored stamp: empty when it is blank. */
export const lastChangeLine = (stamp: unknown): string => {
  const text = String(stamp ?? '');
  return text.trim() === '' ? '' : `${LAST_CHANGE}${text}`;
};

/** A fill: the field values and the last-change line, per record in turn (the last one stands). */
export interface Fill {
  values: Record<string, string>;
  lastChange: string;
}

const text = (v: unknown) => String(v ?? '');

export const absenceFill = (r: Partial<AbsenceRecord>): Fill => ({
  values: {
    id_ass_edit: text(r.id_ass),
    giorno_ass_edit: text(r.giorno_ass),
    tipo_ass_edit: text(r.tipo_ass),
    note_ass_edit: text(r.note_ass),
  },
  lastChange: lastChangeLine(r.data_aggiornamento_ass),
});

export const restFill = (r: Partial<CompensatoryRestRecord>): Fill => ({
  values: {
    id_ass_edit_scalo: text(r.id_turno),
    giorno_ass_edit_scalo: text(r.giorno),
    note_ass_edit_scalo: text(r.nota),
    scalo_strao_edit: text(r.scalo_strao),
  },
  lastChange: lastChangeLine(r.data_aggiornamento),
});

/** The entitlement form's values from the stored settings; the patron day as "15 Agosto", a blank for none. */
export function settingsFill(r: Partial<AbsenceSettingsRecord>): Record<string, string> {
  return {
    c_o_pre_s: text(r.c_o_prec),
    c_o_corrente_s: text(r.c_o_corrente),
    rec_lex_s: text(r.rec_lex),
    c_s_s: text(r.c_s),
    aspettativa_s: text(r.aspettativa),
    malattia_bimbo_s: text(r.malattia_bimbo),
    parentale_s: text(r.parentale),
    scad_parentale: text(r.scadenza_parentale),
    'picker-describe': patronText(r.santo_patrono),
  };
}

/** "YYYY-MM-DD" as the picker's "DD Mese", the year dropped; "0000-00-00" or nothing is a single blank. */
export function patronText(date: unknown): string {
  const d = text(date);
  if (d === '' || d === '0000-00-00') return ' ';
  const [, month, day] = d.split('-');
  const name = MONTH_NAMES[Number(month) - 1];
  return name ? `${day} ${name}` : ' ';
}

/** The picker's wheels for a field's "DD Mese": the day and the month, or null for a blank or a text it cannot show. */
export function patronWheels(shown: string): [string, string] | null {
  const match = /^(\d{2}) (\S+)$/.exec(shown.trim());
  if (!match) return null;
  const [, day, month] = match;
  const dayNumber = Number(day);
  if (dayNumber < 1 || dayNumber > 31 || !MONTH_NAMES.includes(month as (typeof MONTH_NAMES)[number])) return null;
  return [day, month];
}

// ---------------------------------------------------------------------------
// The summary

/** A row of the summary: its label (and the smaller second line), its figures and what a tap opens. */
export interface SummaryRow {
  label: string;
  small?: string;
  /** available, used, due ("" for none); a single-count row has only `count` */
  figures?: { available: unknown; used: unknown; due: unknown };
  count?: unknown;
  /** the detail list's title and code, or the recovery screen */
  opens: { title: string; code: string; badges?: boolean } | 'recupero_riposo';
}

export function summaryRows(s: Partial<AbsenceSummary>): SummaryRow[] {
  const triple = (available: unknown, used: unknown, due: unknown) => ({ available, used, due });
  const single = (label: string, count: unknown, code: string): SummaryRow => ({
    label,
    count,
    opens: { title: label, code },
  });
  return [
    {
      label: 'C.O.',
      small: 'Anno Precedente',
      figures: triple(s.disp_coa, s.coa, s.set_coa),
      opens: { title: 'C.O. Anno Precedente', code: 'c_o_prec' },
    },
    {
      label: 'C.O.',
      small: 'Anno Corrente',
      figures: triple(s.disp_coc, s.coc, s.set_coc),
      opens: { title: 'C.O. Corrente', code: 'c_o_corrente' },
    },
    {
      label: 'Riposo Legge',
      figures: triple(s.disp_riposo_legge, s.riposo_legge, s.set_riposo_legge),
      opens: { title: 'Riposo Legge', code: 'rec_lex' },
    },
    {
      label: 'Recupero Riposo',
      figures: triple(s.giorno_recupero, s.recupero_risposo_close, ''),
      opens: 'recupero_riposo',
    },
    {
      label: 'Cong. Straordinario',
      figures: triple(s.disp_con_malattia, s.con_malattia, s.set_con_malattia),
      opens: { title: 'Cong. Straordinario', code: 'c_s', badges: true },
    },
    {
      label: 'Aspettativa',
      figures: triple(s.disp_aspettativa, s.aspettativa, s.set_aspettativa),
      opens: { title: 'Aspettativa', code: 'aspettativa' },
    },
    {
      label: 'Parentale',
      figures: triple(s.disp_parentale, s.parentale, s.set_parentale),
      opens: { title: 'Parentale', code: 'parentale' },
    },
    single('Malattia Bimbo', s.bimbo, 'malattia_bimbo'),
    single('Donazione Sangue', s.sangue, 'sangue'),
    single('Legge 104', s.l104, 'legge_104'),
    single('Permesso Studio', s.studio, 'studio'),
    single('Mandato Amministrativo', s.mandato, 'mandato_amm'),
    single('COVID-19', s.covid_19, 'covid_19'),
  ];
}

/** The parental leave's expiry line; empty for a year without one. */
export const expiryLine = (date: unknown): string =>
  text(date).trim() === '' ? '' : `Scadenza il: ${date2ita(text(date))}`;
