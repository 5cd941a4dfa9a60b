/*
 * Runs real scrypt jobs through `HashThreads`, comparing the keys with those `scryptSync` derives
 * in the test's own process, then breaks a job and the hash process in turn to see the next job
 * succeed.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashThreads, type ScryptJob } from './hashThreads.ts';

/**
 * scrypt needs about 128 · N · r bytes; `maxmem` allows twice that and 1 MiB more, so 3 MiB for
 * the 1 MiB of N = 1024.
 */
const job = (password: string, N = 1024): ScryptJob => ({
  password,
  salt: Buffer.from('sale-di-prova'),
  keylen: 32,
  options: { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 },
});
const expected = ({ password, salt, keylen, options }: ScryptJob) => scryptSync(password, salt, keylen, options);

describe('the hash threads', () => {
  it('derive the keys scrypt derives, several at once, in a process other than the service', async () => {
    const threads = new HashThreads(2);
    const jobs = ['prima', 'seconda', 'terza', 'città'].map((p) => job(p));
    const keys = await Promise.all(jobs.map((j) => threads.scrypt(j)));
    keys.forEach((key, i) => {
      expect(key.equals(expected(jobs[i]))).toBe(true);
    });
    expect(threads.processId).toBeGreaterThan(0);
    expect(threads.processId).not.toBe(process.pid);
  });

  it('fail only the job whose derivation fails, and start another process when theirs ends', async () => {
    const threads = new HashThreads(1);
    // N must be a power of two, so 3 makes scrypt throw inside the thread, which reports the error
    // and lives on.
    await expect(threads.scrypt(job('x', 3))).rejects.toThrow(/scrypt/i);
    expect((await threads.scrypt(job('dopo'))).equals(expected(job('dopo')))).toBe(true);

    const first = threads.processId as number;
    // A cost high enough that the job is still unanswered when the kill arrives.
    const slow = threads.scrypt(job('lenta', 2 ** 16));
    process.kill(first, 'SIGKILL');
    await expect(slow).rejects.toThrow('the hash process ended');
    expect((await threads.scrypt(job('ancora'))).equals(expected(job('ancora')))).toBe(true);
    expect(threads.processId).not.toBe(first);
  });
});
