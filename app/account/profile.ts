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

/** The user record as login or the last profile save stored it; null when there is none to read. */
export function storedProfile(): Partial<UserRecord> | null {
  const stored = read(KEYS.datiUtente);
  if (!stored) return null;
  try {
    const records = JSON.parse(stored);
    return Array.isArray(records) && records[0] && typeof records[0] === 'object' ? records[0] : null;
  } catch {
    return null;
  }
}

/** Puts the saved rank into the stored user record, when there is one to change; an unreadable one stays. */
export function storeRank(grado: string): void {
  const profile = storedProfile();
  if (profile) writeJson(KEYS.datiUtente, [{ ...profile, grado }]);
}

/** The profile save's reply replaces the stored record, as the service now keeps it. */
export const storeProfile = (record: UserRecord): void => writeJson(KEYS.datiUtente, [record]);
