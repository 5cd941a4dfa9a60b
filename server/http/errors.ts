/** A refusal with its status and a short Italian text for the reply body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    // The error handler sends this message to the client as it stands, so it must suit a reader
    // outside the service.
    super(message);
  }
}

export const badRequest = (message = 'Richiesta non valida') => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Sessione non valida: accedi di nuovo');
export const forbidden = (message = 'Operazione non consentita') => new HttpError(403, message);
export const notFound = (message = 'Non trovato') => new HttpError(404, message);
/**
 * No default text: the caller has to say what clashed.
 */
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = () => new HttpError(429, 'Troppi tentativi: riprova tra qualche minuto');
/**
 * A plain text, not an `HttpError`: the error handler sends it with 503 and `retry-after`.
 */
export const SERVICE_UNAVAILABLE = 'Servizio momentaneamente non disponibile, riprova tra poco.';
