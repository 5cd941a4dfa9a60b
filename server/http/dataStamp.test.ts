/*
 * Signs up two accounts on each dialect and reads `users.data_stamp` around requests, to pin when
 * that number may move. Reads, refused writes, writes that change nothing and writes no kept reply
 * is built from must leave it equal; a write that stores something raises it by one, for its own
 * user alone. The tests share accounts and shifts and need their order: the rising test deletes a
 * shift and changes the label view that the table before it relies on. The last test builds a
 * second app over the same database, with an endpoint whose declaration contradicts its handler.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as account from '../../contract/account.ts';
import * as community from '../../contract/community.ts';
import { type Endpoint, session } from '../../contract/endpoint.ts';
import * as shifts from '../../contract/shifts.ts';
import { createMailer } from '../mail.ts';
import { firstPeriod } from '../pay/ratePeriods.ts';
import { DEFAULT_RATES } from '../pay/rates.ts';
import { sampleForm, servedEndpoints } from '../testing/contract.ts';
import { type Account, dialects, TEST_PASSWORD, useService } from '../testing/harness.ts';
import { buildApp } from './app.ts';
import { memoryLimits, RateLimiter } from './rateLimit.ts';
import { ReplyCache } from './replyCache.ts';

/** A request as a test sends it: path, fields, and optionally a body of another type. */
interface Sent {
  endpoint: Endpoint;
  fields?: [string, string | number][];
  /**
   * When set, it is sent as `application/json` and `fields` is ignored.
   */
  json?: string;
}

describe.each(dialects)('the data stamp on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;
  /** the shifts of a on these days, and one of b's */
  const ids = { first: 0, second: 0, others: 0 };

  // Read straight from the table, so a reply answered from memory can't hide a change. The default
  // `a` is looked up at each call, after `beforeAll` has set it.
  const stamp = async (who = a) =>
    (await s.db.selectFrom('users').select('data_stamp').where('id', '=', who.id).executeTakeFirstOrThrow()).data_stamp;

  // Both branches give a `status` and a `text`, which is what the tests look at, so a JSON case
  // can sit in the same table as the form cases.
  const send = ({ endpoint, fields = [], json }: Sent, token = a.token) =>
    json === undefined
      ? s.post(endpoint.path, fields, token)
      : s.app
          .inject({
            method: 'POST',
            url: endpoint.path,
            payload: json,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          })
          .then((r) => ({ status: r.statusCode, text: r.body }));

  // The day must still be free for `who`: a taken one is answered 200 with a "KO" body that has no
  // `id_turno`, and as the status isn't checked here, the id would come back undefined.
  const saveShift = async (who: Account, day: string) => {
    const res = await s.post(
      shifts.salvaTurno.path,
      [
        ['giorno', day],
        ['orario', '07.00 - 13.00'],
        ['tipo_serv', 'Volante'],
        ['colore_etichetta_turno', '#2ECC71'],
      ],
      who.token,
    );
    return res.json<{ id_turno: number }>().id_turno;
  };

  beforeAll(async () => {
    a = await s.signUp('timbro.a');
    b = await s.signUp('timbro.b');
    ids.first = await saveShift(a, '2040-01-10');
    ids.second = await saveShift(a, '2040-01-11');
    // The same day as the first shift of `a`: a day is taken per user. It is also the one stored
    // write of `b`, which the 1 expected of its stamp in the rising test counts.
    ids.others = await saveShift(b, '2040-01-10');
  });

  it('stays as it is through every read endpoint the service serves', async () => {
    const reads = servedEndpoints(s).filter((e) => e.access === 'session' && e.effect === 'read');
    // Without a floor, a filter that matched nothing would let the loop below pass with no request
    // sent.
    expect(reads.length).toBeGreaterThanOrEqual(10);
    const before = await stamp();
    for (const e of reads) {
      // a token of its own: one of the reads is the sign-out
      const token = await s.login(a.user, TEST_PASSWORD);
      const res = await send({ endpoint: e, fields: sampleForm(e, a.id) }, token);
      // A refusal is fine here, since sample values may not suit each endpoint; only a failure of
      // the service is not.
      expect(res.status, `${e.path}: ${res.text}`).toBeLessThan(500);
      expect(await stamp(), e.path).toBe(before);
    }
  });

  // `id` is a function, so the number is read when the request is built, not when the table is
  // written down.
  const edit = (id: () => number, day: string): Sent['fields'] => [
    ['id_turno_edit', id()],
    ['giorno-edit', day],
    ['colore_etichetta_edit', '#2ECC71'],
  ];

  // Each row is a name, a request, its status and, where it matters, the exact body. The requests
  // are functions because the table is evaluated while tests are collected, before `beforeAll`
  // runs: built then, `ids.others` would still be 0, and the case of another user's shift would
  // only test a missing one.
  it.each<[string, () => Sent, number, string?]>([
    [
      'a shift with a day that does not exist',
      () => ({
        endpoint: shifts.salvaTurno,
        fields: [
          ['giorno', '2040-02-30'],
          ['orario', '07.00 - 13.00'],
        ],
      }),
      400,
    ],
    [
      'a shift on a taken day ("KO")',
      () => ({
        endpoint: shifts.salvaTurno,
        fields: [
          ['giorno', '2040-01-10'],
          ['orario', '07.00 - 13.00'],
          ['tipo_serv', 'Volante'],
          ['colore_etichetta_turno', '#2ECC71'],
        ],
      }),
      200,
      '{"stato":"KO","turno":1}',
    ],
    [
      'a shift moved onto a taken day',
      () => ({ endpoint: shifts.aggiornaTurno, fields: edit(() => ids.first, '2040-01-11') }),
      409,
    ],
    [
      'an update of a missing shift',
      () => ({ endpoint: shifts.aggiornaTurno, fields: edit(() => 999_999, '2040-03-01') }),
      404,
    ],
    [
      "an update of another user's shift",
      () => ({ endpoint: shifts.aggiornaTurno, fields: edit(() => ids.others, '2040-03-01') }),
      404,
    ],
    [
      'a delete of a missing shift',
      () => ({ endpoint: shifts.eliminaTurno, fields: [['id_turno_edit', 999_999]] }),
      404,
    ],
    [
      "a delete of another user's shift",
      () => ({ endpoint: shifts.eliminaTurno, fields: [['id_turno_edit', ids.others]] }),
      404,
    ],
    [
      'a delete of a missing shift preset',
      () => ({ endpoint: shifts.eliminaTurnoPersonale, fields: [['id_turno', 999_999]] }),
      404,
    ],
    [
      'a delete of a missing service preset',
      () => ({ endpoint: shifts.eliminaServizioPersonale, fields: [['id_serv_sp', 999_999]] }),
      404,
    ],
    [
      'a service preset named with a control character',
      () => ({ endpoint: shifts.insertServizioPersonale, fields: [['nome_serv_sp', 'Scorta\u0007']] }),
      400,
    ],
    ['an empty label view', () => ({ endpoint: shifts.sceltaEtichetta }), 200, 'ok'],
    [
      'the label view already stored',
      () => ({ endpoint: shifts.sceltaEtichetta, fields: [['radio-etichetta', 'turnoServizio']] }),
      200,
      'ok',
    ],
    [
      'a refused rank code',
      () => ({ endpoint: account.sceltaGrado, fields: [['grado', 'NO']] }),
      200,
      '[{"esito":"KO"}]',
    ],
    [
      'a JSON body',
      () => ({ endpoint: shifts.salvaTurno, json: '{"giorno":"2040-05-05","orario":"07.00 - 13.00"}' }),
      415,
    ],
    [
      'a JSON body to the label view',
      () => ({ endpoint: shifts.sceltaEtichetta, json: '{"radio-etichetta":"orario"}' }),
      415,
    ],
    // writes of what no kept reply is built from
    ['the version news acknowledgement', () => ({ endpoint: community.notaVersione }), 200, 'ok'],
    ['an access report', () => ({ endpoint: community.logAccessi, fields: [['versione', '4.3.2']] }), 200],
  ])('stays as it is through %s', async (_case, request, status, text) => {
    const before = await stamp();
    const res = await send(request());
    expect(res.status, res.text).toBe(status);
    // Some refusals are answered 200 with a "KO" body, so for them the status alone doesn't prove
    // that nothing was stored.
    if (text !== undefined) expect(res.text).toBe(text);
    expect(await stamp()).toBe(before);
  });

  it('rises by one, inside the write, for each write that stored something', async () => {
    // `b` reaches 1 with its single saved shift, so `a`, with two, starts from 2 and goes to 3, 4
    // and 5.
    const before = await stamp();
    await saveShift(a, '2040-06-01');
    expect(await stamp()).toBe(before + 1);
    // A value other than the `turnoServizio` the table sends as already stored; repeating that one
    // would not move the stamp.
    const view = await s.post(shifts.sceltaEtichetta.path, [['radio-etichetta', 'orario']], a.token);
    expect(view.text).toBe('ok');
    expect(await stamp()).toBe(before + 2);
    const deleted = await s.post(shifts.eliminaTurno.path, [['id_turno_edit', ids.second]], a.token);
    expect(deleted.text).toBe('ok');
    expect(await stamp()).toBe(before + 3);
    // the other user's kept replies stay
    expect(await stamp(b)).toBe(1);
  });

  it('refuses a write through the records of a request declared as a read, before it runs', async () => {
    const misdeclared = session.text('/prova/lettura-che-scrive.php').read(['id_utente']);
    // It shares `s.db`, so the session of `a` holds here too and the rows checked below are the
    // ones this app would write. The limiter and the reply cache are its own.
    const app = await buildApp(
      {
        db: s.db,
        dialect: s.dialect,
        settings: s.settings,
        mailer: createMailer(s.settings),
        authLimiter: new RateLimiter({ perAddress: 1000 }),
        limits: memoryLimits(),
        replies: new ReplyCache(1_000_000),
        rates: firstPeriod(DEFAULT_RATES, undefined),
      },
      [
        (r) =>
          r.handle(misdeclared, async ({ rows }) => {
            // This call has to throw. If it went through, the handler would return `ok` with
            // status 200 and the check for 500 would fail.
            await rows.insertInto('shift_presets', { orario: '08.00 - 14.00' });
            return 'ok';
          }),
      ],
    );
    try {
      const before = await stamp();
      const res = await app.inject({
        method: 'POST',
        url: misdeclared.path,
        payload: '',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${a.token}` },
      });
      expect(res.statusCode).toBe(500);
      // Holds only as long as no earlier test stores a shift preset for `a`.
      expect(await s.db.selectFrom('shift_presets').select('id').where('user_id', '=', a.id).execute()).toEqual([]);
      expect(await stamp()).toBe(before);
    } finally {
      await app.close();
    }
  });
});
