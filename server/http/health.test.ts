/*
 * Checks `/healthz` beside ordinary requests in three states: database up, process draining, and
 * PostgreSQL out of reach. For the last, the service connects through a `Relay` to a database
 * created for the run, so the link can be cut and restored while the service keeps running. The
 * first group runs on each dialect, the outage group only when an admin URL is provided.
 */
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cedolino } from '../../contract/pay.ts';
import { type Account, dialects, startService, type TestService, useService } from '../testing/harness.ts';
import { SERVICE_UNAVAILABLE } from './errors.ts';

const FEED = '/db_sql/calendario/10_2020/cal-turni.php';
/** a read the service answers from the database every time: a kept feed or session may be answered from memory */
const PAY_ESTIMATE = cedolino.path;

describe.each(dialects)('the health check on %s', (dialect) => {
  const s = useService(dialect);

  it('answers 200 without a session while the database answers, never kept by a cache', async () => {
    const res = await s.get('/healthz');
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ ok: true, db: 'up' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('turns 503 once the process drains, while other requests are still served; once its port is closed, each reply closes its connection', async () => {
    const { token, id } = await s.signUp('drenaggio');
    // Nothing here undoes the draining, so a test that expects a healthy 200 from this service has
    // to come before this one.
    s.app.startDraining();
    const health = await s.get('/healthz');
    expect(health.status).toBe(503);
    expect(health.json()).toMatchObject({ ok: false, db: 'up', stopping: true });
    // while draining, a proxy's kept connection stays usable, so it opens no new one
    const draining = await s.post(FEED, { id_utente: id }, token);
    expect(draining.status).toBe(200);
    expect(draining.headers.connection).not.toBe('close');
    await s.app.stopAccepting();
    const last = await s.post(FEED, { id_utente: id }, token);
    expect(last.status).toBe(200);
    expect(last.headers.connection).toBe('close');
  });
});

/**
 * A TCP relay in front of the test cluster that can be cut two ways: refusing (every
 * connection reset, new ones too) or silent (packets go nowhere, as a dropped route does).
 */
class Relay {
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  /**
   * Clients that connected during a silent cut. They have no upstream, so they are kept apart from
   * `pairs` and `heal` can still end them.
   */
  private readonly held = new Set<net.Socket>();
  /**
   * Decides the fate of new connections; `cut` and `heal` deal with the existing ones themselves.
   */
  private mode: 'open' | 'refuse' | 'silent' = 'open';
  private readonly server: net.Server;

  constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((client) => this.accept(client));
  }

  listen(): Promise<number> {
    // Port 0 lets the system pick a free port, which the promise hands back.
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as net.AddressInfo).port)),
    );
  }

  private accept(client: net.Socket) {
    // Attached before anything else: a socket error with no listener would be thrown and end the
    // test process.
    client.on('error', () => {});
    if (this.mode === 'refuse') return client.destroy();
    if (this.mode === 'silent') {
      // held open, never answered
      this.held.add(client);
      return;
    }
    const upstream = net.connect(this.target);
    // An error on either side ends the other, so half a pair doesn't linger.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    const pair: [net.Socket, net.Socket] = [client, upstream];
    this.pairs.add(pair);
    client.on('close', () => this.pairs.delete(pair));
    // `pipe` returns its destination, so the chain carries bytes both ways.
    client.pipe(upstream).pipe(client);
  }

  cut(mode: 'refuse' | 'silent') {
    this.mode = mode;
    for (const [client, upstream] of this.pairs) {
      if (mode === 'refuse') {
        // Sends a TCP reset instead of an orderly close, so the service sees the connection break
        // at once.
        client.resetAndDestroy();
        upstream.destroy();
      } else {
        // Both sockets stay open but nobody reads or forwards, so the service gets neither data
        // nor an error and only its own timeout can end the wait.
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    }
  }

  heal() {
    this.mode = 'open';
    // the silenced connections stay dead, as after a real partition the server has long dropped them
    for (const [client, upstream] of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
    this.pairs.clear();
    for (const client of this.held) client.destroy();
    this.held.clear();
  }

  close(): Promise<void> {
    // The server's `close` calls back only after its connections have ended, so they are destroyed
    // first.
    this.heal();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const pgAdminUrl = inject('pgAdminUrl');

describe.runIf(pgAdminUrl)('a PostgreSQL that goes out of reach under a running service', () => {
  // Goes unquoted into the SQL below, hence only lowercase letters, digits and underscores. The
  // process id and random part keep parallel runs apart.
  const name = `zentari_outage_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let relay: Relay;
  let s: TestService;
  let user: Account;

  // Connects to the cluster directly, not through the relay, so the database can be dropped
  // whatever state the relay is in.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: pgAdminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    await admin(`create database ${name}`);
    const target = new URL(pgAdminUrl);
    // The admin URL has to spell out its port: an absent one would become 0 here.
    relay = new Relay({ host: target.hostname, port: Number(target.port) });
    const port = await relay.listen();
    const url = new URL(pgAdminUrl);
    url.port = String(port);
    url.pathname = `/${name}`;
    s = await startService('postgres', { DATABASE_URL: url.toString() });
    user = await s.signUp('fuori.linea');
  }, 60_000);

  afterAll(async () => {
    // `?.` because a `beforeAll` that failed midway leaves these unset, and the database should
    // still be dropped.
    await s?.close();
    await relay?.close();
    await admin(`drop database if exists ${name} with (force)`);
  });

  /** the reply and how long it took */
  const timed = async <T>(request: () => Promise<T>) => {
    const started = performance.now();
    const reply = await request();
    return { reply, ms: performance.now() - started };
  };

  it.each(['refuse', 'silent'] as const)(
    'cut (%s): requests fail within 2 s with 503 and the service text, then it serves again by itself',
    async (mode) => {
      expect((await s.post(PAY_ESTIMATE, { id_utente: user.id }, user.token)).status).toBe(200);
      relay.cut(mode);
      // several at once: the pool's waiting line is bounded by the same timeout
      const cut = await Promise.all(
        Array.from({ length: 15 }, () => timed(() => s.post(PAY_ESTIMATE, { id_utente: user.id }, user.token))),
      );
      for (const { reply, ms } of cut) {
        expect(reply.status).toBe(503);
        expect(reply.text).toBe(SERVICE_UNAVAILABLE);
        // The 15 clocks start together, so time spent waiting for a pooled connection counts too.
        expect(ms).toBeLessThan(2000);
      }
      const health = await timed(() => s.get('/healthz'));
      expect(health.reply.status).toBe(503);
      expect(health.reply.json()).toEqual({ ok: false, db: 'down' });
      expect(health.ms).toBeLessThan(1500);

      relay.heal();
      // One request with no retry: the very first after healing must succeed, so a connection that
      // died in the cut may not surface as an error.
      const healed = await timed(() => s.post(PAY_ESTIMATE, { id_utente: user.id }, user.token));
      expect(healed.reply.status).toBe(200);
      expect((await s.get('/healthz')).status).toBe(200);
    },
  );
});
