import { Cron } from 'croner';
import type { Storage } from '../db/connection.ts';
import { nightlyDemoReset } from './reset.ts';

type Log = { error(obj: unknown, msg: string): void };

/**
 * Puts the demo account back to its sample on the schedule (a cron pattern in Rome time,
 * nightly at 03:00 by default); every process may run it, the day's claim lets one reset.
 * Empty pattern: never. Stop it with the returned job.
 */
export function startDemoResets(pattern: string, storage: Storage, log: Log): Cron | null {
  if (!pattern) return null;
  return new Cron(pattern, { protect: true, unref: true, timezone: 'Europe/Rome' }, async () => {
    await nightlyDemoReset(storage.db, storage.dialect, new Date()).catch((err) =>
      log.error(err, 'demo account reset failed'),
    );
  });
}
