import { spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cedolino } from '../../contract/pay.ts';
import { SERVICE_UNAVAILABLE } from '../http/errors.ts';
import { findNetworkTools, findPostgres } from '../testing/tools.mjs';
import type { LoadReport, User } from './driver.ts';
import { Lab, SERVICES } from './lab.ts';
import { sweepStaleNetworks } from './netns.ts';

/**
 * Three service processes behind nginx on one PostgreSQL, each on a host of its own (a
 * network namespace), under a steady load of writes and reads from a client host: a
 * process killed, a process cut from the database, a rolling restart, and the database
 * restarted. Each case prints its figures. Runs as root on Linux with ip, nft and nginx;
 * skipped otherwise.
 */

const CONCURRENCY = 6;
/** between one worker's requests: some 150 writes a second in all, within what the users can hold */
const PAUSE_MS = 20;
const USERS = 120;
/** a read answered from the database every time: a kept feed and a confirmed session may come from memory */
const NEEDS_DATABASE = cedolino.path;

function whyNot(): string | null {
  if (process.platform !== 'linux') return 'needs Linux';
  if (process.getuid?.() !== 0) return 'needs root (it makes network namespaces)';
  const missing = findNetworkTools().filter((t) => !t.path);
  if (missing.length) return `needs ${missing.map((t) => t.tool).join(', ')}`;
  if (!findPostgres().path) return "needs PostgreSQL's server binaries";
  // a container may forbid namespaces even to root
  const probe = `zh-probe-${process.pid}`;
  if (spawnSync('ip', ['netns', 'add', probe]).status !== 0) return 'this machine refuses to make a network namespace';
  spawnSync('ip', ['netns', 'del', probe]);
  return null;
}

const reason = whyNot();
if (reason) console.log(`[hosts] skipped: the test across several hosts ${reason}.`);

function figures(name: string, values: Record<string, number | string>, report?: LoadReport) {
  console.log(
    `[hosts] ${name}: ${Object.entries(values)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  const reasons = new Set(report?.failures.map((f) => f.what));
  if (reasons.size) console.log(`[hosts]   failures: ${[...reasons].slice(0, 5).join(' | ')}`);
}

describe.skipIf(reason !== null)('several service hosts behind nginx on one PostgreSQL', () => {
  let lab: Lab;
  let user: User;

  const load = () => lab.driver.startLoad(lab.proxyBase, CONCURRENCY, PAUSE_MS);
  const lost = (report: LoadReport) => lab.driver.missing(lab.proxyBase, report.acknowledged);
  const acknowledged = (report: LoadReport) => Object.values(report.acknowledged).flat().length;

  /** A check whose failure message carries every log of the run. */
  const holds = (check: () => void) => {
    try {
      check();
    } catch (err) {
      (err as Error).message += `\n${lab.logs()}`;
      throw err;
    }
  };

  beforeAll(async () => {
    sweepStaleNetworks();
    lab = Lab.create(findPostgres().path as string);
    lab.startDatabase();
    // the first process migrates the empty database; the others find it done
    await lab.startService(0);
    await Promise.all(Array.from({ length: SERVICES - 1 }, (_, i) => lab.startService(i + 1)));
    await lab.startProxy();
    await lab.driver.signUpMany(lab.proxyBase, 'host.user', USERS);
    user = await lab.driver.user();
  }, 90_000);

  afterAll(async () => {
    await lab?.close();
  });

  it('loses no acknowledged write when a service host is killed, and sends new requests to the others', async () => {
    await load();
    await sleep(1500);
    const killedAt = Date.now();
    await lab.stopService(0, 'SIGKILL');
    await sleep(2500);
    const report = await lab.driver.stopLoad();
    const missing = await lost(report);
    const late = report.failures.filter((f) => f.at > killedAt + 1000);
    figures(
      'killed -9 during writes',
      {
        requests: report.requests,
        acknowledged: acknowledged(report),
        lost: missing,
        failed: report.failed,
        'failed later than 1 s after the kill': late.length,
      },
      report,
    );
    holds(() => {
      expect(missing).toBe(0);
      // only requests under way on the killed host may fail
      expect(report.failed).toBeLessThanOrEqual(CONCURRENCY);
      expect(late).toEqual([]);
      expect(acknowledged(report)).toBeGreaterThan(CONCURRENCY);
    });
    await lab.startService(0);
  }, 40_000);

  it('answers fast with 503 on a host cut from the database, and serves again once healed, without a restart', async () => {
    const base = lab.serviceBase(1);
    lab.cutDatabase(1);
    const cut = await Promise.all(
      Array.from({ length: 8 }, () => lab.driver.probe(base, NEEDS_DATABASE, { id_utente: user.id }, user.token)),
    );
    const health = await lab.driver.probe(base, '/healthz', {});
    const healedAt = Date.now();
    lab.healDatabase(1);
    const [recovery] = await lab.driver.waitServing([base], 20_000);
    const slowest = Math.max(...cut.map((r) => r.ms));
    figures('host cut from the database', {
      requests: cut.length,
      'answered 503': cut.filter((r) => r.status === 503).length,
      'slowest ms': Math.round(slowest),
      'recovery ms': recovery,
    });
    holds(() => {
      for (const r of cut) expect([r.status, r.text]).toEqual([503, SERVICE_UNAVAILABLE]);
      expect(slowest).toBeLessThan(2000);
      expect(health.status).toBe(503);
      expect(lab.exitCode(1)).toBeNull();
      expect(Date.now() - healedAt).toBeLessThan(20_000);
    });
  }, 40_000);

  it('fails no request at the client while the hosts restart one at a time', async () => {
    await load();
    await sleep(1000);
    const restarts: string[] = [];
    for (let i = 0; i < SERVICES; i++) {
      const started = Date.now();
      await lab.stopService(i, 'SIGTERM');
      const stopped = Date.now();
      await lab.startService(i);
      restarts.push(`${stopped - started}+${Date.now() - stopped}`);
      await sleep(500);
    }
    const report = await lab.driver.stopLoad();
    const missing = await lost(report);
    figures(
      'rolling restart under load',
      {
        requests: report.requests,
        acknowledged: acknowledged(report),
        lost: missing,
        failed: report.failed,
        'stop+start ms': restarts.join(' '),
      },
      report,
    );
    holds(() => {
      expect(report.failures).toEqual([]);
      expect(missing).toBe(0);
    });
  }, 90_000);

  it('recovers on every process by itself when PostgreSQL restarts under load', async () => {
    await load();
    await sleep(1000);
    const restartMs = lab.restartDatabase();
    const upAt = Date.now();
    const recovery = await lab.driver.waitServing(lab.serviceBases, 20_000);
    await sleep(1000);
    const report = await lab.driver.stopLoad();
    const missing = await lost(report);
    const late = report.failures.filter((f) => f.at > upAt + Math.max(...recovery) + 200);
    figures(
      'PostgreSQL restarted under load',
      {
        requests: report.requests,
        acknowledged: acknowledged(report),
        lost: missing,
        failed: report.failed,
        'restart ms': restartMs,
        'recovery ms per process': recovery.join('/'),
      },
      report,
    );
    holds(() => {
      expect(missing).toBe(0);
      expect(late).toEqual([]);
      for (let i = 0; i < SERVICES; i++) expect(lab.exitCode(i)).toBeNull();
    });
  }, 60_000);
});
