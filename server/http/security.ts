import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.ts';
import { Throttled } from './rateLimit.ts';

const YEAR_SECONDS = 365 * 86_400;

/**
 * Security headers; the extra origins (a packaged app's) allowed to call the API; the
 * wait a refusal of the request limits announces.
 */
export const security = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    // Only a service reached over https may tell browsers to insist on https: over plain
    // http under any name but localhost, upgrading would ask for the app's own files over
    // https, which nobody serves, and the page would stay blank.
    const https = settings.publicUrl.startsWith('https://');
    const headers = securityHeaders({
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'https:'],
          connectSrc: ["'self'", ...settings.corsOrigins],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          upgradeInsecureRequests: https ? [] : null,
        },
      },
      // the operator's other names may still be plain http: the service speaks for its own only
      hsts: https ? { maxAge: YEAR_SECONDS, includeSubDomains: false } : false,
      crossOriginEmbedderPolicy: false,
    });
    // the same for every reply: written once here, set on each request
    app.addHook('onRequest', (_request, reply, done) => {
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      done();
    });

    // The app sends its session as a bearer token, not a cookie: no credentials needed.
    const allowed = new Set(settings.corsOrigins);
    await app.register(cors, {
      // a foreign origin gets no CORS header at all, and its preflight is an unknown path
      origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });

    app.addHook('onError', async (_request, reply, error) => {
      if (error instanceof Throttled) reply.header('Retry-After', String(error.retryAfterSeconds));
    });
  },
  { name: 'security' },
);

/**
 * The headers helmet would set with these options, worked out once: helmet writes them on
 * a response, so it is given one that only notes them.
 */
function securityHeaders(options: HelmetOptions): [string, string][] {
  const noted = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string) => noted.set(name, String(value)),
    removeHeader: (name: string) => noted.delete(name),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return [...noted];
}
