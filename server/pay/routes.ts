import * as api from '../../contract/pay.ts';
import type { Module, UserCall } from '../http/app.ts';
import { readChoice } from '../http/validate.ts';
import { allowanceDays, allowanceTotals, chosenFigures, currentFigures } from './allowances.ts';
import { payEstimate } from './estimate.ts';
import { monthFigures } from './figures.ts';
import { currentMonth, type Month, monthSpan, monthText, readMonth, yearText } from './month.ts';
import { overtimeRatesFor } from './rates.ts';
import { recordsBetween, shiftsAndHolidays } from './spanRecords.ts';

/**
 * The month's allowance summary with the days behind each allowance, and the month's pay
 * estimate. Every figure is counted from that month's records alone, with the rates
 * table the service read at start.
 */
export const payRoutes: Module = (r) => {
  const { rates } = r.services;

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
    const type = readChoice(form, 'tipo_indennita', api.DETAIL_TYPES, 'tipo indennità');
    const month = readMonth(form, 'anno', 'mese');
    const { shifts, isHoliday } = await shiftsAndHolidays(rows, monthSpan(month));
    return allowanceDays(shifts, type, isHoliday);
  });

  const estimate = async ({ rows, user }: UserCall, month: Month): Promise<api.PayRecord> => {
    const span = monthSpan(month);
    const records = await recordsBetween(rows, span);
    const userRates = { overtime: overtimeRatesFor(rates, user.grado), allowances: rates.allowances };
    const { estimate } = monthFigures(span.key, records, userRates);
    return { anno: yearText(month), mese: monthText(month), ...payEstimate(estimate) };
  };

  r.handle(api.cedolino, (call) => estimate(call, currentMonth()));
  r.handle(api.bPagaScelta, (call) => estimate(call, readMonth(call.form, 'anno', 'mese')));
};
