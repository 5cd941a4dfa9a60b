import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/connection.ts';
import { forbidden, HttpError } from '../http/errors.ts';
import { cookieSecret, type Operator, sessionOperator } from './sessions.ts';

export const SIGNED_OUT = 'Accesso scaduto: accedi di nuovo';
export const FOREIGN_ORIGIN = 'Richiesta da un’origine non ammessa';

/**
 * The console's session rides a cookie, which a browser sends with any request to the
 * service: a change is accepted only from a page of the service's own origin (the public
 * address, or the host the request was sent to).
 */
export function checkOrigin(request: FastifyRequest, publicUrl: string): void {
  const origin = request.headers.origin;
  const own = [new URL(publicUrl).origin, `${request.protocol}://${request.headers.host ?? ''}`];
  if (!origin || !own.includes(origin)) throw forbidden(FOREIGN_ORIGIN);
}

/** The operator of the request's console cookie; an app token or no cookie is 401. */
export async function operatorOf(db: DB, request: FastifyRequest): Promise<Operator> {
  const secret = cookieSecret(request.headers.cookie);
  const operator = secret ? await sessionOperator(db, secret) : null;
  if (!operator) throw new HttpError(401, SIGNED_OUT);
  return operator;
}
