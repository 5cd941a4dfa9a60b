/** Moments are stored as ISO UTC texts; users see them in Europe/Rome. */
const ROME = 'Europe/Rome';

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ROME,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function romeParts(moment: Date): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of parts.formatToParts(moment)) out[p.type] = p.value;
  return out;
}

export const nowIso = (): string => new Date().toISOString();

/** "DD.MM.YYYY HH:MM" in Rome, the form of every last-change timestamp. */
export function romeStamp(iso: string | Date): string {
  const p = romeParts(typeof iso === 'string' ? new Date(iso) : iso);
  return `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}`;
}

/** Today's date in Rome as "YYYY-MM-DD". */
export function todayRome(moment: Date = new Date()): string {
  const p = romeParts(moment);
  return `${p.year}-${p.month}-${p.day}`;
}
