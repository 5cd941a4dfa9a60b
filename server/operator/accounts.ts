import { hashPassword } from '../account/passwords.ts';
import type { DB } from '../db/connection.ts';
import { nowIso } from '../time.ts';

/** An operator's name: letters, digits, dot, dash and underscore, 3 to 40 of them. */
const NAME = /^[A-Za-z0-9._-]{3,40}$/;
/** the shortest operator password: the console reaches every user's chat */
export const OPERATOR_PASSWORD_MIN = 10;

/** Why the name or password cannot make an operator, or null. */
export function operatorProblem(name: string, password: string): string | null {
  if (!NAME.test(name)) return 'Nome non valido: da 3 a 40 tra lettere, cifre, punto, trattino e trattino basso';
  if (password.length < OPERATOR_PASSWORD_MIN)
    return `La password deve avere almeno ${OPERATOR_PASSWORD_MIN} caratteri`;
  return null;
}

/** The operator of that name, whatever its case. */
const operatorNamed = (db: DB, name: string) =>
  db.selectFrom('operators').select('id').where('name_lc', '=', name.toLowerCase()).executeTakeFirst();

/** Adds an operator, or sets the password of the one of that name. Returns whether it was new. */
export async function saveOperator(db: DB, name: string, password: string, cost: number): Promise<boolean> {
  const problem = operatorProblem(name, password);
  if (problem) throw new Error(problem);
  const hash = await hashPassword(password, cost);
  return db.transaction().execute(async (tx) => {
    // the write comes first: on SQLite a transaction that read first cannot take the write lock
    // while another process (the running service) writes, and fails at once instead of waiting
    const existing = await tx
      .updateTable('operators')
      .set({ password_hash: hash })
      .where('name_lc', '=', name.toLowerCase())
      .returning('id')
      .executeTakeFirst();
    if (existing) {
      // a new password ends the sessions the old one opened
      await tx.deleteFrom('operator_sessions').where('operator_id', '=', existing.id).execute();
      return false;
    }
    await tx
      .insertInto('operators')
      .values({ name, name_lc: name.toLowerCase(), password_hash: hash, created_at: nowIso() })
      .execute();
    return true;
  });
}

/** Removes an operator and their sessions; false when there is none of that name. */
export async function removeOperator(db: DB, name: string): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const existing = await operatorNamed(tx, name);
    if (!existing) return false;
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', existing.id).execute();
    await tx.deleteFrom('operators').where('id', '=', existing.id).execute();
    return true;
  });
}
