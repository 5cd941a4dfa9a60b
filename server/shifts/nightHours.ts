/** Night is 22:00–06:00. */
const NIGHT_START = 22 * 60;
const NIGHT_END = 6 * 60;
const DAY = 24 * 60;

const RANGE = /^([01]\d|2[0-3])\.([0-5]\d) - ([01]\d|2[0-3])\.([0-5]\d)$/;

/** A shift's time range "HH.MM - HH.MM" as start and end minutes; an end at or before the start is the next day. */
export function parseRange(orario: string): { start: number; end: number } | null {
  const m = RANGE.exec(orario.trim());
  if (!m) return null;
  const start = Number(m[1]) * 60 + Number(m[2]);
  let end = Number(m[3]) * 60 + Number(m[4]);
  if (end <= start) end += DAY;
  return { start, end };
}

/** Minutes of [start, end) that fall in the night, with end possibly past midnight. */
export function nightOverlap(start: number, end: number): number {
  let total = 0;
  // night windows that can touch a span of at most 48 hours starting on day 0
  for (let d = -1; d <= 2; d++) {
    const from = d * DAY + NIGHT_START;
    const to = (d + 1) * DAY + NIGHT_END;
    total += Math.max(0, Math.min(end, to) - Math.max(start, from));
  }
  return total;
}

/** A shift's night minutes, counted in whole quarter hours; null for a range that is not one. */
export function nightMinutes(orario: string): number | null {
  const range = parseRange(orario);
  if (!range) return null;
  return Math.floor(nightOverlap(range.start, range.end) / 15) * 15;
}

/** Night hours as the app shows them: a number, with decimals only for quarter hours. */
export const nightHoursFigure = (minutes: number): number => minutes / 60;
