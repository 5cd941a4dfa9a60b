import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import type { UserRecord } from '../../contract/account.ts';
import { APP_VERSION } from '../../contract/version.ts';
import type { DB } from '../db/connection.ts';
import { recordFieldReads } from '../http/form.ts';
import { signalsOf } from '../http/signals.ts';
import { createService } from '../service.ts';
import { loadSettings, type Settings } from '../settings.ts';

/**
 * The real service for API tests: fresh data folder, fresh database, cheap password
 * hashing, no logging. Requests go through Fastify's inject, so no port is opened.
 */

export type DialectName = 'sqlite' | 'postgres';

const pgAdminUrl = inject('pgAdminUrl');

/** Every storage engine this run can test: SQLite always, PostgreSQL when the cluster is up. */
export const dialects: DialectName[] = pgAdminUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export type Fields = Record<string, string | number> | readonly (readonly [string, string | number])[];

export interface Reply {
  status: number;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
  json<T = unknown>(): T;
}

export interface Account {
  id: number;
  token: string;
  user: string;
  password: string;
  email: string;
}

export interface TestService {
  dialect: DialectName;
  settings: Settings;
  db: DB;
  app: FastifyInstance;
  /** a POST with a form-encoded body, in the order given */
  post(url: string, fields?: Fields, token?: string, headers?: Record<string, string>): Promise<Reply>;
  get(url: string, token?: string): Promise<Reply>;
  /** the session token of a successful login; fails the test otherwise */
  login(user: string, password: string): Promise<string>;
  /** the registration's text reply */
  register(fields: Partial<Record<RegistrationField, string>>): Promise<string>;
  /** registers a new account (name and e-mail derived from `name`) and logs it in */
  signUp(name: string): Promise<Account>;
  /** mail files written to the outbox, oldest first */
  outbox(): string[];
  /**
   * After a test's write straight to the database: the service reads again what it keeps
   * in memory (sessions, the chat room), as it does when it may have missed a change.
   */
  resync(): void;
  close(): Promise<void>;
}

type RegistrationField =
  'user_r' | 'pass_r' | 'mail_r' | 'grado_r' | 'nome_r' | 'cognome_r' | 'sesso_r' | 'luogo_r' | 'versione';

export const TEST_PASSWORD = 'segreta1';

function encode(fields: Fields = []): string {
  const pairs = Array.isArray(fields)
    ? (fields as readonly (readonly [string, string | number])[])
    : Object.entries(fields as Record<string, string | number>);
  return new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
}

function reply(res: { statusCode: number; body: string; headers: Reply['headers'] }): Reply {
  return { status: res.statusCode, text: res.body, headers: res.headers, json: () => JSON.parse(res.body) };
}

/**
 * From now on, in this test file, every field name a handler or the router asks a form
 * for is noted under the request's path; the notes fill in as requests come.
 */
export const fieldReads = recordFieldReads;

let databaseSeq = 0;

/** A fresh, empty database in the test cluster, dropped by `drop`. */
export async function createDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zentari_${process.pid}_${++databaseSeq}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: pgAdminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(pgAdminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: pgAdminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

type Requests = Pick<TestService, 'post' | 'get'>;
type Accounts = Pick<TestService, 'login' | 'register' | 'signUp'>;

/** The test settings over a fresh data folder, with the database (when one was made) and `env` over them. */
function testSettings(dataDir: string, databaseUrl: string | undefined, env: Record<string, string>): Settings {
  return loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    CONTENT_DIR: path.resolve(import.meta.dirname, '../content'),
    PUBLIC_URL: 'http://zentari.test',
    SCRYPT_COST: '1024',
    AUTH_RATE_LIMIT: '100000',
    LOG_LEVEL: 'silent',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
}

/** Requests through Fastify's inject, a session token sent as the app sends it. */
function requestsTo(app: FastifyInstance): Requests {
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  return {
    async post(url, fields, token, headers = {}) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: encode(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token), ...headers },
      });
      return reply(res);
    },
    async get(url, token) {
      return reply(await app.inject({ method: 'GET', url, headers: auth(token) }));
    },
  };
}

/** Registration and sign-in through the app's own requests. */
function accountsOf(requests: Requests, db: DB): Accounts {
  const accounts: Accounts = {
    async login(user, password) {
      const res = await requests.post('/db_sql/login.php', [
        ['user-login', user],
        ['pass-login', password],
      ]);
      const record = res.json<UserRecord>();
      if (res.status !== 200 || !record.token) throw new Error(`login of ${user} failed: ${res.status} ${res.text}`);
      return record.token;
    },
    async register(fields) {
      const res = await requests.post('/db_sql/settings/registrazione_utente.php', {
        user_r: '',
        pass_r: TEST_PASSWORD,
        mail_r: '',
        grado_r: '1',
        nome_r: '',
        cognome_r: '',
        sesso_r: 'NO',
        luogo_r: '',
        versione: APP_VERSION,
        ...fields,
      });
      if (res.status !== 200) throw new Error(`registration refused with ${res.status}: ${res.text}`);
      return res.text;
    },
    async signUp(name) {
      const email = `${name}@example.org`;
      const text = await accounts.register({ user_r: name, mail_r: email });
      if (text !== 'ok') throw new Error(`registration of ${name}: ${text}`);
      const token = await accounts.login(name, TEST_PASSWORD);
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('username_lc', '=', name.toLowerCase())
        .executeTakeFirstOrThrow();
      return { id: row.id, token, user: name, password: TEST_PASSWORD, email };
    },
  };
  return accounts;
}

/** The mail files written to the data folder's outbox, oldest first. */
function outboxOf(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/**
 * Starts a service on the named engine; `env` overrides the test settings. A DATABASE_URL
 * in `env` joins that database (another service's), which this one then leaves in place.
 */
export async function startService(dialect: DialectName, env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-test-'));
  const database = dialect === 'postgres' && !env.DATABASE_URL ? await createDatabase() : null;
  const settings = testSettings(dataDir, database?.url, env);
  const service = await createService(settings);
  const { app } = service;
  const db = service.storage.db;
  const requests = requestsTo(app);
  return {
    dialect,
    settings,
    db,
    app,
    ...requests,
    ...accountsOf(requests, db),
    outbox: () => outboxOf(dataDir),
    resync: () => signalsOf(service.storage.db)?.resync(),
    async close() {
      await service.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One service for the enclosing describe block: started before its tests, closed after.
 * The returned object is filled in when the service is up.
 */
export function useService(dialect: DialectName, env: Record<string, string> = {}): TestService {
  const holder = {} as TestService;
  beforeAll(async () => {
    Object.assign(holder, await startService(dialect, env));
  }, 60_000);
  afterAll(async () => {
    await holder.close?.();
  });
  return holder;
}

/** What starts another service process on `first`'s own database. */
function sameDatabase(first: TestService): Record<string, string> {
  return first.dialect === 'postgres'
    ? { DATABASE_URL: String(first.settings.databaseUrl) }
    : { DATA_DIR: first.settings.dataDir };
}

/**
 * Two service processes on one database for the enclosing describe block, as several
 * processes behind a proxy share one: started before its tests, closed after.
 */
export function useTwoServices(dialect: DialectName): [TestService, TestService] {
  const first = {} as TestService;
  const second = {} as TestService;
  beforeAll(async () => {
    Object.assign(first, await startService(dialect));
    Object.assign(second, await startService(dialect, sameDatabase(first)));
  }, 60_000);
  afterAll(async () => {
    await second.close?.();
    await first.close?.();
  });
  return [first, second];
}
