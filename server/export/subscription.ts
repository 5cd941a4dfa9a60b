import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as api from '../../contract/export.ts';
import type { DB } from '../db/connection.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import { addressKey, Throttled } from '../http/rateLimit.ts';
import { acceptsGzip } from '../http/replyCache.ts';
import { type Handler, perService, type Route, route, routeList, type Services } from '../http/router.ts';
import { newSecret, sha256 } from '../http/sessions.ts';
import { heavyJobsOf, workPool } from '../threads/heavyWork.ts';
import { nowIso, romeStamp } from '../time.ts';
import { calendarRecords, calendarText, eventCount } from './ics.ts';

/** Misses (unknown or revoked addresses) one network address may make in a window, so nobody guesses addresses freely. */
export const ICS_MISSES = { perAddress: 30, windowMs: 10 * 60_000 } as const;

/** Phones poll every few hours: a quarter of an hour of caching costs nobody anything. */
const CACHE_CONTROL = 'private, max-age=900';

const SECRET = /^[A-Za-z0-9_-]{43}$/;

/** A feed of more events than this is written on a worker: a decade is some five thousand. */
const INLINE_EVENTS = 1000;

/*
 * The phone calendar: the private address (made, shown once, revoked) and the feed it
 * serves. The secret in the address is the credential, so the feed is a GET outside the
 * session check; only the secret's hash is stored, as for a session.
 */

const icsMisses = perService(({ limits }) =>
  limits.counters('ics', { windowMs: ICS_MISSES.windowMs, maxKeys: 100_000 }),
);

const subscriptionState: Handler<typeof api.statoCalendarioTelefono> = async ({ rows }) => {
  const row = await rows.selectFrom('calendar_subscriptions').select('created_at').executeTakeFirst();
  return row ? { attivo: true, creato: romeStamp(row.created_at) } : { attivo: false };
};

const makeSubscription: Handler<typeof api.creaCalendarioTelefono> = async ({ write, services }) => {
  const secret = newSecret();
  await write(async (rows) => {
    await rows.deleteFrom('calendar_subscriptions').execute();
    await rows.insertInto('calendar_subscriptions', { token_hash: sha256(secret), created_at: nowIso() });
  });
  return { indirizzo: `${services.settings.publicUrl}${api.icsPath(secret)}` };
};

const revokeSubscription: Handler<typeof api.revocaCalendarioTelefono> = async ({ write }) => {
  await write((rows) => rows.deleteFrom('calendar_subscriptions').execute());
  return 'ok';
};

/** The subscribed user and their data stamp, or undefined for a secret never made or revoked. */
const subscriberOf = (db: DB, secret: string) =>
  SECRET.test(secret)
    ? db
        .selectFrom('calendar_subscriptions')
        .innerJoin('users', 'users.id', 'calendar_subscriptions.user_id')
        .select(['users.id', 'users.data_stamp'])
        .where('calendar_subscriptions.token_hash', '=', sha256(secret))
        .executeTakeFirst()
    : Promise.resolve(undefined);

/** The feed's text, kept with the user's other replies, so a poll costs a look-up until the records change. */
async function keptFeed(services: Services, { id, data_stamp }: { id: number; data_stamp: number }) {
  const { db, dialect, replies } = services;
  const kept = replies.get(id, 'ics', data_stamp);
  if (kept) return kept;
  const records = await calendarRecords(new OwnedRows(db, id, dialect, { readOnly: true }));
  const text =
    eventCount(records) > INLINE_EVENTS
      ? await heavyJobsOf(services).run(id, () => workPool.run<string>('calendarText', records))
      : calendarText(records);
  return replies.keep(id, 'ics', data_stamp, Buffer.from(text));
}

type FeedRequest = FastifyRequest<{ Querystring: { k?: unknown } }>;

async function serveFeed(services: Services, request: FeedRequest, reply: FastifyReply) {
  const secret = typeof request.query.k === 'string' ? request.query.k : '';
  const found = await subscriberOf(services.db, secret);
  if (!found) {
    // a full table lets the miss through uncounted: the reply says nothing anyway
    const wait = await icsMisses(services).take([[`ics:ip:${addressKey(request.ip)}`, ICS_MISSES.perAddress]], 'skip');
    if (wait > 0) throw new Throttled(wait);
    // the same bare reply for an address never made and one revoked: nothing about anybody
    return reply.code(404).type('text/plain; charset=utf-8').send('Non trovato');
  }
  const kept = await keptFeed(services, found);
  const etag = `"${createHash('sha256').update(kept.body).digest('base64url').slice(0, 27)}"`;
  reply.header('ETag', etag).header('Cache-Control', CACHE_CONTROL);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply
    .type('text/calendar; charset=utf-8')
    .header('Content-Disposition', 'inline; filename="zentari.ics"')
    .header('Vary', 'Accept-Encoding');
  if (acceptsGzip(request.headers['accept-encoding']))
    return reply.header('Content-Encoding', 'gzip').send(await kept.gzipped());
  return reply.send(kept.body);
}

/** the feed is the service's own GET, outside the app's requests */
const phoneCalendarFeed: Route = ({ app, services }) =>
  void app.get<{ Querystring: { k?: unknown } }>(api.ICS_PATH, (request, reply) => serveFeed(services, request, reply));

export const subscriptionRoutes = routeList(
  route(api.statoCalendarioTelefono, subscriptionState),
  route(api.creaCalendarioTelefono, makeSubscription),
  route(api.revocaCalendarioTelefono, revokeSubscription),
  phoneCalendarFeed,
);
