import { perService } from '../http/router.ts';
import { OneJobPerUser } from './oneJobPerUser.ts';
import { WorkPool } from './pool.ts';

/**
 * The jobs' entry beside this module: once built, the JavaScript itself; as TypeScript, a
 * small JavaScript entry that loads it through tsx.
 */
const JOBS = import.meta.url.endsWith('.ts')
  ? new URL('./jobsThroughTsx.mjs', import.meta.url)
  : new URL('./jobs.js', import.meta.url);

/** The threads are the machine's: one pool for the process. */
export const workPool = new WorkPool(JOBS);

/** The heavy jobs' gate of one service: one job at a time per user. */
export const heavyJobsOf = perService(() => new OneJobPerUser());
