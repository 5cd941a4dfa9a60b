import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { DB } from '../db/connection.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The process is about to stop: `/healthz` answers 503 so that balancers move away,
     * every reply closes its connection, and idle keep-alive connections close now.
     * Requests are still served until the app closes.
     */
    startDraining(): void;
  }
}

/** The database must answer a trivial query this fast for the process to call itself healthy. */
const PROBE_MS = 1000;

async function databaseAnswers(db: DB): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), PROBE_MS);
  });
  const probe = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** `GET /healthz`, no session: 200 while the database answers and the process is not stopping, else 503. */
export const health = fp<{ db: DB }>(
  async (app: FastifyInstance, { db }) => {
    let draining = false;
    app.decorate('startDraining', () => {
      draining = true;
      app.server.closeIdleConnections();
    });
    app.addHook('onSend', async (_request, reply) => {
      if (draining) reply.header('connection', 'close');
    });
    app.get('/healthz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const up = await databaseAnswers(db);
      const ok = up && !draining;
      reply.code(ok ? 200 : 503);
      return { ok, db: up ? 'up' : 'down', ...(draining ? { stopping: true } : {}) };
    });
  },
  { name: 'health' },
);
