/*
 * Runs `WorkPool` on real worker threads with small entries that refuse, throw, exit, hang or fail
 * to load, and checks what the caller receives and that the pool can still be used. Time bounds
 * tell which mechanism ended a job: the deadline, the closing grace or the failed load.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { WorkPool } from './pool.ts';

const entry = (name: string) => new URL(`./testing/${name}`, import.meta.url);

describe('work pool', () => {
  const pools: WorkPool[] = [];
  // With a single thread, a follow-up job can run only if that thread was freed or replaced.
  const poolOn = (file: string, deadlineMs = 10_000) => {
    const pool = new WorkPool(entry(file), { threads: 1, deadlineMs });
    pools.push(pool);
    return pool;
  };
  afterEach(async () => {
    // `splice(0)` empties the list as it closes the pools, so the next test starts with none.
    await Promise.all(pools.splice(0).map((p) => p.close()));
  });

  test('a refusal comes back as the same HttpError; a value as it was sent', async () => {
    const pool = poolOn('failingJobs.mjs');
    await expect(pool.run('echo', { a: [1, 'due'] })).resolves.toEqual({ a: [1, 'due'] });
    const refused = await pool.run('refuse', null).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 400, message: 'Il file non è valido' });
  });

  test.each([
    ['a worker that exits', 'exit'],
    ['a job that throws', 'throw'],
    ['a job past its deadline', 'hang'],
  ])('%s rejects, and the next job still runs', async (_, name) => {
    const pool = poolOn('failingJobs.mjs', 1_000);
    const started = Date.now();
    const failed = await pool.run(name, null).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    // An HttpError is reserved for a job's own refusal; a crash or a timeout must not look like
    // one.
    expect(failed).not.toBeInstanceOf(HttpError);
    expect(Date.now() - started).toBeLessThan(8_000);
    await expect(pool.run('echo', 'ancora')).resolves.toBe('ancora');
  });

  test('closing lets a job under way finish, and ends one that outlasts the grace', async () => {
    // Two threads let `slow` and `hang` run side by side, and the 30 s deadline leaves the 5 s
    // grace of `close` to end the hung one.
    const pool = new WorkPool(entry('failingJobs.mjs'), { threads: 2, deadlineMs: 30_000 });
    pools.push(pool);
    const slow = pool.run('slow', 'fatto');
    // Caught at once, since the rejection arrives while `close` is still being awaited.
    const hung = pool.run('hang', null).catch((e: unknown) => e);
    const started = Date.now();
    await pool.close();
    await expect(slow).resolves.toBe('fatto');
    expect(await hung).toBeInstanceOf(Error);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
    await expect(pool.run('echo', 'di nuovo')).resolves.toBe('di nuovo');
  });

  test('an entry that does not load rejects the job instead of leaving it waiting', async () => {
    const pool = poolOn('brokenEntry.mjs', 5_000);
    const started = Date.now();
    await expect(pool.run('echo', 1)).rejects.toThrow();
    // Below the 5 s deadline, so the rejection came from the load failure and not from the
    // timeout.
    expect(Date.now() - started).toBeLessThan(4_000);
  });
});
