import type { Endpoint } from '../../contract/endpoint.ts';
import * as shiftsApi from '../../contract/shifts.ts';
import { log } from '../shell/log.ts';
import { openPage } from '../shell/navigation.ts';
import { send, userId } from '../shell/request.ts';
import { hideWait, showWait } from '../shell/wait.ts';

/** The fields of a tapped calendar record that say which edit screen it opens. */
export interface TappedRecord {
  id?: unknown;
  tipo?: string;
  scalo?: unknown;
}

/** What a tapped event opens: its edit screen, the request for its record, the id field, the fill. */
export interface EditRoute {
  page: string;
  endpoint: Endpoint<unknown[]>;
  idField: string;
  fill: (records: never[]) => void;
}

/** A fill whose code arrives with its screen's module: the record waits for it, the screen is opening meanwhile. */
export function lazyFill<M, R>(load: () => Promise<M>, pick: (module: M) => (records: R[]) => void) {
  return (records: R[]): void => {
    load().then(
      (module) => pick(module)(records),
      (e: unknown) => log('schermata non caricata', e),
    );
  };
}

/** An edit route whose fill comes with its screen's module. */
export function lazyRoute<M, R>(
  page: string,
  endpoint: Endpoint<R[]>,
  idField: string,
  load: () => Promise<M>,
  pick: (module: M) => (records: R[]) => void,
): EditRoute {
  return { page, endpoint: endpoint as Endpoint<unknown[]>, idField, fill: lazyFill(load, pick) as EditRoute['fill'] };
}

/** The edit routes by kind; a kind whose screen is not in this release opens nothing. */
export interface EditRoutes {
  shift?: EditRoute;
  compensatoryRest?: EditRoute;
  absence?: EditRoute;
  emergencyOvertime?: EditRoute;
  programmedOvertime?: EditRoute;
}

export function routeFor(record: TappedRecord, routes: EditRoutes): EditRoute | undefined {
  switch (record.tipo) {
    case 'turno':
      return String(record.scalo ?? '').trim() === 'RC' ? routes.compensatoryRest : routes.shift;
    case 'assenza':
      return routes.absence;
    case 'strao-eme':
      return routes.emergencyOvertime;
    case 'strao-pro':
      return routes.programmedOvertime;
    default:
      return undefined;
  }
}

/**
 * Opens an edit screen, asks for its stored record and fills the screen 1000 ms after
 * the reply, which gives the screen's own lists time to arrive. A failure leaves the
 * screen as its page-init made it.
 */
export function openAndFill<R>(
  page: string,
  endpoint: Endpoint<R[]>,
  body: Record<string, string>,
  fill: (records: R[]) => void,
): void {
  const opened = openPage(page);
  showWait('Caricamento');
  send(
    endpoint,
    body,
    (records) =>
      setTimeout(() => {
        // on a slow network the screen's code may still be on its way: it fills once there
        opened.then(() => {
          hideWait();
          fill(Array.isArray(records) ? records : []);
        });
      }, 1000),
    (e) => {
      hideWait();
      log(e);
    },
  );
}

/** Opens the tapped event's edit screen, filled from the stored record. */
export function openEditScreen(record: TappedRecord, routes: EditRoutes): void {
  const route = routeFor(record, routes);
  if (!route) return;
  openAndFill(
    route.page,
    route.endpoint,
    { id_utente: userId(), [route.idField]: String(record.id ?? '') },
    (records) => route.fill(records as never[]),
  );
}

/** The edit screens of shifts; the other kinds join as their screens arrive. */
export function shiftEditRoute(fill: (records: shiftsApi.ShiftRecord[]) => void): EditRoute {
  return { page: 'edit-turno', endpoint: shiftsApi.singoloTurno, idField: 'id_turno', fill };
}
