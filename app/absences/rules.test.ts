/*
 * Pins the decisions in `rules.ts` with plain objects, without a page or a request. Tables of
 * input and expected result cover the checks, the reply readings and the patron day in both
 * directions, with blank, missing and wrongly typed values beside the normal ones. The summary
 * tests read one shared `rows` array, built once from a partial summary, so none of them may
 * change it.
 */
import { describe, expect, it } from 'vitest';
import {
  absenceFill,
  absenceSaveProblem,
  expiryLine,
  hoursVerdict,
  isRefusal,
  patronText,
  patronWheels,
  restFill,
  settingsFill,
  summaryRows,
  takenDayText,
} from './rules.ts';

describe('the entry checks', () => {
  // The first case lacks both the date and the type, and so fixes the order: the date is reported
  // first.
  it.each([
    [{ giorno_ass: '', tipo_ass: 'NO' }, 'Non hai inserito la data!'],
    [{ giorno_ass: '', tipo_ass: 'Riposo Legge' }, 'Non hai inserito la data!'],
    [{ giorno_ass: '2026-12-10', tipo_ass: 'NO' }, 'Non hai inserito il tipo di assenza!'],
    [{ giorno_ass: '2026-12-10', tipo_ass: 'RC' }, null],
  ])('%j → %s', (fields, problem) => {
    expect(absenceSaveProblem(fields)).toBe(problem);
  });
});

describe('the save reply', () => {
  // The padded " KO " shows that the text is trimmed before comparing. A missing `stato` or a null
  // reply reads as an empty text, which is not a refusal.
  it.each([
    [{ stato: ' KO ' }, true],
    [{ stato: 'OK' }, false],
    [{}, false],
    [null, false],
  ])('%j is a refusal: %s', (reply, refused) => {
    expect(isRefusal(reply)).toBe(refused);
  });

  // The comparison is strict: the number 1 gives "assenza", while the text "1" falls to "turno"
  // like 0 and undefined.
  it.each([
    [1, 'assenza'],
    ['1', 'turno'],
    [0, 'turno'],
    [undefined, 'turno'],
  ])('names an "assenza" of %j a %s', (assenza, word) => {
    expect(takenDayText({ assenza, data: '2026-12-16' })).toBe(`Hai gia inserito un ${word} il 16.12.2026`);
  });
});

describe('the RC hours check reply', () => {
  // Codes count the same as number or text. The number 0 matters most: it must become "0" and not
  // be taken for a missing code, which would give `none`.
  it.each([
    [
      { risultato: 0, ore_disponibili: '01:30' },
      { kind: 'short', left: '01:30' },
    ],
    [
      { risultato: '0', ore_disponibili: '00:00' },
      { kind: 'short', left: '00:00' },
    ],
    [
      { risultato: 2, mese_alert: 'Marzo 2027' },
      { kind: 'noSplit', month: 'Marzo 2027' },
    ],
    [
      { risultato: '2', mese_alert: 'Marzo 2027' },
      { kind: 'noSplit', month: 'Marzo 2027' },
    ],
    [{ risultato: 1 }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j', (reply, verdict) => {
    expect(hoursVerdict(reply)).toEqual(verdict);
  });
});

describe('the fills', () => {
  it('writes an absence and its last change, blank stamps leaving the line empty', () => {
    const record = {
      id_ass: 7,
      giorno_ass: '2026-12-16',
      tipo_ass: 'Riposo Legge',
      note_ass: 'n',
      data_aggiornamento_ass: '16.12.2026 10:00',
    };
    // The numeric id 7 comes out as "7", since fills hold only strings ready to be written into
    // fields.
    expect(absenceFill(record)).toEqual({
      values: { id_ass_edit: '7', giorno_ass_edit: '2026-12-16', tipo_ass_edit: 'Riposo Legge', note_ass_edit: 'n' },
      lastChange: 'Ultima modifica effettuata il: 16.12.2026 10:00',
    });
    // Two spaces count as no stamp, so the label is not shown with nothing after it.
    expect(absenceFill({ ...record, data_aggiornamento_ass: '  ' }).lastChange).toBe('');
  });

  it('writes a compensatory rest with its hours', () => {
    // No type is among the expected values: the rest form offers a single type option, and
    // `toEqual` would fail if the fill began to write one.
    expect(
      restFill({ id_turno: 3, giorno: '2026-12-20', nota: '', scalo_strao: '06:15', data_aggiornamento: '' }),
    ).toEqual({
      values: {
        id_ass_edit_scalo: '3',
        giorno_ass_edit_scalo: '2026-12-20',
        note_ass_edit_scalo: '',
        scalo_strao_edit: '06:15',
      },
      lastChange: '',
    });
  });

  // For "2026-08-15" the month 08 picks index 7, "Agosto", and the year is dropped. The day stays
  // text, so "06" keeps its zero; an empty date gives one blank, not an empty string.
  it.each([
    ['2026-08-15', '15 Agosto'],
    ['1999-01-06', '06 Gennaio'],
    ['0000-00-00', ' '],
    [undefined, ' '],
  ])('shows the patron day %j as %j', (date, text) => {
    expect(patronText(date)).toBe(text);
  });

  // Each null case stops at a different point: blanks fail the pattern, "00" fails the day range,
  // and "07 Dicembr" has the right shape but is no known month.
  it.each([
    ['07 Dicembre', ['07', 'Dicembre']],
    ['31 Gennaio', ['31', 'Gennaio']],
    [' ', null],
    ['', null],
    ['00 Dicembre', null],
    ['07 Dicembr', null],
  ])('turns the picker to the field %j: %j', (shown, wheels) => {
    expect(patronWheels(shown)).toEqual(wheels);
  });

  it('fills the entitlement form from the stored record', () => {
    // Zeros must come out as "0", because a stored entitlement of none differs from a field left
    // blank.
    expect(
      settingsFill({
        c_o_prec: 10,
        c_o_corrente: 32,
        rec_lex: 4,
        c_s: 0,
        aspettativa: 0,
        malattia_bimbo: 5,
        parentale: 30,
        scadenza_parentale: '',
        santo_patrono: '2026-10-04',
      }),
    ).toEqual({
      c_o_pre_s: '10',
      c_o_corrente_s: '32',
      rec_lex_s: '4',
      c_s_s: '0',
      aspettativa_s: '0',
      malattia_bimbo_s: '5',
      parentale_s: '30',
      scad_parentale: '',
      'picker-describe': '04 Ottobre',
    });
  });
});

describe("the summary's rows", () => {
  // Only the figures asserted below are given; the other rows are still built, with undefined
  // figures.
  const rows = summaryRows({
    disp_coc: 20,
    coc: 12,
    set_coc: 32,
    giorno_recupero: 2,
    recupero_risposo_close: 1,
    l104: 3,
  });

  it('title the current-year leave row for its detail as "C.O. Corrente"', () => {
    // Found by its second line, because two rows share the label "C.O." and a search by label
    // would stop at the previous year's.
    const current = rows.find((r) => r.small === 'Anno Corrente');
    expect(current?.figures).toEqual({ available: 20, used: 12, due: 32 });
    expect(current?.opens).toEqual({ title: 'C.O. Corrente', code: 'c_o_corrente' });
  });

  it('give "Recupero Riposo" no due figure and lead it to the recovery screen', () => {
    const recovery = rows.find((r) => r.label === 'Recupero Riposo');
    // The empty text, unlike undefined, states that this row has no due figure.
    expect(recovery?.figures).toEqual({ available: 2, used: 1, due: '' });
    expect(recovery?.opens).toBe('recupero_riposo');
  });

  it('keep the order, the badges of "Cong. Straordinario" and the single counts', () => {
    // The whole list is compared, so an added, dropped or moved row fails here; the index 4 used
    // next rests on this order.
    expect(rows.map((r) => r.label)).toEqual([
      'C.O.',
      'C.O.',
      'Riposo Legge',
      'Recupero Riposo',
      'Cong. Straordinario',
      'Aspettativa',
      'Parentale',
      'Malattia Bimbo',
      'Donazione Sangue',
      'Legge 104',
      'Permesso Studio',
      'Mandato Amministrativo',
      'COVID-19',
    ]);
    expect(rows[4].opens).toEqual({ title: 'Cong. Straordinario', code: 'c_s', badges: true });
    // `toMatchObject` checks only the named keys, so the detail title, which repeats the label, is
    // not tested here.
    expect(rows.find((r) => r.label === 'Legge 104')).toMatchObject({ count: 3, opens: { code: 'legge_104' } });
  });

  it('show no expiry line for a year without one', () => {
    expect(expiryLine('2027-03-31')).toBe('Scadenza il: 31.03.2027');
    expect(expiryLine('')).toBe('');
    expect(expiryLine(undefined)).toBe('');
  });
});
