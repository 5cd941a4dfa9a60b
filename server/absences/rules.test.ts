/*
 * Checks the pure absence rules with plain values, without a database or a server. The cases
 * follow each rule to its edges: texts that name no day, entitlements overdrawn below zero, and a
 * pool used up to its last minute.
 */
import { describe, expect, it } from 'vitest';
import { hoursCheck, NO_ENTITLEMENTS, parsePatronDay, patronDate, yearSummary } from './rules.ts';

describe('the patron day', () => {
  // Null means the field was left blank, which is a valid answer; 29 February is accepted because
  // the day has to hold for leap years too.
  it.each([
    ['15 Agosto', { day: 15, month: 8 }],
    ['04 ottobre', { day: 4, month: 10 }],
    ['29 Febbraio', { day: 29, month: 2 }],
    [' ', null],
    ['', null],
  ])('reads %j', (text, day) => {
    expect(parsePatronDay(text)).toEqual(day);
  });

  // Undefined marks a refusal, distinct from null: April has 30 days, a day starts at 1, both
  // parts are required with nothing after them, and the month name must be Italian.
  it.each(['31 Aprile', '00 Gennaio', '15', 'Agosto', '15 Agosto 2026', '15 August'])('refuses %j', (text) => {
    expect(parsePatronDay(text)).toBeUndefined();
  });

  it('comes back as a date of the year asked for, or the empty date', () => {
    expect(patronDate({ day: 4, month: 10 }, 2027)).toBe('2027-10-04');
    expect(patronDate(null, 2027)).toBe('0000-00-00');
  });
});

describe("the year's summary", () => {
  // `c_s` is zero here so that any leave of that type shows a negative remainder.
  const base = {
    year: 2026,
    entitlements: { ...NO_ENTITLEMENTS, c_o_prec: 10, c_o_corrente: 32, rec_lex: 4, c_s: 0, parentale: 30 },
    scadenzaParentale: null,
    openDays: 0,
    recoveredInYear: 0,
  };

  it.each([
    // type used, its three figures [used, due, available]
    ['C.O. Anno Precedente', 3, ['coa', 'set_coa', 'disp_coa'], [3, 10, 7]],
    ['C.O. Corrente', 32, ['coc', 'set_coc', 'disp_coc'], [32, 32, 0]],
    ['Riposo Legge', 6, ['riposo_legge', 'set_riposo_legge', 'disp_riposo_legge'], [6, 4, -2]],
    ['Cong.Stra. Malattia', 2, ['con_malattia', 'set_con_malattia', 'disp_con_malattia'], [2, 0, -2]],
    ['Parentale', 0, ['parentale', 'set_parentale', 'disp_parentale'], [0, 30, 30]],
  ] as const)('counts %s: used, due, available', (tipo, n, keys, figures) => {
    // One type is counted at a time; with 6 used of 4 due, the remainder is -2, not cut off at
    // zero.
    const summary = yearSummary({ ...base, used: new Map([[tipo, n]]) });
    expect(keys.map((k) => summary[k])).toEqual(figures);
  });

  it('gives the single counts, the days to recover, the expiry and the year', () => {
    const summary = yearSummary({
      ...base,
      used: new Map([
        ['Malattia Bimbo', 2],
        ['Donazione Sangue', 1],
        ['Legge 104', 3],
        ['Permesso Studio', 4],
        ['Mandato Amministrativo', 5],
        ['COVID-19', 6],
        ['Riposo Sett.', 9],
      ]),
      scadenzaParentale: '2027-03-31',
      openDays: 2,
      recoveredInYear: 1,
    });
    expect(summary).toMatchObject({
      bimbo: 2,
      sangue: 1,
      l104: 3,
      studio: 4,
      mandato: 5,
      covid_19: 6,
      giorno_recupero: 2,
      recupero_risposo_close: 1,
      scadenza_parentale: '2027-03-31',
      anno_assenze: '2026',
    });
    // A missing expiry becomes an empty string in the reply, never null.
    expect(yearSummary({ ...base, used: new Map() }).scadenza_parentale).toBe('');
  });
});

describe('the RC hours check', () => {
  // The pool of 240 minutes with 150 taken leaves 90: asking 90 fits, asking 91 is refused with
  // 01:30 left. Zero requested fits an empty pool because only a request above the remainder is
  // refused.
  it.each([
    ['no split for the month', 60, undefined, { risultato: 2, mese_alert: 'Marzo 2027' }],
    ['the whole remainder', 90, { rcMinutes: 240, takenMinutes: 150 }, { risultato: 1 }],
    ['a minute past it', 91, { rcMinutes: 240, takenMinutes: 150 }, { risultato: 0, ore_disponibili: '01:30' }],
    [
      'a split with nothing set aside',
      1,
      { rcMinutes: 0, takenMinutes: 0 },
      { risultato: 0, ore_disponibili: '00:00' },
    ],
    ['no hours on an empty pool', 0, { rcMinutes: 0, takenMinutes: 0 }, { risultato: 1 }],
    ['a pool already overdrawn', 30, { rcMinutes: 60, takenMinutes: 120 }, { risultato: 0, ore_disponibili: '-01:00' }],
  ])('%s', (_case, requested, pool, reply) => {
    expect(hoursCheck('2027-03', requested, pool)).toEqual(reply);
  });
});
