import type { DB } from '../db/connection.ts';
import { newSecret, sha256 } from '../http/sessions.ts';
import { nowIso } from '../time.ts';

/*
 * A console session: a random secret in a cookie only the console's paths receive,
 * stored hashed in a table of its own, so an app token opens no console path and a
 * console cookie no app path.
 */

export const COOKIE = 'zentari_operatore';
const COOKIE_PATH = '/operatore';
/** a console left alone this long signs in again */
export const OPERATOR_LIFETIME_MS = 12 * 3_600_000;
const TOUCH_MS = 5 * 60_000;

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

export async function createOperatorSession(db: DB, operatorId: number): Promise<string> {
  const secret = newSecret();
  const now = nowIso();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: sha256(secret), operator_id: operatorId, created_at: now, last_used_at: now })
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
    .select(['operators.id', 'operators.name', 'operator_sessions.last_used_at'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  const age = now - Date.parse(row.last_used_at);
  if (age > OPERATOR_LIFETIME_MS) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (age > TOUCH_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return { id: row.id, name: row.name };
}
