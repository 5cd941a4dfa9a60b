import type { DB } from '../db/connection.ts';
import { nowIso } from '../time.ts';
import type { UserRates } from './figures.ts';
import { overtimeRatesFor, parseRates, type RatesTable, ratesText } from './rates.ts';

/**
 * The pay rates by contract period. Each period starts on the first day of a month and
 * holds the full table; a month is priced at the period with the latest start not after
 * it. The first period, from 2014-01, is the service's rates file (or the defaults); the
 * later ones are rows the operator adds, read from the database each time a month is
 * priced, so every process prices with a new period as soon as it is stored.
 */

export interface RatePeriod {
  /** "YYYY-MM" */
  starts: string;
  /** where the rates come from: a rates file's name, or the defaults */
  source: string;
  table: RatesTable;
}

export const FIRST_PERIOD_START = '2014-01';

/** The first period: the table the service read at start. */
export const firstPeriod = (table: RatesTable, file: string | undefined): RatePeriod => ({
  starts: FIRST_PERIOD_START,
  source: file === undefined ? 'tariffe predefinite' : `RATES_FILE ${file}`,
  table,
});

/** Every period, oldest first: the first one and those stored after it. */
export async function ratePeriods(db: DB, first: RatePeriod): Promise<RatePeriod[]> {
  const stored = await db.selectFrom('rate_periods').select(['starts', 'source', 'rates']).orderBy('starts').execute();
  return [first, ...stored.map((p) => ({ starts: p.starts, source: p.source, table: parseRates(p.rates) }))];
}

/** The period a month "YYYY-MM" is priced at; a month before every period takes the first. */
export function periodOf(periods: readonly RatePeriod[], key: string): RatePeriod {
  let found = periods[0];
  for (const p of periods) if (p.starts <= key && p.starts >= found.starts) found = p;
  return found;
}

/** The rates a user of the rank `grado` is priced at in a period. */
export const userRates = (period: RatePeriod, grado: string): UserRates => ({
  overtime: overtimeRatesFor(period.table, grado),
  allowances: period.table.allowances,
});

/** A start a later period may take: a month after the first period's. */
export const isLaterStart = (starts: string): boolean =>
  /^\d{4}-(0[1-9]|1[0-2])$/.test(starts) && starts > FIRST_PERIOD_START;

/**
 * Stores a period; one already stored with the same start is replaced (a corrected file
 * for the same contract). Answers the source it replaced, if any.
 */
export async function storeRatePeriod(db: DB, period: RatePeriod): Promise<string | undefined> {
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('rate_periods')
      .select('source')
      .where('starts', '=', period.starts)
      .executeTakeFirst();
    await tx.deleteFrom('rate_periods').where('starts', '=', period.starts).execute();
    await tx
      .insertInto('rate_periods')
      .values({ starts: period.starts, source: period.source, rates: ratesText(period.table), added_at: nowIso() })
      .execute();
    return before?.source;
  });
}

declare module '../http/router.ts' {
  interface Services {
    /** the first period of the pay rates, read once at start; later periods are read from the database */
    rates: RatePeriod;
  }
}
