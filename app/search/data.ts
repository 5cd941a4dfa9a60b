import * as api from '../../contract/community.ts';
import { backgroundFailure, RequestFailure, send, userId } from '../shell/request.ts';

/** A search: the shifts found, or the service's refusal of the text (a pasted control character) to show in place. */
export const searchShifts = (
  text: string,
  found: (results: api.SearchResult[]) => void,
  refused: (text: string) => void,
): void =>
  send(
    api.cercaTurni,
    { id_utente: userId(), turno_cerca: text },
    (reply) => found(Array.isArray(reply) ? reply : []),
    (error) => {
      if (error instanceof RequestFailure && error.serviceText) refused(error.serviceText);
      else backgroundFailure(error);
    },
  );
