import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { DB } from '../db/connection.ts';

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
    app.get('/healthz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const up = await databaseAnswers(db);
      const draining = app.draining;
      const ok = up && !draining;
      reply.code(ok ? 200 : 503);
      return { ok, db: up ? 'up' : 'down', ...(draining ? { stopping: true } : {}) };
    });
  },
  { name: 'health' },
);
