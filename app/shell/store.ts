/**
 * The local store: the device's persistent texts. Every key the app uses is named
 * here; nothing else touches localStorage.
 */
export const KEYS = {
  idUser: 'id_user',
  user: 'user',
  versione: 'versione',
  datiUtente: 'dati-utente',
  noteVersione: 'note-versione',
  noteGdpr: 'note-gdpr',
  versioneDbUser: 'versione-db-user',
  avvisoHome: 'avvisoHome',
  calTurni: 'cal-turni',
  calAssenze: 'cal-assenze',
  calStraoEme: 'cal-strao-eme',
  calStraoPro: 'cal-strao-pro',
  turnarioArray: 'turnario-array',
  calTurnario: 'cal-turnario',
  pushChat: 'push_chat',
  /** the session secret of the signed-in user */
  token: 'token',
  /** the look chosen on this device: "chiaro", "scuro" or "automatico" */
  tema: 'tema',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** The five caches the home calendar is drawn from, in the order the feeds are asked for. */
export const CALENDAR_CACHES = [
  KEYS.calTurni,
  KEYS.calAssenze,
  KEYS.calStraoEme,
  KEYS.calStraoPro,
  KEYS.turnarioArray,
] as const;

export function read(key: StoreKey): string | null {
  return localStorage.getItem(key);
}

/** Numbers become their decimal text; everything else is stored as given. */
export function write(key: StoreKey, value: string | number): void {
  localStorage.setItem(key, String(value));
}

export function writeJson(key: StoreKey, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export function remove(key: StoreKey): void {
  localStorage.removeItem(key);
}

export function clear(): void {
  localStorage.clear();
}

/** Every stored key with its value. */
export function entries(): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) out.push([key, localStorage.getItem(key) ?? '']);
  }
  return out;
}

/**
 * Runs `changed` when another tab of the app changes one of these keys or empties the
 * store (the browser tells only the other tabs, never the one that wrote).
 */
export function onChangedElsewhere(keys: readonly StoreKey[], changed: () => void): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== localStorage) return;
    if (event.key === null || (keys as readonly string[]).includes(event.key)) changed();
  });
}
