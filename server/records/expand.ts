import { addDays, daysBetween } from '../../contract/dates.ts';
import { isDayCode } from '../../contract/rotation.ts';

/** The day codes a schedule lays over its dates: day d carries pattern[(d − start) mod length]. */
export function expandPattern(start: string, end: string, pattern: readonly string[]): { day: string; code: string }[] {
  const span = daysBetween(start, end);
  if (pattern.length === 0 || span < 0) return [];
  const out = new Array<{ day: string; code: string }>(span + 1);
  for (let i = 0; i <= span; i++) out[i] = { day: addDays(start, i), code: pattern[i % pattern.length] };
  return out;
}

/** The stored pattern text as a list of day codes; anything unreadable is an empty pattern. */
export function parsePattern(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .map((v) => (typeof v === 'string' ? v : typeof v === 'object' && v && 'name' in v ? String(v.name) : ''))
      .filter(isDayCode);
  } catch {
    return [];
  }
}
