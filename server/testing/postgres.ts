import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder and
 * pg_ctl on a free loopback port. The system's own cluster is never touched.
 */
export interface Cluster {
  /** address of the cluster's maintenance database, trust authentication */
  adminUrl: string;
  stop(): void;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, run it as the postgres account (or nobody). */
function runAsUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (r.status !== 0) continue;
    const uid = Number(r.stdout.trim());
    const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
    return { name, uid, gid };
  }
  throw new Error('running as root and no postgres or nobody account to run PostgreSQL as');
}

const PREFIX = 'zentari-pg-';
const OWNER_FILE = 'owner.pid';

function runner(binDir: string, cwd: string) {
  const user = runAsUser();
  return {
    user,
    run(bin: string, args: string[]) {
      const file = path.join(binDir, bin);
      const [cmd, argv] = user ? ['runuser', ['-u', user.name, '--', file, ...args]] : [file, args];
      execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd });
    },
  };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Stops and removes the clusters of earlier test runs that were killed before their teardown. */
export function sweepStaleClusters(binDir: string): void {
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const root = path.join(os.tmpdir(), name);
    let owner = 0;
    try {
      owner = Number(fs.readFileSync(path.join(root, OWNER_FILE), 'utf8').trim());
    } catch {
      // a run that is just starting has not written its owner yet
      if (Date.now() - fs.statSync(root).mtimeMs < 60_000) continue;
    }
    if (owner && alive(owner)) continue;
    try {
      if (fs.existsSync(path.join(root, 'data', 'postmaster.pid'))) {
        runner(binDir, root).run('pg_ctl', ['-D', path.join(root, 'data'), '-m', 'immediate', '-w', 'stop']);
      }
    } catch {
      // already stopped
    }
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** `settings` are further server settings (`name=value`), for a benchmark's cluster say. */
export async function startCluster(binDir: string, settings: string[] = []): Promise<Cluster> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), PREFIX));
  fs.writeFileSync(path.join(root, OWNER_FILE), String(process.pid));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  const { user, run } = runner(binDir, root);
  if (user) fs.chownSync(root, user.uid, user.gid);
  const port = await freePort();
  try {
    run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const options = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-c unix_socket_directories=${root}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
      ...settings.map((setting) => `-c ${setting}`),
    ].join(' ');
    run('pg_ctl', ['-D', dataDir, '-l', logFile, '-o', options, '-w', '-t', '30', 'start']);
  } catch (err) {
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    fs.rmSync(root, { recursive: true, force: true });
    const out = err as { stderr?: Buffer };
    throw new Error(`PostgreSQL did not start: ${out.stderr?.toString() ?? err}\n${log}`);
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      if (!fs.existsSync(root)) return;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
