import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/outage.ts';
import { HttpError, SERVICE_UNAVAILABLE } from './errors.ts';

/** How soon a client may try again after the database was out of reach, in seconds. */
const RETRY_AFTER_S = 2;

/** Every refusal and failure as a short Italian text with its status; only failures of the service are logged. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof HttpError) {
        reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
        return;
      }
      if (isDatabaseUnavailable(error)) {
        // one line, no stack: the outage is the news, not where it was noticed
        request.log.warn({ err: (error as Error).message }, 'database unavailable');
        reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_S))
          .type('text/plain; charset=utf-8')
          .send(SERVICE_UNAVAILABLE);
        return;
      }
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) request.log.error(error);
      const text =
        status === 413
          ? 'Richiesta troppo grande'
          : status === 415
            ? 'Formato della richiesta non supportato'
            : status < 500
              ? 'Richiesta non valida'
              : 'Errore interno del servizio';
      reply.code(status).type('text/plain; charset=utf-8').send(text);
    });
  },
  { name: 'error-replies' },
);
