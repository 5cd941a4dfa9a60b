import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { decodeValue, LARGE_VALUE_BYTES, splitBody } from './encodedValues.ts';
import { Form } from './form.ts';

export const BODY_LIMIT = 256 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** fields of the route whose large values stay encoded, read with `encodedValue` */
    encodedFields?: readonly string[];
  }
}

/** Large values kept encoded, per request. */
const encodedValues = new WeakMap<FastifyRequest, ReadonlyMap<string, Buffer>>();

/**
 * The value of a field the route keeps encoded, as the bytes received, when it was large;
 * undefined when it was small, and the form has it.
 */
export const encodedValue = (request: FastifyRequest, name: string): Buffer | undefined =>
  encodedValues.get(request)?.get(name);

function formOfBody(request: FastifyRequest, body: Buffer): Form {
  const fields = request.routeOptions.config.encodedFields;
  if (!fields || body.length < LARGE_VALUE_BYTES) return new Form(body.toString('utf8'));
  const { small, large } = splitBody(body);
  const pairs: [string, string][] = [...new URLSearchParams(small)];
  const kept = new Map<string, Buffer>();
  for (const [name, value] of large) {
    if (fields.includes(name) && !kept.has(name)) kept.set(name, value);
    else pairs.push([name, decodeValue(value)]);
  }
  encodedValues.set(request, kept);
  return new Form(pairs);
}

/**
 * Form bodies parsed in order with repeated names kept; text/plain bodies (some clients
 * send forms so) alike. Every other body is refused with 415, JSON included: a JSON body
 * read as an empty form would reach a handler as a request that sent nothing. The limit
 * counts the bytes received, before any decoding.
 */
export const parsers = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    const parse = (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, value?: Form) => void) =>
      done(null, formOfBody(request, Buffer.isBuffer(body) ? body : Buffer.from(body)));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, parse);
    app.addContentTypeParser('text/plain', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, parse);
  },
  { name: 'parsers' },
);
