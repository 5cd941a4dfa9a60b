// Start benchmark: the service run as TypeScript through tsx (development) against the built
// JavaScript `npm start` runs, both alone and through scripts/start.mjs. Per run: the time from the process's start to its first answered
// request, the RSS of the listening process just after it answered and after a short load of
// feed reads, and a check that the heavy jobs (the data export, the month's PDF) answer, which
// proves the worker pool finds its entry. SQLite, loopback, a fresh folder per run.
//
//   node bench/start.mjs            (or: npm run bench -- start)
//   BENCH_RUNS=5 BENCH_READS=1000 node bench/start.mjs
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { ensureServiceBuilt, SERVICE_ENTRY } from '../scripts/buildService.mjs';
import { freePort, post, signUp, spread, timedPost, writeResults } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const READS = Number(process.env.BENCH_READS ?? 300);
const CONCURRENCY = 10;
const SHIFT_FEED = '/db_sql/calendario/10_2020/cal-turni.php';
const PASSWORD = 'bench-password';

const MODES = {
  tsx: ['--import', 'tsx', 'server/main.ts'],
  built: [SERVICE_ENTRY],
  // `npm start` itself: the build's check, then the same built service in the same process
  // (only with the app built, so the figure holds no app build)
  ...(fs.existsSync(path.join(root, 'dist', 'index.html')) ? { 'start.mjs': ['scripts/start.mjs'] } : {}),
};

/** The resident set of a process in MB, read from /proc (Linux) or ps. */
function rssMb(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
  } catch {
    const out = spawnSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).stdout;
    return Number(out.trim()) / 1024;
  }
}

function seedShifts(file, userId, days = 365) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `insert into shifts (user_id, day, orario, servizio, night_minutes, colore, ticket_pasto, reperibilita, created_at, updated_at)
     values (?, ?, '07.00 - 13.00', 'Volante', 0, '#2980b9', 1, 0, ?, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < days; i++) {
      insert.run(userId, new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10), now, now);
    }
  })();
  db.close();
}

/** Polls every few milliseconds, so the figure is the start's and not the poll's. */
async function firstAnswer(base, child, started) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await post(base, '/db_sql/settings/avviso_home.php', {})).status === 200) {
        return Number(process.hrtime.bigint() - started) / 1e6;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the service did not start within a minute');
}

/** The heavy jobs run on the worker pool: a wrong entry path fails them, not the start. */
async function checkHeavyJobs(base, user) {
  const fields = { id_utente: String(user.id) };
  const exported = await post(base, '/dati/esporta', fields, user.token);
  if (exported.status !== 200 || !exported.text.includes('zentari-dati')) {
    throw new Error(`export answered ${exported.status}: ${exported.text.slice(0, 200)}`);
  }
  const pdf = await fetch(`${base}/db_sql/riepilogo/pdf_mese.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
    body: new URLSearchParams({ ...fields, anno: '2020', mese: '3' }).toString(),
  });
  const bytes = Buffer.from(await pdf.arrayBuffer());
  if (pdf.status !== 200 || bytes.subarray(0, 5).toString() !== '%PDF-') {
    throw new Error(`the month's PDF answered ${pdf.status}: ${bytes.subarray(0, 200).toString()}`);
  }
  return { exportBytes: exported.text.length, pdfBytes: bytes.length };
}

async function oneRun(mode) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-start-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, MODES[mode], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      SCRYPT_COST: '1024',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const startMs = await firstAnswer(base, child, started);
    const rssAfterStart = rssMb(child.pid);
    const name = mode.replace(/\W/g, '');
    const user = await signUp(base, `bench.start.${name}`, `start.${name}@example.org`, PASSWORD);
    seedShifts(path.join(dataDir, 'zentari.sqlite'), user.id);
    const times = [];
    let next = 0;
    const reader = async () => {
      while (next < READS) {
        next++;
        const r = await timedPost(base, SHIFT_FEED, { id_utente: String(user.id) }, user.token);
        if (r.status !== 200) throw new Error(`feed read answered ${r.status}`);
        times.push(r.ms);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, reader));
    const rssAfterLoad = rssMb(child.pid);
    const heavy = await checkHeavyJobs(base, user);
    return { startMs, rssAfterStart, rssAfterLoad, feed: spread(times), ...heavy };
  } finally {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureServiceBuilt();
const figures = {};
const lines = [`service start, ${RUNS} runs per mode, ${READS} feed reads (${CONCURRENCY} at a time) per run`];
for (const mode of Object.keys(MODES)) {
  figures[mode] = [];
  for (let i = 0; i < RUNS; i++) figures[mode].push(await oneRun(mode));
  const runs = figures[mode];
  const list = (key) => runs.map((r) => r[key].toFixed(0)).join(' / ');
  lines.push(
    `${mode.padEnd(9)} start ${list('startMs')} ms · RSS after start ${list('rssAfterStart')} MB · ` +
      `after load ${list('rssAfterLoad')} MB · feed p50 ${runs.map((r) => r.feed.p50.toFixed(1)).join(' / ')} ms · ` +
      `export ${runs[0].exportBytes} B, PDF ${runs[0].pdfBytes} B`,
  );
}
const text = `${lines.join('\n')}\n`;
process.stdout.write(text);
writeResults('start', text, figures);
