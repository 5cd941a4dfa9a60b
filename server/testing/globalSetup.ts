import type { TestProject } from 'vitest/node';
import { startCluster, sweepStaleClusters } from './postgres.ts';
import { findPostgres, problemLine } from './tools.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** maintenance address of the test cluster; empty when PostgreSQL is not available */
    pgAdminUrl: string;
  }
}

/**
 * Starts one PostgreSQL cluster for the whole run; each API test file makes its own
 * database in it, so files run in parallel. Without the server binaries the PostgreSQL
 * variant is skipped, except in CI, where it must run: there npm test's set-up step has
 * installed them, and a run without them fails with the line that says how to get them.
 */
export default async function setup(project: TestProject) {
  const postgres = findPostgres();
  const binDir = postgres.path;
  if (!binDir) {
    const ci = process.env.CI === 'true' || process.env.CI === '1';
    // a PG_BIN that points nowhere is a mistake to report, never a reason to skip
    if (postgres.setting || ci) {
      throw new Error(`${ci ? 'CI runs the API tests on PostgreSQL too. ' : ''}${problemLine([postgres])}`);
    }
    console.warn(`\n[tests] API tests run on SQLite only. ${problemLine([postgres])}\n`);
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
