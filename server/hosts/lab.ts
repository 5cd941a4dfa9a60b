import { type ChildProcess, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import type { LoadReport, Reply, User } from './driver.ts';
import { createNetwork, execIn, type Network, removeNamespaces, SUBNET, spawnIn } from './netns.ts';
import { readSample, renderNginxConf } from './nginxConf.ts';

/**
 * Several hosts on one machine: a client, nginx, three service processes and PostgreSQL,
 * each in a network namespace of its own (see netns.ts). The services run the entry point
 * `npm start` runs; the client's traffic comes from driver.ts, run inside the client's
 * namespace. Everything is started by this module and ended by `close`.
 */

const ROOT = path.resolve(import.meta.dirname, '../..');
const SERVICE_ENTRY = ['--import', 'tsx', 'server/main.ts'];
const DRIVER_ENTRY = ['--import', 'tsx', 'server/hosts/driver.ts'];
const SERVICE_PORT = 8080;
const PG_PORT = 5432;
const COMMAND_TIMEOUT_MS = 60_000;
const EXIT_TIMEOUT_MS = 15_000;
export const SERVICES = 3;

/** PostgreSQL refuses to run as root: its account, or nobody. */
function databaseUser(): string {
  for (const name of ['postgres', 'nobody']) if (spawnSync('id', ['-u', name]).status === 0) return name;
  throw new Error('no postgres or nobody account to run PostgreSQL as');
}

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function waitExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (exited(child)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`process ${child.pid} did not exit within ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The traffic driver (driver.ts) as a child process, one command at a time or several at once. */
export class Driver {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(private readonly child: ChildProcess) {
    readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const { id, result, error } = JSON.parse(line) as { id: number; result?: unknown; error?: string };
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      if (error) waiter?.reject(new Error(error));
      else waiter?.resolve(result);
    });
    child.once('exit', (code) => {
      for (const w of this.waiting.values()) w.reject(new Error(`the driver exited with ${code}`));
      this.waiting.clear();
    });
  }

  send<T>(command: Record<string, unknown>, timeoutMs = COMMAND_TIMEOUT_MS): Promise<T> {
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`driver: ${command.cmd} got no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.child.stdin?.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  }

  signUpMany = (base: string, prefix: string, count: number) =>
    this.send<number>({ cmd: 'signUpMany', base, prefix, count });
  /** the first user signed up, for single requests */
  user = () => this.send<User>({ cmd: 'user' });
  startLoad = (base: string, concurrency: number, pauseMs: number) =>
    this.send<string>({ cmd: 'startLoad', base, concurrency, pauseMs });
  stopLoad = () => this.send<LoadReport>({ cmd: 'stopLoad' });
  missing = (base: string, acknowledged: LoadReport['acknowledged']) =>
    this.send<number>({ cmd: 'missing', base, acknowledged });
  probe = (base: string, path: string, form: Record<string, string | number>, token?: string) =>
    this.send<Reply>({ cmd: 'probe', base, path, form, token });
  waitHealthy = (base: string, timeoutMs: number) =>
    this.send<number>({ cmd: 'waitHealthy', base, timeoutMs }, timeoutMs + 5000);
  waitServing = (bases: string[], timeoutMs: number) =>
    this.send<number[]>({ cmd: 'waitServing', bases, timeoutMs }, timeoutMs + 5000);
}

export class Lab {
  readonly proxyBase: string;
  readonly driver: Driver;
  private readonly services: (ChildProcess | null)[] = Array(SERVICES).fill(null);
  private readonly others: ChildProcess[] = [];
  private readonly pgUser = databaseUser();

  private constructor(
    private readonly net: Network,
    private readonly root: string,
    private readonly pgBin: string,
  ) {
    this.proxyBase = `http://${net.hosts.proxy.address}`;
    const driver = spawnIn(net.hosts.client.ns, [process.execPath, ...DRIVER_ENTRY], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', fs.openSync(this.file('driver.log'), 'a')],
    });
    this.others.push(driver);
    this.driver = new Driver(driver);
  }

  /** Makes the network and the run's folder; `close` removes both, whatever was started in between. */
  static create(pgBin: string): Lab {
    const roles = ['client', 'proxy', 'db', ...Array.from({ length: SERVICES }, (_, i) => `s${i + 1}`)];
    const net = createNetwork(roles);
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-hosts-'));
    try {
      // PostgreSQL's account reaches its folder inside
      fs.chmodSync(root, 0o755);
      return new Lab(net, root, pgBin);
    } catch (err) {
      removeNamespaces(net.namespaces);
      fs.rmSync(root, { recursive: true, force: true });
      throw err;
    }
  }

  private file(name: string) {
    return path.join(this.root, name);
  }

  private host(i: number) {
    return this.net.hosts[`s${i + 1}`];
  }

  serviceBase(i: number): string {
    return `http://${this.host(i).address}:${SERVICE_PORT}`;
  }

  get serviceBases(): string[] {
    return Array.from({ length: SERVICES }, (_, i) => this.serviceBase(i));
  }

  private get db() {
    return this.net.hosts.db;
  }

  private pgCtl(args: string[]) {
    const data = this.file('pg/data');
    execIn(this.db.ns, ['runuser', '-u', this.pgUser, '--', path.join(this.pgBin, 'pg_ctl'), '-D', data, ...args]);
  }

  /** A fresh cluster in the database's namespace, answering the hosts' range without a password. */
  startDatabase(): void {
    const dir = this.file('pg');
    fs.mkdirSync(dir);
    execFileSync('chown', [this.pgUser, dir]);
    const data = path.join(dir, 'data');
    execIn(this.db.ns, [
      'runuser',
      '-u',
      this.pgUser,
      '--',
      path.join(this.pgBin, 'initdb'),
      ...['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
    ]);
    fs.appendFileSync(path.join(data, 'pg_hba.conf'), `host all all ${SUBNET}.0/24 trust\n`);
    const options = [
      `-c listen_addresses=${this.db.address}`,
      `-p ${PG_PORT}`,
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c max_connections=100',
    ].join(' ');
    this.pgCtl(['-l', path.join(dir, 'server.log'), '-o', options, '-w', '-t', '30', 'start']);
  }

  /** A fast restart (the server ends every connection); the time it took. */
  restartDatabase(): number {
    const started = Date.now();
    // the server's output goes to its log: a pipe to this process would be held open by it
    this.pgCtl(['-l', this.file('pg/server.log'), '-m', 'fast', '-w', '-t', '30', 'restart']);
    return Date.now() - started;
  }

  /** Starts service `i` and waits for its health. */
  async startService(i: number): Promise<void> {
    const dataDir = this.file(`s${i + 1}-data`);
    const child = spawnIn(this.host(i).ns, [process.execPath, ...SERVICE_ENTRY], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', fs.openSync(this.file(`s${i + 1}.log`), 'a')],
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: String(SERVICE_PORT),
        DATABASE_URL: `postgres://postgres@${this.db.address}:${PG_PORT}/postgres`,
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        TRUST_PROXY: '1',
        SCRYPT_COST: '1024',
        AUTH_RATE_LIMIT: '100000',
        LOG_LEVEL: 'warn',
      },
    });
    this.services[i] = child;
    await this.driver.waitHealthy(this.serviceBase(i), 30_000);
  }

  /** Stops service `i` with `signal`; resolves once it exited. */
  async stopService(i: number, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    const child = this.services[i];
    if (!child) return;
    child.kill(signal);
    await waitExit(child, EXIT_TIMEOUT_MS);
    this.services[i] = null;
  }

  exitCode(i: number): number | null | undefined {
    return this.services[i]?.exitCode;
  }

  startProxy(): Promise<void> {
    const runDir = this.file('nginx');
    fs.mkdirSync(runDir);
    const conf = renderNginxConf(readSample(), {
      listen: `${this.net.hosts.proxy.address}:80`,
      upstreams: this.serviceBases.map((b) => new URL(b).host),
      runDir,
    });
    fs.writeFileSync(path.join(runDir, 'nginx.conf'), conf);
    const nginx = spawnIn(
      this.net.hosts.proxy.ns,
      [
        'nginx',
        '-p',
        runDir,
        '-c',
        path.join(runDir, 'nginx.conf'),
        '-e',
        path.join(runDir, 'error.log'),
        '-g',
        'daemon off;',
      ],
      { stdio: ['ignore', 'ignore', fs.openSync(this.file('nginx.log'), 'a')] },
    );
    this.others.push(nginx);
    return this.driver.waitHealthy(this.proxyBase, 10_000).then(() => undefined);
  }

  /** Drops the service host's packets to the database (its own firewall, in its namespace). */
  cutDatabase(i: number): void {
    execIn(
      this.host(i).ns,
      ['nft', '-f', '-'],
      [
        'table inet cut {',
        '  chain out {',
        '    type filter hook output priority 0;',
        `    ip daddr ${this.db.address} tcp dport ${PG_PORT} drop`,
        '  }',
        '}',
        '',
      ].join('\n'),
    );
  }

  healDatabase(i: number): void {
    execIn(this.host(i).ns, ['nft', 'delete', 'table', 'inet', 'cut']);
  }

  /** The last lines of every log of the run, for a failure's message. */
  logs(): string {
    const files = ['driver.log', 'nginx.log', 'nginx/error.log', 'pg/server.log'];
    for (let i = 0; i < SERVICES; i++) files.push(`s${i + 1}.log`);
    return files
      .filter((f) => fs.existsSync(this.file(f)))
      .map((f) => `--- ${f}\n${fs.readFileSync(this.file(f), 'utf8').split('\n').slice(-15).join('\n')}`)
      .join('\n');
  }

  /** Ends every process of the run, removes the namespaces and the run's folder. */
  async close(): Promise<void> {
    for (const child of [...this.services, ...this.others]) if (child && !exited(child)) child.kill('SIGKILL');
    try {
      this.pgCtl(['-m', 'immediate', '-w', 'stop']);
    } catch {
      // not started, or already stopped
    }
    await sleep(100);
    removeNamespaces(this.net.namespaces);
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}
