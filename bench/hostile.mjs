// Hostile import benchmark: what one user who sends the import preview the largest file it
// takes (a data file of escaped quotes, so its form body is about three times the file) costs
// another user. The other user's shift feed is read alone, then while the hostile user sends
// that import back to back from a process of its own; the figure is the ratio of the two p99s.
// SQLite, loopback.
//
//   node bench/hostile.mjs            (or: npm run bench -- hostile)
//   BENCH_READS=500 node bench/hostile.mjs
import { fork } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { signUp, spread, startService, timedPost, writeResults } from './lib.mjs';

const READS = Number(process.env.BENCH_READS ?? 1000);
const PASSWORD = 'bench-password';
const SHIFT_FEED = '/db_sql/calendario/10_2020/cal-turni.php';
const PREVIEW = '/dati/importa/anteprima';
/** the largest file an import takes */
const FILE_BYTES = 10 * 1024 * 1024 - 1024;
const GOAL = { ratio: 5, p99Ms: 100 };
const NOTE_MAX = 500;
const COUNTERS = [
  'ticket_pasto',
  'mancati_pasto',
  'ser_esterno',
  'o_p_fuori',
  'o_p_cek',
  'o_p_pernotto',
  'reperibilita',
  'cambio_turno',
  'rip_com',
  'serv_missione',
  'sl_autostrada',
];

/** A year of shifts for the reader, so the feed is an ordinary one. */
function seedYear(file, userId) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const insert = db.prepare(
    `insert into shifts (user_id, day, orario, servizio, night_minutes, nota, colore, ticket_pasto, created_at, updated_at)
     values (?, ?, '07.00 - 13.00', 'Volante', 0, '', '#2ECC71', 0, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < 365; i++)
      insert.run(userId, new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10), now, now);
  })();
  db.close();
}

/**
 * The largest file an import takes, every record valid so that every check runs: shifts on
 * consecutive days, each with the longest note of quotes (written \" in the file).
 */
function hostileFile() {
  const envelope = { format: 'zentari-dati', version: 1, label_view: 'turnoServizio' };
  const shifts = [];
  let bytes = Buffer.byteLength(JSON.stringify({ ...envelope, shifts: [] }));
  const note = '"'.repeat(NOTE_MAX);
  for (let i = 0; ; i++) {
    const shift = {
      id: i + 1,
      day: new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10),
      orario: '07.00 - 13.00',
      servizio: 'Volante',
      night_minutes: 0,
      nota: note,
      colore: '#2ECC71',
      ...Object.fromEntries(COUNTERS.map((c) => [c, 0])),
      recuper_riposo: 0,
    };
    const size = Buffer.byteLength(JSON.stringify(shift)) + 1;
    if (bytes + size > FILE_BYTES) break;
    shifts.push(shift);
    bytes += size;
  }
  return JSON.stringify({ ...envelope, shifts });
}

/** One POST of a body already encoded, timed from send to last byte. */
function postEncoded(base, url, body, token) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      base + url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': body.length,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.statusCode }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The hostile user, in a child process so its own encoding and sending cost the reader nothing. */
async function attacker({ base, token, id }) {
  const body = Buffer.from(
    new URLSearchParams({ id_utente: String(id), modo: 'vuoto', file: hostileFile() }).toString(),
  );
  let busy = true;
  process.on('message', (m) => {
    if (m === 'stop') busy = false;
  });
  const sent = [];
  const statuses = {};
  process.send({ ready: true, bodyBytes: body.length });
  while (busy) {
    const r = await postEncoded(base, PREVIEW, body, token);
    sent.push(r.ms);
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  }
  process.send({ done: true, imports: spread(sent), statuses });
}

async function reads(base, reader) {
  const times = [];
  for (let i = 0; i < READS; i++) {
    const r = await timedPost(base, SHIFT_FEED, { id_utente: String(reader.id) }, reader.token, {
      'accept-encoding': 'gzip',
    });
    if (r.status !== 200) throw new Error(`feed: ${r.status}`);
    times.push(r.ms);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return spread(times);
}

async function main() {
  const { base, dataDir, stop } = await startService();
  try {
    const reader = await signUp(base, 'bench.lettore', 'lettore@example.org', PASSWORD);
    const hostile = await signUp(base, 'bench.ostile', 'ostile@example.org', PASSWORD);
    seedYear(path.join(dataDir, 'zentari.sqlite'), reader.id);
    process.stderr.write('measuring the feed alone…\n');
    await reads(base, reader);
    const idle = await reads(base, reader);

    process.stderr.write('measuring the feed during hostile imports…\n');
    const child = fork(fileURLToPath(import.meta.url), ['attacker'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const message = (key) =>
      new Promise((resolve, reject) => {
        const on = (m) => {
          if (!m[key]) return;
          child.off('message', on);
          resolve(m);
        };
        child.on('message', on);
        child.once('exit', (code) => reject(new Error(`the hostile client exited with ${code}`)));
      });
    const ready = message('ready');
    child.send({ base, token: hostile.token, id: hostile.id });
    const { bodyBytes } = await ready;
    // let the first import reach the service before the reads start
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during = await reads(base, reader);
    const done = message('done');
    child.send('stop');
    const { imports, statuses } = await done;
    child.kill();
    report({ bodyBytes, idle, during, imports, statuses, ratio: during.p99 / idle.p99 });
  } finally {
    await stop();
  }
}

function report(f) {
  const fmt = (n, d = 1) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const ms = (s) => `p50 ${fmt(s.p50)} ms, p99 ${fmt(s.p99)} ms, max ${fmt(s.max)} ms (${s.n} requests)`;
  const met = f.ratio <= GOAL.ratio && f.during.p99 < GOAL.p99Ms;
  const text = [
    `Hostile import benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, SQLite.`,
    `- hostile preview: a form body of ${fmt(f.bodyBytes / 1024 / 1024)} MB, back to back: ${ms(f.imports)}; statuses ${JSON.stringify(f.statuses)}`,
    `- another user's shift feed, alone:          ${ms(f.idle)}`,
    `- another user's shift feed, during imports: ${ms(f.during)}`,
    `- p99 during ÷ p99 alone: ${fmt(f.ratio)}× (goal ≤ ${GOAL.ratio}× and under ${GOAL.p99Ms} ms: ${met ? 'met' : 'not met'})`,
    '',
  ].join('\n');
  process.stdout.write(text);
  writeResults('hostile', text, f);
}

if (process.argv[2] === 'attacker') {
  process.once('message', (m) =>
    attacker(m).catch((e) => {
      console.error(e);
      process.exit(1);
    }),
  );
} else {
  await main();
}
