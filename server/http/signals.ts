import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { DB } from '../db/connection.ts';

/**
 * What one service process tells every other one (and itself) about data another process
 * may hold in memory: the chat room changed, a user's sessions or record changed. On
 * PostgreSQL, several processes share the database and hear each other through
 * `LISTEN/NOTIFY` on a connection of their own; on SQLite the one process tells itself.
 * A signal may be lost (a dropped connection): whoever keeps something in memory also
 * checks it again on a timer of its own, and hears `resync` when signals may have been
 * missed, so a lost one costs a few seconds at most.
 */
export type Topic = 'chat_room' | 'user_changed';

export interface Signals {
  /**
   * Tells every process, this one first and at once. Given a transaction, the others hear
   * it when that commits (and not at all if it rolls back); this one hears it again then.
   * A user's change is told only once committed, never inside a transaction: this process
   * does not hear its own again (see `postgresSignals`).
   */
  send(topic: Topic, payload?: string, within?: DB): Promise<void>;
  /**
   * Over PostgreSQL: the channel a statement may notify (`pg_notify`) inside a transaction,
   * so the others hear it at commit without a statement of its own; this process is told
   * with `hear` once the transaction committed. Undefined where the processes do not hear
   * each other through the database.
   */
  channelOf?(topic: Topic): string;
  /** tells this process only: the others were told by a statement of the transaction */
  hear(topic: Topic, payload?: string): void;
  on(topic: Topic | 'resync', listener: (payload: string) => void): void;
  /** every keeper in this process reads again: signals may have been missed, or a write was made behind its back */
  resync(): void;
  close(): Promise<void>;
}

/**
 * The signals of each open database, for code that is handed only the database (ending a
 * session, hiding a message): service start binds them, and close unbinds them.
 */
const bound = new WeakMap<object, Signals>();

export function bindSignals(db: object, signals: Signals): void {
  bound.set(db, signals);
}

export function signalsOf(db: object): Signals | undefined {
  return bound.get(db);
}

const CHANNEL_PREFIX = 'zentari_';
const TOPICS: Topic[] = ['chat_room', 'user_changed'];
const channelOf = (topic: Topic) => `${CHANNEL_PREFIX}${topic}`;
/** a lost listening connection is opened again after this long */
const RECONNECT_MS = 1000;

/**
 * The one process on a SQLite file. Services opened on the same file in one process (the
 * tests start two) share its bus, so each hears the other as two PostgreSQL processes would.
 */
const buses = new Map<string, { bus: EventEmitter; users: number }>();

export function localSignals(key: string): Signals {
  let entry = buses.get(key);
  if (!entry) {
    entry = { bus: new EventEmitter().setMaxListeners(0), users: 0 };
    buses.set(key, entry);
  }
  entry.users++;
  const { bus } = entry;
  const mine: [string, (payload: string) => void][] = [];
  return {
    send: async (topic, payload = '') => void bus.emit(topic, payload),
    hear: (topic, payload = '') => void bus.emit(topic, payload),
    on(topic, listener) {
      mine.push([topic, listener]);
      bus.on(topic, listener);
    },
    resync: () => void bus.emit('resync', ''),
    async close() {
      for (const [topic, listener] of mine) bus.off(topic, listener);
      const held = buses.get(key);
      if (held && --held.users === 0) buses.delete(key);
    },
  };
}

/** Signals over PostgreSQL: a dedicated listening connection; sends are queries of the pool's (or of a transaction). */
export function postgresSignals(
  databaseUrl: string,
  db: DB,
  log: (message: string) => void,
  ownBackends: ReadonlySet<number> = new Set(),
): Signals {
  const local = new EventEmitter().setMaxListeners(0);
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const listen = async () => {
    if (closed) return;
    const c = new pg.Client({ connectionString: databaseUrl });
    c.on('notification', (n) => {
      const topic = n.channel.slice(CHANNEL_PREFIX.length);
      // A user's change told through this process's own connections was heard here already,
      // after the change committed (see `send`): heard again, it would forget what the
      // process has just brought up to date. Its other signals come back too: a second
      // telling costs a check, nothing more.
      if (topic === 'user_changed' && ownBackends.has(n.processId)) return;
      local.emit(topic, n.payload ?? '');
    });
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = null;
      c.removeAllListeners('end');
      c.end().catch(() => {});
      if (closed) return;
      log(`signals: the listening connection ended (${err?.message ?? 'closed'}); listening again shortly`);
      retry = setTimeout(() => void listen(), RECONNECT_MS);
      retry.unref();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    try {
      await c.connect();
      for (const topic of TOPICS) await c.query(`listen ${channelOf(topic)}`);
      client = c;
      if (closed) await c.end();
      // whatever was said while nobody listened is unknown: every keeper checks again
      else local.emit('resync', '');
    } catch (err) {
      c.end().catch(() => {});
      if (closed) return;
      log(`signals: could not listen (${(err as Error).message}); trying again shortly`);
      retry = setTimeout(() => void listen(), RECONNECT_MS);
      retry.unref();
    }
  };

  const ready = listen();
  return {
    async send(topic, payload = '', within) {
      // this process would hear it before the commit and not again (see the listener above)
      if (within && topic === 'user_changed') throw new Error("a user's change is told once it is committed");
      local.emit(topic, payload);
      const notify = sql`select pg_notify(${channelOf(topic)}, ${payload})`;
      // inside a transaction a failure is the transaction's; alone, the others find out on their next check
      if (within) await notify.execute(within);
      else await notify.execute(db).catch((err: Error) => log(`signals: ${topic} not sent (${err.message})`));
    },
    channelOf,
    hear: (topic, payload = '') => void local.emit(topic, payload),
    on: (topic, listener) => void local.on(topic, listener),
    resync: () => void local.emit('resync', ''),
    async close() {
      closed = true;
      clearTimeout(retry);
      await ready;
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
