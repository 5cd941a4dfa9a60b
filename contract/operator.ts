import type { FaqEntry } from './community.ts';

/*
 * The operator's console and its service: paths under /operatore/api/, the fields each
 * change sends, replies. The console signs in with a cookie of its own; an app session
 * opens none of these paths.
 */

const API = '/operatore/api';

export const OPERATOR_PATHS = {
  session: `${API}/sessione`,
  signIn: `${API}/accesso`,
  signOut: `${API}/esci`,
  figures: `${API}/cifre`,
  notice: `${API}/avviso`,
  noticeClear: `${API}/avviso/rimuovi`,
  push: `${API}/push`,
  faq: `${API}/faq`,
  changelog: `${API}/novita`,
  chat: `${API}/chat`,
  hide: `${API}/chat/nascondi`,
  suspend: `${API}/chat/sospendi`,
  lift: `${API}/chat/riattiva`,
  audit: `${API}/registro`,
} as const;

/** The longest text of each field the console edits, in characters. */
export const OPERATOR_LIMITS = {
  name: 40,
  password: 200,
  noticeTitle: 100,
  noticeText: 2000,
  noticePicture: 2000,
  pushTitle: 100,
  pushText: 500,
  faqEntries: 200,
  faqTitle: 300,
  faqText: 5000,
  changelog: 100_000,
  reason: 200,
  suspensionDays: 365,
} as const;

export interface OperatorSession {
  nome: string;
}

export interface Figures {
  utenti: number;
  /** users who used the app in the last 30 days */
  utenti_attivi: number;
  dispositivi_push: number;
  messaggi_oggi: number;
}

export interface HomeNotice {
  ntf: '0' | '1';
  titolo: string;
  messaggio: string;
  icona: string;
}

export interface PushSent {
  dispositivi: number;
}

export type Faq = FaqEntry[];

export interface Changelog {
  testo: string;
}

export interface Report {
  utente: string;
  motivo: string;
  data: string;
}

export interface ModeratedMessage {
  id: number;
  id_utente: number;
  /** empty when the account is gone */
  utente: string;
  testo: string;
  data: string;
  nascosto: boolean;
  segnalazioni: Report[];
  /** "DD.MM.YYYY" the author may write again from, or empty */
  sospeso_fino: string;
}

export interface Suspended {
  id_utente: number;
  utente: string;
  fino: string;
  motivo: string;
}

export interface ChatModeration {
  messaggi: ModeratedMessage[];
  sospesi: Suspended[];
}

export interface AuditEntry {
  id: number;
  operatore: string;
  azione: string;
  id_messaggio: number | null;
  id_utente: number | null;
  dettaglio: string;
  data: string;
}
