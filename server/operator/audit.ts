import type { AuditEntry } from '../../contract/operator.ts';
import type { DB } from '../db/connection.ts';
import { nowIso, romeStamp } from '../time.ts';

/*
 * The operators' audit log: one row per action, added in the action's own transaction.
 * Nothing in the service updates or deletes a row of it.
 */

export interface Acted {
  messageId?: number;
  userId?: number;
  detail?: string;
}

export async function recordAction(db: DB, operator: string, action: string, on: Acted = {}): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_name: operator,
      action,
      target_message_id: on.messageId ?? null,
      target_user_id: on.userId ?? null,
      detail: on.detail ?? '',
      at: nowIso(),
    })
    .execute();
}

/** The latest actions, newest first. */
export async function latestActions(db: DB, limit = 200): Promise<AuditEntry[]> {
  const rows = await db.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    operatore: r.operator_name,
    azione: r.action,
    id_messaggio: r.target_message_id,
    id_utente: r.target_user_id,
    dettaglio: r.detail,
    data: romeStamp(r.at),
  }));
}
