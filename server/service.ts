import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { absenceRoutes } from './absences/routes.ts';
import { hashSlots } from './account/hashQueue.ts';
import { useHashSlots } from './account/passwords.ts';
import { deleteDeadResets } from './account/resets.ts';
import { accountRoutes } from './account/routes.ts';
import { feedRoutes } from './calendario/routes.ts';
import { chatRoutes } from './chat/routes.ts';
import { contactRoutes } from './contact/routes.ts';
import { openStorage, type Storage } from './db/connection.ts';
import { startDemoResets } from './demo/schedule.ts';
import { seedDemo } from './demo/seed.ts';
import { exportRoutes } from './export/routes.ts';
import { buildApp, type Module } from './http/app.ts';
import { memoryLimits, RateLimiter } from './http/rateLimit.ts';
import { ReplyCache } from './http/replyCache.ts';
import { SessionCache } from './http/sessionCache.ts';
import { deleteExpiredSessions } from './http/sessions.ts';
import { databaseLimits } from './http/sharedLimits.ts';
import { bindSignals, localSignals, postgresSignals } from './http/signals.ts';
import { contentRoutes } from './info/routes.ts';
import { createMailer } from './mail.ts';
import { startNoticeRoutes } from './notices/routes.ts';
import { operatorRoutes } from './operator/routes.ts';
import { overtimeRoutes } from './overtime/routes.ts';
import { firstPeriod } from './pay/ratePeriods.ts';
import { loadRates } from './pay/rates.ts';
import { payRoutes } from './pay/routes.ts';
import { pushRoutes } from './push/routes.ts';
import { feedPool } from './records/feeds.ts';
import { reminderRoutes } from './reminders/routes.ts';
import { reportRoutes } from './reports/routes.ts';
import { rotationRoutes } from './rotation/routes.ts';
import { searchRoutes } from './search/routes.ts';
import type { Settings } from './settings.ts';
import { shiftRoutes } from './shifts/routes.ts';
import { workPool } from './threads/heavyWork.ts';

/** Every module of the service; a new subsystem adds its routes here. */
const MODULES: Module[] = [
  accountRoutes,
  feedRoutes,
  startNoticeRoutes,
  searchRoutes,
  contentRoutes,
  contactRoutes,
  pushRoutes,
  shiftRoutes,
  rotationRoutes,
  overtimeRoutes,
  payRoutes,
  absenceRoutes,
  chatRoutes,
  reportRoutes,
  exportRoutes,
  reminderRoutes,
  operatorRoutes,
];

export interface Service {
  app: FastifyInstance;
  storage: Storage;
  close(): Promise<void>;
}

const HOUR_MS = 3_600_000;

/** Opens storage, seeds the demo account and builds the HTTP app (not yet listening). */
export async function createService(settings: Settings): Promise<Service> {
  // a bad rates file stops the start before anything is opened
  const rates = firstPeriod(loadRates(settings.ratesFile), settings.ratesFile);
  const slots = settings.hashSlots ?? hashSlots();
  if (!Number.isInteger(slots) || slots < 1) throw new Error('HASH_SLOTS must be a whole number, at least 1');
  useHashSlots(slots);
  const storage = await openStorage(settings, (opened) => seedDemo(opened, settings));
  // on PostgreSQL the visits' feeds are written on threads of their own, ready before the first
  if (storage.dialect === 'postgres') feedPool.warm();
  // several processes share one PostgreSQL database, so they share its counts; SQLite has one process
  const limits = storage.dialect === 'postgres' ? databaseLimits(storage.db) : memoryLimits();
  const sweep = () => Promise.all([deleteExpiredSessions(storage.db), deleteDeadResets(storage.db), limits.sweep()]);
  await sweep();
  // what processes keep in memory (the chat room, sessions) is told of changes through these
  const signals =
    storage.dialect === 'postgres'
      ? postgresSignals(String(settings.databaseUrl), storage.db, (line) => console.error(line), storage.backends)
      : localSignals(path.resolve(settings.dataDir));
  bindSignals(storage.db, signals);
  const sessions = new SessionCache(storage.db, signals, (err) =>
    app.log.error(err, 'confirming the remembered sessions failed'),
  );
  const app = await buildApp(
    {
      db: storage.db,
      dialect: storage.dialect,
      settings,
      mailer: createMailer(settings),
      authLimiter: new RateLimiter({ perAddress: settings.authRateLimit, store: limits }),
      limits,
      replies: new ReplyCache(settings.replyCacheMb * 1024 * 1024),
      rates,
      sessions,
    },
    MODULES,
  );
  // dead sessions and reset links go at start and every hour; the timer keeps no process alive
  const sweeper = setInterval(
    () => sweep().catch((err) => app.log.error(err, 'sweep of dead sessions and counts failed')),
    HOUR_MS,
  );
  sweeper.unref();
  sessions.start();
  const demoResets = startDemoResets(settings.demoResetSchedule, storage, app.log);
  return {
    app,
    storage,
    async close() {
      clearInterval(sweeper);
      demoResets?.stop();
      await app.close();
      await sessions.stop();
      await signals.close();
      await workPool.close();
      await feedPool.close();
      await storage.close();
    },
  };
}
