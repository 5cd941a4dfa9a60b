import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { Access, Endpoint } from '../../contract/endpoint.ts';
import { USER_FIELD, USER_FIELD_ALT } from '../../contract/endpoint.ts';
import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import type { Mailer } from '../mail.ts';
import type { Settings } from '../settings.ts';
import { forbidden, HttpError, unauthorized } from './errors.ts';
import { Form } from './form.ts';
import type { RateLimiter } from './rateLimit.ts';
import type { ReplyCache } from './replyCache.ts';
import { sessionUser, type User } from './sessions.ts';

export interface Services {
  db: DB;
  dialect: Dialect;
  settings: Settings;
  mailer: Mailer;
  /** login, registration, recovery: per address and per account */
  authLimiter: RateLimiter;
  /** replies built from a user's records, kept while the records are unchanged */
  replies: ReplyCache;
}

export interface Call {
  form: Form;
  ip: string;
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
}
export interface UserCall extends Call {
  user: User;
}
export interface DeviceCall extends Call {
  user: User | null;
}

type CallFor<A extends Access> = A extends 'session' ? UserCall : A extends 'device' ? DeviceCall : Call;

export interface Router {
  services: Services;
  /** for the service's own pages, which are not app requests */
  app: FastifyInstance;
  handle<R, A extends Access>(
    endpoint: Endpoint<R, A>,
    handler: (call: CallFor<A>) => Promise<NoInfer<R>>,
    options?: RouteOptions,
  ): void;
  /**
   * A reply built only from the session user's records and settings: kept as text and
   * served again until any of them changes.
   */
  kept<R>(endpoint: Endpoint<R, 'session'>, build: (call: UserCall) => Promise<NoInfer<R>>): void;
}

export interface RouteOptions {
  /**
   * false for a request that changes nothing a reply is built from (a read, an access
   * report). Every other request of a signed-in user raises the user's data stamp when
   * it succeeds, which retires the replies kept for the user.
   */
  touchesRecords?: boolean;
}

export type Module = (router: Router) => void;

const BODY_LIMIT = 256 * 1024;

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (!h?.startsWith('Bearer ')) return null;
  return h.slice(7).trim();
}

/** The Fastify app: form parsing, sessions, errors, static app, and every module's routes. */
export async function buildApp(services: Services, modules: Module[]): Promise<FastifyInstance> {
  const { settings } = services;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // our own one line per request (onResponse below) replaces Fastify's two
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: settings.logLevel,
      // one line a request; never a body, a token, or a query string (reset links carry a secret)
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => done(null, new Form(body as string)),
  );
  // text/plain bodies (some clients send forms so) are read the same way
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, new Form(body as string)),
  );

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'https:'],
        connectSrc: ["'self'", ...settings.corsOrigins],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
  });

  if (settings.corsOrigins.length > 0) {
    const allowed = new Set(settings.corsOrigins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    });
  }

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

  const router: Router = {
    services,
    app,
    kept(endpoint, build) {
      router.handle(
        endpoint,
        async (call) => {
          const { user } = call;
          let body = services.replies.get(user.id, endpoint.path, user.data_stamp);
          if (body === undefined) {
            body = Buffer.from(JSON.stringify(await build(call)));
            services.replies.set(user.id, endpoint.path, user.data_stamp, body);
          }
          call.reply.type('application/json; charset=utf-8').send(body);
          return undefined as never;
        },
        { touchesRecords: false },
      );
    },
    handle(endpoint, handler, options = {}) {
      const touchesRecords = options.touchesRecords ?? true;
      app.route({
        method: endpoint.method === 'GET' ? ['GET', 'POST'] : 'POST',
        url: endpoint.path,
        handler: async (request, reply) => {
          const form = request.body instanceof Form ? request.body : new Form('');
          const call: Call & { user?: User | null } = { form, ip: request.ip, services, request, reply };
          if (endpoint.access !== 'public') {
            const token = bearer(request);
            const user = token ? await sessionUser(services.db, token) : null;
            if (!user && endpoint.access === 'session') throw unauthorized();
            const named = form.get(USER_FIELD) ?? form.get(USER_FIELD_ALT);
            // the user comes from the session; a request naming somebody else is refused
            if (user && named !== undefined && named.trim() !== '' && named.trim() !== String(user.id))
              throw forbidden();
            call.user = user;
          }
          const result = await (handler as (c: Call) => Promise<unknown>)(call);
          if (touchesRecords && call.user) {
            // after the change is stored, so a reply built meanwhile is kept under the old stamp
            await services.db
              .updateTable('users')
              .set((eb) => ({ data_stamp: eb('data_stamp', '+', 1) }))
              .where('id', '=', call.user.id)
              .execute();
          }
          if (reply.sent) return reply;
          if (endpoint.reply === 'text') {
            const type = endpoint.method === 'GET' ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
            return reply.type(type).send(String(result));
          }
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
        },
      });
    },
  };
  for (const register of modules) register(router);

  const appDir = settings.appDir;
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: appDir, index: 'index.html', wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => {
    const bare = request.url.split('?')[0];
    // page addresses without a file extension get the app; anything else is unknown
    if (hasApp && request.method === 'GET' && !path.extname(bare)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    reply.code(404).type('text/plain; charset=utf-8').send('Percorso sconosciuto');
  });
  return app;
}
