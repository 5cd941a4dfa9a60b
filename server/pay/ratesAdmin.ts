import path from 'node:path';
import { rateRows } from '../../contract/payRows.ts';
import type { DB } from '../db/connection.ts';
import { noMinutes } from '../overtime/classes.ts';
import type { Settings } from '../settings.ts';
import { allowanceTotals } from './allowances.ts';
import { payEstimate } from './estimate.ts';
import {
  FIRST_PERIOD_START,
  firstPeriod,
  isLaterStart,
  type RatePeriod,
  ratePeriods,
  storeRatePeriod,
  userRates,
} from './ratePeriods.ts';
import { loadRates, RatesFileError, readRatesFile } from './rates.ts';

/** The operator's `rates` commands: add a period of pay rates from a file, list the periods. */

const RATES_COMMAND = 'npm run admin -- rates add FILE --from YYYY-MM | rates list';

/** The commands' line in the operator commands' usage text. */
export const RATES_USAGE = `     ${RATES_COMMAND}`;

/** The rates of a period as the estimate prints them, for a rank without rates of its own. */
function ratesLine(period: RatePeriod): string {
  const rates = userRates(period, '');
  const pay = payEstimate({
    totals: allowanceTotals([], () => false),
    overtime: noMinutes(),
    rcMinutes: 0,
    overtimeRates: rates.overtime,
    allowanceRates: rates.allowances,
  });
  return rateRows(pay)
    .map(([label, rate]) => `${label} ${rate}`)
    .join(' · ');
}

function describe(period: RatePeriod): string {
  const ranks = Object.keys(period.table.overtimeByRank);
  const own = ranks.length > 0 ? `\n    straordinario proprio dei gradi ${ranks.join(', ')}` : '';
  return `dal ${period.starts}  ${period.source}\n    ${ratesLine(period)}${own}`;
}

async function listPeriods(db: DB, settings: Settings): Promise<number> {
  let first: RatePeriod;
  try {
    first = firstPeriod(loadRates(settings.ratesFile), settings.ratesFile);
  } catch (e) {
    if (!(e instanceof RatesFileError)) throw e;
    console.error(`Il servizio non partirebbe: ${e.message}`);
    return 1;
  }
  const periods = await ratePeriods(db, first);
  for (const p of periods) console.log(describe(p));
  return 0;
}

/** Adds the period a file describes, checked as the service's start checks its rates file. */
async function addPeriod(db: DB, args: string[]): Promise<number> {
  const at = args.indexOf('--from');
  const starts = at >= 0 ? args[at + 1] : undefined;
  const file = args.filter((_, i) => i !== at && i !== at + 1)[0];
  if (!file || starts === undefined || args.length !== 3) {
    console.error(`uso: ${RATES_COMMAND}`);
    return 2;
  }
  if (!isLaterStart(starts)) {
    console.error(
      `Periodo non aggiunto: --from vuole un mese AAAA-MM dopo ${FIRST_PERIOD_START} (il primo periodo è RATES_FILE).`,
    );
    return 1;
  }
  let period: RatePeriod;
  try {
    period = { starts, source: path.basename(file), table: readRatesFile(file) };
  } catch (e) {
    if (!(e instanceof RatesFileError)) throw e;
    console.error(`Periodo non aggiunto: ${e.message}`);
    return 1;
  }
  const replaced = await storeRatePeriod(db, period);
  console.log(
    replaced === undefined
      ? `Periodo dal ${starts} aggiunto.`
      : `Periodo dal ${starts} sostituito (prima: ${replaced}).`,
  );
  console.log(describe(period));
  return 0;
}

/** Runs `rates add …` or `rates list`, writing to the console; answers the exit code. */
export function ratesCommand(db: DB, settings: Settings, args: string[]): Promise<number> {
  const [verb, ...rest] = args;
  if (verb === 'list' && rest.length === 0) return listPeriods(db, settings);
  return addPeriod(db, rest);
}

/** Whether the arguments name a `rates` command this module runs. */
export const isRatesCommand = (args: string[]): boolean =>
  args[0] === 'rates' && (args[1] === 'add' || args[1] === 'list');
