import { OPERATOR_PATHS } from '../../contract/operator.ts';

/** A refusal of the service, with its own Italian text; 401 means the console must sign in again. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const CONNECTION = 'Errore di connessione al servizio';

async function answer<T>(response: Promise<Response>): Promise<T> {
  let res: Response;
  try {
    res = await response;
  } catch {
    throw new Refused(0, CONNECTION);
  }
  const text = await res.text();
  if (!res.ok) throw new Refused(res.status, text || `Errore ${res.status}`);
  return JSON.parse(text) as T;
}

/** A read of the console; the session cookie travels by itself. */
export const load = <T>(path: string): Promise<T> => answer<T>(fetch(path, { credentials: 'same-origin' }));

/** A change: a form in order, repeated names kept. */
export const change = <T = { esito: 'OK' }>(path: string, fields: [string, string][] | Record<string, string> = {}) =>
  answer<T>(
    fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }),
  );

export { OPERATOR_PATHS as PATHS };
