import type { DB } from '../db/connection.ts';
import { newSecret, sha256 } from '../http/sessions.ts';

/*
 * A console session: a random secret in a cookie only the console's paths receive,
 * stored hashed in a table of its own, so an app token opens no console path and a
 * console cookie no app path.
 */

export const COOKIE = 'zentari_operatore';
const COOKIE_PATH = '/operatore';
/** a console session lasts this long from its sign-in, like its cookie */
export const OPERATOR_LIFETIME_MS = 12 * 3_600_000;

export interface Operator {
  id: number;
  name: string;
}

/** The cookie that carries a new secret, or the one that ends it (`secret` null). */
export function sessionCookie(secret: string | null, secure: boolean): string {
  const parts = [
    `${COOKIE}=${secret ?? ''}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${secret ? OPERATOR_LIFETIME_MS / 1000 : 0}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

/** The console's secret of a `Cookie` header, or null. */
export function cookieSecret(header: string | undefined): string | null {
  for (const part of header?.split(';') ?? []) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=') || null;
  }
  return null;
}

const lifetimeStart = (now: number) => new Date(now - OPERATOR_LIFETIME_MS).toISOString();

/** Starts a session and returns its secret; the sessions past their lifetime go at the same time. */
export async function createOperatorSession(db: DB, operatorId: number, now = Date.now()): Promise<string> {
  const secret = newSecret();
  await db.deleteFrom('operator_sessions').where('created_at', '<=', lifetimeStart(now)).execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: sha256(secret), operator_id: operatorId, created_at: new Date(now).toISOString() })
    .execute();
  return secret;
}

export async function endOperatorSession(db: DB, secret: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(secret)).execute();
}

/** The operator of a live session, or null; an expired session is removed. */
export async function sessionOperator(db: DB, secret: string, now = Date.now()): Promise<Operator | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(secret)) return null;
  const hash = sha256(secret);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operator_sessions.created_at'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  // a session ends at its lifetime, not a moment after
  if (row.created_at <= lifetimeStart(now)) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  return { id: row.id, name: row.name };
}
