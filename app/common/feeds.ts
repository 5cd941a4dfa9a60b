import {
  calAssenze,
  calDataTurnario,
  calStraoEme,
  calStraoProg,
  calTurni,
  caricaTurnario,
} from '../../contract/calendario.ts';
import type { Endpoint } from '../../contract/endpoint.ts';
import { noteCacheWritten } from '../shell/cacheYears.ts';
import { send, userId } from '../shell/request.ts';
import { KEYS, read, type StoreKey, writeJson } from '../shell/store.ts';

/*
 * The five calendar feeds. Each request returns at once; its reply replaces the
 * feed's cache whole, and the calendar shows it at its next drawing. A failed request
 * writes a log line (the request module's default) and leaves the cache as it was.
 */

const userBody = () => ({ id_utente: userId() });

/**
 * A feed's records replace its cache; the summaries' year select learns their latest year
 * from them. It keeps the text as the store gives it back (the store's own copy), not the
 * one just made, which would stay in the page's memory beside it.
 */
function writeCache(key: StoreKey, records: unknown): void {
  writeJson(key, records);
  noteCacheWritten(key, read(key), records);
}

function fetchInto(endpoint: Endpoint<unknown>, key: StoreKey): void {
  send(endpoint, userBody(), (reply) => writeCache(key, reply));
}

/** Shift feed → `cal-turni`. */
export function loadTurni(): void {
  fetchInto(calTurni, KEYS.calTurni);
}

/** Absence feed → `cal-assenze`. */
export function loadAssenze(): void {
  fetchInto(calAssenze, KEYS.calAssenze);
}

/** Emergency-overtime feed → `cal-strao-eme`. */
export function locadStraoEme(): void {
  fetchInto(calStraoEme, KEYS.calStraoEme);
}

/** Programmed-overtime feed → `cal-strao-pro`. */
export function locadStraoProg(): void {
  fetchInto(calStraoProg, KEYS.calStraoPro);
}

/** The rotation days of the rotation feed's reply `[schedules, days]`: its second element, or an empty list. */
export function rotationDaysOf(reply: unknown): unknown[] {
  if (Array.isArray(reply) && Array.isArray(reply[1])) return reply[1];
  return [];
}

/** Rotation-day feed → `turnario-array` (only the days; a reply without them stores an empty list). */
export function caricoTurnario(): void {
  send(caricaTurnario, userBody(), (reply) => writeCache(KEYS.turnarioArray, rotationDaysOf(reply)));
}

/** How long after the schedule list arrives the rotation days are asked for. */
export const ROTATION_AFTER_SCHEDULES_MS = 500;

/** Schedule list → `cal-turnario`, then the rotation days; a failed list asks for nothing more. */
export function loadTurnario(): void {
  send(calDataTurnario, userBody(), (reply) => {
    writeJson(KEYS.calTurnario, reply);
    setTimeout(caricoTurnario, ROTATION_AFTER_SCHEDULES_MS);
  });
}

/** All five feeds, side by side, in the order shift, absence, emergency, programmed, rotation days. */
export function caricoEventiCalendario(): void {
  loadTurni();
  loadAssenze();
  locadStraoEme();
  locadStraoProg();
  caricoTurnario();
}
