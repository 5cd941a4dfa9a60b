/*
 * Runs the phone calendar's feed from stored records to served text, on each database dialect.
 * Records go straight into the tables, `make` obtains an address through the API, and the answer
 * is parsed with node-ical or compared as text. The tests share one account filled once
 * beforehand, so their order counts: the first expects the shift of 26 October at its original
 * hours, which the second then edits. The last test uses an account of its own.
 */
import ical from 'node-ical';
import { beforeAll, describe, expect, it } from 'vitest';
import * as api from '../../contract/export.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { calendarRecords, calendarText } from './ics.ts';
import { ICS_MISSES } from './subscription.ts';

/**
 * The feed turns `updated_at` into DTSTAMP, so a fixed moment keeps that part of the text the same
 * from run to run.
 */
const stamp = '2026-10-01T08:00:00.000Z';
/** longer than a line of the calendar may be, with letters of two octets: it is folded and read back whole */
const LONG_NOTE = 'Ordine pubblico allo stadio; però è più lungo di settantacinque caratteri: àèìòù, così, €.';

describe.each(dialects)('the phone calendar on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;

  // The API answers with a full URL, of which only path and query are kept for the requests below.
  // A further call for the same account ends the address given before, so a test should hold on to
  // its latest one.
  const make = async (who: Account) => {
    const res = await s.post(api.creaCalendarioTelefono.path, { id_utente: who.id }, who.token);
    expect(res.status).toBe(200);
    const address = res.json<api.NewSubscription>().indirizzo;
    const url = new URL(address);
    return url.pathname + url.search;
  };

  beforeAll(async () => {
    a = await s.signUp('calendario');
    const shift = (day: string, orario: string, servizio = 'Volante') => ({
      user_id: a.id,
      day,
      orario,
      servizio,
      colore: '#2980b9',
      nota: '',
      created_at: stamp,
      updated_at: stamp,
    });
    // The shifts cover the awkward hours. 00.00 - 07.00 lasts six real hours on 29 March and eight
    // on 25 October, an end of 00.00 falls on the next day, and 00.00 - 00.00 fills a whole day.
    await s.db
      .insertInto('shifts')
      .values([
        shift('2026-03-29', '00.00 - 07.00'),
        shift('2026-10-24', '19.00 - 00.00'),
        shift('2026-10-25', '00.00 - 07.00'),
        { ...shift('2026-10-26', '07.00 - 13.00', 'Centralino'), nota: LONG_NOTE },
        shift('2026-10-30', '00.00 - 00.00'),
      ])
      .execute();
    // Starts on the 27th and ends on the 28th: an end at or before the start belongs to the next
    // day.
    await s.db
      .insertInto('overtime')
      .values({
        user_id: a.id,
        kind: 'pro',
        day: '2026-10-27',
        descr: 'Scorta',
        start_time: '22:00',
        end_time: '02:00',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    await s.db
      .insertInto('absences')
      .values({ user_id: a.id, day: '2026-10-28', tipo: 'C.O. Corrente', created_at: stamp, updated_at: stamp })
      .execute();
    // The minutes do not reach the feed: `calendarRecords` leaves them out, and a rest shows as a
    // whole day.
    await s.db
      .insertInto('compensatory_rests')
      .values({ user_id: a.id, day: '2026-10-29', minutes: 360, created_at: stamp, updated_at: stamp })
      .execute();
  });

  it('puts every record at its hours in Rome, across both clock changes', async () => {
    const path = await make(a);
    const res = await s.get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/calendar/);
    expect(res.text).toContain('TZID:Europe/Rome');
    // The Z matters: the calendar writer omits it once a zone is set, and `calendarText` puts it
    // back.
    expect(res.text).toMatch(/DTSTAMP:\d{8}T\d{6}Z\r\n/);
    const events = Object.values(ical.sync.parseICS(res.text)).filter((e) => e?.type === 'VEVENT');
    const seen = events
      .map((e) => {
        const ev = e as ical.VEvent;
        const whole = ev.datetype === 'date';
        // A whole-day date is parsed as local midnight, so its local parts are read. `toISOString`
        // could give the day before on a machine ahead of UTC.
        const iso = (d: Date) =>
          whole
            ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
            : d.toISOString();
        // Rows are then sorted by their start as text. A bare date precedes an instant of the same
        // day, so the rest of 29 October comes before the shift starting at 2026-10-29T23:00Z.
        return [ev.summary, iso(ev.start), ev.end ? iso(ev.end) : null, whole];
      })
      .sort((x, y) => String(x[1]).localeCompare(String(y[1])));
    // hand-computed: CET is UTC+1, CEST UTC+2; summer time 29 March 02:00 to 25 October 03:00
    expect(seen).toEqual([
      ['Volante 00.00 - 07.00', '2026-03-28T23:00:00.000Z', '2026-03-29T05:00:00.000Z', false],
      ['Volante 19.00 - 00.00', '2026-10-24T17:00:00.000Z', '2026-10-24T22:00:00.000Z', false],
      ['Volante 00.00 - 07.00', '2026-10-24T22:00:00.000Z', '2026-10-25T06:00:00.000Z', false],
      ['Centralino 07.00 - 13.00', '2026-10-26T06:00:00.000Z', '2026-10-26T12:00:00.000Z', false],
      ['Straordinario programmato: Scorta', '2026-10-27T21:00:00.000Z', '2026-10-28T01:00:00.000Z', false],
      ['C.O. Corrente', '2026-10-28', '2026-10-29', true],
      ['RC - Riposo compensativo', '2026-10-29', '2026-10-30', true],
      ['Volante 00.00 - 00.00', '2026-10-29T23:00:00.000Z', '2026-10-30T23:00:00.000Z', false],
    ]);
    // Just one record carries a note, and the others must produce no description. Equality with
    // the original also proves that folding loses no character.
    expect(events.map((e) => (e as ical.VEvent).description).filter(Boolean)).toEqual([LONG_NOTE]);
    // The limit counts octets, not characters: an "à" takes two and "€" three.
    for (const line of res.text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  });

  it('keeps each UID through an edit and answers an unchanged feed with 304', async () => {
    const path = await make(a);
    const first = await s.get(path);
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    const again = await s.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);

    // UIDs are compared in feed order, which the edit leaves alone because it changes the hours
    // and not the day.
    const uids = (text: string) => [...text.matchAll(/^UID:(.+)\r$/gm)].map((m) => m[1]);
    // an edit through the app raises the data stamp, so the kept feed is written again
    const edit = await s.post(
      '/db_sql/_edit/4_1_5/aggiorna_turno.php',
      [
        [
          'id_turno_edit',
          String(
            (await s.db.selectFrom('shifts').select('id').where('day', '=', '2026-10-26').executeTakeFirstOrThrow()).id,
          ),
        ],
        ['orario-edit', '13.00 - 19.00'],
        ['id_utente', String(a.id)],
      ],
      a.token,
    );
    expect(edit.status).toBe(200);
    const changed = await s.get(path);
    expect(changed.headers.etag).not.toBe(etag);
    expect(uids(changed.text)).toEqual(uids(first.text));
    expect(changed.text).toContain('Centralino 13.00 - 19.00');
  });

  it('answers a revoked, replaced or unknown address with the same bare 404', async () => {
    const old = await make(a);
    // Making a second address replaces the first, so just the later one answers.
    const current = await make(a);
    expect((await s.get(old)).status).toBe(404);
    expect((await s.get(current)).status).toBe(200);
    const state = await s.post(api.statoCalendarioTelefono.path, { id_utente: a.id }, a.token);
    expect(state.json()).toMatchObject({ attivo: true });

    expect((await s.post(api.revocaCalendarioTelefono.path, { id_utente: a.id }, a.token)).text).toBe('ok');
    const revoked = await s.get(current);
    // A key of the right length that was never issued, as opposed to the malformed and absent ones
    // below.
    const unknown = await s.get(api.icsPath('A'.repeat(43)));
    const malformed = await s.get(`${api.ICS_PATH}?k=nulla`);
    const without = await s.get(api.ICS_PATH);
    for (const res of [revoked, unknown, malformed, without]) {
      expect(res.status).toBe(404);
      expect(res.text).toBe('Non trovato');
    }
    expect(revoked.headers).not.toHaveProperty('etag');
    const after = await s.post(api.statoCalendarioTelefono.path, { id_utente: a.id }, a.token);
    expect(after.json()).toEqual({ attivo: false });
  });

  it('refuses an address that keeps guessing, and still serves a good address to it', async () => {
    const good = await make(a);
    // Distinct keys, padded to 43 characters and sent together. Misses from the previous test may
    // already count against this requester, so some guesses can meet 429 early; the check accepts
    // both refusals.
    const guesses = await Promise.all(
      Array.from({ length: ICS_MISSES.perAddress }, (_, i) => s.get(api.icsPath(String(i).padStart(43, 'x')))),
    );
    expect(guesses.map((r) => r.status).filter((st) => st !== 404 && st !== 429)).toEqual([]);
    const refused = await s.get(api.icsPath('y'.repeat(43)));
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // Same requester, now over its limit: a valid key must still be served.
    expect((await s.get(good)).status).toBe(200);
  });

  it('writes a long feed on a worker, the same text as one written in place', async () => {
    const long = await s.signUp('calendario.lungo');
    // `Date.UTC` carries extra days into the following months, so index 31 gives 2020-02-01 and
    // the list holds 1500 different days.
    const days = Array.from({ length: 1500 }, (_, i) => new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10));
    // Batches of 300 rows with eight values each keep a statement at 2400 bound values.
    for (let i = 0; i < days.length; i += 300)
      await s.db
        .insertInto('shifts')
        .values(
          days.slice(i, i + 300).map((day) => ({
            user_id: long.id,
            day,
            orario: '19.00 - 00.00',
            servizio: 'Volante',
            colore: '#2980b9',
            nota: LONG_NOTE,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
    const res = await s.get(await make(long));
    expect(res.status).toBe(200);
    expect(res.text.match(/BEGIN:VEVENT/g)).toHaveLength(1500);
    // `calendarText` depends on nothing but its records, so calling it here gives the exact text
    // the served feed must match.
    const inPlace = calendarText(await calendarRecords(new OwnedRows(s.db, long.id, dialect, { readOnly: true })));
    expect(res.text).toBe(inPlace);
  });
});
