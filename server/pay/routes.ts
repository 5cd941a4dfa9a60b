import { fieldLabel } from '../../contract/fieldLabels.ts';
import * as api from '../../contract/pay.ts';
import type { Module, UserCall } from '../http/app.ts';
import { readChoice } from '../http/validate.ts';
import { allowanceDays, allowanceTotals, chosenFigures, currentFigures } from './allowances.ts';
import { payEstimate } from './estimate.ts';
import { currentMonth, type Month, monthText, readMonth, yearText } from './month.ts';
import { monthRecords, monthShiftsAndHolidays } from './monthRecords.ts';
import { loadRates, overtimeRatesFor } from './rates.ts';

/**
 * The month's allowance summary with the days behind each allowance, and the month's pay
 * estimate. Every figure is counted from that month's records alone; the rates table is
 * read once, at start, and a bad rates file stops the start.
 */
export const payRoutes: Module = (r) => {
  const rates = loadRates(r.services.settings.ratesFile);

  const totalsOf = async (call: UserCall, month: Month) => {
    const { shifts, isHoliday } = await monthShiftsAndHolidays(call.rows, month);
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
    const { shifts, isHoliday } = await monthShiftsAndHolidays(rows, month);
    return allowanceDays(shifts, type, isHoliday);
  });

  const estimate = async ({ rows, user }: UserCall, month: Month): Promise<api.PayRecord> => {
    const records = await monthRecords(rows, month);
    return {
      anno: yearText(month),
      mese: monthText(month),
      ...payEstimate({
        totals: allowanceTotals(records.shifts, records.isHoliday),
        overtime: records.overtime,
        rcMinutes: records.rcMinutes,
        overtimeRates: overtimeRatesFor(rates, user.grado),
        allowanceRates: rates.allowances,
      }),
    };
  };

  r.handle(api.cedolino, (call) => estimate(call, currentMonth()));
  r.handle(api.bPagaScelta, (call) => estimate(call, readMonth(call.form, 'anno', 'mese')));
};
