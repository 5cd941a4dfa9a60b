import { createHash } from 'node:crypto';
import * as api from '../../contract/export.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import type { Module } from '../http/app.ts';
import { addressKey, Throttled } from '../http/rateLimit.ts';
import { acceptsGzip } from '../http/replyCache.ts';
import { newSecret, sha256 } from '../http/sessions.ts';
import { nowIso, romeStamp } from '../time.ts';
import { heavyJobsOf, workPool } from '../work/heavyWork.ts';
import { calendarRecords, calendarText, eventCount } from './ics.ts';

/** Misses (unknown or revoked addresses) one network address may make in a window, so nobody guesses addresses freely. */
export const ICS_MISSES = { perAddress: 30, windowMs: 10 * 60_000 } as const;

/** Phones poll every few hours: a quarter of an hour of caching costs nobody anything. */
const CACHE_CONTROL = 'private, max-age=900';

const SECRET = /^[A-Za-z0-9_-]{43}$/;

/** A feed of more events than this is written on a worker: a decade is some five thousand. */
const INLINE_EVENTS = 1000;

/**
 * The phone calendar: the private address (made, shown once, revoked) and the feed it
 * serves. The secret in the address is the credential, so the feed is a GET outside the
 * session check; only the secret's hash is stored, as for a session.
 */
export const subscriptionRoutes: Module = (r) => {
  const { db, dialect, settings, replies, limits } = r.services;
  const heavy = heavyJobsOf(r.services);
  const misses = limits.counters('ics', { windowMs: ICS_MISSES.windowMs, maxKeys: 100_000 });

  r.handle(api.statoCalendarioTelefono, async ({ rows }) => {
    const row = await rows.selectFrom('calendar_subscriptions').select('created_at').executeTakeFirst();
    return row ? { attivo: true, creato: romeStamp(row.created_at) } : { attivo: false };
  });

  r.handle(api.creaCalendarioTelefono, async ({ write }) => {
    const secret = newSecret();
    await write(async (rows) => {
      await rows.deleteFrom('calendar_subscriptions').execute();
      await rows.insertInto('calendar_subscriptions', { token_hash: sha256(secret), created_at: nowIso() });
    });
    return { indirizzo: `${settings.publicUrl}${api.icsPath(secret)}` };
  });

  r.handle(api.revocaCalendarioTelefono, async ({ write }) => {
    await write((rows) => rows.deleteFrom('calendar_subscriptions').execute());
    return 'ok';
  });

  r.app.get<{ Querystring: { k?: unknown } }>(api.ICS_PATH, async (request, reply) => {
    const secret = typeof request.query.k === 'string' ? request.query.k : '';
    const found = SECRET.test(secret)
      ? await db
          .selectFrom('calendar_subscriptions')
          .innerJoin('users', 'users.id', 'calendar_subscriptions.user_id')
          .select(['users.id', 'users.data_stamp'])
          .where('calendar_subscriptions.token_hash', '=', sha256(secret))
          .executeTakeFirst()
      : undefined;
    if (!found) {
      // a full table lets the miss through uncounted: the reply says nothing anyway
      const wait = await misses.take([[`ics:ip:${addressKey(request.ip)}`, ICS_MISSES.perAddress]], 'skip');
      if (wait > 0) throw new Throttled(wait);
      // the same bare reply for an address never made and one revoked: nothing about anybody
      return reply.code(404).type('text/plain; charset=utf-8').send('Non trovato');
    }
    // kept with the user's other replies, so a poll costs a look-up until the records change
    let kept = replies.get(found.id, 'ics', found.data_stamp);
    if (!kept) {
      const records = await calendarRecords(new OwnedRows(db, found.id, dialect, { readOnly: true }));
      const text =
        eventCount(records) > INLINE_EVENTS
          ? await heavy.run(found.id, () => workPool.run<string>('calendarText', records))
          : calendarText(records);
      kept = replies.keep(found.id, 'ics', found.data_stamp, Buffer.from(text));
    }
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
  });
};
