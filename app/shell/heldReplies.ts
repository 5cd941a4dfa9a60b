/*
 * Replies asked for ahead of the screen that reads them. A tap on a link to a summary
 * screen sends that screen's first request as the finger lifts, while the kit is still
 * turning the touch into a click; the screen, once built, takes the request in flight
 * instead of sending it again. A reply nobody takes soon is never read.
 */

/** how long a reply waits for its screen: far longer than a screen takes to open, too short to go stale */
export const HOLD_MS = 2000;

interface Held {
  reply: Promise<Response>;
  /** the session it was sent with: a reply to another session is nobody's */
  token: string | null;
  sentAt: number;
}

/** by request key (path and body): one per screen at most */
const held = new Map<string, Held>();

const fresh = (entry: Held) => performance.now() - entry.sentAt <= HOLD_MS;

/** Sends a request and keeps it in flight for the screen that will ask for it; how it ends is heard only there. */
export function holdReply(key: string, token: string | null, send: () => Promise<Response>): void {
  for (const [k, entry] of held) if (!fresh(entry)) held.delete(k);
  const sentAt = performance.now();
  const reply = send();
  reply.catch(() => {});
  held.set(key, { reply, token, sentAt });
}

/** The request in flight under `key` for this session, taken once; none when it was not sent or is too old. */
export function takeReply(key: string, token: string | null): Promise<Response> | undefined {
  const entry = held.get(key);
  held.delete(key);
  return entry && entry.token === token && fresh(entry) ? entry.reply : undefined;
}

/** When the request to `path` now held was sent; none when none is. */
export function heldSince(path: string): number | undefined {
  for (const [key, entry] of held) if (key.startsWith(`${path}?`) && fresh(entry)) return entry.sentAt;
  return undefined;
}

/** A write may change what the held replies say: they go unread. */
export function dropHeldReplies(): void {
  held.clear();
}
