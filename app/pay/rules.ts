import { ALLOWANCE_ROWS } from '../../contract/pay.ts';

/**
 * The decisions of the two pay screens, apart from the page: which figure goes into which
 * badge and the month the selects are set to (the pay table's rows are the contract's).
 */

/** A badge to write: the row's place in the list and the text it shows. */
export interface BadgeUpdate {
  row: number;
  text: string;
}

/**
 * The badges a reply writes: every row whose field the reply carries. The opening reply
 * carries all fourteen; a chosen month's carries the motorway figure too, so no row keeps
 * the figure of another month.
 */
export function badgeUpdates(reply: unknown, which: 'current' | 'chosen'): BadgeUpdate[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const fields = reply as Record<string, unknown>;
  const out: BadgeUpdate[] = [];
  ALLOWANCE_ROWS.forEach((r, row) => {
    const value = fields[r[which]];
    if (value !== undefined && value !== null) out.push({ row, text: String(value) });
  });
  return out;
}

/** The year and month the selects show, from a reply's `anno` and `mese`; null when it carries neither. */
export function shownMonth(reply: unknown): { anno: string; mese: string } | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { anno, mese } = reply as Record<string, unknown>;
  if (anno === undefined || mese === undefined) return null;
  return { anno: String(anno), mese: String(mese) };
}
