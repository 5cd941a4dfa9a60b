// Pieces the service benchmarks share: a service started on a free port, requests to it, timings.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

export async function post(base, url, body, token) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(body).toString(),
  });
  return { status: res.status, text: await res.text() };
}

export async function waitUntilUp(base, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await post(base, '/db_sql/settings/avviso_home.php', {})).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the service did not start within a minute');
}

/** One POST over node:http (no automatic decompression), timed from send to last byte. */
export function timedPost(base, url, body, token, headers = {}) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      base + url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...headers,
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            status: res.statusCode,
            bytes,
            encoding: res.headers['content-encoding'] ?? '',
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams(body).toString());
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { n: sorted.length, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted[sorted.length - 1] };
}

/** Registers a user and signs in: the login record, its `token` and `id` included. */
export async function signUp(base, user, email, password) {
  const reg = await post(base, '/db_sql/settings/registrazione_utente.php', {
    user_r: user,
    pass_r: password,
    mail_r: email,
    grado_r: '1',
    versione: '4.3.2',
  });
  if (reg.text.trim() !== 'ok') throw new Error(`registration of ${user}: ${reg.status} ${reg.text}`);
  const login = JSON.parse(
    (await post(base, '/db_sql/login.php', { 'user-login': user, 'pass-login': password })).text,
  );
  if (!login.token) throw new Error(`login of ${user} failed`);
  return login;
}

/**
 * Starts the service on SQLite in a fresh folder, on a free loopback port, and waits until it
 * answers. `env` adds settings; `nodeArgs` go before the entry point (a CPU profile, say);
 * `serviceRoot` runs another copy of the service (an earlier commit's, unpacked).
 */
export async function startService({
  env = {},
  nodeArgs = [],
  logLevel = 'warn',
  prefix = 'zentari-bench-',
  serviceRoot = root,
} = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // the entry that sizes the thread pool, where the copy has one (earlier commits start from main.ts)
  const entry = fs.existsSync(path.join(serviceRoot, 'server/serve.cjs'))
    ? ['server/serve.cjs']
    : ['--import', 'tsx', 'server/main.ts'];
  const child = spawn(process.execPath, [...nodeArgs, ...entry], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: process.env.LOG_LEVEL ?? logLevel,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(base, child);
  } catch (e) {
    child.kill();
    throw e;
  }
  /** stops the service and removes its folder */
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { base, dataDir, child, stop };
}

/** Writes a benchmark's report and figures to bench/results/NAME-STAMP.txt and .json, and says where. */
export function writeResults(name, text, figures) {
  const dir = path.join(root, 'bench', 'results');
  fs.mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  fs.writeFileSync(path.join(dir, `${name}-${stamp}.txt`), text);
  fs.writeFileSync(path.join(dir, `${name}-${stamp}.json`), `${JSON.stringify(figures, null, 2)}\n`);
  process.stdout.write(`written to bench/results/${name}-${stamp}.txt and .json\n`);
}
