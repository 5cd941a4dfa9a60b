import { sentOnly, session } from './endpoint.ts';

/**
 * Absences and rest days: entry, editing and deletion of absences and compensatory
 * rests ("RC"), the RC hours check, the yearly entitlements, the year's summary with
 * its detail lists, and the days to recover. Paths, fields in the order the app sends
 * them, replies, and the vocabulary both sides share.
 */

// ---------------------------------------------------------------------------
// Vocabulary

export interface AbsenceType {
  /** the value sent and stored */
  readonly value: string;
  /** the label the select shows */
  readonly label: string;
}

const same = (value: string): AbsenceType => ({ value, label: value });

/** The compensatory rest: an absence of its own kind, stored apart and shown among the shifts. */
export const RC = 'RC';
export const RECOVERY_TYPE = 'Recupero Riposo';

/** The absence types of the edit screens, in select order. */
export const EDIT_ABSENCE_TYPES: readonly AbsenceType[] = [
  same('C.O. Anno Precedente'),
  same('C.O. Corrente'),
  same('Riposo Legge'),
  same('Riposo Sett.'),
  same('Riposo Festivo'),
  same('Giorno Libero'),
  same(RECOVERY_TYPE),
  { value: 'Cong.Stra. Malattia', label: 'Cong.Straordinario' },
  same('Aspettativa'),
  same('Malattia Bimbo'),
  same('Parentale'),
  same('Donazione Sangue'),
  same('Legge 104'),
  same('Mandato Amministrativo'),
  same('Permesso Studio'),
  same('COVID-19'),
];

export const RC_TYPE: AbsenceType = { value: RC, label: 'Riposo Compensativo' };

/** "Seleziona": no type chosen, refused on save. */
export const NO_TYPE = 'NO';

/** Every type an absence may be saved with: the edit screens' ones and "RC". */
export const SAVED_TYPES: readonly string[] = [...EDIT_ABSENCE_TYPES.map((t) => t.value), RC];

/** The longest prolonged absence, both ends counted. */
export const PROLONGED_MAX_DAYS = 366;

/**
 * The counted types of the year's summary: the detail code the app sends, the stored
 * type it stands for, and the entitlement that is due for it (when it has one).
 */
export const SUMMARY_TYPES = [
  { code: 'c_o_prec', tipo: 'C.O. Anno Precedente' },
  { code: 'c_o_corrente', tipo: 'C.O. Corrente' },
  { code: 'rec_lex', tipo: 'Riposo Legge' },
  { code: 'c_s', tipo: 'Cong.Stra. Malattia' },
  { code: 'aspettativa', tipo: 'Aspettativa' },
  { code: 'parentale', tipo: 'Parentale' },
  { code: 'malattia_bimbo', tipo: 'Malattia Bimbo' },
  { code: 'sangue', tipo: 'Donazione Sangue' },
  { code: 'legge_104', tipo: 'Legge 104' },
  { code: 'studio', tipo: 'Permesso Studio' },
  { code: 'mandato_amm', tipo: 'Mandato Amministrativo' },
  { code: 'covid_19', tipo: 'COVID-19' },
] as const;
export type SummaryCode = (typeof SUMMARY_TYPES)[number]['code'];

// ---------------------------------------------------------------------------
// Replies

/**
 * The save reply. "KO": a day is taken, `assenza` 1 by an absence (or a compensatory
 * rest), 0 by a shift, `data` the first taken day.
 */
export type SaveAbsenceReply = { stato: 'OK' } | { stato: 'KO'; assenza: 0 | 1; data: string };

/** A stored absence as the single-record requests return it. */
export interface AbsenceRecord {
  id_ass: number;
  giorno_ass: string;
  tipo_ass: string;
  note_ass: string;
  data_aggiornamento_ass: string;
}

/** A stored compensatory rest as its single-record request returns it. */
export interface CompensatoryRestRecord {
  id_turno: number;
  giorno: string;
  nota: string;
  /** the overtime converted, "HH:MM" */
  scalo_strao: string;
  data_aggiornamento: string;
}

/** An open day to recover as the absence entry offers it: `id` is the day's, sent back as `ck-day-off`. */
export interface OpenRecoveryDay {
  id: number;
  data: string;
}

/**
 * A day of the recovery screen. `id` is the shift worked; a holiday rest to recover
 * (an absence) carries `tipo` "assenza" and its absence's id instead.
 */
export interface RecoveryDay {
  id: number;
  data: string;
  tipo: 'turno' | 'assenza';
}

export interface RecoveredDay extends RecoveryDay {
  /** the day it was recovered on */
  data_rec: string;
}

/** The RC hours check: 2 the month has no split, 0 not enough hours left, 1 enough. */
export type HoursCheckReply =
  { risultato: 2; mese_alert: string } | { risultato: 0; ore_disponibili: string } | { risultato: 1 };

/** The stored entitlements; `santo_patrono` is a date of the current year, "0000-00-00" for none. */
export interface AbsenceSettingsRecord {
  c_o_prec: number;
  c_o_corrente: number;
  rec_lex: number;
  c_s: number;
  aspettativa: number;
  malattia_bimbo: number;
  parentale: number;
  scadenza_parentale: string;
  santo_patrono: string;
}

/** The year's summary: used, due and available per counted type, single counts, the year. */
export interface AbsenceSummary {
  coa: number;
  set_coa: number;
  disp_coa: number;
  coc: number;
  set_coc: number;
  disp_coc: number;
  riposo_legge: number;
  set_riposo_legge: number;
  disp_riposo_legge: number;
  con_malattia: number;
  set_con_malattia: number;
  disp_con_malattia: number;
  aspettativa: number;
  set_aspettativa: number;
  disp_aspettativa: number;
  parentale: number;
  set_parentale: number;
  disp_parentale: number;
  /** days still to recover */
  giorno_recupero: number;
  /** days recovered in the year */
  recupero_risposo_close: number;
  bimbo: number;
  sangue: number;
  l104: number;
  studio: number;
  mandato: number;
  covid_19: number;
  scadenza_parentale: string;
  anno_assenze: string;
}

/** A day of a summary figure; `assenza` is the stored type (the badge of "Cong. Straordinario"). */
export interface AbsenceDetailRow {
  id: number;
  data: string;
  assenza: string;
}

// ---------------------------------------------------------------------------
// Requests

/** The entry form's fields, in form order; the day is left out while "Assenza Prolungata" is on. */
export const ABSENCE_FORM_FIELDS = [
  'giorno_ass',
  'tipo_ass',
  'ck-day-off',
  'scalo_strao',
  'assenza-pro',
  'start_ass_pro',
  'end_ass_pro',
  'recupero_giorno-ck',
  'note_ass',
] as const;

export const salvaAssenza = sentOnly(
  session
    .json<SaveAbsenceReply>('/db_sql/_add/4_1_5/salva_assenza.php')
    .write([...ABSENCE_FORM_FIELDS, 'id_utente', 'versione']),
  ['versione'],
);

/** The edit form's fields (both absence edit screens), in form order. */
export const ABSENCE_EDIT_FIELDS = ['id_ass_edit', 'giorno_ass_edit', 'tipo_ass_edit', 'note_ass_edit'] as const;

/** The reply is the new last-change stamp. */
export const aggiornaAssenza = sentOnly(
  session.text('/db_sql/_edit/aggiorna_assenza.php').write([...ABSENCE_EDIT_FIELDS, 'id_utente', 'versione']),
  ['versione'],
);

/** Only the id is read. The reply is "ok". */
export const eliminaAssenza = sentOnly(
  session.text('/db_sql/_delete/elimina_assenza.php').write([...ABSENCE_EDIT_FIELDS, 'id_utente']),
  ['giorno_ass_edit', 'tipo_ass_edit', 'note_ass_edit'],
);

/** The absence behind a summary's day row; an id that is not the user's gives an empty list. */
export const assenzaSingola = session
  .json<AbsenceRecord[]>('/sql_db/app/3_0/calendario/assenza_singola.php')
  .read(['id_utente', 'id_assenza']);

/** The absence behind a calendar event. */
export const singoloAssenza = session
  .json<AbsenceRecord[]>('/db_sql/calendario/singolo-assenza.php')
  .read(['id_utente', 'id_assenza']);

/** The open days to recover, oldest first, for the entry's "Giorni da recuperare". */
export const recuperoRiposoAperti = session
  .json<OpenRecoveryDay[]>('/sql_db/app/3_0/recupero_riposo_aperti.php')
  .read(['id_utente']);

/** Whether the hours fit in the pool of the day's month; it only warns. */
export const verificaScaloStrao = session
  .json<HoursCheckReply>('/db_sql/_add/verifica_scalo_strao.php')
  .read(['id_utente', 'data_utente', 'scalo_strao']);

// Compensatory rest, the screen `edit-scalo`

export const singoloScalo = session
  .json<CompensatoryRestRecord[]>('/db_sql/calendario/singolo-scala_turno.php')
  .read(['id_utente', 'id_scalo']);

/** The `edit-scalo` form's fields, in form order; the type select holds "RC" alone. */
export const RC_EDIT_FIELDS = [
  'id_ass_edit_scalo',
  'giorno_ass_edit_scalo',
  'tipo_ass_edit_scalo',
  'scalo_strao_edit',
  'note_ass_edit_scalo',
] as const;

/** The reply is the new last-change stamp. */
export const aggiornaScalo = sentOnly(
  session.text('/sql_db/app/3_5/aggiorna_scalo.php').write([...RC_EDIT_FIELDS, 'id_utente', 'versione']),
  ['tipo_ass_edit_scalo', 'versione'],
);

/** Only the id is read. The reply is "ok". */
export const eliminaScalo = sentOnly(
  session.text('/sql_db/app/3_0/elimina_scalo.php').write([...RC_EDIT_FIELDS, 'id_utente']),
  ['giorno_ass_edit_scalo', 'tipo_ass_edit_scalo', 'scalo_strao_edit', 'note_ass_edit_scalo'],
);

// Entitlements

export const caricaSettingAss = session
  .json<AbsenceSettingsRecord[]>('/db_sql/settings/assenze.php')
  .read(['id_utente']);

/** The entitlement form's fields, in form order; `picker-describe` is the patron day as "15 Agosto". */
export const SETTINGS_FORM_FIELDS = [
  'c_o_pre_s',
  'c_o_corrente_s',
  'rec_lex_s',
  'c_s_s',
  'aspettativa_s',
  'malattia_bimbo_s',
  'parentale_s',
  'scad_parentale',
  'picker-describe',
] as const;

/** The reply is "ok". */
export const salvaSettingAss = session
  .text('/db_sql/settings/edit_assenze.php')
  .write([...SETTINGS_FORM_FIELDS, 'id_utente']);

// The year's summary

/** The current year's summary. */
export const riepilogoAssenze = session.json<AbsenceSummary>('/db_sql/riepilogo/assenze.php').read(['id_utente']);

/** A chosen year's summary; "00" is the current year. */
export const assenzeScelta = session
  .json<AbsenceSummary>('/db_sql/riepilogo/assenze_scelta.php')
  .read(['id_utente', 'anno']);

/** The days behind a figure, oldest first; null when there are none. */
export const assenzeDettaglio = session
  .json<AbsenceDetailRow[] | null>('/db_sql/riepilogo/assenze_dettaglio.php')
  .read(['id_utente', 'tipo_assenza', 'anno']);

// Days to recover

/** The days still to recover, oldest first; null when there are none. */
export const recuperoRiposo = session
  .json<RecoveryDay[] | null>('/sql_db/app/3_0/recupero_riposo.php')
  .read(['id_utente']);

/** The days recovered, oldest first; null when there are none. */
export const recuperoRiposoClose = session
  .json<RecoveredDay[] | null>('/sql_db/app/3_0/recupero_riposo_close.php')
  .read(['id_utente']);
