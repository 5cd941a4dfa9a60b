/*
 * Maps a session user, field by field, to the record sent to clients.
 */
import type { UserRecord } from '../../contract/account.ts';
import type { User } from '../http/sessions.ts';

/** The user record as the login and the account screens read it. */
export function userRecord(user: User): UserRecord {
  return {
    id: user.id,
    user: user.username,
    nome: user.nome,
    cognome: user.cognome,
    mail: user.email,
    luogo: user.luogo,
    sesso: user.sesso,
    grado: user.grado,
    nota_versione: user.nota_versione,
    nota_gdpr: user.nota_gdpr,
    versione_db_user: user.data_version,
  };
}

/**
 * One shared object with the same fields as a successful login, so readers need no second shape;
 * changing it in place would alter every later use.
 */
export const FAILED_LOGIN: UserRecord = {
  id: '',
  user: '',
  nome: '',
  cognome: '',
  mail: '',
  luogo: '',
  sesso: '',
  grado: '',
  nota_versione: 0,
  nota_gdpr: 0,
  versione_db_user: 0,
};
