const LAST_CHANGE = 'Ultima modifica effettuata il: ';

/** Writes the record's last-change stamp into the edit screen's line; an empty stamp leaves the line as it is. */
export function showLastChange(page: ParentNode, stamp: unknown): void {
  const text = String(stamp ?? '');
  if (text.trim() !== '') writeLastChange(page, text);
}

/** Writes the stamp a save replied with, whatever it holds. */
export function writeLastChange(page: ParentNode, stamp: string): void {
  const line = page.querySelector<HTMLElement>('.last-change');
  if (line) line.textContent = `${LAST_CHANGE}${stamp}`;
}
