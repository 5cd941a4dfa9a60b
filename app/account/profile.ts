import type { UserRecord } from '../../contract/account.ts';
import { KEYS, read, write, writeJson } from '../shell/store.ts';

/** Stores who signed in: the six keys of a successful login, and the session's token. */
export function storeUser(record: UserRecord): void {
  write(KEYS.idUser, String(record.id));
  write(KEYS.user, record.user);
  write(KEYS.noteVersione, String(record.nota_versione ?? ''));
  write(KEYS.noteGdpr, String(record.nota_gdpr ?? ''));
  write(KEYS.versioneDbUser, String(record.versione_db_user ?? ''));
  const { token, ...profile } = record;
  writeJson(KEYS.datiUtente, [profile]);
  if (token) write(KEYS.token, token);
}

/** Puts the saved rank into the stored user record, when there is one to change. */
export function storeRank(grado: string): void {
  const stored = read(KEYS.datiUtente);
  if (!stored) return;
  try {
    const records = JSON.parse(stored);
    if (Array.isArray(records) && records[0]) {
      records[0].grado = grado;
      writeJson(KEYS.datiUtente, records);
    }
  } catch {
    // an unreadable record stays as it was
  }
}
