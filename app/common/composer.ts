import { DAY_NAMES, type DayCode, isDayCode, PREDEFINED_PATTERNS } from '../../contract/rotation.ts';
import { escapeHtml } from '../../contract/text.ts';
import { IDGenerator } from '../shell/helpers.ts';
import { kit } from '../shell/kit.ts';
import { onTapWithin } from '../shell/tap.ts';
import './composer.css';

/** A code outside the table keeps its place in the pattern under an empty name. */
export const dayName = (code: string): string => (isDayCode(code) ? DAY_NAMES[code] : '');

/** The five day chips, in the order they stand above the composed area. */
export const DAY_CHIPS: readonly { name: string; code: DayCode }[] = (['m', 's', 'n', 'r', 'p'] as const).map(
  (code) => ({ name: DAY_NAMES[code], code }),
);

/** One chip of the pattern: its id and its day code. */
export interface SchemeEntry {
  id: string;
  name: string;
}

/** The pattern being composed, in pattern order; each entry has one chip on screen. */
export class SchemeList {
  private entries: SchemeEntry[] = [];

  /** Appends a code under an id that no chip of this pattern carries yet. */
  add(code: string, newId: (taken: ReadonlySet<string>) => string = chipId): SchemeEntry {
    const entry = { id: newId(this.ids()), name: code };
    this.entries.push(entry);
    return entry;
  }

  /** Removes the first entry with this id; the others keep their order. */
  remove(id: string): boolean {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    return true;
  }

  clear(): void {
    this.entries = [];
  }

  codes(): string[] {
    return this.entries.map((e) => e.name);
  }

  ids(): Set<string> {
    return new Set(this.entries.map((e) => e.id));
  }
}

/** A fresh generator for every id, as the chips are made one at a time. */
const chipId = (taken: ReadonlySet<string>): string => new IDGenerator().generate(taken);

/** The one scheme list of the app: both screens that host the composer share it. */
export const arrTags = new SchemeList();

/** The composed area of the screen on show; chips are drawn into it. */
let composedArea: HTMLElement | null = null;

const chipHtml = (entry: SchemeEntry, name: string): string =>
  `<div class="scheme-chip" id="${entry.id}" data-code="${escapeHtml(entry.name)}">
    <span class="scheme-chip-arrow" aria-hidden="true">➜</span>
    <span class="scheme-chip-name">${escapeHtml(name)}</span>
    <a href="#" class="scheme-chip-delete" data-remove-chip="${entry.id}" aria-label="Elimina">✕</a>
  </div>`;

/** The composer's markup: the day chips, the dashed composed area under them, then the predefined patterns. */
export function composerHtml(): string {
  const dayChips = DAY_CHIPS.map(
    (c) => `<a href="#" class="scheme-day" data-day-code="${c.code}" data-day-name="${c.name}">${c.name}</a>`,
  ).join('');
  const predefined = PREDEFINED_PATTERNS.map(
    (p, i) => `<a href="#" class="scheme-day scheme-star" data-predefined="${i}">★ ${p.name}</a>`,
  ).join('');
  return `<div class="scheme-composer">
    <div class="scheme-days">${dayChips}</div>
    <div class="scheme-area" data-scheme-area></div>
    <div class="block-title scheme-title">Schemi predefiniti</div>
    <div class="scheme-days">${predefined}</div>
  </div>`;
}

/**
 * Binds the composer found under `root` (the element holding `composerHtml()`: the page,
 * or a popup the kit moves out of it) for as long as the signal lives. Its composed area
 * starts empty, and so does the scheme list, so the list holds exactly the chips shown.
 */
export function mountComposer(root: HTMLElement, signal: AbortSignal): void {
  const area = root.querySelector<HTMLElement>('[data-scheme-area]');
  if (!area) return;
  composedArea = area;
  emptyComposer();
  signal.addEventListener(
    'abort',
    () => {
      if (composedArea === area) composedArea = null;
    },
    { once: true },
  );
  onTapWithin(root, '[data-day-code], [data-predefined], [data-remove-chip]', signal, (el) => {
    const { dayCode, dayName: name, predefined, removeChip } = el.dataset;
    if (dayCode !== undefined) addTurnoSchema(name ?? '', dayCode);
    else if (predefined !== undefined) initTags(PREDEFINED_PATTERNS[Number(predefined)].pattern, 'star');
    else if (removeChip !== undefined) removeSchema(removeChip);
  });
}

/** Empties the composed area and the scheme list together. */
export function emptyComposer(): void {
  composedArea?.replaceChildren();
  arrTags.clear();
}

/** Appends a day to the pattern and its chip to the composed area. */
export function addTurnoSchema(name: string, code: string): void {
  const entry = arrTags.add(code);
  composedArea?.insertAdjacentHTML('beforeend', chipHtml(entry, name));
}

/** Asks, then removes the chip and its entry. */
export function removeSchema(id: string): void {
  kit().dialog.confirm('Vuoi eliminare?', 'Zentari', () => dropSchema(id));
}

/** Removes the chip with this id and the first list entry that carries it. */
export function dropSchema(id: string): void {
  for (const chip of composedArea?.querySelectorAll<HTMLElement>('.scheme-chip') ?? []) {
    if (chip.id === id) chip.remove();
  }
  arrTags.remove(id);
}

/**
 * Replaces the pattern with these codes. "star" (a predefined chip) also empties the
 * composed area; "carico" (a stored schedule) finds it already empty, as the schedule
 * screen empties it whenever its popup closes.
 */
export function initTags(codes: readonly string[], mode: 'star' | 'carico'): void {
  arrTags.clear();
  if (mode === 'star') composedArea?.replaceChildren();
  for (const code of codes) addTurnoSchema(dayName(code), code);
}

/** The pattern's codes in order. */
export function getTags(): string[] {
  return arrTags.codes();
}
