/*
 * Prices a month's counted minutes and services in whole cents, then writes the amounts out as the
 * texts of the pay record. The rows, the compensatory rest and the total are computed together by
 * one function, and the record is built from that result, so the shown total and the shown rows
 * come from the same integers. Turning cents into text is the last step: nothing is computed from
 * a formatted amount. Both functions depend on their input alone and keep no state.
 */
import type { PayRecord } from '../../contract/pay.ts';
import type { ClassMinutes } from '../overtime/classes.ts';
import { hhmm, hoursOf } from '../time.ts';
import type { AllowanceTotals } from './allowances.ts';
import { byMinutes, euro } from './amounts.ts';
import type { AllowanceRates, OvertimeRates } from './rates.ts';

export interface EstimateInput {
  totals: AllowanceTotals;
  /** the month's overtime minutes per class, both kinds together */
  overtime: ClassMinutes;
  /** the month's overtime minutes turned into compensatory rest */
  rcMinutes: number;
  overtimeRates: OvertimeRates;
  allowanceRates: AllowanceRates;
}

/**
 * The month's estimated gross extra pay in cents: each row's amount rounded to the cent, the total
 * the sum of the rows less the compensatory rest, which is taken off at the daytime rate.
 */
export function estimateCents(input: EstimateInput) {
  const { totals, overtime, rcMinutes, overtimeRates: ot, allowanceRates: al } = input;
  // Overtime and ore_notti are minutes at an hourly rate, so they go through byMinutes; the other
  // totals are counts, and count times cents is already whole. One minute at 1290 cents an hour is
  // 21.5 cents: (2 × 1290 + 60) / 120 gives 22.
  const rows = {
    day: byMinutes(overtime.day, ot.day),
    nightOrHoliday: byMinutes(overtime.nightOrHoliday, ot.nightOrHoliday),
    nightAndHoliday: byMinutes(overtime.nightAndHoliday, ot.nightAndHoliday),
    outdoor: totals.ser_esterno * al.outdoor,
    night: byMinutes(totals.ore_notti, al.night),
    holiday: totals.pres_festivo * al.holiday,
    publicOrderHome: totals.o_p_cek * al.publicOrderHome,
    publicOrderAway: totals.o_p_fuori * al.publicOrderAway,
    publicOrderOvernight: totals.o_p_pernotto * al.publicOrderOvernight,
    superHoliday: totals.super_festivo * al.superHoliday,
    motorway: totals.sl_autostrada * al.motorway,
  };
  const rc = byMinutes(rcMinutes, ot.day);
  // The sum runs over whatever keys rows holds, so a row added there enters the total by itself.
  // The rest stays outside rows because it is subtracted: rows of 1154 and 2460 less a rest of
  // 1154 leave 2460. A rest larger than the rows gives a negative total, which euro writes with a
  // minus sign.
  return { rows, rc, total: Object.values(rows).reduce((a, b) => a + b, 0) - rc };
}

/** The pay record of the month, its amounts as the pay estimate shows them. */
export function payEstimate(input: EstimateInput): Omit<PayRecord, 'anno' | 'mese'> {
  const { totals, overtime, rcMinutes, overtimeRates: ot, allowanceRates: al } = input;
  const { rows: cents, rc, total } = estimateCents(input);
  return {
    totale_busta_paga: euro(total),
    sum_ore_diurne: hhmm(overtime.day),
    sum_costo_diurne: euro(cents.day),
    sum_ore_notte_festive: hhmm(overtime.nightOrHoliday),
    sum_costo_notte_festive: euro(cents.nightOrHoliday),
    sum_ore_notte_e_festive: hhmm(overtime.nightAndHoliday),
    sum_costo_notte_e_festive: euro(cents.nightAndHoliday),
    serv_esterno: totals.ser_esterno,
    serv_esterno_c: euro(cents.outdoor),
    ore_notti: hoursOf(totals.ore_notti),
    ore_notti_c: euro(cents.night),
    festivo: totals.pres_festivo,
    festivo_c: euro(cents.holiday),
    op: totals.o_p_cek,
    op_c: euro(cents.publicOrderHome),
    op_esterno: totals.o_p_fuori,
    op_esterno_c: euro(cents.publicOrderAway),
    o_p_pernotto: totals.o_p_pernotto,
    o_p_pernotto_c: euro(cents.publicOrderOvernight),
    super_festivo: totals.super_festivo,
    super_festivo_c: euro(cents.superHoliday),
    sl_autostrada: totals.sl_autostrada,
    sl_autostrada_c: euro(cents.motorway),
    flag_scalo: rcMinutes > 0 ? 1 : 0,
    ore_scalo: hhmm(rcMinutes),
    ore_scalo_costo: euro(rc),
    sum_tariffa_diurne: euro(ot.day),
    sum_tariffa_notte_festive: euro(ot.nightOrHoliday),
    sum_tariffa_notte_e_festive: euro(ot.nightAndHoliday),
    serv_esterno_t: euro(al.outdoor),
    ore_notti_t: euro(al.night),
    festivo_t: euro(al.holiday),
    op_t: euro(al.publicOrderHome),
    op_esterno_t: euro(al.publicOrderAway),
    o_p_pernotto_t: euro(al.publicOrderOvernight),
    super_festivo_t: euro(al.superHoliday),
    sl_autostrada_t: euro(al.motorway),
  };
}
