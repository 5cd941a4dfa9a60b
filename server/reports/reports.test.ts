import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfMese, riepilogoAnno, type YearMonth, type YearReport } from '../../contract/reports.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { type EnteredRecords, enterRecords } from '../testing/records.ts';
import { EMPTY_MONTH_TEXT } from './sheet.ts';

/**
 * The month on paper read back with pdftotext, and the year's reply, both against months
 * whose figures were worked out by hand.
 */

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-pdf-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** The PDF's text laid out as on the page, in reading order with the whitespace collapsed, and its page count. */
function readPdf(bytes: Buffer): { text: string; flow: string; pages: number } {
  const file = path.join(scratch, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const flow = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return { text, flow, pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]) };
}

/** The hand-computed June 2027 of the pay fixtures: every allowance once, overtime in each class, 1 h into RC. */
const june2027 = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../fixtures/months/every-allowance-once.json'), 'utf8'),
) as EnteredRecords;

/**
 * A year 2025 worked out by hand, with records just outside it on both sides.
 * - 6 Jan (Epiphany, a holiday) 07.00 - 13.00 with outdoor service: holiday presence 12,00 + outdoor 6,00 = 18,00.
 * - 10 Mar 00.00 - 07.00: 6 night hours, 24,60; programmed overtime 14:00–16:00 daytime, 23,08; the
 *   March split turns 60 min into RC, 11,54 off: 36,14. Two days "C.O. Corrente" on 11 and 12 Mar.
 * - 14 Aug "Riposo Sett.": an absence, nothing paid.
 * - 31 Dec (a Wednesday) 22:00–02:00 emergency: all of it in December, as the night of a working
 *   day, though 1 Jan is a holiday: 04:00 night or holiday, 52,16.
 * - 31 Dec 2024 and 1–2 Jan 2026 hold records that 2025 must not count.
 */
const year2025: EnteredRecords = {
  shifts: [
    { giorno: '2024-12-31', orario: '19.00 - 00.00', tipo_serv: 'Volante', codes: ['sl_servizio_esterno'] },
    { giorno: '2025-01-06', orario: '07.00 - 13.00', tipo_serv: 'Volante', codes: ['sl_servizio_esterno'] },
    { giorno: '2025-03-10', orario: '00.00 - 07.00', tipo_serv: 'Centralino', codes: [] },
    { giorno: '2026-01-01', orario: '07.00 - 13.00', tipo_serv: 'Volante', codes: ['sl_servizio_esterno'] },
  ],
  overtime: [
    { kind: 'pro', day: '2025-03-10', start: '14:00', end: '16:00' },
    { kind: 'eme', day: '2025-12-31', start: '22:00', end: '02:00' },
    { kind: 'eme', day: '2026-01-01', start: '08:00', end: '10:00' },
  ],
  splits: [
    { month: '2025-03', paid: 60, unpaid: 0, rc: 60 },
    { month: '2026-01', paid: 0, unpaid: 0, rc: 120 },
  ],
  absences: [
    { day: '2025-03-11', tipo: 'C.O. Corrente' },
    { day: '2025-03-12', tipo: 'C.O. Corrente' },
    { day: '2025-08-14', tipo: 'Riposo Sett.' },
    { day: '2026-01-02', tipo: 'C.O. Corrente' },
  ],
};

const none = { day: 0, nightOrHoliday: 0, nightAndHoliday: 0 };
/** The months of 2025 that hold anything; every other is all zero. */
const expected2025: Record<string, Partial<YearMonth>> = {
  '01': { overtime: none, grossCents: 1800, gross: '18,00', absences: {} },
  '03': { overtime: { ...none, day: 120 }, grossCents: 3614, gross: '36,14', absences: { 'C.O. Corrente': 2 } },
  '08': { overtime: none, grossCents: 0, gross: '0,00', absences: { 'Riposo Sett.': 1 } },
  '12': {
    overtime: { ...none, nightOrHoliday: 240 },
    overtimeText: { day: '00:00', nightOrHoliday: '04:00', nightAndHoliday: '00:00' },
    grossCents: 5216,
    gross: '52,16',
    absences: {},
  },
};

describe.each(dialects)('reports on %s', (dialect) => {
  const s = useService(dialect);
  let who: Account;
  beforeAll(async () => {
    who = await s.signUp(`report.${dialect}`);
    await enterRecords(s, who, june2027);
    await enterRecords(s, who, year2025);
  });

  const pdfOf = async (anno: string, mese: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: pdfMese.path,
      payload: new URLSearchParams({ id_utente: String(who.id), anno, mese }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
    });
    return res;
  };

  it("prints the month on one A4 page: its days' entries, allowances, overtime classes and estimate", async () => {
    const res = await pdfOf('2027', '06');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="zentari-2027-06.pdf"');
    const { text, pages, flow } = readPdf(res.rawPayload);
    if (process.env.KEEP_PDF) fs.writeFileSync(process.env.KEEP_PDF, res.rawPayload);
    expect(pages).toBe(1);
    // the calendar: each day's entries together in its cell, in reading order (a cell may wrap a line)
    const cells = [
      '00.00 - 07.00 Volante',
      '07.00 - 13.00 Centralino Str. emerg. 22:00-23:00',
      '13.00 - 19.00 Centralino',
      '07.00 - 13.00 Centralino Str. emerg. 14:00-15:00 Str. progr. 22:00-23:00',
    ];
    expect(flow).toContain(cells.join(' '));
    const lines = [
      /Riepilogo del mese: Giugno 2027/,
      // allowances as the summary counts them
      /Ore Notturne\s+6\b/,
      /Super Festivo\s+1\b/,
      /Indennità Autostradale\s+1\b/,
      // overtime classes, emergency then programmed, and the month's total
      /Diurno\s+01:00\s+00:00/,
      /Notturno o Festivo\s+00:00\s+01:00/,
      /Notturno e Festivo\s+01:00\s+00:00/,
      /Totale ore\s+03:00/,
      // the estimate, its rows with quantity, rate and amount, and the gross total
      /St\. Diurno\s+01:00\s+11,54\s+11,54/,
      /Ind\. Serv\. Notturno\s+6\s+4,10\s+24,60/,
      /O\.P\. con Pernotto\s+1\s+26,00\s+26,00/,
      /Riposo Compensativo\s+01:00\s+---\s+-11,54/,
      /Totale Lordo\s+177,89 €/,
    ];
    for (const line of lines) expect(text).toMatch(line);
    expect(text).not.toContain(EMPTY_MONTH_TEXT.slice(0, 30));
  });

  it('prints a month without records with the empty-month text, and refuses a month that is no month', async () => {
    const res = await pdfOf('2014', '02');
    expect(res.statusCode).toBe(200);
    const { text, pages } = readPdf(res.rawPayload);
    expect(pages).toBe(1);
    expect(text).toMatch(/Febbraio 2014/);
    // the text may wrap, so its words are compared without the line breaks
    expect(text.replace(/\s+/g, ' ')).toContain(EMPTY_MONTH_TEXT);
    expect(text).not.toContain('Totale Lordo');
    for (const [anno, mese] of [
      ['20x7', '06'],
      ['2027', '13'],
    ]) {
      const bad = await pdfOf(anno, mese);
      expect(bad.statusCode).toBe(400);
    }
  });

  const yearOf = async (anno: string) => {
    const res = await s.post(riepilogoAnno.path, { id_utente: String(who.id), anno }, who.token);
    expect(res.status, res.text).toBe(200);
    return res.json<YearReport>();
  };

  it('counts the year month by month from its own days only', async () => {
    const year = await yearOf('2025');
    expect(year.anno).toBe('2025');
    expect(year.months.map((m) => m.mese)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    for (const m of year.months) {
      const want = expected2025[m.mese] ?? { overtime: none, grossCents: 0, gross: '0,00', absences: {} };
      expect(m, m.mese).toMatchObject(want);
    }
    const earned = (mese: string) =>
      Object.fromEntries(Object.entries(year.months[Number(mese) - 1].allowances).filter(([, v]) => v !== 0));
    expect(earned('01')).toEqual({ pres_festivo: 1, ser_esterno: 1 });
    expect(earned('03')).toEqual({ ore_notti: 6 });
    expect(earned('12')).toEqual({});
    expect(year.allowanceRows).toEqual([
      ['ore_notti', 'Ore Notturne'],
      ['pres_festivo', 'Presen. Festivo'],
      ['ser_esterno', 'Servizio Esterno'],
    ]);
    expect(year.absenceTypes).toEqual(['C.O. Corrente', 'Riposo Sett.']);
  });

  it('answers a year without records with nothing counted, and refuses a year that is no year', async () => {
    const empty = await yearOf('2014');
    expect(empty.allowanceRows).toEqual([]);
    expect(empty.absenceTypes).toEqual([]);
    expect(empty.months.every((m) => m.grossCents === 0 && m.overtime.day === 0)).toBe(true);
    const bad = await s.post(riepilogoAnno.path, { id_utente: String(who.id), anno: '99999' }, who.token);
    expect([bad.status, bad.text]).toEqual([400, 'Anno non valido']);
  });
});
