import { addDays } from '../contract/dates.ts';
import { hhmm, hoursOf, minutesOf, pad2 } from '../contract/timeText.ts';

/**
 * Rome's clock, once for the whole service: moments (stored as ISO UTC texts, shown in
 * Europe/Rome), wall-clock times and time ranges with the minutes they hold, and the
 * night window. Shifts, overtime, pay, reminders and the calendar export all read time
 * through here, so a clock change is handled by one rule everywhere.
 */

// the texts of times and sums of minutes are the app's too
export { addDays, hhmm, hoursOf, minutesOf, pad2 };

export const ROME = 'Europe/Rome';
/** Minutes in a day of the wall clock. */
export const DAY_MINUTES = 1440;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

// ---------------------------------------------------------------------------
// Moments

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ROME,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function romeParts(moment: Date | number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of parts.formatToParts(moment)) out[p.type] = p.value;
  return out;
}

export const nowIso = (): string => new Date().toISOString();

/**
 * Rome's wall clock at a moment, as `romeParts` gives it, from the hour's offset (kept
 * once known) rather than a formatter's pass: every save and summary asks for it.
 */
function romeWall(moment: Date): { year: string; month: string; day: string; hour: string; minute: string } {
  const instant = moment.getTime();
  // an invalid moment is refused as the formatter refuses it
  if (Number.isNaN(instant)) return romeParts(moment) as ReturnType<typeof romeWall>;
  const wall = new Date(instant + romeOffset(instant) * MINUTE_MS);
  return {
    year: String(wall.getUTCFullYear()),
    month: pad2(wall.getUTCMonth() + 1),
    day: pad2(wall.getUTCDate()),
    hour: pad2(wall.getUTCHours()),
    minute: pad2(wall.getUTCMinutes()),
  };
}

/** "DD.MM.YYYY HH:MM" in Rome, the form of every last-change timestamp. */
export function romeStamp(iso: string | Date): string {
  const p = romeWall(typeof iso === 'string' ? new Date(iso) : iso);
  return `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}`;
}

/** Today's date in Rome as "YYYY-MM-DD". */
export function todayRome(moment: Date = new Date()): string {
  const p = romeWall(moment);
  return `${p.year}-${p.month}-${p.day}`;
}

// Rome changes its offset only on a whole UTC hour, so an hour's offset is worth keeping
const offsets = new Map<number, number>();

/** Rome's distance from UTC at an instant (epoch milliseconds), in minutes: 60 in winter, 120 in summer. */
export function romeOffset(instant: number): number {
  const hour = Math.floor(instant / HOUR_MS);
  const known = offsets.get(hour);
  if (known !== undefined) return known;
  const p = romeParts(hour * HOUR_MS);
  const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute));
  const offset = Math.round((wall - hour * HOUR_MS) / MINUTE_MS);
  if (offsets.size > 10_000) offsets.clear();
  offsets.set(hour, offset);
  return offset;
}

/**
 * The instant (epoch milliseconds) a Rome wall time names: `minutes` after the midnight
 * that starts `day` (1440 and more run into the next days). Twice through the offset, so
 * a time just after a change takes that day's offset: an hour the spring change skips
 * reads as the one after, and the autumn's repeated hour as its second pass.
 */
export function romeInstant(day: string, minutes: number): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, 0, minutes);
  const first = wall - romeOffset(wall) * MINUTE_MS;
  return wall - romeOffset(first) * MINUTE_MS;
}

// ---------------------------------------------------------------------------
// Time ranges

/** A range of the wall clock on its day: minutes after its midnight, the end past the start by at most a day. */
export interface WallRange {
  start: number;
  end: number;
}

/** An end at or before the start is the next day's, so an end equal to the start makes a whole day. */
function wallRange(start: number, end: number): WallRange {
  return { start, end: end <= start ? end + DAY_MINUTES : end };
}

const SHIFT_RANGE = /^([01]\d|2[0-3])\.([0-5]\d) - ([01]\d|2[0-3])\.([0-5]\d)$/;

/** A shift's time range "HH.MM - HH.MM"; null for a text that is not one. */
export function parseShiftRange(orario: string): WallRange | null {
  const m = SHIFT_RANGE.exec(orario.trim());
  if (!m) return null;
  return wallRange(Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4]));
}

/** The range of two checked "HH:MM" times, as an overtime entry gives them. */
export const timesRange = (start: string, end: string): WallRange => wallRange(minutesOf(start), minutesOf(end));

/** Minutes [from, to) of the wall clock of `day`; `to` is at most 1440. */
export interface WallStretch {
  day: string;
  from: number;
  to: number;
}

const dayOfIndex = (index: number): string => new Date(index * 86_400_000).toISOString().slice(0, 10);

/** The first whole minute in (from, to] whose offset is not `offset`, given that `to`'s is not. */
function nextChange(from: number, to: number, offset: number): number {
  let [lo, hi] = [from, to];
  while (hi - lo > MINUTE_MS) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
    if (romeOffset(mid) === offset) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * The stretches of Rome's wall clock a range worked on `day` passes through, in the
 * order they are worked. The range is laid on Rome's clock on its day: it runs from the
 * moment its start names to the moment its end names, and its minutes are the real
 * minutes between. So on the spring night the skipped hour lies in no stretch, and on the
 * autumn night the repeated hour lies in two.
 */
export function workedStretches(day: string, range: WallRange): WallStretch[] {
  const end = romeInstant(day, range.end);
  const out: WallStretch[] = [];
  for (let t = romeInstant(day, range.start); t < end; ) {
    const offset = romeOffset(t);
    const pieceEnd = romeOffset(end - MINUTE_MS) === offset ? end : nextChange(t, end - MINUTE_MS, offset);
    // the piece keeps one offset: its wall-clock minutes run on evenly, across midnight too
    const wallEnd = pieceEnd / MINUTE_MS + offset;
    for (let wall = t / MINUTE_MS + offset; wall < wallEnd; ) {
      const index = Math.floor(wall / DAY_MINUTES);
      const to = Math.min(wallEnd, (index + 1) * DAY_MINUTES);
      out.push({ day: dayOfIndex(index), from: wall - index * DAY_MINUTES, to: to - index * DAY_MINUTES });
      wall = to;
    }
    t = pieceEnd;
  }
  return out;
}

/** The real minutes a range worked on `day` lasts: 120 for 01:00–04:00 on the spring night, 240 on the autumn one. */
export const workedMinutes = (day: string, range: WallRange): number =>
  (romeInstant(day, range.end) - romeInstant(day, range.start)) / MINUTE_MS;

// ---------------------------------------------------------------------------
// Night and day

/** Night is 22:00–06:00. */
export const NIGHT_STARTS = 22 * 60;
export const NIGHT_ENDS = 6 * 60;

/** Minutes of a stretch in one part of the day or night, and whose that part is. */
export interface Band {
  /** the day a night belongs to: 00:00–06:00 is the night of the day before */
  owner: string;
  night: boolean;
  minutes: number;
}

const overlap = (s: WallStretch, from: number, to: number) => Math.max(0, Math.min(s.to, to) - Math.max(s.from, from));

/** The stretches' minutes, split into nights and daytimes, each minute by its wall-clock time. */
export function bandsOf(stretches: readonly WallStretch[]): Band[] {
  const out: Band[] = [];
  for (const s of stretches) {
    const bands: Band[] = [
      { owner: addDays(s.day, -1), night: true, minutes: overlap(s, 0, NIGHT_ENDS) },
      { owner: s.day, night: false, minutes: overlap(s, NIGHT_ENDS, NIGHT_STARTS) },
      { owner: s.day, night: true, minutes: overlap(s, NIGHT_STARTS, DAY_MINUTES) },
    ];
    for (const b of bands) if (b.minutes > 0) out.push(b);
  }
  return out;
}

/** The night minutes of a range worked on `day`. */
export const nightMinutesWorked = (day: string, range: WallRange): number =>
  bandsOf(workedStretches(day, range))
    .filter((b) => b.night)
    .reduce((sum, b) => sum + b.minutes, 0);
