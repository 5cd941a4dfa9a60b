// Service benchmark: the shift feed of a user with ten years of shifts, and the login at
// the real password cost, each against a bare node:http server answering a fixed text of
// the same size; then the rebuild of the shift feed of a user with 20,000 shifts, and what
// those rebuilds cost another user's requests. Loopback only; about ten seconds per
// throughput measurement, a bounded number of requests for the rebuilds.
//
//   node bench/service.mjs            (or: npm run bench)
//   BENCH_SECONDS=5 node bench/service.mjs
//   BENCH_ONLY=rebuild node bench/service.mjs      (only the rebuild measurement)
//   BENCH_PROFILE=folder node bench/service.mjs   (CPU profile of the service)
//
// The mixed signed-in work on PostgreSQL, one process and four (see bench/mixed.mjs):
//   node bench/service.mjs mixed
//   BENCH_BEFORE=main node bench/service.mjs mixed   (that revision's service too, side by side)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { freePort, post, signUp, spread, startService, timedPost, writeResults } from './lib.mjs';
import { mixedMain } from './mixed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** the app's release, read where contract/version.ts reads it */
const APP_VERSION = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
/**
 * Applies to each measurement, and each case takes two of them, service and bare server: the two
 * cases last about 40 seconds at the default.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SHIFT_FEED = '/db_sql/calendario/10_2020/cal-turni.php';
const LOGIN = '/db_sql/login.php';
const USER = 'bench.agente';
const PASSWORD = 'bench-password';
/**
 * Also the number of records main requires in the feed before it measures anything.
 */
const DAYS = 3650;
const HEAVY_USER = 'bench.archivio';
const HEAVY_DAYS = 20_000;
const REBUILDS = Number(process.env.BENCH_REBUILDS ?? 30);
/**
 * Empty runs both parts; "throughput" or "rebuild" runs just that one. Registration, login and the
 * first seeding happen in every case.
 */
const ONLY = process.env.BENCH_ONLY ?? '';

/**
 * Gives the user one shift a day from 1 January of startYear, over a connection of its own that it
 * closes again. The defaults run from 2015-01-01 to 2024-12-28; the heavy user's 20,000 days from
 * 1960 end on 2014-10-03.
 */
function seedShifts(file, userId, days = DAYS, startYear = 2015) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const ranges = ['07.00 - 13.00', '13.00 - 19.00', '19.00 - 00.00', '00.00 - 07.00'];
  // Matched to the ranges by index: 19.00 - 00.00 has 120 night minutes and 00.00 - 07.00 has 360.
  // Reordering one list means reordering the other.
  const night = [0, 0, 120, 360];
  const services = ['Volante', 'Ufficio denunce', 'Scorta', 'Pattuglia', 'Centrale operativa'];
  const colours = ['#2980b9', '#27ae60', '#8e44ad', '#c0392b'];
  const insert = db.prepare(
    `insert into shifts (user_id, day, orario, servizio, night_minutes, colore, ticket_pasto, reperibilita, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  const start = Date.UTC(startYear, 0, 1);
  // A single commit for up to 20,000 inserts keeps the seeding short and makes it all or nothing.
  db.transaction(() => {
    for (let i = 0; i < days; i++) {
      const day = new Date(start + i * 86_400_000).toISOString().slice(0, 10);
      // Cycles of different lengths (4, 5 and 7 days) vary the rows. Day i = 3, for instance, is
      // 00.00 - 07.00, Pattuglia, 360 night minutes and reperibilita 1.
      const k = i % 4;
      insert.run(
        userId,
        day,
        ranges[k],
        services[i % 5],
        night[k],
        colours[k],
        k === 1 ? 1 : 0,
        i % 7 === 3 ? 1 : 0,
        now,
        now,
      );
    }
  })();
  db.close();
}

/**
 * Turns autocannon's callback into a promise. It rejects only when the tool itself reports an
 * error; refused or failed requests are counted in the result, so the caller has to look at those
 * counts.
 */
function measure(url, { method = 'POST', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method, headers, body, duration: SECONDS, connections: CONNECTIONS, timeout: 60 },
      (err, result) => {
        if (err) return reject(err);
        const statuses = { ...result.statusCodeStats };
        resolve({
          rps: result.requests.average,
          p99: result.latency.p99,
          requests: result.requests.total,
          non2xx: result.non2xx,
          errors: result.errors + result.timeouts,
          statuses: Object.fromEntries(Object.entries(statuses).map(([code, s]) => [code, s.count])),
        });
      },
    );
  });
}

/**
 * The shift feed of a user with 20,000 shifts, rebuilt every time (the data stamp is raised
 * in storage before each request, as any change would), and the latency of another user's
 * small request alone and while those rebuilds run back to back.
 */
async function rebuildCase(base, file, other) {
  process.stderr.write(`measuring the rebuild of a ${HEAVY_DAYS.toLocaleString('en-US')}-shift feed…\n`);
  // A second user keeps the 20,000 shifts out of the first user's feed, and leaves that user free
  // to play the bystander in the latency measurements.
  const heavy = await signUp(base, HEAVY_USER, 'archivio@example.org', PASSWORD);
  seedShifts(file, heavy.id, HEAVY_DAYS, 1960);
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const raise = db.prepare('update users set data_stamp = data_stamp + 1 where id = ?');
  const feedOf = (headers) => timedPost(base, SHIFT_FEED, { id_utente: String(heavy.id) }, heavy.token, headers);
  // The other user's stamp is never raised here, so its replies differ between the two phases only
  // by what else the service is doing.
  const small = () =>
    timedPost(base, '/sql_db/app/3_0/servizi_utente.php', { id_utente: String(other.id) }, other.token);
  try {
    const raw = await feedOf({});
    const gzip = await feedOf({ 'accept-encoding': 'gzip' });
    if (raw.status !== 200) throw new Error(`heavy feed: ${raw.status}`);
    const rebuilds = [];
    // The stamp is raised before the request and outside its timing, so each figure covers the
    // request alone.
    for (let i = 0; i < REBUILDS; i++) {
      raise.run(heavy.id);
      rebuilds.push((await feedOf({})).ms);
    }
    const kept = [];
    for (let i = 0; i < REBUILDS; i++) kept.push((await feedOf({ 'accept-encoding': 'gzip' })).ms);
    // The baseline is taken while nothing else is asked of the service; it has to come before the
    // loop below starts.
    const idle = [];
    for (let i = 0; i < 200; i++) idle.push((await small()).ms);
    let busy = true;
    // An async function runs at once up to its first await, so the first rebuild is already
    // requested when the sampling begins. From then on each round starts as soon as the previous
    // reply has arrived.
    const loop = (async () => {
      while (busy) {
        raise.run(heavy.id);
        await feedOf({});
      }
    })();
    const during = [];
    for (let i = 0; i < 200; i++) {
      during.push((await small()).ms);
      // The short pause spreads the 200 samples over at least 400 ms, so they fall at different
      // moments of the rebuilds.
      await new Promise((r) => setTimeout(r, 2));
    }
    // The flag is read only between rounds, so one rebuild may still be under way. Awaiting the
    // loop lets it finish before the finally block closes the database it writes to.
    busy = false;
    await loop;
    return {
      shifts: HEAVY_DAYS,
      rawBytes: raw.bytes,
      servedBytes: gzip.bytes,
      servedEncoding: gzip.encoding || 'identity',
      rebuild: spread(rebuilds),
      kept: spread(kept),
      otherIdle: spread(idle),
      otherDuringRebuilds: spread(during),
    };
  } finally {
    db.close();
  }
}

/**
 * Runs this same script as a child in "bare" mode, so the reference server has its own process and
 * does not share an event loop with the load generator. The ipc channel carries its "ready"
 * message, sent once it listens; until then the address is not handed out.
 */
async function startBare(file) {
  const port = await freePort();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), 'bare', String(port), file], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('error', reject);
    child.once('message', () => resolve({ child, base: `http://127.0.0.1:${port}` }));
  });
}

const stop = (child) =>
  new Promise((resolve) => {
    // A child that has already ended emits no second exit event, so waiting for one would hang.
    // Both fields are checked because a child killed by a signal keeps a null exitCode. This lets
    // main stop the bare servers a second time in its finally block.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

async function main() {
  // BENCH_PROFILE=folder writes a CPU profile of the service there when it stops
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
    : [];
  // the login is measured for its own cost, not the guessing limit's
  const {
    base,
    dataDir: tmp,
    child: service,
  } = await startService({ nodeArgs: profile, logLevel: 'info', env: { AUTH_RATE_LIMIT: '100000000' } });
  // Every process started is added here, so that the finally block also ends those still running
  // after an error.
  const children = [service];
  try {
    const reg = await post(base, '/db_sql/settings/registrazione_utente.php', {
      user_r: USER,
      pass_r: PASSWORD,
      mail_r: 'bench@example.org',
      grado_r: '1',
      versione: APP_VERSION,
    });
    if (reg.text.trim() !== 'ok') throw new Error(`registration: ${reg.status} ${reg.text}`);
    const login = await post(base, LOGIN, { 'user-login': USER, 'pass-login': PASSWORD });
    const record = JSON.parse(login.text);
    if (!record.token) throw new Error(`login: ${login.text}`);
    // Comes after the login because the rows need the user's id, which the login reply supplies.
    seedShifts(path.join(tmp, 'zentari.sqlite'), record.id);

    const feedBody = new URLSearchParams({ id_utente: String(record.id) }).toString();
    const feedHeaders = {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${record.token}`,
    };
    const feed = await post(base, SHIFT_FEED, { id_utente: String(record.id) }, record.token);
    const events = JSON.parse(feed.text);
    // The reply is checked before it is saved for the bare server: a short or failed feed would
    // make both sides of the comparison meaningless.
    if (feed.status !== 200 || events.length !== DAYS)
      throw new Error(`shift feed: ${feed.status}, ${events.length} records`);
    // The bare server answers with these saved replies, which gives it the same body size to send
    // as the service.
    const feedFile = path.join(tmp, 'feed.json');
    fs.writeFileSync(feedFile, feed.text);
    const loginFile = path.join(tmp, 'login.json');
    fs.writeFileSync(loginFile, login.text);
    const loginBody = new URLSearchParams({ 'user-login': USER, 'pass-login': PASSWORD }).toString();
    const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

    const rows = [];
    if (ONLY === '' || ONLY === 'throughput') {
      const cases = [
        { name: 'shift feed (3,650 shifts)', url: SHIFT_FEED, headers: feedHeaders, body: feedBody, file: feedFile },
        { name: 'login (scrypt N=2^17)', url: LOGIN, headers: formHeaders, body: loginBody, file: loginFile },
      ];
      // The service and the bare server are loaded one after the other with the same request,
      // never together, and each bare server is stopped before the next case, so they do not
      // compete for the processor.
      for (const c of cases) {
        process.stderr.write(`measuring ${c.name}: service…\n`);
        const svc = await measure(base + c.url, { headers: c.headers, body: c.body });
        const bare = await startBare(c.file);
        children.push(bare.child);
        process.stderr.write(`measuring ${c.name}: bare server…\n`);
        const ref = await measure(bare.base + c.url, { headers: c.headers, body: c.body });
        await stop(bare.child);
        // Ratios are service over bare: 500 requests a second against 2,000 gives 0.25, printed as
        // 25.0 %. A p99Ratio above 1 means the service is slower; it goes into the saved results
        // but not into the table.
        rows.push({
          case: c.name,
          bytes: fs.statSync(c.file).size,
          service: svc,
          bare: ref,
          rpsRatio: svc.rps / ref.rps,
          p99Ratio: svc.p99 / ref.p99,
        });
      }
    }
    const rebuild =
      ONLY === '' || ONLY === 'rebuild' ? await rebuildCase(base, path.join(tmp, 'zentari.sqlite'), record) : null;
    report(rows, rebuild);
  } finally {
    // Stops the processes one by one and waits for each, since the service keeps its database in
    // the folder removed next.
    for (const c of children) await stop(c);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function report(rows, rebuild) {
  const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const header = [
    'case',
    'reply bytes',
    'service req/s',
    'bare req/s',
    'req/s ratio',
    'service p99 ms',
    'bare p99 ms',
    'non-2xx',
  ];
  const lines = rows.map((r) => [
    r.case,
    fmt(r.bytes),
    fmt(r.service.rps, 1),
    fmt(r.bare.rps, 1),
    `${fmt(r.rpsRatio * 100, 1)} %`,
    fmt(r.service.p99, 1),
    fmt(r.bare.p99, 1),
    String(r.service.non2xx + r.service.errors),
  ]);
  // Each column is as wide as its longest cell or its heading. With no rows the spread is empty
  // and the heading's length alone counts, so this also works in a rebuild-only run.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  // Either part may be absent: without throughput rows the table is left out, and a null rebuild
  // drops the lines about the heavy feed.
  const table = [
    `Service benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs,`,
    `${CONNECTIONS} connections, ${SECONDS} s per measurement, loopback.`,
    '',
    ...(rows.length > 0 ? [row(header), row(widths.map((w) => '-'.repeat(w))), ...lines.map(row), ''] : []),
    ...(rebuild ? rebuildLines(rebuild, fmt) : []),
  ].join('\n');
  process.stdout.write(`${table}\n`);
  writeResults('service', table, { rows, rebuild });
}

function rebuildLines(r, fmt) {
  // Shared by all four measurements, and adds the number of requests because it differs: 30 by
  // default for the feed, 200 for the other user.
  const ms = (s) => `p50 ${fmt(s.p50, 1)} ms, p99 ${fmt(s.p99, 1)} ms, max ${fmt(s.max, 1)} ms (${s.n} requests)`;
  return [
    `Shift feed of ${fmt(r.shifts)} shifts: ${fmt(r.rawBytes)} bytes raw, ${fmt(r.servedBytes)} bytes served to a client accepting gzip (${r.servedEncoding}).`,
    `- rebuilt after each change: ${ms(r.rebuild)}`,
    `- kept, accepting gzip:      ${ms(r.kept)}`,
    `Another user's service presets:`,
    `- alone:                     ${ms(r.otherIdle)}`,
    `- during feed rebuilds:      ${ms(r.otherDuringRebuilds)}`,
    '',
  ];
}

// A child started with "bare PORT FILE" is the bare server: it answers every request with the file's text.
if (process.argv[2] === 'bare') {
  // Read once, as a buffer, so that no request touches the disk and its length is the byte count
  // the content-length header needs.
  const body = fs.readFileSync(process.argv[4]);
  http
    .createServer((req, res) => {
      // The request body must be drained even though it is ignored: without this the end event
      // would never come and no reply would be sent.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
        res.end(body);
      });
    })
    .listen(Number(process.argv[3]), '127.0.0.1', () => process.send?.('ready'));
} else if (process.argv[2] === 'mixed') {
  await mixedMain();
} else {
  // Reached when the first argument is neither "bare" nor "mixed", as when bench/run.mjs starts
  // the script without arguments.
  await main();
}
