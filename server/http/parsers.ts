import fp from 'fastify-plugin';
import { Form } from './form.ts';

export const BODY_LIMIT = 256 * 1024;

/**
 * Form bodies parsed in order with repeated names kept; text/plain bodies (some clients
 * send forms so) alike. Every other body is refused with 415, JSON included: a JSON body
 * read as an empty form would reach a handler as a request that sent nothing.
 */
export const parsers = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    const parse = (_req: unknown, body: string | Buffer, done: (err: Error | null, value?: Form) => void) =>
      done(null, new Form(String(body)));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse);
    app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse);
  },
  { name: 'parsers' },
);
