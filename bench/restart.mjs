// Rolling restart benchmark: three service processes on one throwaway PostgreSQL cluster
// behind nginx (the sample configuration in deploy/), all on loopback, under a steady load of writes and
// reads; each process in turn is stopped with SIGTERM, waited for, started again and waited
// for until healthy. Goal: no failed request at the client, no acknowledged write lost.
// Needs nginx and PostgreSQL's server binaries (skipped with one line without them).
//
//   node bench/restart.mjs            (or: npm run bench -- restart)
//   BENCH_ROUNDS=3 node bench/restart.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { findNetworkTools, findPostgres } from '../server/testing/tools.mjs';
import { freePort, writeResults } from './lib.mjs';

// The hook must be in place before a .ts module is loaded. Static imports are loaded before any
// statement runs, so the three modules below are imported dynamically.
register();
const { readSample, renderNginxConf } = await import('../server/hosts/nginxConf.ts');
const { Driver } = await import('../server/hosts/lab.ts');
const { startCluster } = await import('../server/testing/postgres.ts');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
/**
 * main names the processes after the first as [1, 2], so a different number here needs that list
 * changed too.
 */
const SERVICES = 3;
const CONCURRENCY = 6;
const PAUSE_MS = 20;
const USERS = 40 * ROUNDS;

const nginxBin = findNetworkTools().find((t) => t.tool === 'nginx')?.path;
const pgBin = findPostgres().path;
// Leaving with 0 makes missing tools a skip rather than a failure, and it happens before any
// directory or process exists that would need cleaning up.
if (!nginxBin || !pgBin) {
  console.log('restart: skipped, needs nginx and the PostgreSQL server binaries (apt-get install nginx postgresql)');
  process.exit(0);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-restart-'));
// mkdtemp opens the directory to its owner alone; 0755 lets processes running as another user
// reach the files below it.
fs.chmodSync(dir, 0o755);
const dataDir = path.join(dir, 'data');
const log = fs.openSync(path.join(dir, 'services.log'), 'a');
/**
 * Ports are chosen once and kept across restarts, because the nginx configuration lists them and
 * is written a single time.
 */
const ports = await Promise.all(Array.from({ length: SERVICES }, () => freePort()));
const bases = ports.map((p) => `http://127.0.0.1:${p}`);
/**
 * services is indexed by process number, so a restart replaces its entry; others holds the driver
 * and nginx. The final cleanup goes through both lists.
 */
const services = [];
const others = [];
const cluster = await startCluster(pgBin);

/**
 * Both fields are null while a child runs. One ended by a signal sets signalCode and leaves
 * exitCode null, so both are checked.
 */
const exited = (child) => child.exitCode !== null || child.signalCode !== null;
/**
 * The exit event fires once, so a listener added after the child has gone would wait for ever;
 * that case resolves at once.
 */
const waitExit = (child) =>
  exited(child) ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));

/**
 * The previous process in slot i must have exited before this is called: the new one takes the
 * same port, and the old handle is overwritten and lost to the cleanup. Resolves once the driver
 * finds the process healthy, with a limit of 30 seconds.
 */
async function startService(i, driver) {
  // The settings listed after process.env override inherited ones. All three processes share one
  // data directory and one database, so a write taken by one can be read through another.
  services[i] = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', log],
    env: {
      ...process.env,
      PORT: String(ports[i]),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.adminUrl,
      APP_DIR: path.join(dir, 'no-app'),
      TRUST_PROXY: '1',
      SCRYPT_COST: '1024',
      AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
  });
  await driver.waitHealthy(bases[i], 30_000);
}

async function main() {
  const driverChild = spawn(process.execPath, ['--import', 'tsx', 'server/hosts/driver.ts'], {
    cwd: root,
    stdio: ['pipe', 'pipe', log],
  });
  // Registered at once, so that the driver is killed even if a later step throws.
  others.push(driverChild);
  const driver = new Driver(driverChild);

  // the first process makes the database; the others open it made
  await startService(0, driver);
  await Promise.all([1, 2].map((i) => startService(i, driver)));
  const nginxDir = path.join(dir, 'nginx');
  fs.mkdirSync(nginxDir);
  const proxyPort = await freePort();
  const conf = renderNginxConf(readSample(), {
    listen: `127.0.0.1:${proxyPort}`,
    upstreams: ports.map((p) => `127.0.0.1:${p}`),
    runDir: nginxDir,
  });
  fs.writeFileSync(path.join(nginxDir, 'nginx.conf'), conf);
  // "daemon off;" keeps nginx in the foreground, so the spawned child is the master process;
  // otherwise it would fork and exit, and the cleanup could not reach it.
  others.push(
    spawn(
      nginxBin,
      [
        '-p',
        nginxDir,
        '-c',
        path.join(nginxDir, 'nginx.conf'),
        '-e',
        path.join(nginxDir, 'error.log'),
        '-g',
        'daemon off;',
      ],
      {
        stdio: ['ignore', 'ignore', log],
      },
    ),
  );
  const proxy = `http://127.0.0.1:${proxyPort}`;
  await driver.waitHealthy(proxy, 10_000);
  await driver.signUpMany(proxy, 'bench.restart', USERS);

  await driver.startLoad(proxy, CONCURRENCY, PAUSE_MS);
  // A second of load before the first stop, so that requests are already flowing when a process
  // goes down.
  await sleep(1000);
  const restarts = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The next process is stopped after the previous one is healthy again, so two of the three are
    // meant to be serving at any moment.
    for (let i = 0; i < SERVICES; i++) {
      const started = Date.now();
      services[i].kill('SIGTERM');
      await waitExit(services[i]);
      await startService(i, driver);
      // Covers the stop, the start and the wait for health, but not the half-second pause that
      // follows.
      restarts.push(Date.now() - started);
      await sleep(500);
    }
  }
  const report = await driver.stopLoad();
  // Asked after the load has stopped, when the list of acknowledged writes can no longer grow.
  const lost = await driver.missing(proxy, report.acknowledged);
  // acknowledged groups the writes in arrays by key; two under one key and one under another count
  // as 3.
  const acknowledged = Object.values(report.acknowledged).flat().length;
  // failures keeps at most five distinct messages as samples; the full count is in failed.
  const figures = {
    rounds: ROUNDS,
    restarts: restarts.length,
    requests: report.requests,
    acknowledged,
    lost,
    failed: report.failed,
    restartMs: restarts,
    failures: [...new Set(report.failures.map((f) => f.what))].slice(0, 5),
  };
  const text = [
    `rolling restart of ${SERVICES} processes behind nginx, ${ROUNDS} round(s), ${CONCURRENCY} clients`,
    `requests ${report.requests}, acknowledged writes ${acknowledged}, lost ${lost}, failed ${report.failed} (goal 0)`,
    `stop + start per process, ms: ${restarts.join(' ')}`,
    ...figures.failures.map((f) => `failure: ${f}`),
    '',
  ].join('\n');
  process.stdout.write(text);
  writeResults('restart', text, figures);
  return report.failed === 0 && lost === 0;
}

/**
 * Stays false unless main returns true, which takes no failed request and no lost write.
 */
let ok = false;
try {
  ok = await main();
} finally {
  // Children go first, so that none still uses the database or the directory when these are
  // removed. A slot may be empty if start-up failed early, hence the check on child.
  for (const child of [...services, ...others]) if (child && !exited(child)) child.kill('SIGKILL');
  // kill returns before the process has ended; the pause gives the children time to go.
  await sleep(100);
  cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
// An explicit exit ends the run even if a handle, such as a pipe to the driver, is still open.
process.exit(ok ? 0 : 1);
