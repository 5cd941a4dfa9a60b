import { pad2 } from '../time.ts';

/** Money in whole euro cents, and the texts the pay estimate shows. */

/** Cents as the app shows euros: a dot for thousands, a decimal comma, two decimals ("1.234,56", "-17,31", "0,00"). */
export function euro(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${whole},${pad2(abs % 100)}`;
}

/**
 * The amount of `minutes` at an hourly rate, rounded to the nearest cent, half a cent
 * up: whole-number arithmetic, so no binary fraction tips a row by a cent.
 */
export function byMinutes(minutes: number, centsPerHour: number): number {
  return Math.floor((2 * minutes * centsPerHour + 60) / 120);
}
