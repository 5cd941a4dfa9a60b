import { sentOnly, session } from './endpoint.ts';

/**
 * Shifts: entry, editing and deletion, the user's shift and service presets, and the
 * label view of the calendar. Paths, fields in the order the app sends them, replies,
 * and the vocabulary of the shift forms shared by the app and the service.
 */

// ---------------------------------------------------------------------------
// Vocabulary

/** A label colour of the calendar: its hex value (as sent and stored), the name shown, the picture key. */
export interface LabelColour {
  readonly value: string;
  readonly name: string;
  readonly key: string;
}

/** The label colours in the order the colour choice offers them; the first is the default. */
export const LABEL_COLOURS: readonly LabelColour[] = [
  { value: '#2ECC71', name: 'Standard', key: 'base' },
  { value: '#f44336', name: 'Rosso', key: 'rosso' },
  { value: '#2196f2', name: 'Blu', key: 'blu' },
  { value: '#4cae50', name: 'Verde', key: 'verde' },
  { value: '#fe9800', name: 'Arancione', key: 'arancione' },
  { value: '#3f51b4', name: 'Indaco', key: 'indaco' },
  { value: '#ccdb39', name: 'Lime', key: 'lime' },
  { value: '#03a8f3', name: 'Azzurro', key: 'azzurro' },
  { value: '#fec007', name: 'Ambra', key: 'ambra' },
  { value: '#795548', name: 'Marrone', key: 'marrone' },
  { value: '#00bbd3', name: 'Ciano', key: 'ciano' },
  { value: '#feea3b', name: 'Giallo', key: 'giallo' },
  { value: '#e81e63', name: 'Rosa', key: 'rosa' },
  { value: '#9e9e9e', name: 'Grigio', key: 'grigio' },
  { value: '#009688', name: 'Verde Acqua', key: 'verde_acqua' },
  { value: '#9c27af', name: 'Viola', key: 'viola' },
];

export const DEFAULT_LABEL_COLOUR = LABEL_COLOURS[0].value;

/** The table's entry for a colour, letter case ignored; undefined for a colour not in the table. */
export function labelColour(value: string): LabelColour | undefined {
  const v = value.trim().toLowerCase();
  return LABEL_COLOURS.find((c) => c.value.toLowerCase() === v);
}

export type AllowanceCode =
  | 'sl_ticket_pasto'
  | 'sl_doppio_ticket_pasto'
  | 'sl_ticket_mancato_pasto'
  | 'sl_doppio_mancato_pasto'
  | 'sl_servizio_esterno'
  | 'sl_doppio_servizio_esterno'
  | 'sl_op_fuori'
  | 'sl_op_sede'
  | 'sl_op_pernotto'
  | 'sl_reperibilita'
  | 'sl_cambio_turno'
  | 'sl_id_compensazione'
  | 'sl_servizio_missione'
  | 'sl_autostrada';

export interface Allowance {
  readonly code: AllowanceCode;
  readonly label: string;
}

export interface AllowanceGroup {
  readonly title: string;
  readonly allowances: readonly Allowance[];
}

/** The allowance choice of the shift form and of the shift edit screen, in groups and in list order. */
export const ALLOWANCE_GROUPS: readonly AllowanceGroup[] = [
  {
    title: 'Mensa',
    allowances: [
      { code: 'sl_ticket_pasto', label: 'Ticket Pasto' },
      { code: 'sl_doppio_ticket_pasto', label: 'Doppio Ticket Pasto' },
      { code: 'sl_ticket_mancato_pasto', label: 'Mancato Pasto' },
      { code: 'sl_doppio_mancato_pasto', label: 'Doppio Mancato Pasto' },
    ],
  },
  {
    title: 'Indennita Operativa',
    allowances: [
      { code: 'sl_servizio_esterno', label: 'Servizio Esterno' },
      { code: 'sl_doppio_servizio_esterno', label: 'Doppio Servizio Esterno' },
      { code: 'sl_op_fuori', label: 'O.P. Fuori Sede' },
      { code: 'sl_op_sede', label: 'O.P. In Sede' },
      { code: 'sl_op_pernotto', label: 'O.P. con Pernotto' },
    ],
  },
  {
    title: 'Altro',
    allowances: [
      { code: 'sl_reperibilita', label: 'Reperibilità' },
      { code: 'sl_cambio_turno', label: 'Cambio Turno' },
      { code: 'sl_id_compensazione', label: 'I. Compensazione' },
      { code: 'sl_servizio_missione', label: 'Servizio Missione' },
      { code: 'sl_autostrada', label: 'Indennità Autostradale' },
    ],
  },
];

/**
 * The allowance choice of the allowance-list shift editor (and of the rest-day shift editor):
 * fewer codes, other groups; the two doubled allowances are the switches below instead.
 */
export const ALLOWANCE_GROUPS_SHORT: readonly AllowanceGroup[] = [
  {
    title: 'Mensa',
    allowances: [
      { code: 'sl_ticket_pasto', label: 'Ticket Pasto' },
      { code: 'sl_ticket_mancato_pasto', label: 'Mancato Pasto' },
    ],
  },
  {
    title: 'Indennita Operativa',
    allowances: [
      { code: 'sl_op_fuori', label: 'O.P. Fuori Sede' },
      { code: 'sl_op_sede', label: 'O.P. In Sede' },
      { code: 'sl_op_pernotto', label: 'O.P. con Pernotto' },
    ],
  },
  {
    title: 'Altro',
    allowances: [
      { code: 'sl_servizio_esterno', label: 'Servizio Esterno' },
      { code: 'sl_reperibilita', label: 'Reperibilità' },
      { code: 'sl_cambio_turno', label: 'Cambio Turno' },
      { code: 'sl_id_compensazione', label: 'I. Compensazione' },
      { code: 'sl_servizio_missione', label: 'Servizio Missione' },
    ],
  },
];

export const ALLOWANCE_CODES: readonly AllowanceCode[] = ALLOWANCE_GROUPS.flatMap((g) =>
  g.allowances.map((a) => a.code),
);

/** An allowance code as the edit screens send it. */
export type EditAllowanceCode = `${AllowanceCode}-edit`;
export const editCode = (code: AllowanceCode): EditAllowanceCode => `${code}-edit`;

/** The allowance counters of a stored shift. */
export type CounterName =
  | 'ticket_pasto'
  | 'mancati_pasto'
  | 'ser_esterno'
  | 'o_p_fuori'
  | 'o_p_cek'
  | 'o_p_pernotto'
  | 'reperibilita'
  | 'cambio_turno'
  | 'rip_com'
  | 'serv_missione'
  | 'sl_autostrada';

/**
 * Which codes set which counter: the single code gives 1, the doubled code 2. The
 * service counts with this table and the edit screens mark their choices with it.
 */
export const COUNTER_CODES: readonly { counter: CounterName; single: AllowanceCode; double?: AllowanceCode }[] = [
  { counter: 'ticket_pasto', single: 'sl_ticket_pasto', double: 'sl_doppio_ticket_pasto' },
  { counter: 'mancati_pasto', single: 'sl_ticket_mancato_pasto', double: 'sl_doppio_mancato_pasto' },
  { counter: 'ser_esterno', single: 'sl_servizio_esterno', double: 'sl_doppio_servizio_esterno' },
  { counter: 'o_p_fuori', single: 'sl_op_fuori' },
  { counter: 'o_p_cek', single: 'sl_op_sede' },
  { counter: 'o_p_pernotto', single: 'sl_op_pernotto' },
  { counter: 'reperibilita', single: 'sl_reperibilita' },
  { counter: 'cambio_turno', single: 'sl_cambio_turno' },
  { counter: 'rip_com', single: 'sl_id_compensazione' },
  { counter: 'serv_missione', single: 'sl_servizio_missione' },
  { counter: 'sl_autostrada', single: 'sl_autostrada' },
];

/** The time ranges of the shift form, in order, after "Seleziona". */
export const STANDARD_RANGES = ['19.00 - 00.00', '13.00 - 19.00', '07.00 - 13.00', '00.00 - 07.00'] as const;
/** The time ranges of the shift edit screen: the standard ones and the full day. */
export const EDIT_RANGES = [...STANDARD_RANGES, '00.00 - 00.00'] as const;
/** The standard ranges that earn a meal ticket. */
export const MEAL_TICKET_RANGES: readonly string[] = ['19.00 - 00.00', '13.00 - 19.00'];

/** The standard services, in order, after "Seleziona". */
export const STANDARD_SERVICES = ['Volante', 'Centralino', 'Corpo Guardia', 'Agg. Professionale', 'Teste'] as const;
/** The standard service that earns the outdoor service allowance. */
export const OUTDOOR_SERVICE = 'Volante';

/** The "nothing chosen" value of the time-range and service selects. */
export const NOT_CHOSEN = 'NO';

/** The six allowances a service sets, with the service preset flag that carries each, in the order the rule walks them. */
export const SERVICE_ALLOWANCES: readonly { flag: keyof ServicePresetFlags; code: AllowanceCode }[] = [
  { flag: 'o_p_fuori', code: 'sl_op_fuori' },
  { flag: 'o_p_pernot', code: 'sl_op_pernotto' },
  { flag: 'o_p_sede', code: 'sl_op_sede' },
  { flag: 'serv_estern', code: 'sl_servizio_esterno' },
  { flag: 'missione', code: 'sl_servizio_missione' },
  { flag: 'reperi', code: 'sl_reperibilita' },
];

/** The label views of the calendar: what a shift's label says. */
export const LABEL_VIEWS = ['servizio', 'orario', 'turnoServizio'] as const;
export type LabelView = (typeof LABEL_VIEWS)[number];

// ---------------------------------------------------------------------------
// Records

/** A flag or counter as text: "0", "1", or "2" for the doubled allowances. */
export type Count = '0' | '1' | '2';

/** A stored shift as the single-shift requests return it. */
export interface ShiftRecord {
  id_turno: number;
  giorno: string;
  orario: string;
  tipo_serv: string;
  /** night hours, a decimal number with a dot ("2", "7.75") */
  ore_notti: string;
  nota: string;
  colore_etichetta: string;
  /** last change, "DD.MM.YYYY HH:MM" */
  data_aggiornamento: string;
  ticket_pasto: Count;
  mancati_pasto: Count;
  ser_esterno: Count;
  o_p_fuori: Count;
  o_p_cek: Count;
  o_p_pernotto: Count;
  reperibilita: Count;
  cambio_turno: Count;
  rip_com: Count;
  serv_missione: Count;
  sl_autostrada: Count;
  recuper_riposo: Count;
}

export interface ShiftPreset {
  /** "HH.MM - HH.MM", also the select's value */
  orario_serv: string;
  /** night hours, a decimal number with a dot */
  ore_notti: string;
  /** "1" when the preset earns a meal ticket */
  ticket_pasto: '0' | '1';
  id_s_t: number;
}

export interface ServicePresetFlags {
  o_p_fuori: '0' | '1';
  o_p_pernot: '0' | '1';
  o_p_sede: '0' | '1';
  serv_estern: '0' | '1';
  missione: '0' | '1';
  reperi: '0' | '1';
}

export interface ServicePreset extends ServicePresetFlags {
  nome_serv: string;
  id_serv_sp: number;
}

/**
 * The save reply. "KO": the day is taken, `turno` 1 by a shift, 0 by an absence or a
 * compensatory rest. "OK": stored, `id_turno` is the new shift's id.
 */
export type SaveShiftReply = { stato: 'KO'; turno: 0 | 1 } | { stato: 'OK'; turno: 0; id_turno: number };

/** The codes the allowance-list editor offers (a subset of ALLOWANCE_CODES). */
export const ALLOWANCE_CODES_SHORT: readonly AllowanceCode[] = ALLOWANCE_GROUPS_SHORT.flatMap((g) =>
  g.allowances.map((a) => a.code),
);

/** What the edit screens mark for a stored shift. */
export interface EditChoices {
  /** the codes marked on the shift edit screen (send them with "-edit" appended) */
  codes: AllowanceCode[];
  /** the allowance-list editor: its marked codes and its two switches */
  short: { codes: AllowanceCode[]; doppiaEsterna: boolean; doppioPasto: boolean };
  /** "Giorno da Recuperare" */
  recupero: boolean;
}

/**
 * The choices a stored shift's counters mark, each counter compared after trimming: on
 * the shift edit screen a doubled counter marks its single and its doubled code; on the
 * allowance-list editor a doubled meal ticket or outdoor service marks its single code
 * and turns its switch on, and every other counter marks its code when it is "1".
 */
export function editChoices(record: Partial<Record<CounterName | 'recuper_riposo', string | number>>): EditChoices {
  const value = (name: CounterName | 'recuper_riposo') => String(record[name] ?? '').trim();
  const codes: AllowanceCode[] = [];
  for (const { counter, single, double } of COUNTER_CODES) {
    const v = value(counter);
    if (v === '2' && double) codes.push(single, double);
    else if (v === '1') codes.push(single);
  }
  const doppioPasto = value('ticket_pasto') === '2';
  const doppiaEsterna = value('ser_esterno') === '2';
  const shortCodes = COUNTER_CODES.filter(({ counter, single }) => {
    if (!ALLOWANCE_CODES_SHORT.includes(single)) return false;
    const v = value(counter);
    return v === '1' || (v === '2' && (counter === 'ticket_pasto' || counter === 'ser_esterno'));
  }).map((c) => c.single);
  return {
    codes: ALLOWANCE_CODES.filter((c) => codes.includes(c)),
    short: { codes: ALLOWANCE_CODES_SHORT.filter((c) => shortCodes.includes(c)), doppiaEsterna, doppioPasto },
    recupero: value('recuper_riposo') === '1',
  };
}

// ---------------------------------------------------------------------------
// Requests

/** the shift form's fields, in form order; `sl_idennita[]` repeats once per chosen code */
export const SHIFT_FORM_FIELDS = [
  'ore_notte',
  'giorno',
  'orario',
  'tipo_serv',
  'sl_idennita[]',
  'recupero_giorno-ck',
  'colore_etichetta_turno',
  'nota',
] as const;

export const salvaTurno = sentOnly(
  session
    .json<SaveShiftReply>('/db_sql/_add/4_1_5/salva_turno.php')
    .write([...SHIFT_FORM_FIELDS, 'id_utente', 'versione']),
  ['versione'],
);

/**
 * The fields of the two shift edit screens, in form order. The calendar's edit screen
 * sends all but the two doubling switches; the allowance-list (and rest-day) editor all
 * but the label colour. Both send to the same paths.
 */
export const EDIT_FORM_FIELDS = [
  'id_turno_edit',
  'ore_notte-edit',
  'giorno-edit',
  'orario-edit',
  'tipo_serv-edit',
  'sl_idennita_edit[]',
  'doppia_esterna-ck-edit',
  'doppio_pasto-ck-edit',
  'recupero_giorno-ck-edit',
  'colore_etichetta_edit',
  'nota-edit',
] as const;

/** Either edit form, then `id_utente`, `versione`. The reply is the new last-change timestamp. */
export const aggiornaTurno = sentOnly(
  session.text('/db_sql/_edit/4_1_5/aggiorna_turno.php').write([...EDIT_FORM_FIELDS, 'id_utente', 'versione']),
  ['versione'],
);

/** Either edit form, then `id_utente`; only the shift's id (`id_turno_edit`) is read. The reply is "ok". */
export const eliminaTurno = sentOnly(
  session.text('/db_sql/_delete/elimina_turno.php').write([...EDIT_FORM_FIELDS, 'id_utente']),
  EDIT_FORM_FIELDS.filter((f) => f !== 'id_turno_edit'),
);

/** the shift behind a calendar event; an id that is not the user's gives an empty list */
export const singoloTurno = session
  .json<ShiftRecord[]>('/db_sql/calendario/singolo-turno.php')
  .read(['id_utente', 'id_turno']);

/** the shift behind an allowance or rest-day row */
export const turnoSingolo = session
  .json<ShiftRecord[]>('/sql_db/app/3_0/calendario/turno_singolo.php')
  .read(['id_utente', 'id_turno']);

/** the user's shift presets, oldest first; this request names the user `id_ute` */
export const turniUtente = session.json<ShiftPreset[]>('/sql_db/app/3_0/turni_utente.php').read(['id_ute']);

/** the user's service presets, oldest first */
export const serviziUtente = session.json<ServicePreset[]>('/sql_db/app/3_0/servizi_utente.php').read(['id_utente']);

/** the shift preset form's fields, in form order */
export const SHIFT_PRESET_FORM_FIELDS = ['ore-turno-per-inizio', 'ore-turno-per-fine', 'ticket_pasto_per'] as const;

/** Stores one shift preset; the reply lists the preset it stored (one element), id included. */
export const insertTurnoPersonale = sentOnly(
  session
    .json<ShiftPreset[]>('/sql_db/app/3_0/insert_turno_personale.php')
    .write([...SHIFT_PRESET_FORM_FIELDS, 'id_utente', 'versione']),
  ['versione'],
);

/** `id_turno` is the preset's id (`id_s_t`). The reply is "ok". */
export const eliminaTurnoPersonale = session
  .text('/sql_db/app/3_0/elimina_turno_personale.php')
  .write(['id_turno', 'id_utente']);

/** the service preset form's fields, in form order */
export const SERVICE_PRESET_FORM_FIELDS = [
  'nome_serv_sp',
  'o_p_int_ck_pl',
  'o_p_esterno_ck_pl',
  'o_p_pernot_ck_pl',
  'serv_est_ck_pl',
  'reperibilita_ck_pl',
  'serv_mission_ck_pl',
] as const;

/** Which tick box of the service preset form sets which flag of the stored preset. */
export const SERVICE_PRESET_BOXES: readonly {
  field: (typeof SERVICE_PRESET_FORM_FIELDS)[number];
  flag: keyof ServicePresetFlags;
}[] = [
  { field: 'o_p_int_ck_pl', flag: 'o_p_sede' },
  { field: 'o_p_esterno_ck_pl', flag: 'o_p_fuori' },
  { field: 'o_p_pernot_ck_pl', flag: 'o_p_pernot' },
  { field: 'serv_est_ck_pl', flag: 'serv_estern' },
  { field: 'reperibilita_ck_pl', flag: 'reperi' },
  { field: 'serv_mission_ck_pl', flag: 'missione' },
];

/** Stores one service preset; the reply lists the preset it stored (one element), id included. */
export const insertServizioPersonale = sentOnly(
  session
    .json<ServicePreset[]>('/sql_db/app/3_0/insert_servizio_personale.php')
    .write([...SERVICE_PRESET_FORM_FIELDS, 'id_utente', 'versione']),
  ['versione'],
);

/** The reply is "ok". */
export const eliminaServizioPersonale = session
  .text('/sql_db/app/3_0/elimina_servizio_personale.php')
  .write(['id_serv_sp', 'id_utente']);

/**
 * `radio-etichetta` is one of LABEL_VIEWS, or absent when nothing was chosen (the stored
 * view then stays). The reply is "ok".
 */
export const sceltaEtichetta = session
  .text('/db_sql/calendario/scelta_etichetta.php')
  .write(['radio-etichetta', 'id_utente']);

// ---------------------------------------------------------------------------
// Many days at once

/** The multiple-shift form's fields, in form order. */
export const MULTIPLE_SHIFT_FORM_FIELDS = [
  'ore_notte_multiplo',
  'giorno_inizio_multiplo',
  'giorno_fine_multiplo',
  'tipo_servizio_multiplo',
  'colore_etichetta',
  'agg-multiplo-ck',
  'giorno_aggiornamento_multiplo',
  'colore_etichetta_agg_prof',
] as const;

/** The weekdays of the training-day choice: the value sent, then the name shown. */
export const TRAINING_WEEKDAYS = [
  { value: 'Monday', name: 'Lunedi' },
  { value: 'Tuesday', name: 'Martedi' },
  { value: 'Wednesday', name: 'Mercoledi' },
  { value: 'Thursday', name: 'Giovedi' },
  { value: 'Friday', name: 'Venerdi' },
  { value: 'Saturday', name: 'Sabato' },
  { value: 'Sunday', name: 'Domenica' },
] as const;
export type TrainingWeekday = (typeof TRAINING_WEEKDAYS)[number]['value'];

/** The longest span a multiple-shift entry may cover, both ends counted. */
export const MULTIPLE_SHIFT_MAX_DAYS = 190;

/**
 * Lays a pattern over a span: the form, then `id_utente`, `versione`, and `schema` (the
 * codes joined by commas). Nothing fills the night-hours field; it is always sent empty.
 * The reply is "ok".
 */
export const salvaTurnoMultiplo = sentOnly(
  session
    .text('/db_sql/_add/4_1_8/salva_turno_multiplo.php')
    .write([...MULTIPLE_SHIFT_FORM_FIELDS, 'id_utente', 'versione', 'schema']),
  ['ore_notte_multiplo', 'versione'],
);

/** The kinds a bulk deletion offers, in the select's order, "all" last. */
export const BULK_DELETE_KINDS = [
  { value: 'turni', name: 'Turni' },
  { value: 'assenze', name: 'Assenze' },
  { value: 'str_pro', name: 'Straordinario Programmato' },
  { value: 'str_eme', name: 'Straordinario Emergente' },
  { value: 'all', name: 'Elimina tutto' },
] as const;
export type BulkDeleteKind = (typeof BULK_DELETE_KINDS)[number]['value'];

/** The bulk-deletion form's fields, in form order. */
export const BULK_DELETE_FORM_FIELDS = ['tipo', 'giorno_inizio_multiplo', 'giorno_fine_multiplo'] as const;

/** Deletes the records of one kind (or of all) between two days, both included. The reply is "ok". */
export const eliminaTurniMultipli = session
  .text('/db_sql/_delete/elimina_multiplo.php')
  .write([...BULK_DELETE_FORM_FIELDS, 'id_utente']);
