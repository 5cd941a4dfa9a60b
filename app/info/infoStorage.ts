import { KEYS } from '../shell/store.ts';

/** The store's room the information screen measures against, in KB. */
export const STORAGE_BUDGET_KB = 5120;

/** The keys the storage popup lists, each under its label; every other key counts only in the total. */
const LISTED: ReadonlyMap<string, string> = new Map([
  [KEYS.calStraoEme, 'Straordinario Emergente'],
  [KEYS.calAssenze, 'Assenze'],
  [KEYS.calTurni, 'Turni'],
  [KEYS.datiUtente, 'Dati Utente'],
  [KEYS.calStraoPro, 'Straordinario Programmato'],
  [KEYS.turnarioArray, 'Turnario'],
]);

export const dettaglioSpazioDaVisualizzare = (key: string): boolean => LISTED.has(key);

export const nomeSpazioDaVisualizzare = (key: string): string | false => LISTED.get(key) ?? false;

/** The size of so many characters as stored: two bytes a character, in KB. */
const charactersKb = (characters: number): number => (characters * 16) / (8 * 1024);

export const sizeKb = (text: string): number => charactersKb(text.length);

/** A size as the screen shows it: two decimals and " KB". */
export const shownKb = (kb: number): string => `${kb.toFixed(2)} KB`;

/** The shown size as a whole percentage of the budget, with "%". */
export const budgetPercent = (kb: number): string =>
  `${Math.round((Number(kb.toFixed(2)) / STORAGE_BUDGET_KB) * 100)}%`;

export interface StorageReport {
  /** the listed keys the store holds, in the store's order */
  rows: { label: string; size: string }[];
  totalKb: number;
  total: string;
  percent: string;
}

/** What the storage popup shows for the store's entries, walked in the store's order. */
export function storageReport(entries: readonly (readonly [key: string, value: string])[]): StorageReport {
  const rows: StorageReport['rows'] = [];
  let length = 0;
  for (const [key, value] of entries) {
    length += value.length;
    const label = nomeSpazioDaVisualizzare(key);
    if (label) rows.push({ label, size: shownKb(sizeKb(value)) });
  }
  const totalKb = charactersKb(length);
  return { rows, totalKb, total: shownKb(totalKb), percent: budgetPercent(totalKb) };
}
