import fs from 'node:fs';

/**
 * The pay rates, in euro cents: per hour for overtime, per unit for the allowances. The
 * defaults are the rates the app prints beside each row; each national contract changes
 * them, so the operator overrides any of them with a JSON file (the `RATES_FILE`
 * setting) in euros, for example:
 *
 *   { "overtime": { "day": 11.90 },
 *     "overtimeByRank": { "12": { "day": 12.40, "nightAndHoliday": 16.10 } },
 *     "allowances": { "night": 4.25 } }
 *
 * A rank's overtime rates fall back on the general ones for any class it leaves out.
 * One table prices one contract period: `RATES_FILE` the first, and each later period a
 * file of the same form the operator adds (see `ratePeriods.ts`).
 */

export interface OvertimeRates {
  /** 06:00–22:00 of a working day */
  day: number;
  /** 22:00–06:00 of a working day, or 06:00–22:00 of a holiday */
  nightOrHoliday: number;
  /** 22:00–06:00 of a holiday */
  nightAndHoliday: number;
}

export interface AllowanceRates {
  /** per outdoor service */
  outdoor: number;
  /** per night hour */
  night: number;
  /** per shift on a holiday */
  holiday: number;
  publicOrderHome: number;
  publicOrderAway: number;
  publicOrderOvernight: number;
  /** per shift on a super holiday */
  superHoliday: number;
  motorway: number;
}

export interface RatesTable {
  overtime: OvertimeRates;
  /** rank code → that rank's overtime rates, complete */
  overtimeByRank: Readonly<Record<string, OvertimeRates>>;
  allowances: AllowanceRates;
}

export const DEFAULT_RATES: RatesTable = {
  overtime: { day: 1154, nightOrHoliday: 1304, nightAndHoliday: 1505 },
  overtimeByRank: {},
  allowances: {
    outdoor: 600,
    night: 410,
    holiday: 1200,
    publicOrderHome: 1300,
    publicOrderAway: 1820,
    publicOrderOvernight: 2600,
    superHoliday: 4000,
    motorway: 1000,
  },
};

/** The overtime rates of a user's rank: the rank's own where the table gives them. */
export const overtimeRatesFor = (table: RatesTable, grado: string): OvertimeRates =>
  table.overtimeByRank[grado.trim()] ?? table.overtime;

/** A rates file the service cannot start with. */
export class RatesFileError extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Cents of a euro amount given as a JSON number with at most two decimals. */
function cents(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100_000)
    throw new RatesFileError(`${where}: an amount in euros from 0 to 100000 is needed, not ${JSON.stringify(value)}`);
  const c = Math.round(value * 100);
  if (Math.abs(c - value * 100) > 1e-6) throw new RatesFileError(`${where}: ${value} has more than two decimals`);
  return c;
}

/** The defaults with the section's overrides; an unknown name is refused, so a misspelt rate is not silently ignored. */
function section<T extends object>(defaults: T, given: unknown, where: string): T {
  if (given === undefined) return { ...defaults };
  if (!isObject(given)) throw new RatesFileError(`${where}: an object is needed`);
  const out = { ...defaults } as Record<string, number>;
  for (const [name, value] of Object.entries(given)) {
    if (!(name in defaults))
      throw new RatesFileError(`${where}.${name}: unknown rate (known: ${Object.keys(defaults).join(', ')})`);
    out[name] = cents(value, `${where}.${name}`);
  }
  return out as T;
}

const TOP_LEVEL = ['overtime', 'overtimeByRank', 'allowances'];

/** The table a rates file's JSON text describes, over the defaults. */
export function parseRates(text: string): RatesTable {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new RatesFileError(`not valid JSON (${(e as Error).message})`);
  }
  if (!isObject(json)) throw new RatesFileError('the file must hold one JSON object');
  for (const name of Object.keys(json))
    if (!TOP_LEVEL.includes(name))
      throw new RatesFileError(`${name}: unknown section (known: ${TOP_LEVEL.join(', ')})`);
  const overtime = section(DEFAULT_RATES.overtime, json.overtime, 'overtime');
  const byRank: Record<string, OvertimeRates> = {};
  if (json.overtimeByRank !== undefined) {
    if (!isObject(json.overtimeByRank)) throw new RatesFileError('overtimeByRank: an object is needed');
    for (const [rank, rates] of Object.entries(json.overtimeByRank)) {
      if (!/^\d{1,3}$/.test(rank)) throw new RatesFileError(`overtimeByRank.${rank}: not a rank code`);
      byRank[rank] = section(overtime, rates, `overtimeByRank.${rank}`);
    }
  }
  return {
    overtime,
    overtimeByRank: byRank,
    allowances: section(DEFAULT_RATES.allowances, json.allowances, 'allowances'),
  };
}

/**
 * The table a rates file describes, checked as the service's start checks it: a file that
 * is missing or malformed is refused with a message that names it.
 */
export function readRatesFile(file: string): RatesTable {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new RatesFileError(`${file}: cannot be read (${(e as NodeJS.ErrnoException).code ?? e})`);
  }
  try {
    return parseRates(text);
  } catch (e) {
    throw new RatesFileError(`${file}: ${(e as Error).message}`);
  }
}

/** The rates the service starts with: the defaults, or the named file over them; a bad file stops the start. */
export function loadRates(file: string | undefined): RatesTable {
  if (file === undefined) return DEFAULT_RATES;
  try {
    return readRatesFile(file);
  } catch (e) {
    throw new RatesFileError(`RATES_FILE ${(e as Error).message}`);
  }
}

const euros = (rates: object): Record<string, number> =>
  Object.fromEntries(Object.entries(rates).map(([name, c]) => [name, c / 100]));

/** A table as a rates file's JSON text with every rate written out, which `parseRates` reads back unchanged. */
export function ratesText(table: RatesTable): string {
  return JSON.stringify({
    overtime: euros(table.overtime),
    overtimeByRank: Object.fromEntries(Object.entries(table.overtimeByRank).map(([rank, r]) => [rank, euros(r)])),
    allowances: euros(table.allowances),
  });
}
