import { sentOnly, session } from './endpoint.ts';

/**
 * Overtime: the entry of both kinds, their edit screens, the monthly split of a month's
 * hours into paid, still to be paid and turned into compensatory rest, and the overtime
 * summary. Paths, fields in the order the app sends them, and replies.
 */

/** 'eme' emergency overtime, 'pro' programmed overtime. */
export const OVERTIME_KINDS = ['eme', 'pro'] as const;
export type OvertimeKind = (typeof OVERTIME_KINDS)[number];

/** The kind select of the entry form, after "Seleziona". */
export const KIND_CHOICES: readonly { value: OvertimeKind; name: string }[] = [
  { value: 'eme', name: 'Emergente' },
  { value: 'pro', name: 'Programmato' },
];

/** The longest description an entry keeps, in characters. */
export const DESCRIPTION_MAX = 100;

// ---------------------------------------------------------------------------
// Records

/** A stored emergency overtime entry as its single-record request returns it. */
export interface EmergencyOvertimeRecord {
  id_strao_incr: number;
  data_strao: string;
  titolo_strao_eme: string;
  ore_ecc_start: string;
  ore_ecc_end: string;
  nota_strao_eme: string;
  /** last change, "DD.MM.YYYY HH:MM"; empty while the entry is as first saved */
  data_edit: string;
}

/** A stored programmed overtime entry as its single-record request returns it. */
export interface ProgrammedOvertimeRecord {
  id_strao_pr_incr: number;
  data_strao_pr: string;
  titolo_prog: string;
  ore_start_pr: string;
  ore_end_pr: string;
  nota_strao_pr: string;
  /** last change, "DD.MM.YYYY HH:MM"; empty while the entry is as first saved */
  data_edit_pr: string;
}

/** A month's unpaid hours in the accumulated-hours list. */
export interface UnpaidMonth {
  /** YYYY-MM */
  anno_mese: string;
  /** HH:MM:SS */
  da_pagare: string;
}

/** The overtime summary of a month; the hour figures are "HH:MM" sums of minutes. */
export interface OvertimeSummary {
  /** emergency: daytime, night or holiday, night and holiday */
  ae: string;
  be: string;
  ce: string;
  /** programmed, split the same way */
  pa: string;
  pb: string;
  pc: string;
  totale_ore: string;
  /** the month's total in minutes */
  totali_min: number;
  totale_eme: string;
  totale_pr: string;
  anno: string;
  /** "01" to "12" */
  mese: string;
  /** the stored split of the month as two-digit hours and minutes; a zero is empty */
  orePagate: string;
  minPagate: string;
  oreDaPagare: string;
  minDaPagare: string;
  oreRiposo: string;
  minRiposo: string;
  /** the current month's reply only: the unpaid hours of each month of the year that has any */
  da_pagare?: UnpaidMonth[];
}

// ---------------------------------------------------------------------------
// Requests

/** The combined entry form's fields, in form order. */
export const ENTRY_FORM_FIELDS = [
  'tipo_straordinario',
  'data_straordinario',
  'titolo_straordinario',
  'straordinario_start',
  'straordinario_end',
  'nota_straordinario',
] as const;

const saveEntry = (path: string) =>
  sentOnly(session.text(path).write([...ENTRY_FORM_FIELDS, 'id_utente', 'versione']), ['versione']);

/** The entry form, then `id_utente`, `versione`; the kind field must name the endpoint's kind. The reply is "ok". */
export const salvaStraoEme = saveEntry('/sql_db/app/3_0/2020_salva_strao_eme.php');
export const salvaStraoPr = saveEntry('/sql_db/app/3_0/2020_salva_strao_pr.php');

/** The edit form of one kind: its field names in form order, and its paths. */
function editForm<const F extends string>(fields: readonly [F, F, F, F, F, F], update: string, remove: string) {
  const [id] = fields;
  return {
    fields,
    /** the form, then `id_utente`, `versione`; the reply is the new last-change stamp */
    update: sentOnly(session.text(update).write([...fields, 'id_utente', 'versione']), ['versione']),
    /** the form, then `id_utente`; only the id is read. The reply is "ok". */
    remove: sentOnly(
      session.text(remove).write([...fields, 'id_utente']),
      fields.filter((f) => f !== id),
    ),
  };
}

export const EDIT_EME = editForm(
  [
    'id_strao_eme_edit',
    'data_strao_eme_edit',
    'titolo_strao_eme_edit',
    'stra_eme_start_edit',
    'stra_eme_end_edit',
    'nota_strao_eme_edit',
  ],
  '/sql_db/app/3_0/aggiorna_strao_eme.php',
  '/sql_db/app/3_0/elimina_strao_eme.php',
);

export const EDIT_PR = editForm(
  [
    'id_strao_pr_edit',
    'data_strao_pr_edit',
    'titolo_strao_pr_edit',
    'stra_pr_start_edit',
    'stra_pr_end_edit',
    'nota_strao_pr_edit',
  ],
  '/sql_db/app/3_0/aggiorna_strao_pr.php',
  '/sql_db/app/3_0/elimina_strao_pr.php',
);

export const aggiornaStraoEme = EDIT_EME.update;
export const eliminaStraoEme = EDIT_EME.remove;
export const aggiornaStraoPr = EDIT_PR.update;
export const eliminaStraoPr = EDIT_PR.remove;

/** The entry behind a calendar event; an id that is not the user's gives an empty list. */
export const singoloStraoEmergente = session
  .json<EmergencyOvertimeRecord[]>('/db_sql/calendario/singolo-strao_emergente.php')
  .read(['id_utente', 'id_strao_eme']);

export const singoloStraoProgrammato = session
  .json<ProgrammedOvertimeRecord[]>('/db_sql/calendario/singolo-strao_programmato.php')
  .read(['id_utente', 'id_strao_pr']);

/** The monthly split form's fields, in form order. */
export const SPLIT_FORM_FIELDS = [
  'ore_pagate',
  'min_pagate',
  'ore_da_pagare',
  'min_da_pagare',
  'ore_in_rc',
  'min_in_rc',
  'mese_anno',
  'totale_ore',
] as const;

/**
 * Stores a month's split; the form, then `id_utente`. The month's total is counted by the
 * service from the stored entries, so the total the form carries is not read. The reply is "ok".
 */
export const gestioneStrao = sentOnly(
  session.text('/db_sql/_add/4_1_5/gestione_strao.php').write([...SPLIT_FORM_FIELDS, 'id_utente']),
  ['totale_ore'],
);

/** The current month's summary, with the unpaid hours of each month of the year. */
export const caricoStrao = session.json<OvertimeSummary>('/sql_db/app/3_0/carico_strao.php').read(['id_utente']);

/** The summary of a chosen month; "00" for the year or the month means the current one. */
export const caricoStraoScelta = session
  .json<OvertimeSummary>('/sql_db/app/3_0/carico_strao_scelta.php')
  .read(['id_utente', 'anno', 'mese']);
