/*
 * Checks the limits and the timing of sign-in through real HTTP requests, once per database
 * dialect. The first suite runs a service that allows three attempts per address and shows that
 * failures are counted by address, not by account, and apart from registration and recovery. The
 * second counts the key derivations of a failed sign-in through a spy shared by the whole file, so
 * it has to clear the spy before each measurement.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../contract/account.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { HashThreads } from './hashThreads.ts';

// every key derivation of the service passes through this spy
const scrypt = vi.spyOn(HashThreads.prototype, 'scrypt');

const LOGIN = '/db_sql/login.php';
const REGISTER = '/db_sql/settings/registrazione_utente.php';
const RECOVER = '/db_sql/settings/recupero_password.php';

describe.each(dialects)('sign-in limits on %s', (dialect) => {
  // behind a reverse proxy, the address is the one it forwards
  const s = useService(dialect, { AUTH_RATE_LIMIT: '3', TRUST_PROXY: '1' });
  let owner: Account;
  beforeAll(async () => {
    owner = await s.signUp('titolare');
  });

  const from = (address: string) => ({ 'x-forwarded-for': address });
  // Sends the form as pairs and names the address it pretends to come from, so one test can act as
  // several clients.
  const login = (user: string, password: string, address: string) =>
    s.post(
      LOGIN,
      [
        ['user-login', user],
        ['pass-login', password],
      ],
      undefined,
      from(address),
    );

  it("throttles the attacker's address, while the owner's right password gets through from a clean one", async () => {
    // Three wrong passwords use up the budget of 3. Each is still answered with a failed record,
    // so the refusal starts at the fourth request.
    for (let i = 0; i < 3; i++) {
      const res = await login(owner.user, `tentativo${i}`, '198.51.100.1');
      expect(res.json<UserRecord>().id).toBe('');
    }
    // Even the right password is refused here, because the address is checked and not the
    // credentials.
    const refused = await login(owner.user, owner.password, '198.51.100.1');
    expect(refused.status).toBe(429);
    expect(refused.text).toBe('Troppi tentativi: riprova tra qualche minuto');
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(10 * 60);
    // the same address is refused for any account
    expect((await login('demo', 'demo123', '198.51.100.1')).status).toBe(429);

    const res = await login(owner.user, owner.password, '203.0.113.9');
    expect(res.status).toBe(200);
    expect(res.json<UserRecord>()).toMatchObject({ id: owner.id, token: expect.any(String) });
    // a wrong password from a clean address is still answered, not refused
    expect((await login(owner.user, 'sbagliata', '203.0.113.10')).status).toBe(200);
  });

  it("lets registrations and recovery requests spend none of sign-in's budget", async () => {
    const address = '192.0.2.44';
    // Each round spends one registration and one recovery. With a shared budget of 3, the recovery
    // of the second round would already be the fourth request and fail.
    for (let i = 0; i < 3; i++) {
      const res = await s.post(
        REGISTER,
        { user_r: `limite.${i}`, pass_r: 'segreta1', mail_r: `limite.${i}@example.org`, grado_r: '1' },
        undefined,
        from(address),
      );
      expect(res.text).toBe('ok');
      const asked = await s.post(
        RECOVER,
        { email: `ignoto.${i}@example.org`, motivo: 'dimenticata' },
        undefined,
        from(address),
      );
      expect(asked.text).toBe('NO');
    }
    const fourth = await s.post(
      REGISTER,
      { user_r: 'limite.3', pass_r: 'segreta1', mail_r: 'limite.3@example.org', grado_r: '1' },
      undefined,
      from(address),
    );
    expect(fourth.status).toBe(429);
    expect(fourth.headers['retry-after']).toBeDefined();
    expect(
      (await s.post(RECOVER, { email: 'ignoto.3@example.org', motivo: 'dimenticata' }, undefined, from(address)))
        .status,
    ).toBe(429);
    // neither ate into sign-in: its whole budget of failures is left
    for (let i = 0; i < 3; i++) expect((await login('limite.0', 'sbagliata', address)).status).toBe(200);
    // The password is right, so only the spent budget can explain the 429.
    expect((await login('limite.0', 'segreta1', address)).status).toBe(429);
  });
});

describe.each(dialects)('sign-in time on %s', (dialect) => {
  const s = useService(dialect);

  /** the costs (N) of the key derivations one sign-in ran */
  async function costsOf(user: string, password: string) {
    // Calls recorded earlier, such as those of the first suite, would otherwise be counted too.
    scrypt.mockClear();
    const res = await s.post(LOGIN, [
      ['user-login', user],
      ['pass-login', password],
    ]);
    expect(res.json<UserRecord>().id).toBe('');
    return scrypt.mock.calls.map(([job]) => job.options.N);
  }

  it('derives one key at the same cost for an unknown name as for a known name with a wrong password', async () => {
    const known = await costsOf('demo', 'sbagliata');
    // A list of one element fixes both the number of derivations and their cost.
    expect(known).toEqual([Number(s.settings.scryptCost)]);
    // If an unknown name skipped the derivation, the quicker reply would reveal which names exist.
    expect(await costsOf('nessuno.mai.visto', 'sbagliata')).toEqual(known);
  });
});
