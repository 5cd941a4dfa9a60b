import { addDays } from '../../contract/dates.ts';
import { pad2 } from '../../contract/timeText.ts';

/** True for an absent value, the empty text and a text or list of length zero; 0 and blanks are content. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const length = (value as { length?: unknown }).length;
  return typeof length === 'number' && length === 0;
}

/** Today on the device's clock as "YYYY-MM-DD". */
export function dataAttuale(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** The first date-like run "YYYY?MM?DD" in the text, rewritten as "DD.MM.YYYY"; the rest unchanged. */
export function date2ita(text: string): string {
  return text.replace(/(\d{4}).(\d{2}).(\d{2})/, '$3.$2.$1');
}

/** The date a whole number of calendar days after (before, when negative) a "YYYY-MM-DD" date. */
export function dataMinYear(date: string, days: number): string {
  return addDays(date, Math.trunc(days));
}

/**
 * Ids for the scheme composer's chips: "tags-" and four digits drawn from the creation
 * time's digits. Two draws can coincide, so the composer passes the ids its chips already
 * carry and the generator draws again until the id is free.
 */
export class IDGenerator {
  private readonly digits: string;
  constructor(
    now: number = Date.now(),
    private readonly random: () => number = Math.random,
  ) {
    this.digits = String(now);
  }
  generate(taken: ReadonlySet<string> = new Set()): string {
    if (this.allTaken(taken)) throw new Error('every chip id of this generator is taken');
    let id: string;
    do id = this.draw();
    while (taken.has(id));
    return id;
  }
  private draw(): string {
    let id = 'tags-';
    for (let i = 0; i < 4; i++) id += this.digits[Math.floor(this.random() * this.digits.length)];
    return id;
  }
  /** True when no id of the creation time's digits is left, where drawing again would never end. */
  private allTaken(taken: ReadonlySet<string>): boolean {
    const alphabet = new Set(this.digits);
    const possible = alphabet.size ** 4;
    if (taken.size < possible) return false;
    let free = possible;
    for (const id of taken)
      if (id.startsWith('tags-') && id.length === 9 && [...id.slice(5)].every((d) => alphabet.has(d))) free--;
    return free <= 0;
  }
}

/** part / total × 100, rounded, as text. */
export function calcolaPerc(total: number, part: number): string {
  return String(Math.round((part / total) * 100));
}

/** The leading whole number of a field's text times the multiplier; 0 when there is none. */
export function getNumericValue(field: { value: string } | null | undefined, multiplier = 1): number {
  const m = /^\s*(\d+)/.exec(field?.value ?? '');
  return m ? Number(m[1]) * multiplier : 0;
}

/** Cuts every input into the field to its first `max` characters. */
export function limitInputLength(field: HTMLInputElement, max: number, signal?: AbortSignal): void {
  field.addEventListener(
    'input',
    () => {
      if (field.value.length > max) field.value = field.value.slice(0, max);
    },
    { signal },
  );
}

/** An hour typed into the hour field sets the minutes to "00". */
export function resetMinutesIfEmpty(hour: HTMLInputElement, minute: HTMLInputElement, signal?: AbortSignal): void {
  hour.addEventListener(
    'input',
    () => {
      if (!isEmpty(hour.value)) minute.value = '00';
    },
    { signal },
  );
}

const easeInOut = (t: number) => 0.5 - Math.cos(Math.PI * t) / 2;

/** 300 ms after the call, every figure with class "count" counts up from 0 to its number over 800 ms. */
export function countNumber(root: ParentNode = document, signal?: AbortSignal): void {
  const timer = setTimeout(() => {
    for (const el of root.querySelectorAll<HTMLElement>('.count')) {
      const target = Number.parseFloat(el.textContent ?? '');
      if (!Number.isFinite(target)) continue;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / 800);
        el.textContent = String(Math.ceil(target * easeInOut(t)));
        if (t < 1 && !signal?.aborted) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }
  }, 300);
  signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
}

const isIos = () => /iPad|iPhone|iPod/.test(navigator.userAgent);

/** On devices that are not iOS, a focused field is scrolled clear of the on-screen keyboard. */
export function keyboardScroll(pageEl: HTMLElement, signal: AbortSignal): void {
  if (isIos()) return;
  const content = pageEl.querySelector<HTMLElement>('.page-content');
  if (!content) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  content.addEventListener(
    'focusin',
    (event) => {
      const field = event.target as HTMLElement;
      if (!field.matches('input, textarea')) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const target = content.scrollTop + field.getBoundingClientRect().top - 81;
        content.scrollTo({ top: target, behavior: 'smooth' });
      }, 400);
    },
    { signal },
  );
}
