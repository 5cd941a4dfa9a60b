import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { probe } from '../probe.ts';
import { isStalePlan, StatementNames } from './statementNames.ts';

/**
 * A database that cannot be reached or does not answer in time makes the service
 * unavailable for a moment, which is not a fault of the request: these errors become a 503
 * and the process serves again by itself once the database answers.
 */

/** Failures of the socket under a database connection. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
]);

/** PostgreSQL's own codes for a server going down, starting up, or full. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** The driver's texts for a connection that timed out or ended under a query. */
const DRIVER_TEXTS = [
  /^Query read timeout$/,
  /^timeout exceeded when trying to connect$/,
  /^Connection terminated/,
  /is not queryable$/,
];

/** A query refused at once because its connection already failed once. */
export class DatabaseUnavailable extends Error {}

export function isDatabaseUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // class 08: connection exceptions
    if (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  return DRIVER_TEXTS.some((text) => text.test(err.message));
}

/** the driver's query object with what its types do not list: the statement's name, its timeout and its callback */
type DriverQuery = pg.Query & {
  name?: string;
  query_timeout?: number;
  callback?: (err: Error | null, result: pg.QueryResult) => void;
};

/**
 * One statement on a connection, handed to the driver as its own query object: given plain
 * options, the driver copies them property by property first, and that copy cost more than
 * any other step of a statement on this side.
 */
function runOn(client: pg.PoolClient, text: string, values: unknown[], name?: string, timeoutMs?: number) {
  return new Promise<pg.QueryResult>((resolve, reject) => {
    const query = new pg.Query(text, values) as DriverQuery;
    query.name = name;
    query.query_timeout = timeoutMs;
    query.callback = (err, result) => (err ? reject(err) : resolve(result));
    client.query(query);
  });
}

/** what a transaction's `begin` answers while it waits to go out with the first statement */
const BEGUN = { command: 'BEGIN', rowCount: null, rows: [], fields: [] } as unknown as pg.QueryResult;

/**
 * A transaction's `begin` and its first statement, written together in one piece: the
 * connection is in the driver's pipeline mode, so the statement goes out without waiting
 * for the answer to `begin`, and the two cost one write and one round trip instead of two.
 * A `begin` that failed fails the statement with its own error.
 */
async function withBegin(
  client: pg.PoolClient,
  timeoutMs: number | undefined,
  run: () => Promise<pg.QueryResult>,
): Promise<pg.QueryResult> {
  const { stream } = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection;
  stream.cork();
  let begun: Promise<pg.QueryResult>;
  let result: Promise<pg.QueryResult>;
  try {
    begun = runOn(client, 'begin', [], undefined, timeoutMs);
    result = run();
  } finally {
    stream.uncork();
  }
  result.catch(() => {});
  await begun;
  return result;
}

/**
 * The pg pool as the query builder sees it, with two changes: once `limitQueries` is called
 * a query that gets no answer in time fails (a cut network otherwise waits for TCP to give
 * up), and a connection on which a query failed for want of the database is dropped when
 * it goes back, so that no later request queues behind a query that will never answer.
 * A socket that dies while a request holds its connection fails that request only.
 */
export class OutageAwarePool implements PostgresPool {
  #queryTimeoutMs: number | undefined;
  readonly #names = new StatementNames();

  constructor(private readonly pool: pg.Pool) {}

  /** From now on a query not answered within `ms` fails (set once the migrations are done). */
  limitQueries(ms: number): void {
    this.#queryTimeoutMs = ms;
  }

  async connect(): Promise<PostgresPoolClient> {
    const asked = probe ? performance.now() : 0;
    probe?.peak('poolWaiting', this.pool.waitingCount);
    const client = await this.pool.connect();
    const got = probe ? performance.now() : 0;
    probe?.time('poolWait', got - asked);
    const query_timeout = this.#queryTimeoutMs;
    const names = this.#names;
    let broken = false;
    let inTransaction = false;
    // a `begin` not written yet: it goes out with the transaction's first statement
    let beginWaiting = false;
    // a connection that kept a plan PostgreSQL no longer accepts goes, with all it kept
    let stale = false;
    // While it is lent out the pool listens no more for a dead socket, and an unheard
    // 'error' would end the process: the failing query reports it, the connection is dropped.
    const onError = () => {
      broken = true;
    };
    client.on('error', onError);
    const connection = {
      async query(text: string, values: readonly unknown[]) {
        if (broken) throw new DatabaseUnavailable('the database connection failed');
        const sent = probe ? performance.now() : 0;
        // the statement's text, never its values
        probe?.count(text.slice(0, 70));
        if (text === 'begin' || text.startsWith('start transaction')) inTransaction = true;
        else if (text === 'commit' || text === 'rollback') inTransaction = false;
        if (text === 'begin' && values.length === 0 && client.pipeline) {
          beginWaiting = true;
          return BEGUN;
        }
        // a transaction that ends before its first statement: nothing was begun, nothing is sent
        if (beginWaiting && (text === 'commit' || text === 'rollback')) {
          beginWaiting = false;
          return { ...BEGUN, command: text.toUpperCase() };
        }
        const begin = beginWaiting;
        beginWaiting = false;
        // a statement without values goes as one simple message, which a name would only lengthen
        const name = values.length > 0 ? names.nameOf(text, inTransaction) : undefined;
        try {
          let result: pg.QueryResult;
          try {
            const run = () => runOn(client, text, [...values], name, query_timeout);
            result = await (begin ? withBegin(client, query_timeout, run) : run());
          } catch (err) {
            if (!(name && isStalePlan(err))) throw err;
            stale = true;
            // outside a transaction nothing was done yet: the statement runs again, planned afresh
            if (inTransaction) throw err;
            result = await runOn(client, text, [...values], undefined, query_timeout);
          }
          probe?.since('query', sent);
          return result;
        } catch (err) {
          if (isDatabaseUnavailable(err)) broken = true;
          throw err;
        }
      },
      release(destroy?: boolean) {
        probe?.since('poolHold', got);
        client.off('error', onError);
        client.release(destroy || broken || stale);
      },
    };
    return connection as unknown as PostgresPoolClient;
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}
