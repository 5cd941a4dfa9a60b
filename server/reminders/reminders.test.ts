import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as chat from '../../contract/chat.ts';
import * as api from '../../contract/reminders.ts';
import * as shifts from '../../contract/shifts.ts';
import { vapidKeys } from '../push/keys.ts';
import { createPushSender } from '../push/sender.ts';
import { startPushStandIn } from '../push/standIn.ts';
import { createService } from '../service.ts';
import { type Account, dialects, type TestService, useService } from '../testing/harness.ts';
import { REMINDER_TITLE, sendDueReminders } from './scheduler.ts';
import { reminderMoment } from './times.ts';

/**
 * Awaited at module level because `ENV` needs the origin while the `describe` bodies are still
 * being collected, before a `beforeAll` would run.
 */
const standIn = await startPushStandIn();
afterAll(() => standIn.close());

const silent = { warn: () => {}, error: () => {} };
/** the tests drive the scheduler's passes with their own clock: the service's own job stays off */
const ENV = { PUSH_ORIGINS: standIn.origin, REMINDER_SCHEDULE: '' };

// Rome is UTC+1 in winter, so 20:00 on 14 January is 19:00Z. Hours before are counted in elapsed
// time: on 31 October 2027 the shift starts at 07:00 winter time, 06:00Z, and six hours earlier is
// 00:00Z, which is 02:00 summer time.
describe('when a reminder is due (Europe/Rome)', () => {
  it.each([
    ['the evening before at 20', '2027-01-15', '07.00 - 13.00', 'sera', 20, '2027-01-14T19:00:00.000Z'],
    ['8 hours before', '2027-01-15', '07.00 - 13.00', 'ore', 8, '2027-01-14T22:00:00.000Z'],
    ['a night shift, the evening before at 21', '2027-01-15', '00.00 - 07.00', 'sera', 21, '2027-01-14T20:00:00.000Z'],
    ['a night shift, 2 hours before', '2027-01-15', '00.00 - 07.00', 'ore', 2, '2027-01-14T21:00:00.000Z'],
    // summer time starts at 02:00 on 28 March 2027: the evening before is still winter time
    ['the spring change, the evening before', '2027-03-28', '07.00 - 13.00', 'sera', 20, '2027-03-27T19:00:00.000Z'],
    // six real hours before 07:00 summer time is 00:00 winter time, not 01:00
    ['the spring change, 6 hours before', '2027-03-28', '07.00 - 13.00', 'ore', 6, '2027-03-27T23:00:00.000Z'],
    ['the autumn change, 6 hours before', '2027-10-31', '07.00 - 13.00', 'ore', 6, '2027-10-31T00:00:00.000Z'],
    ['the day after the autumn change', '2027-11-01', '07.00 - 13.00', 'sera', 20, '2027-10-31T19:00:00.000Z'],
  ] as const)('%s', (_, day, orario, mode, n, expected) => {
    // `n` fills both hour fields, and the mode decides which of them counts.
    const rule = { mode, eveningHour: n, hoursBefore: n };
    expect(reminderMoment({ day, orario, servizio: 'Volante' }, rule)?.toISOString()).toBe(expected);
  });

  // The scheduler relies on this null to skip such a shift instead of failing the whole pass.
  it('has none for a time range it cannot read', () => {
    expect(
      reminderMoment(
        { day: '2027-01-15', orario: '', servizio: 'x' },
        { mode: 'sera', eveningHour: 20, hoursBefore: 2 },
      ),
    ).toBeNull();
  });
});

describe.each(dialects)('shift reminders on %s', (dialect) => {
  const s: TestService = useService(dialect, ENV);
  // The count a pass resolves with covers every user in the database, not just the one under test.
  // The tests therefore keep their shifts in different months: a pass only looks from today to
  // three days ahead, and leftovers from another test stay outside that window.
  const pass = (now: string) =>
    sendDueReminders(s.db, createPushSender(s.db, vapidKeys(s.settings), s.settings, silent), new Date(now));

  /** a user with reminders set, a registered device, and the pushes that device received */
  async function officer(name: string, setting: Partial<Record<string, string>>) {
    const who = await s.signUp(name);
    const res = await s.post(
      api.salvaPromemoria.path,
      {
        id_utente: who.id,
        promemoria_attivo: '1',
        promemoria_modo: 'sera',
        promemoria_ora: '20',
        promemoria_ore_prima: '2',
        ...setting,
      },
      who.token,
    );
    // A refused setting would otherwise surface only later, as a reminder that never arrives.
    expect(res.text).toBe('ok');
    await s.post(
      chat.tokenFirebase.path,
      { id_utente: who.id, token: standIn.subscription(`${dialect}:${name}`) },
      who.token,
    );
    const pushes = () => standIn.received.filter((r) => r.device === `${dialect}:${name}`).map((r) => r.payload);
    return { who, pushes };
  }

  const saveShift = async (who: Account, giorno: string, orario: string) => {
    const res = await s.post(
      shifts.salvaTurno.path,
      { giorno, orario, tipo_serv: 'Volante', colore_etichetta_turno: '#2ECC71' },
      who.token,
    );
    return res.json<{ id_turno: number }>().id_turno;
  };

  it('sends the next shift once, at its moment, never before and never again', async () => {
    const { who, pushes } = await officer('promemoria.sera', {});
    await saveShift(who, '2031-02-11', '07.00 - 13.00');
    // Due at 20:00 Rome, 19:00Z. A minute early the moment is still ahead; at 19:00Z exactly it
    // counts as due; a minute later it is still within the catch-up hour, and only the claim row
    // already stored stops a second push.
    expect(await pass('2031-02-10T18:59:00Z')).toBe(0);
    expect(await pass('2031-02-10T19:00:00Z')).toBe(1);
    expect(await pass('2031-02-10T19:01:00Z')).toBe(0);
    expect(pushes()).toEqual([{ tipologia: '0', titolo: REMINDER_TITLE, messaggio: 'Domani: 07.00 - 13.00 Volante' }]);
  });

  // The 12th's shift starts at 07:00 Rome, 06:00Z, and a start equal to the pass's instant already
  // counts as started. Its reminder is also three hours late, beyond the one hour of catch-up.
  it('names a shift reminded hours before on its own day, and catches up a missed pass but not a started shift', async () => {
    const { who, pushes } = await officer('promemoria.ore', { promemoria_modo: 'ore', promemoria_ore_prima: '3' });
    await saveShift(who, '2031-03-11', '13.00 - 19.00');
    await saveShift(who, '2031-03-12', '07.00 - 13.00');
    // 13:00 Rome is 12:00 UTC in winter: due at 09:00 UTC, the pass comes 20 minutes late
    expect(await pass('2031-03-11T09:20:00Z')).toBe(1);
    // the 12th's reminder was due at 03:00 UTC; the service was down until its shift began
    expect(await pass('2031-03-12T06:00:00Z')).toBe(0);
    expect(pushes()).toEqual([{ tipologia: '0', titolo: REMINDER_TITLE, messaggio: 'Oggi: 13.00 - 19.00 Volante' }]);
  });

  it('never reminds a shift deleted after the reminder was set, nor anyone who switched them off', async () => {
    const { who, pushes } = await officer('promemoria.via', {});
    const id = await saveShift(who, '2031-04-11', '07.00 - 13.00');
    const deleted = await s.post(shifts.eliminaTurno.path, { id_turno_edit: id, id_utente: who.id }, who.token);
    expect(deleted.status).toBe(200);
    const off = await officer('promemoria.spento', { promemoria_attivo: '' });
    await saveShift(off.who, '2031-04-11', '07.00 - 13.00');
    // Summer time is in force, so 18:00Z is 20:00 Rome, the exact moment both reminders would be
    // due. Zero thus comes from the deleted row and the switched-off setting, not from a pass made
    // too early.
    expect(await pass('2031-04-10T18:00:00Z')).toBe(0);
    expect([...pushes(), ...off.pushes()]).toEqual([]);
  });

  it('keeps the setting, off by default, and refuses hours it cannot keep', async () => {
    const who = await s.signUp('promemoria.form');
    const read = async () => (await s.post(api.caricaPromemoria.path, { id_utente: who.id }, who.token)).json();
    // With no row stored yet, the route answers with the default.
    expect(await read()).toEqual(api.DEFAULT_REMINDER);
    const save = (fields: Record<string, string>) =>
      s.post(
        api.salvaPromemoria.path,
        {
          id_utente: who.id,
          promemoria_attivo: '1',
          promemoria_modo: 'ore',
          promemoria_ora: '21',
          promemoria_ore_prima: '48',
          ...fields,
        },
        who.token,
      );
    expect((await save({})).text).toBe('ok');
    // Each case spoils one field of an otherwise valid form, so the text returned belongs to that
    // field. `-1` fails on its sign, as only one or two digits are accepted.
    for (const [fields, text] of [
      [{ promemoria_ora: '24' }, "L'ora va da 0 a 23"],
      [{ promemoria_ora: '-1' }, "L'ora va da 0 a 23"],
      [{ promemoria_ore_prima: '49' }, 'Le ore prima del turno vanno da 1 a 48'],
      [{ promemoria_ore_prima: '0' }, 'Le ore prima del turno vanno da 1 a 48'],
      [{ promemoria_modo: 'mai' }, 'Momento del promemoria non valido'],
    ] as const) {
      const res = await save(fields);
      expect([res.status, res.text]).toEqual([400, text]);
    }
    // Still the first save's values: the fields are checked before anything is written, so a
    // refusal leaves the row as it was. The hours went in as text and come back as numbers.
    expect(await read()).toEqual({
      promemoria_attivo: '1',
      promemoria_modo: 'ore',
      promemoria_ora: 21,
      promemoria_ore_prima: 48,
    });
  });
});

describe.runIf(dialects.includes('postgres'))('two service processes on PostgreSQL', () => {
  const s: TestService = useService('postgres', ENV);
  let second: Awaited<ReturnType<typeof createService>>;
  beforeAll(async () => {
    // Built from the same settings, so it works on the same database through a connection of its
    // own.
    second = await createService(s.settings);
  });
  afterAll(() => second.close());

  it('send one reminder once between them', async () => {
    const who = await s.signUp('promemoria.due');
    await s.post(
      api.salvaPromemoria.path,
      {
        id_utente: who.id,
        promemoria_attivo: '1',
        promemoria_modo: 'sera',
        promemoria_ora: '20',
        promemoria_ore_prima: '2',
      },
      who.token,
    );
    await s.post(chat.tokenFirebase.path, { id_utente: who.id, token: standIn.subscription('due') }, who.token);
    await s.post(
      shifts.salvaTurno.path,
      { giorno: '2031-05-11', orario: '19.00 - 00.00', tipo_serv: 'Centralino', colore_etichetta_turno: '#2ECC71' },
      who.token,
    );
    const keys = vapidKeys(s.settings);
    const now = new Date('2031-05-10T18:00:30Z');
    // Two passes from each service start together and can all find the same due shift. The insert
    // into `reminders_sent` does nothing on conflict and returns a row only to the pass that made
    // it, so the counts add up to 1 whichever wins.
    const passes = await Promise.all(
      [s.db, second.storage.db, s.db, second.storage.db].map((db) =>
        sendDueReminders(db, createPushSender(db, keys, s.settings, silent), now),
      ),
    );
    expect(passes.reduce((a, b) => a + b)).toBe(1);
    expect(standIn.received.filter((r) => r.device === 'due').map((r) => r.payload)).toEqual([
      { tipologia: '0', titolo: REMINDER_TITLE, messaggio: 'Domani: 19.00 - 00.00 Centralino' },
    ]);
  });
});
