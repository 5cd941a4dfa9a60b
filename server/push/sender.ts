import webpush from 'web-push';
import type { PushPayload } from '../../contract/chat.ts';
import type { DB } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import type { VapidKeys } from './keys.ts';

/** A browser's push subscription, the form a Web Push token takes. */
interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The token as a Web Push subscription; null for any other token (a native device's). */
export function asSubscription(token: string): Subscription | null {
  try {
    const s = JSON.parse(token) as Partial<Subscription>;
    if (typeof s?.endpoint !== 'string' || typeof s.keys?.p256dh !== 'string' || typeof s.keys.auth !== 'string')
      return null;
    new URL(s.endpoint);
    return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
  } catch {
    return null;
  }
}

/**
 * Whether the endpoint belongs to one of the push services: the service posts only to
 * them, so a made-up subscription cannot turn it against another address.
 */
export function allowedEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return origins.some((origin) => {
    const wild = /^(https?:\/\/)\*\.(.+)$/.exec(origin);
    if (!wild) return url.origin === origin;
    return `${url.protocol}//` === wild[1] && url.host.endsWith(`.${wild[2]}`);
  });
}

/** Push services answer these for a subscription that is gone: its token is dropped. */
const GONE = new Set([404, 410]);
const TTL_SECONDS = 24 * 3600;
const TIMEOUT_MS = 10_000;
const PARALLEL = 32;

export interface PushSender {
  /** sends the payload to every token, each on its own; resolves when all have been tried */
  send(tokens: readonly string[], payload: PushPayload): Promise<void>;
}

type Log = { warn(obj: unknown, msg: string): void };

export function createPushSender(
  db: DB,
  keys: VapidKeys,
  settings: Pick<Settings, 'vapidSubject' | 'pushOrigins'>,
  log: Log,
): PushSender {
  const vapidDetails = { subject: settings.vapidSubject, ...keys };

  async function sendOne(token: string, body: string): Promise<void> {
    const subscription = asSubscription(token);
    if (!subscription || !allowedEndpoint(subscription.endpoint, settings.pushOrigins)) return;
    const request = webpush.generateRequestDetails(subscription, body, { vapidDetails, TTL: TTL_SECONDS });
    const res = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (GONE.has(res.status)) await db.deleteFrom('push_tokens').where('token', '=', token).execute();
    else if (!res.ok) log.warn({ status: res.status }, 'push message refused');
  }

  return {
    async send(tokens, payload) {
      const body = JSON.stringify(payload);
      // a few at a time: a room of thousands of devices must not open thousands of connections at once
      for (let i = 0; i < tokens.length; i += PARALLEL) {
        const results = await Promise.allSettled(tokens.slice(i, i + PARALLEL).map((t) => sendOne(t, body)));
        for (const r of results)
          if (r.status === 'rejected') log.warn({ err: String(r.reason) }, 'push message failed');
      }
    },
  };
}
