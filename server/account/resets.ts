import type { Selectable } from 'kysely';
import { DEMO_USER_ID } from '../../contract/account.ts';
import type { DB } from '../db/connection.ts';
import type { PasswordResetsTable } from '../db/schema.ts';
import { newSecret, sha256 } from '../http/sessions.ts';
import { nowIso } from '../time.ts';

/** Password reset links: one-time secrets, valid for an hour, stored hashed. */

const LIFETIME_MS = 3_600_000;

export type Reset = Selectable<PasswordResetsTable>;

/** Opens a reset link for the user and returns its secret. */
export async function createReset(db: DB, userId: number): Promise<string> {
  const secret = newSecret();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: sha256(secret),
      user_id: userId,
      expires_at: new Date(Date.now() + LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return secret;
}

/** The reset of a secret that is unused, unexpired and not the demo account's; undefined otherwise. */
export async function liveReset(db: DB, secret: string): Promise<Reset | undefined> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(secret)) return undefined;
  const row = await db
    .selectFrom('password_resets')
    .selectAll()
    .where('token_hash', '=', sha256(secret))
    .executeTakeFirst();
  if (!row || row.used_at || Date.parse(row.expires_at) < Date.now() || row.user_id === DEMO_USER_ID) return undefined;
  return row;
}

/**
 * Spends this reset and, with it, every other live link of the user: a link mailed
 * earlier must not change the password again. False when this one was spent meanwhile.
 * Call inside the transaction that sets the password.
 */
export async function spendResets(tx: DB, reset: Reset): Promise<boolean> {
  const now = nowIso();
  const claimed = await tx
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('token_hash', '=', reset.token_hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  await tx
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', reset.user_id)
    .where('used_at', 'is', null)
    .execute();
  return true;
}

/** Removes the links that can no longer be used: spent or expired. */
export async function deleteDeadResets(db: DB, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('password_resets')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<', new Date(now).toISOString())]))
    .execute();
}
