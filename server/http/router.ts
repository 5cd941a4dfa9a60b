import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Access, Endpoint } from '../../contract/endpoint.ts';
import { USER_FIELDS } from '../../contract/endpoint.ts';
import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import type { Mailer } from '../mail.ts';
import type { Settings } from '../settings.ts';
import { forbidden, unauthorized } from './errors.ts';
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

/** A subsystem's routes. */
export type Module = (router: Router) => void;

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (!h?.startsWith('Bearer ')) return null;
  return h.slice(7).trim();
}

/** Every module's routes: the session check, the user check and the reply's encoding are done here once. */
export const routes = fp<{ services: Services; modules: Module[] }>(
  async (app, { services, modules }) => {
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
              // the user comes from the session; a request naming somebody else is refused
              for (const field of USER_FIELDS) {
                const named = form.get(field);
                if (user && named !== undefined && named.trim() !== '' && named.trim() !== String(user.id))
                  throw forbidden();
              }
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
  },
  { name: 'routes' },
);
