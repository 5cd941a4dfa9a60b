import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { errorReplies } from './errorReplies.ts';
import { health } from './health.ts';
import { BODY_LIMIT, parsers } from './parsers.ts';
import { type Module, routes, type Services } from './router.ts';
import { security } from './security.ts';
import { staticApp } from './staticApp.ts';
import { stopping } from './stopping.ts';

export type { Call, DeviceCall, Module, Router, Services, UserCall } from './router.ts';

/** the log levels that write a line per request */
const LEVELS_WITH_REQUESTS = new Set(['trace', 'debug', 'info']);

/**
 * The Fastify app in layers: request log, body parsers, security headers and CORS,
 * error replies, the health check, every module's routes behind the session check, and the built app.
 */
export async function buildApp(services: Services, modules: Module[]): Promise<FastifyInstance> {
  const { settings } = services;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // a stopping process still serves what reaches it (its health says it is going), and
    // closes the keep-alive connections that sit idle
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    // our own one line per request (below) replaces Fastify's two
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: settings.logLevel,
      // one line a request; never a body, a token, or a query string (reset links carry a secret)
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
  });

  // on every reply, so only at a level that writes it, and with no promise made each time
  if (LEVELS_WITH_REQUESTS.has(app.log.level)) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          url: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }

  await app.register(parsers);
  await app.register(security, { settings });
  await app.register(errorReplies);
  await app.register(stopping);
  await app.register(health, { db: services.db });
  await app.register(routes, { services, modules });
  await app.register(staticApp, { appDir: settings.appDir });
  return app;
}
