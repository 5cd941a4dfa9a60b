import fp from 'fastify-plugin';
import { Form } from './form.ts';

export const BODY_LIMIT = 256 * 1024;

/** Form bodies parsed in order with repeated names kept; text/plain bodies (some clients send forms so) alike. */
export const parsers = fp(
  async (app) => {
    const parse = (_req: unknown, body: string | Buffer, done: (err: Error | null, value?: Form) => void) =>
      done(null, new Form(String(body)));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse);
    app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse);
  },
  { name: 'parsers' },
);
