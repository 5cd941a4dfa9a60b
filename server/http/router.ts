import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Access, Endpoint } from '../../contract/endpoint.ts';
import { USER_FIELDS } from '../../contract/endpoint.ts';
import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import { LimitReached, moveUserStamp, OwnedRows } from '../db/ownedRows.ts';
import type { Mailer } from '../mail.ts';
import { probe } from '../probe.ts';
import type { Settings } from '../settings.ts';
import { badRequest, forbidden, unauthorized } from './errors.ts';
import { type Form, formOf } from './form.ts';
import type { LimitStore, RateLimiter } from './rateLimit.ts';
import { acceptsGzip, type KeptReply, type ReplyCache } from './replyCache.ts';
import type { SessionCache } from './sessionCache.ts';
import { bearerToken, sessionUser, type User } from './sessions.ts';

/** What every handler reaches; a subsystem may add its own member by augmenting this interface. */
export interface Services {
  db: DB;
  dialect: Dialect;
  settings: Settings;
  mailer: Mailer;
  /** login, registration, recovery: per address and per account */
  authLimiter: RateLimiter;
  /** where the other limits (chat, contact, phone calendar) keep their counts */
  limits: LimitStore;
  /** replies built from a user's records, kept while the records are unchanged */
  replies: ReplyCache;
  /** sessions confirmed a moment ago, answered without a query; without it every request asks the database */
  sessions?: SessionCache;
}

/** A request to a handler; `F` is the field names its endpoint declares, the only ones `form` answers to. */
export interface Call<F extends string = string> {
  form: Form<F>;
  ip: string;
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface UserCall<F extends string = string> extends Call<F> {
  user: User;
  /** the user's records, for reading (and for a write that needs no transaction) */
  rows: OwnedRows;
  /**
   * Runs `work` as one transaction over the user's records. When it changed any, the
   * user's data stamp is raised in the same transaction, so no reply built from the old
   * records can be kept under the new stamp. Only an endpoint declared 'write' may call it.
   */
  write<T>(work: (rows: OwnedRows) => Promise<T>): Promise<T>;
}

export interface DeviceCall<F extends string = string> extends Call<F> {
  user: User | null;
}

type CallFor<A extends Access, F extends string> = A extends 'session'
  ? UserCall<F>
  : A extends 'device'
    ? DeviceCall<F>
    : Call<F>;

export interface Router {
  services: Services;
  /** for the service's own pages, which are not app requests */
  app: FastifyInstance;
  handle<R, A extends Access, F extends string>(
    endpoint: Endpoint<R, A, F>,
    handler: (call: CallFor<A, F>) => Promise<NoInfer<R>>,
    options?: HandleOptions,
  ): void;
  /**
   * A reply built only from the session user's records and settings: kept encoded (and
   * compressed) and served again until any of them changes.
   */
  kept<R, F extends string>(
    endpoint: Endpoint<R, 'session', F>,
    build: (call: UserCall<F>) => Promise<NoInfer<R> | JsonText<NoInfer<R>> | PackedReply<NoInfer<R>>>,
  ): void;
}

export interface HandleOptions {
  /**
   * The handler reaches only the user's records (see `RecordsCall`): on PostgreSQL, its
   * write's transaction tells the other processes of the change itself, at commit.
   */
  recordsOnly?: boolean;
}

/**
 * What a handler of the user's records gets: the form, the user and their records, and no
 * way to the service's database besides them, so every change it makes is one the records see.
 */
export type RecordsCall<F extends string = string> = Pick<UserCall<F>, 'form' | 'user' | 'rows' | 'write'>;

/** The handler of an endpoint that changes only the user's records (see `recordsRoute`). */
export type RecordsHandler<E> =
  E extends Endpoint<infer R, 'session', infer F> ? (call: RecordsCall<F>) => Promise<R> : never;

/** A reply already written as JSON text (a feed written record by record), typed by what it encodes. */
export class JsonText<R> {
  declare readonly _encodes?: R;
  constructor(readonly text: string) {}
}

/** A subsystem's routes. */
export type Module = (router: Router) => void;

/**
 * The fields of the endpoint that name the user: every value of each must be the session
 * user's. A field the endpoint does not declare is not read at all.
 */
function checkNamedUser(endpoint: Endpoint, form: Form, user: User | null): void {
  for (const field of USER_FIELDS) {
    if (!(endpoint.fields as readonly string[]).includes(field)) continue;
    for (const named of form.getAll(field)) {
      if (user && named.trim() !== '' && named.trim() !== String(user.id)) throw forbidden();
    }
  }
}

const raiseStamp = async (db: DB, dialect: Dialect, userId: number) => {
  await moveUserStamp.rows(db, dialect, { userId, by: 1 });
};

/** A reply written and compressed elsewhere (a worker thread): its bytes, and the same gzipped. */
export class PackedReply<R> {
  declare readonly _encodes?: R;
  constructor(
    readonly body: Buffer,
    readonly gzipped: Buffer,
  ) {}
}

/** The handler of an endpoint: it gets the call its access gives and answers with the endpoint's reply. */
export type Handler<E> = E extends Endpoint<infer R, infer A, infer F> ? (call: CallFor<A, F>) => Promise<R> : never;

/** One endpoint with its handler, typed together; a subsystem's routes are a list of them. */
export type Route = (router: Router) => void;

export const route =
  <R, A extends Access, F extends string>(
    endpoint: Endpoint<R, A, F>,
    handler: (call: CallFor<A, F>) => Promise<NoInfer<R>>,
  ): Route =>
  (router) =>
    router.handle(endpoint, handler);

/** A write of the user's records only (see `RecordsCall`). */
export const recordsRoute =
  <R, F extends string>(
    endpoint: Endpoint<R, 'session', F>,
    handler: (call: RecordsCall<F>) => Promise<NoInfer<R>>,
  ): Route =>
  (router) =>
    router.handle(endpoint, handler, { recordsOnly: true });

/** A read whose reply is kept until the user's records change (see `Router.kept`). */
export const keptRoute =
  <R, F extends string>(
    endpoint: Endpoint<R, 'session', F>,
    build: (call: UserCall<F>) => Promise<NoInfer<R> | JsonText<NoInfer<R>> | PackedReply<NoInfer<R>>>,
  ): Route =>
  (router) =>
    router.kept(endpoint, build);

/** A subsystem's routes: its endpoints and their named handlers, in one list. */
export const routeList =
  (...list: Route[]): Module =>
  (router) => {
    for (const add of list) add(router);
  };

/**
 * State a subsystem keeps for the life of one service (its counters, its caches): made on
 * first use and shared by every handler that asks with the same services.
 */
export function perService<T>(make: (services: Services) => T): (services: Services) => T {
  const made = new WeakMap<Services, T>();
  return (services) => {
    if (!made.has(services)) made.set(services, make(services));
    return made.get(services) as T;
  };
}

/**
 * The user's side of a call: their records (read-only for a read), and writes that
 * raise the stamp only when they stored something.
 */
function userSide({ db, dialect, sessions }: Services, endpoint: Endpoint, user: User, recordsOnly: boolean) {
  const reads = endpoint.effect === 'read';
  const rows = new OwnedRows(db, user.id, dialect, { readOnly: reads, stamp: user.data_stamp });
  let raisedInWrite = false;
  // a handler of the records only: its transactions notify the user's change where the processes listen
  const tellChannel = recordsOnly ? sessions?.userChangeChannel : undefined;
  let toldInWrites = true;
  /** the data stamp the writes left, while every one of them left it known */
  let stampAfter: number | undefined;
  let stampKnown = true;
  const write = <T>(work: (rows: OwnedRows) => Promise<T>): Promise<T> => {
    if (reads) throw new Error(`${endpoint.path} is declared 'read' but tried to write`);
    return db.transaction().execute(async (tx) => {
      const inTx = new OwnedRows(tx, user.id, dialect, { raiseStampOnLock: true, tellChannel });
      const result = await work(inTx);
      await inTx.settleStamp();
      raisedInWrite = inTx.changed;
      if (!inTx.toldEveryChange) toldInWrites = false;
      const left = inTx.stampAfter;
      if (left !== undefined) stampAfter = Math.max(stampAfter ?? left, left);
      // a change whose stamp is not known (the user's own record changed): the sessions are read again
      else if (inTx.changed) stampKnown = false;
      return result;
    });
  };
  /** after the handler: a change made outside `write` raises the stamp now */
  const settle = async () => {
    if (rows.changed && !raisedInWrite) await raiseStamp(db, dialect, user.id);
  };
  /**
   * What is left to tell once the handler returned: every process, when the writes' own
   * statements did not tell them all; else this one, which keeps the user's sessions at the
   * stamp the writes left where it is known, and forgets them otherwise.
   */
  const leftToTell = (): ChangeTold => {
    if (tellChannel === undefined || !toldInWrites || !rows.toldEveryChange) return { everyone: true };
    return { everyone: false, stamp: stampKnown ? stampAfter : undefined };
  };
  return { rows, write, settle, leftToTell };
}

/** after a write: whether every process is still to be told, or only this one (see `leftToTell`) */
type ChangeTold = { everyone: true } | { everyone: false; stamp: number | undefined };

type OpenCall = Call & Partial<Pick<UserCall, 'rows' | 'write'>> & { user?: User | null };

/** The call a handler gets, and what to do once it returned; a session endpoint without a session is refused here. */
async function openCall(
  services: Services,
  endpoint: Endpoint,
  request: FastifyRequest,
  reply: FastifyReply,
  recordsOnly: boolean,
) {
  const form = formOf(request.body).for(endpoint.path);
  const call: OpenCall = { form, ip: request.ip, services, request, reply };
  let settle = async () => {};
  let leftToTell = (): ChangeTold => ({ everyone: true });
  if (endpoint.access !== 'public') {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await sessionUser(services.db, services.dialect, token, services.sessions) : null;
    if (!user && endpoint.access === 'session') throw unauthorized();
    // the user comes from the session; a request naming somebody else is refused
    checkNamedUser(endpoint, form, user);
    call.user = user;
    if (user && endpoint.access === 'session') {
      const side = userSide(services, endpoint, user, recordsOnly);
      call.rows = side.rows;
      call.write = side.write;
      settle = side.settle;
      leftToTell = side.leftToTell;
    }
  }
  return { call, settle, leftToTell };
}

/** Tells of a user's change what its writes did not tell already. */
async function tellChange({ sessions }: Services, userId: number, told: ChangeTold): Promise<void> {
  if (told.everyone) await sessions?.forgetUser(userId);
  else if (told.stamp === undefined) sessions?.forgetUserHere(userId);
  else sessions?.stampMovedHere(userId, told.stamp);
}

/** Runs the handler; a record limit the user reached is refused with its own text. */
async function run(handler: (c: Call) => Promise<unknown>, call: Call): Promise<unknown> {
  try {
    return await handler(call);
  } catch (err) {
    throw err instanceof LimitReached ? badRequest(err.message) : err;
  }
}

function sendResult(endpoint: Endpoint, reply: FastifyReply, result: unknown) {
  if (reply.sent) return reply;
  if (endpoint.reply === 'text') {
    const type = endpoint.method === 'GET' ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
    return reply.type(type).send(String(result));
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
}

/** Sends a kept reply, compressed when the client takes gzip. */
async function sendKept(call: Call, kept: KeptReply): Promise<never> {
  call.reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (acceptsGzip(call.request.headers['accept-encoding'])) {
    call.reply.header('Content-Encoding', 'gzip').send(await kept.gzipped());
  } else {
    call.reply.send(kept.body);
  }
  return undefined as never;
}

/** Every module's routes: the session check, the user check, the data stamp and the reply's encoding are done here once. */
export const routes = fp<{ services: Services; modules: Module[] }>(
  async (app, { services, modules }) => {
    const router: Router = {
      services,
      app,
      kept(endpoint, build) {
        if (endpoint.effect !== 'read') throw new Error(`${endpoint.path}: only a read can be kept`);
        router.handle(endpoint, async (call) => {
          const { user } = call;
          let kept = services.replies.get(user.id, endpoint.path, user.data_stamp);
          if (kept === undefined) {
            const built = await build(call);
            if (built instanceof PackedReply) {
              kept = services.replies.keep(user.id, endpoint.path, user.data_stamp, built.body, built.gzipped);
            } else {
              const text = built instanceof JsonText ? built.text : JSON.stringify(built);
              kept = services.replies.keep(user.id, endpoint.path, user.data_stamp, Buffer.from(text));
            }
          }
          return sendKept(call, kept);
        });
      },
      handle(endpoint, handler, { recordsOnly = false } = {}) {
        app.route({
          method: endpoint.method === 'GET' ? ['GET', 'POST'] : 'POST',
          url: endpoint.path,
          handler: async (request, reply) => {
            const started = probe ? performance.now() : 0;
            const { call, settle, leftToTell } = await openCall(services, endpoint, request, reply, recordsOnly);
            let result: unknown;
            try {
              result = await run(handler as (c: Call) => Promise<unknown>, call);
              await settle();
            } finally {
              // a write may have changed the user's record or sessions: no process answers from the old
              if (call.user && endpoint.effect !== 'read') await tellChange(services, call.user.id, leftToTell());
            }
            probe?.since(endpoint.path.slice(endpoint.path.lastIndexOf('/') + 1), started);
            return sendResult(endpoint, reply, result);
          },
        });
      },
    };
    for (const register of modules) register(router);
  },
  { name: 'routes' },
);
