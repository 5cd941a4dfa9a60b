import fp from 'fastify-plugin';
import { HttpError } from './errors.ts';

/** Every refusal and failure as a short Italian text with its status; only failures of the service are logged. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof HttpError) {
        reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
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
