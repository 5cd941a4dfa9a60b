import type { ScheduleRecord } from '../../contract/calendario.ts';
import * as api from '../../contract/rotation.ts';
import { log } from '../shell/log.ts';
import { type SubmitOptions, send, submit, userId } from '../shell/request.ts';

/*
 * The schedule screen's requests. The list and the detail load quietly (a failure is a
 * log line and the caller's `fail`); a save or a delete the user waits on goes through
 * `submit`, whose failure says why in a toast.
 */

const asList = <T>(reply: unknown): T[] => (Array.isArray(reply) ? reply : []);

export const loadSchedules = (ok: (list: api.ScheduleListEntry[]) => void, fail: () => void): void =>
  send(api.getTurnari, { id_utente: userId() }, (reply) => ok(asList(reply)), failWith(fail));

export const loadSchedule = (id: string, ok: (found: ScheduleRecord[]) => void, fail: () => void): void =>
  send(api.dettaglioTurnario, { id_utente: userId(), id_turnario: id }, (reply) => ok(asList(reply)), failWith(fail));

/** The schedule as the popup holds it; `id` is empty for a new one. */
export interface ScheduleForm {
  id: string;
  nome: string;
  start: string;
  end: string;
  pattern: readonly string[];
}

/** Stores a new schedule (`update` false) or changes the one whose id the form holds. */
export const saveSchedule = (update: boolean, s: ScheduleForm, options: SubmitOptions<api.SaveScheduleReply>): void =>
  submit(
    api.salvaDataTurnarioSingola,
    {
      id_utente: userId(),
      update: String(update),
      id_turnario: s.id,
      data_start: s.start,
      data_end: s.end,
      nome_turnario: s.nome,
      schema: JSON.stringify(s.pattern),
    },
    options,
  );

export const deleteSchedule = (id: string, options: SubmitOptions<string>): void =>
  submit(api.eliminaTurnarioSingolo, { id_utente: userId(), id_turnario: id }, options);

const failWith =
  (fail: () => void) =>
  (error: unknown): void => {
    log(error);
    fail();
  };
