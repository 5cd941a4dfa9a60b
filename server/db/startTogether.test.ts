/*
 * Starts five copies of the service at once on one empty PostgreSQL database and checks that each
 * can log the demo account in. Every copy is a real child process with its own port and data
 * folder, so the database is all they share. `startProcess` returns as soon as the child is
 * spawned; `demoLogin` does the waiting, polling over HTTP until it has an answer. The processes
 * must end before the database is dropped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, dialects } from '../testing/harness.ts';

const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

/**
 * Port 0 makes the system pick a free port. It is handed on only once the probe server has closed,
 * since the child could not bind it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  base: string;
  dataDir: string;
  output: () => string;
}

async function startProcess(databaseUrl: string): Promise<Started> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-start-'));
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      DATABASE_URL: databaseUrl,
      // hashing the demo's password costs what it does in service: it is the gap twins fell into
      SCRYPT_COST: '32768',
      LOG_LEVEL: 'error',
      REMINDER_SCHEDULE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read all along, as a full pipe would block the child. `output` is returned as a
  // function so that a later call sees what was written since.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, base: `http://127.0.0.1:${port}`, dataDir, output: () => output };
}

/** the demo account's login at a process, retried while it is still starting; the token or the reason */
async function demoLogin(p: Started): Promise<string> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // `exitCode` is null while the process runs, so a crash is reported at once with its output
    // instead of after the full minute.
    if (p.child.exitCode !== null) return `exited with ${p.child.exitCode}: ${p.output()}`;
    try {
      const res = await fetch(`${p.base}/db_sql/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ 'user-login': 'demo', 'pass-login': 'demo123' }).toString(),
      });
      const record = (await res.json()) as { token?: string };
      // Any JSON answer ends the polling, even a refusal; only a failed connection or an
      // unreadable body is tried again.
      return record.token ? 'token' : `no token: ${JSON.stringify(record)}`;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return 'not up within a minute';
}

describe.runIf(dialects.includes('postgres'))('service processes started together on PostgreSQL', () => {
  const started: Started[] = [];
  // Does nothing until a database exists, so the cleanup also works when creating it failed.
  let drop = async () => {};

  afterAll(async () => {
    for (const p of started) {
      if (p.child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const ended = new Promise((resolve) => p.child.once('exit', resolve));
        p.child.kill('SIGTERM');
        await ended;
      }
      fs.rmSync(p.dataDir, { recursive: true, force: true });
    }
    await drop();
  });

  it('all migrate and seed one empty database, and each serves the demo account', async () => {
    const database = await createDatabase();
    drop = database.drop;
    started.push(...(await Promise.all(Array.from({ length: 5 }, () => startProcess(database.url)))));
    const logins = await Promise.all(started.map(demoLogin));
    // `demoLogin` gives a reason in place of 'token', so a failure shows which process stopped and
    // why. The test's 90 seconds exceed its one-minute deadline, which leaves time for that reason
    // to be reported.
    expect(logins).toEqual(Array(5).fill('token'));
  }, 90_000);
});
