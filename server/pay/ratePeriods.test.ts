/*
 * Checks that each month is priced at the contract period in force, first in the pure lookup and
 * then through the operator's command, the pay reply, the year report and the PDF. The service
 * keeps running while periods are added, which shows that new rates apply without a restart.
 * Within a dialect the tests share one user and one table of periods and build on each other:
 * refusals expect an empty table, the next test adds July, and the last one starts from that
 * state. Their order must therefore stay as it is.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bPagaScelta, type PayRecord } from '../../contract/pay.ts';
import { pdfMese, riepilogoAnno, type YearReport } from '../../contract/reports.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { enterRecords } from '../testing/records.ts';
import { firstPeriod, periodOf, type RatePeriod } from './ratePeriods.ts';
import { DEFAULT_RATES } from './rates.ts';
import { ratesCommand } from './ratesAdmin.ts';

const root = path.resolve(import.meta.dirname, '../..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-periods-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a case store broken JSON; any other value is
 * serialized first.
 */
function ratesFile(name: string, rates: unknown): string {
  const file = path.join(scratch, name);
  fs.writeFileSync(file, typeof rates === 'string' ? rates : JSON.stringify(rates));
  return file;
}

describe('the period a month is priced at', () => {
  // All periods share one table because the lookup compares nothing but the starts.
  const later = (starts: string): RatePeriod => ({ starts, source: starts, table: DEFAULT_RATES });
  // stored in any order: the latest start not after the month wins
  const periods = [firstPeriod(DEFAULT_RATES, undefined), later('2030-07'), later('2029-01')];
  // For 2030-06 the search begins at 2014-01, passes over 2030-07 as too late and settles on
  // 2029-01, although that comes last in the list. 2010-05 lies before every start and keeps the
  // first period. The pairs 2028-12 and 2029-01, and 2030-06 and 2030-07, hold both sides of each
  // boundary.
  it.each([
    ['2010-05', '2014-01'],
    ['2014-01', '2014-01'],
    ['2028-12', '2014-01'],
    ['2029-01', '2029-01'],
    ['2030-06', '2029-01'],
    ['2030-07', '2030-07'],
    ['2099-12', '2030-07'],
  ])('%s takes the period from %s', (month, starts) => {
    expect(periodOf(periods, month).starts).toBe(starts);
  });
});

/**
 * A user with the same records in June and July 2030: on Tuesday the 11th and the 9th, one
 * hour of daytime overtime (08:00–09:00) and a shift 00.00 - 07.00 with six night hours.
 * At the defaults each month is 11,54 + 6 × 4,10 = 36,14.
 */
const records = {
  shifts: ['2030-06-11', '2030-07-09'].map((giorno) => ({
    giorno,
    orario: '00.00 - 07.00',
    tipo_serv: 'Centralino',
    codes: [],
  })),
  overtime: ['2030-06-11', '2030-07-09'].map((day) => ({ kind: 'eme' as const, day, start: '08:00', end: '09:00' })),
};

describe.each(dialects)('rates by period on %s', (dialect) => {
  const s = useService(dialect);
  let who: Account;
  beforeAll(async () => {
    who = await s.signUp(`periodi.${dialect}`);
    await enterRecords(s, who, records);
  });

  /** The operator's command, in its own process, against the running service's storage. */
  const adminProcess = (...args: string[]) =>
    spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['server/admin.ts', 'rates', ...args], {
      cwd: root,
      encoding: 'utf8',
      // a command that never ends fails here instead of holding the test run
      timeout: 30_000,
      env: { ...process.env, DATA_DIR: s.settings.dataDir, DATABASE_URL: s.settings.databaseUrl ?? '', RATES_FILE: '' },
    });
  /** The same command run here, faster, with what it writes. */
  const admin = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    // The spies collect the lines instead of printing them, so the output can be matched like that
    // of a real process.
    const log = vi.spyOn(console, 'log').mockImplementation((t: string) => out.push(t));
    const error = vi.spyOn(console, 'error').mockImplementation((t: string) => err.push(t));
    try {
      const status = await ratesCommand(s.db, s.settings, args);
      return { status, stdout: out.join('\n'), stderr: err.join('\n') };
    } finally {
      // Restored in the finally block, since a command that throws would otherwise leave the
      // console silenced for the tests that follow.
      log.mockRestore();
      error.mockRestore();
    }
  };

  const pay = async (mese: string) => {
    const res = await s.post(bPagaScelta.path, { id_utente: String(who.id), anno: '2030', mese }, who.token);
    expect(res.status, res.text).toBe(200);
    return res.json<PayRecord>();
  };
  const year = async () => {
    const res = await s.post(riepilogoAnno.path, { id_utente: String(who.id), anno: '2030' }, who.token);
    expect(res.status, res.text).toBe(200);
    return res.json<YearReport>();
  };
  const pdfText = async (mese: string) => {
    // Uses inject to get the raw bytes, as a PDF read as text would be damaged. The pdftotext
    // program must be installed; its layout option keeps a table row on one line, which the row
    // patterns in the tests rely on.
    const res = await s.app.inject({
      method: 'POST',
      url: pdfMese.path,
      payload: new URLSearchParams({ id_utente: String(who.id), anno: '2030', mese }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
    });
    const file = path.join(scratch, `${dialect}-${mese}.pdf`);
    fs.writeFileSync(file, res.rawPayload);
    return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  };
  // Lists the added periods only: the first one comes from the service's settings and has no row
  // here.
  const stored = () => s.db.selectFrom('rate_periods').select('starts').orderBy('starts').execute();

  it.each([
    ['a file that is no JSON', ['{ "overtime": ', '--from', '2030-07'], /bad-json\.json: not valid JSON/],
    ['an unknown rate', [{ overtime: { dya: 12 } }, '--from', '2030-07'], /overtime\.dya: unknown rate/],
    ['a missing file', [null, '--from', '2030-07'], /missing\.json: cannot be read \(ENOENT\)/],
    ['a month that is no month', [{}, '--from', '2030-13'], /--from vuole un mese AAAA-MM dopo 2014-01/],
    ['the first period', [{}, '--from', '2014-01'], /--from vuole un mese AAAA-MM dopo 2014-01/],
  ])('refuses %s with its reason and stores nothing', async (what, [rates, ...rest], reason) => {
    // Null stands for a file that is never written, a string for broken JSON and an object for a
    // readable file, named after the month in its arguments, such as ok-2030-13.json. In that last
    // case the refusal comes from the contents or the month, not from reading the file.
    const name = rates === null ? 'missing.json' : typeof rates === 'string' ? 'bad-json.json' : `ok-${rest[1]}.json`;
    const file = rates === null ? path.join(scratch, name) : ratesFile(name, rates);
    const run = await admin('add', file, ...(rest as string[]));
    expect(run.status, what).toBe(1);
    expect(run.stderr).toMatch(/^Periodo non aggiunto: /);
    expect(run.stderr).toMatch(reason);
    expect(await stored()).toEqual([]);
  });

  it('prices June and July at their own periods once a period from July is added, with no restart', async () => {
    const before = { june: await pay('06'), july: await pay('07') };
    // Both months hold equal records, so before any period is added the replies may differ in mese
    // alone. Any later difference then comes from the rates.
    expect(before.july).toEqual({ ...before.june, mese: '07' });
    expect(before.june).toMatchObject({ totale_busta_paga: '36,14', sum_tariffa_diurne: '11,54', ore_notti_t: '4,10' });

    const file = ratesFile('contratto-2030.json', {
      overtime: { day: 12.1 },
      overtimeByRank: { '1': { day: 12.3 } },
      allowances: { night: 4.4 },
    });
    // Run as a separate process, so the service under test can learn of the new period only
    // through the shared database.
    const run = adminProcess('add', file, '--from', '2030-07');
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('Periodo dal 2030-07 aggiunto.');

    expect(await pay('06')).toEqual(before.june);
    // the user's rank 1 has its own daytime rate in the new period: 12,30 + 6 × 4,40 = 38,70
    expect(await pay('07')).toMatchObject({
      sum_costo_diurne: '12,30',
      sum_tariffa_diurne: '12,30',
      sum_tariffa_notte_festive: '13,04',
      ore_notti_c: '26,40',
      ore_notti_t: '4,40',
      totale_busta_paga: '38,70',
    });
    // The row reads label, hours, rate and amount. With exactly one hour worked, the rate and the
    // amount are the same text.
    expect(await pdfText('06')).toMatch(/St\. Diurno\s+01:00\s+11,54\s+11,54/);
    expect(await pdfText('07')).toMatch(/St\. Diurno\s+01:00\s+12,30\s+12,30/);

    const y = await year();
    // One entry per calendar month, January first: June is 1154 + 6 × 410 = 3614 and July 1230 + 6
    // × 440 = 3870. Months without records stay in the list as 0.
    expect(y.months.map((m) => m.grossCents)).toEqual([0, 0, 0, 0, 0, 3614, 3870, 0, 0, 0, 0, 0]);
    // The first two values are months within the year asked for, while starts is the period's own
    // beginning and may lie years earlier.
    expect(y.rates.map(({ from, to, starts }) => [from, to, starts])).toEqual([
      ['01', '06', '2014-01'],
      ['07', '12', '2030-07'],
    ]);
    // The report holds label and text pairs; turning them into an object lets a rate be read by
    // its label, wherever it stands in the list.
    const rate = (run: number, label: string) => Object.fromEntries(y.rates[run].rates)[label];
    expect([rate(0, 'St. Diurno'), rate(1, 'St. Diurno'), rate(1, 'Ind. Serv. Notturno')]).toEqual([
      '11,54',
      '12,30',
      '4,40',
    ]);

    const list = adminProcess('list');
    expect(list.stdout).toMatch(/dal 2014-01 {2}tariffe predefinite\n.*St\. Diurno 11,54/);
    // The list shows the general daytime rate, 12,10, and not the 12,30 of rank 1; ranks with
    // overtime rates of their own are named on their own line.
    expect(list.stdout).toMatch(
      /dal 2030-07 {2}contratto-2030\.json\n.*St\. Diurno 12,10 .*Ind\. Serv\. Notturno 4,40/,
    );
    expect(list.stdout).toContain('straordinario proprio dei gradi 1');
  });

  it('leaves earlier months as they were when later periods come, in any order, and replaces a period of the same start', async () => {
    const before = await year();
    const later = await admin('add', ratesFile('contratto-2031.json', { overtime: { day: 20 } }), '--from', '2031-01');
    expect(later.status).toBe(0);
    // A period that starts after the year must change neither the amounts nor the rate spans of
    // its report.
    expect(await year()).toEqual(before);

    // added after July's, a period from March reprices March to June only: 11,80 + 6 × 4,20 = 37,00
    const march = ratesFile('contratto-2030-03.json', { overtime: { day: 11.8 }, allowances: { night: 4.2 } });
    expect((await admin('add', march, '--from', '2030-03')).status).toBe(0);
    const y = await year();
    expect(y.months.map((m) => m.grossCents)).toEqual([0, 0, 0, 0, 0, 3700, 3870, 0, 0, 0, 0, 0]);
    expect(y.rates.map((r) => r.starts)).toEqual(['2014-01', '2030-03', '2030-07']);

    // An empty object overrides nothing, so the replaced period prices at the defaults and June
    // returns from 37,00 to 36,14.
    const again = await admin('add', ratesFile('contratto-2030-03-bis.json', {}), '--from', '2030-03');
    expect(again.stdout).toContain('Periodo dal 2030-03 sostituito (prima: contratto-2030-03.json).');
    expect((await pay('06')).totale_busta_paga).toBe('36,14');
    // March appears once, so the second add took the place of the first row, and the other periods
    // were left alone.
    expect((await stored()).map((p) => p.starts)).toEqual(['2030-03', '2030-07', '2031-01']);
  });
});
