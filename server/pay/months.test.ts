/*
 * Replays months worked out by hand against a running service, once per database dialect, and
 * checks the replies for allowances, detail days and pay. Each JSON fixture gets an account of its
 * own, its records are entered once, and its months are then asked for over the same requests a
 * client sends. A second group asks for the current month and for months that cannot exist.
 * Expected figures come from the fixtures or are written out here, so an error in the pricing code
 * cannot also slip into them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import * as api from '../../contract/pay.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { type EnteredRecords, enterRecords } from '../testing/records.ts';
import { currentMonth, monthText, yearText } from './month.ts';

/**
 * The hand-computed months of fixtures/months against the service: the records go in
 * (shifts through their save request; overtime, splits, absences and the patron day as
 * rows of the user's), and every figure, detail list and pay row must come back exactly.
 */

interface FixtureMonth {
  anno: string;
  mese: string;
  allowances: api.ChosenAllowances;
  /** the days behind each allowance that has any; the others reply null */
  details: Partial<Record<api.DetailType, string[]>>;
  /**
   * Leaves out the year and month because the test adds them back from the fixture's own anno and
   * mese before comparing.
   */
  pay: Omit<api.PayRecord, 'anno' | 'mese'>;
}

/**
 * Extends the records type so that a parsed file can be handed to enterRecords as it is. The cast
 * from JSON checks nothing at run time.
 */
interface Fixture extends EnteredRecords {
  title: string;
  why: string[];
  months: FixtureMonth[];
}

const folder = path.resolve(import.meta.dirname, '../../fixtures/months');
const fixtures: [string, Fixture][] = fs
  .readdirSync(folder)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => [f, JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8')) as Fixture]);

describe.each(dialects)('hand-computed months on %s', (dialect) => {
  const s = useService(dialect);

  // Posts as the given user and insists on status 200 before parsing. The reply's text is the
  // assertion message, so a refusal shows its reason in the test output.
  const ask = async <R>(path: string, who: Account, fields: Record<string, string> = {}) => {
    const res = await s.post(path, { id_utente: String(who.id), ...fields }, who.token);
    expect(res.status, res.text).toBe(200);
    return res.json<R>();
  };

  describe.each(fixtures)('%s', (file, f) => {
    let who: Account;
    let ids: Map<string, number>;
    beforeAll(async () => {
      // The user name is built from the file name's word characters: "2027-03.json" becomes
      // "202703json". Only the first thirty are kept, so fixture names must differ within those.
      who = await s.signUp(`mese.${file.replace(/\W/g, '').slice(0, 30)}`);
      ids = await enterRecords(s, who, f);
    });

    it.each(f.months)('$anno-$mese: figures, the days behind each, and the pay rows to the cent', async (m) => {
      const month = { anno: m.anno, mese: m.mese };
      expect(await ask(api.caricoIndennitaScelta.path, who, month)).toEqual(m.allowances);
      for (const type of api.DETAIL_TYPES) {
        const days = m.details[type];
        // The ids are given out when the records are entered, so the fixture lists days alone and
        // the map supplies each day's id. The order of the days counts too, as toEqual compares
        // lists position by position.
        const expected = days ? days.map((data) => ({ id: ids.get(data), data })) : null;
        expect(await ask(api.dettaglioIndennita.path, who, { tipo_indennita: type, ...month }), type).toEqual(expected);
      }
      expect(await ask(api.bPagaScelta.path, who, month)).toEqual({ ...month, ...m.pay });
    });
  });

  describe('the month asked for', () => {
    let who: Account;
    beforeAll(async () => {
      who = await s.signUp('mese.corrente');
      // one shift today, with outdoor service: the current month has something to show
      const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Rome' });
      await enterRecords(s, who, {
        shifts: [{ giorno: today, orario: '19.00 - 00.00', tipo_serv: 'Volante', codes: ['sl_servizio_esterno'] }],
      });
    });

    it('is the current month in Rome for the opening requests and for "00"', async () => {
      const current = currentMonth();
      const named = { anno: yearText(current), mese: monthText(current) };
      const opening = await ask<api.CurrentAllowances>(api.caricoIndennita.path, who);
      expect(opening).toMatchObject({ ...named, a: 2, f: 1, n: expect.any(Number) });
      const chosen = await ask<api.ChosenAllowances>(api.caricoIndennitaScelta.path, who, named);
      // The opening reply and the chosen-month reply carry the same figures under different keys;
      // each row names its key in both.
      for (const row of api.ALLOWANCE_ROWS) expect(chosen[row.chosen], row.label).toBe(opening[row.current]);
      // With "00" in both fields the reply must equal the one for the month named outright, so the
      // blank option is no separate calculation.
      expect(await ask(api.caricoIndennitaScelta.path, who, { anno: '00', mese: '00' })).toEqual(chosen);

      const pay = await ask<api.PayRecord>(api.cedolino.path, who);
      // From 19:00 to midnight two of the five hours count as night, and the single outdoor
      // service costs 6,00.
      expect(pay).toMatchObject({ ...named, serv_esterno: 1, serv_esterno_c: '6,00', ore_notti: 2 });
      expect(await ask(api.bPagaScelta.path, who, { anno: '00', mese: '00' })).toEqual(pay);
      expect(await ask(api.bPagaScelta.path, who, named)).toEqual(pay);
      const days = await ask(api.dettaglioIndennita.path, who, {
        tipo_indennita: 'ser_esterno',
        anno: '00',
        mese: '00',
      });
      expect(days).toHaveLength(1);
    });

    // The values reach different checks of the form reader: "2027x", "gen" and the empty text fail
    // the digit pattern, while "1899", "13" and "0" have the right shape and fail the range.
    it.each([
      ['anno', '2027x', 'Anno non valido'],
      ['anno', '1899', 'Anno non valido'],
      ['anno', '', 'Anno non valido'],
      ['mese', '13', 'Mese non valido'],
      ['mese', '0', 'Mese non valido'],
      ['mese', 'gen', 'Mese non valido'],
    ])('refuses %s "%s" with 400', async (field, value, text) => {
      // The computed key comes last and overwrites one valid field, so the other stays valid and
      // the refusal can only be about the field under test.
      const fields = { anno: '2027', mese: '03', [field]: value };
      for (const endpoint of [api.caricoIndennitaScelta, api.bPagaScelta]) {
        const res = await s.post(endpoint.path, { id_utente: String(who.id), ...fields }, who.token);
        expect([res.status, res.text]).toEqual([400, text]);
      }
      const res = await s.post(
        api.dettaglioIndennita.path,
        { id_utente: String(who.id), tipo_indennita: 'ore_notti', ...fields },
        who.token,
      );
      expect([res.status, res.text]).toEqual([400, text]);
    });

    it('refuses an unknown allowance in the detail request', async () => {
      const res = await s.post(
        api.dettaglioIndennita.path,
        { id_utente: String(who.id), tipo_indennita: 'straordinario', anno: '2027', mese: '03' },
        who.token,
      );
      expect(res.status).toBe(400);
    });
  });
});
