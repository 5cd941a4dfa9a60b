import {
  EXPORT_FORMAT,
  EXPORT_VERSION,
  IMPORT_MAX_BYTES,
  RECORD_KINDS,
  type RecordKind,
} from '../../contract/export.ts';
import { badRequest } from '../http/errors.ts';

/**
 * The data file: its envelope, the version upgrades and the first checks of an import
 * (size, JSON, format and version). The records inside are checked one by one in
 * `recordChecks.ts` by the same rules the routes apply.
 */

/** A file's records by kind, as written by `exportFile`; an upgrade turns an older file's into these. */
export interface FileRecords {
  label_view: string;
  shifts: Record<string, unknown>[];
  compensatory_rests: Record<string, unknown>[];
  absences: Record<string, unknown>[];
  recovery_days: Record<string, unknown>[];
  overtime: Record<string, unknown>[];
  overtime_splits: Record<string, unknown>[];
  rotation_schedules: Record<string, unknown>[];
  shift_presets: Record<string, unknown>[];
  service_presets: Record<string, unknown>[];
  absence_settings: Record<string, unknown> | null;
}

export interface DataFile extends FileRecords {
  format: typeof EXPORT_FORMAT;
  version: number;
  exported_at: string;
}

/**
 * The upgrade from each older version to the next: `UPGRADES[v]` takes a file of version v
 * to v + 1. A change of the file's shape raises EXPORT_VERSION and adds its step here, so a
 * file written by any earlier version still imports.
 */
const UPGRADES: Record<number, (file: Record<string, unknown>) => Record<string, unknown>> = {};

/** Every kind the file carries as a list: all but the absence settings, which are one record. */
const LIST_KINDS = (Object.keys(RECORD_KINDS) as RecordKind[]).filter((kind) => kind !== 'absence_settings');

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file's text as a data file of the current version, or a refusal naming what is wrong. */
export function readDataFile(text: string | undefined): DataFile {
  if (text === undefined || text.trim() === '') throw badRequest('Nessun file scelto');
  if (Buffer.byteLength(text) > IMPORT_MAX_BYTES) throw badRequest('Il file supera i 10 MB: non può essere importato');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('Il file non è un file JSON valido');
  }
  if (!isObject(parsed) || parsed.format !== EXPORT_FORMAT) throw badRequest('Il file non è un file di dati Zentari');
  let file = parsed;
  const version = file.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > EXPORT_VERSION)
    throw badRequest(`Versione del file non riconosciuta: ${String(version)}`);
  for (let v = version; v < EXPORT_VERSION; v++) file = { ...UPGRADES[v](file), version: v + 1 };
  for (const kind of LIST_KINDS) {
    const list = file[kind] ?? [];
    if (!Array.isArray(list) || !list.every(isObject)) throw badRequest(`Il file non è valido: elenco "${kind}"`);
    file[kind] = list;
  }
  if (file.absence_settings !== undefined && file.absence_settings !== null && !isObject(file.absence_settings))
    throw badRequest('Il file non è valido: impostazioni assenze');
  file.absence_settings ??= null;
  if (typeof file.label_view !== 'string') throw badRequest('Il file non è valido: visuale etichetta');
  return file as unknown as DataFile;
}
