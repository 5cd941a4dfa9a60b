/*
 * Exercises the service over HTTP and checks who gets in, which bodies are read and when logins
 * are throttled, once per database dialect. The first suite shares two accounts and the session
 * endpoints of the contract, and its tests walk those endpoints with missing tokens and with user
 * fields naming the caller or somebody else. Several refusals are followed by a query on the
 * tables, because a refused request must also leave no trace. The two later suites run with a low
 * login limit and differ in whether a forwarded address is believed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Endpoint, USER_FIELDS } from '../../contract/endpoint.ts';
import { servedEndpoints } from '../testing/contract.ts';
import { type Account, dialects, TEST_PASSWORD, useService } from '../testing/harness.ts';

const REGISTER = '/db_sql/settings/registrazione_utente.php';
const LOGIN = '/db_sql/login.php';

describe.each(dialects)('sessions and request limits on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;
  // Filled in beforeAll, which runs after the tests are collected, so the tests loop over these
  // lists in their bodies instead of using it.each.
  let sessionEndpoints: Endpoint[];
  let sessionPaths: string[];
  /** the fields of an endpoint that name its user */
  const naming = (e: Endpoint) => USER_FIELDS.filter((f) => (e.fields as readonly string[]).includes(f));

  // The count may arrive as a string, number or bigint depending on the database driver; Number
  // makes the before and after values comparable.
  const userCount = async () =>
    Number(
      (
        await s.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    a = await s.signUp('sessione.a');
    // This account sends no request of its own in the tests: it is there to be named by requests
    // carrying the other one's token.
    b = await s.signUp('sessione.b');
    sessionEndpoints = servedEndpoints(s).filter((e) => e.access === 'session');
    sessionPaths = sessionEndpoints.map((e) => e.path);
  });

  it('serves the session paths of the contract', () => {
    // The contract may hold more session paths than these, but losing one of them fails here. It
    // also keeps the loops below from passing on an empty list.
    expect(sessionPaths).toEqual(
      expect.arrayContaining([
        '/db_sql/calendario/10_2020/cal-turni.php',
        '/db_sql/calendario/10_2020/cal-assenze.php',
        '/db_sql/calendario/10_2020/cal-strao_eme.php',
        '/db_sql/calendario/10_2020/cal-strao_prog.php',
        '/db_sql/calendario/10_2020/carica_turnario.php',
        '/db_sql/calendario/4_1_5/cal-data_turnario.php',
        '/db_sql/settings/selezionaGrado.php',
        '/db_sql/settings/sceltaGrado.php',
        '/db_sql/nota_versione.php',
        '/db_sql/settings/versione_database.php',
        '/db_sql/settings/logAccessi.php',
      ]),
    );
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', 'not a token'],
  ])('refuses every session path with %s: 401', async (_case, token) => {
    for (const path of sessionPaths) {
      const res = await s.post(path, { id_utente: a.id }, token);
      expect(res.status, path).toBe(401);
    }
  });

  it('refuses a token sent in another scheme', async () => {
    // The token is a live one and is left out of the token argument, so the scheme in the
    // handwritten header is the only reason for refusal.
    const res = await s.post('/db_sql/calendario/10_2020/cal-turni.php', { id_utente: a.id }, undefined, {
      authorization: `Basic ${a.token}`,
    });
    expect(res.status).toBe(401);
  });

  it('refuses every session path whose naming field names another user, in its first pair or a later one: 403', async () => {
    for (const e of sessionEndpoints) {
      for (const field of naming(e)) {
        // Pairs rather than an object, since an object can't repeat a key. A check that read only
        // the first pair would accept the second form, where the caller's own id comes first, and
        // might take the empty value of the third for no name at all.
        for (const pairs of [
          [[field, b.id]],
          [
            [field, a.id],
            [field, b.id],
          ],
          [
            [field, ''],
            [field, b.id],
          ],
        ] as const) {
          const res = await s.post(e.path, pairs, a.token);
          expect(res.status, `${e.path} ${JSON.stringify(pairs)}`).toBe(403);
        }
      }
    }
    // and nothing was done for the named user
    const acks = await s.db
      .selectFrom('users')
      .select('nota_versione')
      .where('id', '=', b.id)
      .executeTakeFirstOrThrow();
    expect(acks.nota_versione).toBe(0);
    // Looks at both accounts, as a request let through could have been logged under the caller. It
    // expects no rows at all, so tests that make accepted calls for these accounts must come after
    // this one.
    expect(await s.db.selectFrom('access_log').select('id').where('user_id', 'in', [a.id, b.id]).execute()).toEqual([]);
  });

  it('ignores a naming field the endpoint does not declare', async () => {
    for (const e of sessionEndpoints) {
      for (const field of USER_FIELDS.filter((f) => !naming(e).includes(f))) {
        // a token of its own: the request may be a sign-out
        const token = await s.login(a.user, TEST_PASSWORD);
        const res = await s.post(e.path, [[field, b.id]], token);
        // Any other status will do: the request carries this one field, so an endpoint may still
        // refuse it for fields it lacks.
        expect(res.status, `${e.path} ${field}`).not.toBe(403);
      }
    }
  });

  it('lets the session user name themself', async () => {
    for (const e of sessionEndpoints) {
      const token = await s.login(a.user, TEST_PASSWORD);
      const res = await s.post(
        e.path,
        naming(e).map((f) => [f, a.id] as const),
        token,
      );
      // 400 is accepted because only the naming fields are sent, and an endpoint may require
      // others.
      expect([200, 400], e.path).toContain(res.status);
    }
  });

  it('ends a session unused for more than 180 days', async () => {
    const c = await s.signUp('sessione.scaduta');
    const path = '/db_sql/calendario/10_2020/cal-turni.php';
    // Shows the token works on this path first, so the 401 below can only come from the session's
    // age.
    expect((await s.post(path, { id_utente: c.id }, c.token)).status).toBe(200);
    // 181 days of 86,400,000 ms each, one day past the limit.
    const old = new Date(Date.now() - 181 * 86_400_000).toISOString();
    await s.db.updateTable('sessions').set({ last_used_at: old }).where('user_id', '=', c.id).execute();
    // The date was written straight to the table, not through the service, so this has to come
    // before the next request.
    s.resync();
    expect((await s.post(path, { id_utente: c.id }, c.token)).status).toBe(401);
    // Being refused is not enough: the expired session's row must be gone as well.
    expect(await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', c.id).execute()).toEqual([]);
  });

  it.each(['application/x-www-form-urlencoded;charset=UTF-8', 'text/plain;charset=UTF-8'])(
    'reads a form sent as %s',
    async (type) => {
      const res = await s.post(
        LOGIN,
        [
          ['user-login', 'demo'],
          ['pass-login', 'demo123'],
        ],
        undefined,
        { 'content-type': type },
      );
      expect(res.json()).toMatchObject({ id: 6 });
    },
  );

  it.each([
    ['application/json', '{"id_utente":1,"versione":"4.3.2"}'],
    ['application/json; charset=utf-8', '{}'],
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="versione"\r\n\r\n4\r\n--x--\r\n'],
  ])('refuses a %s body on a form path with 415, and stores nothing', async (type, payload) => {
    const accesses = () => s.db.selectFrom('access_log').select('id').where('user_id', '=', a.id).execute();
    const before = (await accesses()).length;
    for (const url of ['/db_sql/settings/logAccessi.php', LOGIN]) {
      const res = await s.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': type, authorization: `Bearer ${a.token}` },
      });
      expect(res.statusCode, url).toBe(415);
      expect(res.body).toBe('Formato della richiesta non supportato');
    }
    // Compared with an earlier count, not with zero, since preceding tests may have logged
    // accesses for this account.
    expect(await accesses()).toHaveLength(before);
  });

  it.each([
    ['POST', '/db_sql/nessuno.php'],
    ['POST', '/db_sql/calendario/10_2020/nessuno.php'],
    ['GET', '/db_sql/login.php'],
    ['GET', '/nessuna-pagina'],
  ])('answers 404 to %s %s', async (method, path) => {
    const res = method === 'GET' ? await s.get(path) : await s.post(path, {});
    expect(res.status).toBe(404);
  });

  // The first name is 307,200 characters and trips the limit on the whole body (413); the second,
  // at 300, gets past that and fails on the field's own length (400).
  it.each([
    ['a body over the limit', 'x'.repeat(300 * 1024), [413]],
    ['a user name over its field length', 'x'.repeat(300), [400]],
  ])('refuses a registration with %s and writes nothing', async (_case, name, statuses) => {
    const before = await userCount();
    const res = await s.post(REGISTER, {
      user_r: name,
      pass_r: TEST_PASSWORD,
      mail_r: 'grande@example.org',
      grado_r: '1',
    });
    expect(statuses).toContain(res.status);
    expect(await userCount()).toBe(before);
  });

  it('refuses an oversized field on a session path and writes nothing', async () => {
    const accesses = () => s.db.selectFrom('access_log').select('id').where('user_id', '=', a.id).execute();
    const before = (await accesses()).length;
    const res = await s.post(
      '/db_sql/settings/logAccessi.php',
      { id_utente: a.id, versione: '4'.repeat(1000) },
      a.token,
    );
    expect(res.status).toBe(400);
    expect(await accesses()).toHaveLength(before);
  });
});

describe.each(dialects)('login rate limit on %s', (dialect) => {
  // behind a reverse proxy, the address is the one it forwards
  const s = useService(dialect, { AUTH_RATE_LIMIT: '3', TRUST_PROXY: '1' });
  const login = (user: string, address: string) =>
    s.post(
      LOGIN,
      [
        ['user-login', user],
        ['pass-login', 'sbagliata'],
      ],
      undefined,
      { 'x-forwarded-for': address },
    );

  it('answers 429 past the failures of an address, and lets the right password through from a clean one', async () => {
    // A wrong password is answered with 200 too, so only 429 reveals the limit. With a limit of 3,
    // three failures pass and the fourth attempt is refused.
    for (let i = 0; i < 3; i++) expect((await login('demo', '192.0.2.1')).status).toBe(200);
    const refused = await login('demo', '192.0.2.1');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // the same address is refused for any account
    expect((await login('altro', '192.0.2.1')).status).toBe(429);
    // the attacker's failures do not lock the account for others
    expect((await login('demo', '192.0.2.2')).status).toBe(200);
    // By now this account has four failed logins from two addresses, above the limit of 3, so a
    // count kept per account would refuse the right password here.
    const right = await s.post(
      LOGIN,
      [
        ['user-login', 'demo'],
        ['pass-login', 'demo123'],
      ],
      undefined,
      { 'x-forwarded-for': '192.0.2.4' },
    );
    expect(right.status).toBe(200);
    // The token is what proves the login, since status 200 also answers a wrong password.
    expect(right.json<{ token?: string }>().token).toBeTruthy();
  });
});

describe.each(dialects)('without a trusted proxy on %s', (dialect) => {
  const s = useService(dialect, { AUTH_RATE_LIMIT: '2' });

  it('a forged forwarded address does not earn more attempts', async () => {
    const statuses: number[] = [];
    // Both the address and the user name change each time, so neither a count per forwarded
    // address nor one per account would ever reach 2.
    for (const address of ['192.0.2.10', '192.0.2.11', '192.0.2.12']) {
      const res = await s.post(
        LOGIN,
        [
          ['user-login', `nessuno${address}`],
          ['pass-login', 'sbagliata'],
        ],
        undefined,
        { 'x-forwarded-for': address },
      );
      statuses.push(res.status);
    }
    // All three attempts count against the one real connection: two use up the limit and the third
    // is refused.
    expect(statuses).toEqual([200, 200, 429]);
  });
});
