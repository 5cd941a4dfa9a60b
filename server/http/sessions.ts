import { hash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import { QueryTemplate } from '../db/queryTemplate.ts';
import type { UsersTable } from '../db/schema.ts';
import { probe } from '../probe.ts';
import { nowIso } from '../time.ts';
import type { SessionCache } from './sessionCache.ts';
import { SessionReads } from './sessionReads.ts';
import { signalsOf } from './signals.ts';

export type User = Selectable<UsersTable>;

const LIFETIME_MS = 180 * 86_400_000;
/** last use is written at most this often, so a read costs no write */
const TOUCH_MS = 3_600_000;

/** a secret's hash, as stored; every request hashes its token, so the one-shot form without a hash object */
export const sha256 = (secret: string) => hash('sha256', secret, 'hex');

export const newSecret = () => randomBytes(32).toString('base64url');

/** The session secret of an `Authorization: Bearer …` header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  if (!authorization?.startsWith('Bearer ')) return null;
  return authorization.slice(7).trim() || null;
}

/** Starts a session and returns its secret; only the secret's hash is stored. */
export async function createSession(db: DB, userId: number): Promise<string> {
  const token = newSecret();
  const now = nowIso();
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** Ends the session of this secret ("Esci"). */
export async function endSession(db: DB, token: string): Promise<void> {
  const ended = await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).returning('user_id').execute();
  // every process that remembers the session forgets it now, not when its memory runs out
  for (const { user_id } of ended) await signalsOf(db)?.send('user_changed', String(user_id));
}

/** Ends every session of the user but the one kept (a password change from a signed-in device). */
export async function endOtherSessions(db: DB, userId: number, keepTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
}

/** Removes the sessions unused for longer than their lifetime. */
export async function deleteExpiredSessions(db: DB, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('last_used_at', '<', new Date(now - LIFETIME_MS).toISOString())
    .execute();
}

const sessionsWithUsers = (db: DB) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.token_hash', 'sessions.last_used_at']);

const oneSession = new QueryTemplate((db, { hash }: { hash: string }) =>
  sessionsWithUsers(db).where('sessions.token_hash', '=', hash),
);

/** the reads of sessions of each open database, made on first use */
const readsOf = new WeakMap<DB, SessionReads<User>>();

function sessionReads(db: DB, dialect: Dialect): SessionReads<User> {
  let reads = readsOf.get(db);
  if (!reads) {
    reads = new SessionReads((hashes) => liveSessions(db, hashes, dialect), dialect === 'sqlite');
    readsOf.set(db, reads);
  }
  return reads;
}

/** The user of a live session, or null; with a cache, a session confirmed a moment ago is answered from memory. */
export async function sessionUser(db: DB, dialect: Dialect, token: string, cache?: SessionCache): Promise<User | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const hash = sha256(token);
  const read = async () => {
    const asked = probe ? performance.now() : 0;
    const user = await sessionReads(db, dialect).read(hash);
    probe?.since('sessionRead', asked);
    return user;
  };
  return cache ? cache.userOf(hash, read) : read();
}

/**
 * The live sessions among these hashes, with their users. A session past its lifetime is
 * deleted and left out; one whose last use was written long enough ago is written anew.
 */
export async function liveSessions(db: DB, hashes: string[], dialect?: Dialect): Promise<Map<string, User>> {
  const live = new Map<string, User>();
  if (hashes.length === 0) return live;
  // a request's own session, the one read of every request the cache cannot answer, is built once
  const rows =
    hashes.length === 1 && dialect
      ? await oneSession.rows(db, dialect, { hash: hashes[0] })
      : await sessionsWithUsers(db).where('sessions.token_hash', 'in', hashes).execute();
  const now = Date.now();
  const expired: string[] = [];
  const touched: string[] = [];
  for (const { token_hash, last_used_at, ...user } of rows) {
    const age = now - Date.parse(last_used_at);
    if (age > LIFETIME_MS) {
      expired.push(token_hash);
      continue;
    }
    if (age > TOUCH_MS) touched.push(token_hash);
    live.set(token_hash, user as User);
  }
  if (expired.length) await db.deleteFrom('sessions').where('token_hash', 'in', expired).execute();
  if (touched.length) {
    await db.updateTable('sessions').set({ last_used_at: nowIso() }).where('token_hash', 'in', touched).execute();
  }
  return live;
}
