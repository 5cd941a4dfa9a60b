import type { TestProject } from 'vitest/node';
import { findServerBinaries, startCluster, sweepStaleClusters } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** maintenance address of the test cluster; empty when PostgreSQL is not available */
    pgAdminUrl: string;
  }
}

/**
 * Starts one PostgreSQL cluster for the whole run; each API test file makes its own
 * database in it, so files run in parallel. Without the server binaries the PostgreSQL
 * variant is skipped, except in CI, where it must run.
 */
export default async function setup(project: TestProject) {
  const binDir = findServerBinaries();
  if (!binDir) {
    if (process.env.CI === 'true' || process.env.CI === '1') {
      throw new Error('CI: PostgreSQL server binaries (initdb, pg_ctl) not found; install the postgresql package');
    }
    console.warn('\n[tests] PostgreSQL server binaries not found: API tests run on SQLite only.\n');
    project.provide('pgAdminUrl', '');
    return;
  }
  sweepStaleClusters(binDir);
  const cluster = await startCluster(binDir);
  // a run that ends without its teardown (interrupted, or its output closed) still stops the cluster
  process.once('exit', () => cluster.stop());
  project.provide('pgAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
