import os from 'node:os';
import { Piscina } from 'piscina';
import { HttpError } from '../http/errors.ts';

/**
 * Worker threads for the pure, CPU-heavy part of a request (reading an import file, writing
 * an export, a PDF, a year's figures, a long calendar feed), so that the event loop keeps
 * serving everybody else. The database is read on the main thread; a job gets plain data
 * and gives plain data back.
 */

/** What a job sends back: its value, or the refusal it raised, which cannot cross the thread as an HttpError. */
export type JobOutcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

/** A job's refusal travels as data and is raised again on the main thread. */
export function outcomeOf<T>(work: () => T): JobOutcome<T> {
  try {
    return { ok: true, value: work() };
  } catch (err) {
    if (err instanceof HttpError) return { ok: false, status: err.status, message: err.message };
    throw err;
  }
}

/** One thread is left to the event loop; the rest, up to a few, take jobs. */
export const POOL_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

export interface PoolOptions {
  threads?: number;
  /** a job still running after this fails, and its thread is ended: no request waits forever */
  deadlineMs?: number;
  /** an idle thread is let go after this long; the next job starts one again */
  idleMs?: number;
  /** threads kept started once the pool is (see `warm`), so that no job waits for one to load */
  minThreads?: number;
}

/** A pool of threads, the failure that ends it (a worker failing before it takes any job), and its jobs under way. */
interface Generation {
  pool: Piscina;
  broken: Promise<never>;
  underWay: Set<Promise<unknown>>;
}

/**
 * How long a closing pool waits for its jobs under way. Node can end the whole process when
 * a thread is ended in the middle of a job (tearing down a compression stream the job was
 * still building fails one of its assertions), so a closing pool lets its jobs finish; one
 * that runs past this is ended all the same.
 */
const CLOSE_GRACE_MS = 5_000;

export class WorkPool {
  private current: Generation | null = null;
  private readonly threads: number;
  private readonly deadlineMs: number;
  private readonly idleMs: number;
  private readonly minThreads: number;

  /** `entry` is a module whose default export takes `{ name, input }`. */
  constructor(
    private readonly entry: URL,
    { threads = POOL_THREADS, deadlineMs = 60_000, idleMs = 60_000, minThreads = 0 }: PoolOptions = {},
  ) {
    this.threads = threads;
    this.minThreads = Math.min(minThreads, threads);
    this.deadlineMs = deadlineMs;
    this.idleMs = idleMs;
  }

  /**
   * Runs the job `name` on a worker; the buffers of `transferList` move to it. A refusal it
   * raised comes back as the same HttpError; a failure, a crashed worker, an entry that does
   * not load or a missed deadline rejects, as any failure of the service.
   */
  async run<T>(name: string, input: unknown, transferList: ArrayBuffer[] = []): Promise<T> {
    const { pool, broken, underWay } = this.generation();
    const done = pool.run({ name, input }, { transferList, signal: AbortSignal.timeout(this.deadlineMs) });
    underWay.add(done);
    const forget = () => underWay.delete(done);
    done.then(forget, forget);
    const outcome = (await Promise.race([done, broken])) as JobOutcome<T> | undefined;
    if (!outcome || typeof outcome !== 'object' || !('ok' in outcome)) throw new Error(`job ${name}: no outcome`);
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
    return outcome.value;
  }

  /** Starts the threads kept ready (`minThreads`) now, before the first job. */
  warm(): void {
    this.generation();
  }

  /** Ends the threads once their jobs under way are done; a job after this starts them again. */
  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (!current) return;
    let graceTimer: NodeJS.Timeout | undefined;
    const graceOver = new Promise((resolve) => {
      graceTimer = setTimeout(resolve, CLOSE_GRACE_MS);
    });
    await Promise.race([Promise.allSettled(current.underWay), graceOver]);
    clearTimeout(graceTimer);
    await current.pool.destroy();
  }

  private generation(): Generation {
    if (this.current) return this.current;
    const pool = new Piscina({
      filename: this.entry.href,
      minThreads: this.minThreads,
      maxThreads: this.threads,
      idleTimeout: this.idleMs,
      // The pool first tries `require` on the entry, then `import`. Node's `require` of an ES
      // module whose loading awaits (the TypeScript entries that register tsx) can end the
      // whole process with a fatal error, now and then, as threads start; refused, it
      // throws, and the pool imports the entry instead.
      execArgv: [...process.execArgv, '--no-experimental-require-module'],
    });
    let fail: (err: unknown) => void = () => {};
    const broken = new Promise<never>((_, reject) => {
      fail = reject;
    });
    broken.catch(() => {});
    const generation = { pool, broken, underWay: new Set<Promise<unknown>>() };
    // a worker that fails outside any job (its entry does not load): every waiting job fails
    // with it, and the next job starts a fresh pool
    pool.on('error', (err: unknown) => {
      fail(err);
      if (this.current === generation) this.current = null;
      pool.destroy().catch(() => {});
    });
    this.current = generation;
    return generation;
  }
}
