/*
 * Turns a month into the replies of five pay endpoints, three for allowances and two for the
 * estimate. A handler takes either the current month or the one in the form fields `anno` and
 * `mese`, then hands it to a shared helper, so both variants of a reply come from the same
 * calculation. The allowance replies need only shifts and holidays, while the estimate also reads
 * the month's other records and the rates periods. The code here only reads, and keeps nothing
 * between calls.
 */
import { fieldLabel } from '../../contract/fieldLabels.ts';
import * as api from '../../contract/pay.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { UserCall } from '../http/app.ts';
import { type Handler, route, routeList } from '../http/router.ts';
import { readChoice } from '../http/validate.ts';
import { allowanceDays, allowanceTotals, chosenFigures, currentFigures } from './allowances.ts';
import { payEstimate } from './estimate.ts';
import { monthFigures } from './figures.ts';
import { currentMonth, type Month, monthSpan, monthText, readMonth, yearText } from './month.ts';
import { periodOf, ratePeriods, userRates } from './ratePeriods.ts';
import { recordsBetween, shiftsAndHolidays } from './spanRecords.ts';

/*
 * The month's allowance summary with the days behind each allowance, and the month's pay
 * estimate. Every figure is counted from that month's records alone; the estimate is
 * priced at the rates period in force on the month's first day.
 */

const totalsOf = async (rows: OwnedRows, month: Month) => {
  const { shifts, isHoliday } = await shiftsAndHolidays(rows, monthSpan(month));
  return allowanceTotals(shifts, isHoliday);
};

const thisMonthAllowances: Handler<typeof api.caricoIndennita> = async ({ rows }) => {
  const month = currentMonth();
  return currentFigures(await totalsOf(rows, month), yearText(month), monthText(month));
};

const chosenMonthAllowances: Handler<typeof api.caricoIndennitaScelta> = async ({ form, rows }) =>
  chosenFigures(await totalsOf(rows, readMonth(form, 'anno', 'mese')));

/**
 * Both form fields are read before the query, so input they refuse costs no database read.
 */
const allowanceDetail: Handler<typeof api.dettaglioIndennita> = async ({ form, rows }) => {
  const type = readChoice(form, 'tipo_indennita', api.DETAIL_TYPES, fieldLabel('il tipo di indennità'));
  const month = readMonth(form, 'anno', 'mese');
  const { shifts, isHoliday } = await shiftsAndHolidays(rows, monthSpan(month));
  return allowanceDays(shifts, type, isHoliday);
};

const estimate = async ({ rows, user, services }: UserCall, month: Month): Promise<api.PayRecord> => {
  const span = monthSpan(month);
  // Neither read needs the other's result, so they run together; if either fails, the estimate
  // fails. `services.rates` is the first period, which the stored ones are added to.
  const [records, periods] = await Promise.all([recordsBetween(rows, span), ratePeriods(services.db, services.rates)]);
  // The same `span.key` selects the month's records and its rates period, which keeps the two in
  // step. The destructured `estimate` hides the function of that name inside this body.
  const { estimate } = monthFigures(span.key, records, userRates(periodOf(periods, span.key), user.grado));
  return { anno: yearText(month), mese: monthText(month), ...payEstimate(estimate) };
};

const thisMonthEstimate: Handler<typeof api.cedolino> = (call) => estimate(call, currentMonth());

const chosenMonthEstimate: Handler<typeof api.bPagaScelta> = (call) =>
  estimate(call, readMonth(call.form, 'anno', 'mese'));

export const payRoutes = routeList(
  route(api.caricoIndennita, thisMonthAllowances),
  route(api.caricoIndennitaScelta, chosenMonthAllowances),
  route(api.dettaglioIndennita, allowanceDetail),
  route(api.cedolino, thisMonthEstimate),
  route(api.bPagaScelta, chosenMonthEstimate),
);
