import { fieldLabel } from '../../contract/fieldLabels.ts';
import * as api from '../../contract/pay.ts';
import type { Module, UserCall } from '../http/app.ts';
import { readChoice } from '../http/validate.ts';
import { allowanceDays, allowanceTotals, chosenFigures, currentFigures } from './allowances.ts';
import { payEstimate } from './estimate.ts';
import { monthFigures } from './figures.ts';
import { currentMonth, type Month, monthSpan, monthText, readMonth, yearText } from './month.ts';
import { periodOf, ratePeriods, userRates } from './ratePeriods.ts';
import { recordsBetween, shiftsAndHolidays } from './spanRecords.ts';

/**
 * The month's allowance summary with the days behind each allowance, and the month's pay
 * estimate. Every figure is counted from that month's records alone; the estimate is
 * priced at the rates period in force on the month's first day.
 */
export const payRoutes: Module = (r) => {
  const { db, rates } = r.services;

  const totalsOf = async (call: UserCall, month: Month) => {
    const { shifts, isHoliday } = await shiftsAndHolidays(call.rows, monthSpan(month));
    return allowanceTotals(shifts, isHoliday);
  };

  r.handle(api.caricoIndennita, async (call) => {
    const month = currentMonth();
    return currentFigures(await totalsOf(call, month), yearText(month), monthText(month));
  });

  r.handle(api.caricoIndennitaScelta, async (call) =>
    chosenFigures(await totalsOf(call, readMonth(call.form, 'anno', 'mese'))),
  );

  r.handle(api.dettaglioIndennita, async ({ form, rows }) => {
    const type = readChoice(form, 'tipo_indennita', api.DETAIL_TYPES, fieldLabel('il tipo di indennità'));
    const month = readMonth(form, 'anno', 'mese');
    const { shifts, isHoliday } = await shiftsAndHolidays(rows, monthSpan(month));
    return allowanceDays(shifts, type, isHoliday);
  });

  const estimate = async ({ rows, user }: UserCall, month: Month): Promise<api.PayRecord> => {
    const span = monthSpan(month);
    const [records, periods] = await Promise.all([recordsBetween(rows, span), ratePeriods(db, rates)]);
    const { estimate } = monthFigures(span.key, records, userRates(periodOf(periods, span.key), user.grado));
    return { anno: yearText(month), mese: monthText(month), ...payEstimate(estimate) };
  };

  r.handle(api.cedolino, (call) => estimate(call, currentMonth()));
  r.handle(api.bPagaScelta, (call) => estimate(call, readMonth(call.form, 'anno', 'mese')));
};
