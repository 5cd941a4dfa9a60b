import type { FastifyInstance } from 'fastify';
import { resetPageRoutes } from './account/resetPage.ts';
import { accountRoutes } from './account/routes.ts';
import { feedRoutes } from './calendario/feeds.ts';
import { startNoticeRoutes } from './community/startNotices.ts';
import { openStorage, type Storage } from './db/connection.ts';
import { seedDemo } from './db/seed.ts';
import { buildApp, type Module } from './http/app.ts';
import { RateLimiter } from './http/rateLimit.ts';
import { ReplyCache } from './http/replyCache.ts';
import { createMailer } from './mail.ts';
import type { Settings } from './settings.ts';
import { shiftRoutes } from './shifts/routes.ts';

/** Every module of the service; a new subsystem adds its routes here. */
const MODULES: Module[] = [accountRoutes, resetPageRoutes, feedRoutes, startNoticeRoutes, shiftRoutes];

export interface Service {
  app: FastifyInstance;
  storage: Storage;
  close(): Promise<void>;
}

/** Opens storage, seeds the demo account and builds the HTTP app (not yet listening). */
export async function createService(settings: Settings): Promise<Service> {
  const storage = await openStorage(settings);
  await seedDemo(storage, settings);
  const app = await buildApp(
    {
      db: storage.db,
      dialect: storage.dialect,
      settings,
      mailer: createMailer(settings),
      authLimiter: new RateLimiter(settings.authRateLimit, 60_000),
      replies: new ReplyCache(settings.replyCacheMb * 1024 * 1024),
    },
    MODULES,
  );
  return {
    app,
    storage,
    async close() {
      await app.close();
      await storage.close();
    },
  };
}
