import { session } from './endpoint.ts';

/**
 * The officer's own copies of their records: the phone calendar's private subscription
 * address, and the data file (export, then import with a preview first).
 */

// ---------------------------------------------------------------------------
// "Calendario del telefono"

/**
 * Where the phone's calendar reads the feed: the secret is the credential, so it is a GET
 * outside the session. It travels in the query, which the request log never writes.
 */
export const ICS_PATH = '/calendario-telefono/zentari.ics';
export const icsPath = (secret: string) => `${ICS_PATH}?k=${encodeURIComponent(secret)}`;

/** Whether the user has an address; the address itself is shown only once, when made. */
export interface SubscriptionState {
  attivo: boolean;
  /** "DD.MM.YYYY HH:MM" of when it was made, when there is one */
  creato?: string;
}

/** The new address, shown once: the service keeps only its hash. */
export interface NewSubscription {
  indirizzo: string;
}

export const statoCalendarioTelefono = session
  .json<SubscriptionState>('/dati/calendario-telefono/stato')
  .read(['id_utente']);

/** Makes a new address; one made before stops working. */
export const creaCalendarioTelefono = session
  .json<NewSubscription>('/dati/calendario-telefono/crea')
  .write(['id_utente']);

export const revocaCalendarioTelefono = session.text('/dati/calendario-telefono/revoca').write(['id_utente']);

// ---------------------------------------------------------------------------
// "Esporta dati" and "Importa dati"

/** The format number of the files written now; an older file is brought up to it on import. */
export const EXPORT_FORMAT = 'zentari-dati';
export const EXPORT_VERSION = 1;
/** The largest file an import takes. */
export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;

/** Into an account without records, or merged with the ones it holds. */
export const IMPORT_MODES = ['vuoto', 'unisci'] as const;
export type ImportMode = (typeof IMPORT_MODES)[number];

/** The file's name on the phone: `zentari-dati-AAAA-MM-GG.json`. */
export const exportFileName = (day: string) => `${EXPORT_FORMAT}-${day}.json`;

/** The kinds of record a file carries, with the names the preview shows. */
export const RECORD_KINDS = {
  shifts: 'Turni',
  compensatory_rests: 'Riposi compensativi',
  absences: 'Assenze',
  recovery_days: 'Giorni da recuperare',
  overtime: 'Straordinari',
  overtime_splits: 'Ripartizioni straordinario',
  rotation_schedules: 'Turnari',
  shift_presets: 'Turni personali',
  service_presets: 'Servizi personali',
  absence_settings: 'Impostazioni assenze',
} as const;
export type RecordKind = keyof typeof RECORD_KINDS;

/** One kind of record in the preview: how many the file has, how many would be added. */
export interface PreviewRow {
  tipo: RecordKind;
  nome: string;
  nel_file: number;
  da_aggiungere: number;
}

/** What the import would do; nothing is written by the preview. */
export interface ImportPreview {
  righe: PreviewRow[];
  /** days the file fills that the account already holds (one entry a day): kept as they are */
  giorni_occupati: string[];
}

/** The export: the whole file as JSON (the app saves it as it comes). */
export const esportaDati = session.json<unknown>('/dati/esporta').read(['id_utente']);

/** `file` is the file's text; `modo` one of IMPORT_MODES. */
export const anteprimaImportaDati = session
  .json<ImportPreview>('/dati/importa/anteprima')
  .read(['id_utente', 'modo', 'file']);

export const importaDati = session.json<ImportPreview>('/dati/importa').write(['id_utente', 'modo', 'file']);
