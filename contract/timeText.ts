/** Times of the clock and sums of minutes as the texts both sides write and read. */

/** A number as two digits: 7 → "07". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Minutes after midnight of a checked "HH:MM" time. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/** A sum of minutes as "HH:MM"; hours may pass 24, and a negative sum keeps its sign. */
export function hhmm(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** Minutes as hours, as the summaries show them: 465 → 7.75. */
export const hoursOf = (minutes: number): number => minutes / 60;
