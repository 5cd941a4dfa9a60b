// Sessions benchmark: full sessions arriving at a steady rate on four service processes
// sharing one PostgreSQL, with passwords hashed at the real cost. Each session signs in,
// reads the five calendar feeds together (as the calendar does, accepting gzip), saves a
// shift and reads the overtime summary. A session's save raises its user's data stamp, so
// the next session of that user rebuilds (and compresses) its feeds. Sessions go to the
// processes in turn, as a balancer would send them. Loopback only; the cluster is a
// throwaway one in a temporary folder, and the number of sessions is fixed.
//
//   node bench/sessions.mjs            (or: npm run bench -- sessions)
//   BENCH_RATE=30 BENCH_SECONDS=20 BENCH_PROCESSES=4 node bench/sessions.mjs
//   BENCH_USERS=90 BENCH_SHIFTS=730 node bench/sessions.mjs
import http from 'node:http';
import os from 'node:os';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { findPostgres, problemLine } from '../server/testing/tools.mjs';
import { post, spread, startService, writeResults } from './lib.mjs';

const RATE = Number(process.env.BENCH_RATE ?? 30);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const USERS = Number(process.env.BENCH_USERS ?? 90);
const SHIFTS = Number(process.env.BENCH_SHIFTS ?? 730);
const PASSWORD = 'bench-password';
const VERSION = '4.3.2';
const FEED_GOAL_MS = 100;
const SIGN_IN_GOAL_MS = 2000;

const LOGIN = '/db_sql/login.php';
const FEEDS = [
  '/db_sql/calendario/10_2020/cal-turni.php',
  '/db_sql/calendario/10_2020/cal-assenze.php',
  '/db_sql/calendario/10_2020/cal-strao_eme.php',
  '/db_sql/calendario/10_2020/cal-strao_prog.php',
  '/db_sql/calendario/10_2020/carica_turnario.php',
];
const SAVE_SHIFT = '/db_sql/_add/4_1_5/salva_turno.php';
const SUMMARY = '/sql_db/app/3_0/carico_strao.php';

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One form POST, timed from send to last byte; the body is kept (it may be gzip). */
function request(base, url, fields, { token, headers = {} } = {}) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const body = new URLSearchParams(fields).toString();
    const req = http.request(
      base + url,
      {
        method: 'POST',
        agent,
        timeout: 60_000,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            status: res.statusCode,
            text: Buffer.concat(chunks).toString(),
            retryAfter: res.headers['retry-after'],
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: 0, text: '' }));
    req.end(body);
  });
}

/** Two years of shifts for each user, written straight into the database. */
async function seedShifts(client, ids) {
  const now = new Date().toISOString();
  for (const id of ids) {
    await client.query(
      `insert into shifts (user_id, day, orario, servizio, night_minutes, colore, ticket_pasto, reperibilita, created_at, updated_at)
       select $1::integer, to_char(date '2024-01-01' + g, 'YYYY-MM-DD'),
              (array['07.00 - 13.00', '13.00 - 19.00', '19.00 - 00.00', '00.00 - 07.00'])[g % 4 + 1],
              (array['Volante', 'Ufficio denunce', 'Scorta', 'Pattuglia', 'Centrale operativa'])[g % 5 + 1],
              (array[0, 0, 120, 360])[g % 4 + 1], '#2980b9', (g % 4 = 1)::integer, (g % 7 = 3)::integer, $2, $2
       from generate_series(0, $3::integer - 1) as g`,
      [id, now, SHIFTS],
    );
  }
}

async function register(base, i) {
  const user = `bench.sessione${i}`;
  const reply = await post(base, '/db_sql/settings/registrazione_utente.php', {
    user_r: user,
    pass_r: PASSWORD,
    mail_r: `sessione${i}@example.org`,
    grado_r: '1',
    versione: VERSION,
  });
  if (reply.text.trim() !== 'ok') throw new Error(`registration of ${user}: ${reply.status} ${reply.text}`);
  return user;
}

const day = (n) => new Date(Date.UTC(2026, 0, 1 + (n % 3000))).toISOString().slice(0, 10);

/** One session; every request's time and status goes into `seen`. */
async function session(base, user, n, seen) {
  const signIn = await request(base, LOGIN, { 'user-login': user, 'pass-login': PASSWORD });
  seen.signIn.push(signIn);
  if (signIn.status !== 200) return;
  const record = JSON.parse(signIn.text);
  if (!record.token) {
    seen.failed.push(`sign-in of ${user}: ${signIn.text.slice(0, 80)}`);
    return;
  }
  const as = { token: record.token };
  const id = { id_utente: String(record.id) };
  const feeds = await Promise.all(
    FEEDS.map((url) => request(base, url, id, { ...as, headers: { 'accept-encoding': 'gzip, deflate, br' } })),
  );
  seen.feed.push(...feeds);
  const shift = {
    ore_notte: '',
    giorno: day(n),
    orario: '07.00 - 13.00',
    tipo_serv: 'Volante',
    colore_etichetta_turno: '#2ECC71',
    nota: '',
    ...id,
    versione: VERSION,
  };
  const saved = await request(base, SAVE_SHIFT, shift, as);
  seen.save.push(saved);
  if (saved.status === 200 && !saved.text.includes('"OK"'))
    seen.failed.push(`save of ${user}: ${saved.text.slice(0, 80)}`);
  seen.summary.push(await request(base, SUMMARY, id, as));
}

async function main() {
  const postgres = findPostgres();
  if (!postgres.path) {
    console.error(problemLine([postgres]));
    process.exit(1);
  }
  const { startCluster } = await tsImport('../server/testing/postgres.ts', import.meta.url);
  const cluster = await startCluster(postgres.path);
  const services = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('create database bench');
    await admin.end();
    const databaseUrl = cluster.adminUrl.replace(/\/postgres$/, '/bench');
    // the default password cost; the guessing limit is lifted, since many sign-ins come from one address
    delete process.env.SCRYPT_COST;
    const env = { DATABASE_URL: databaseUrl, AUTH_RATE_LIMIT: '100000000' };
    process.stderr.write(`starting ${PROCESSES} service processes on one PostgreSQL…\n`);
    // the first migrates the database; the others find it ready
    services.push(await startService({ env, prefix: 'zentari-bench-sessions-' }));
    services.push(
      ...(await Promise.all(
        Array.from({ length: PROCESSES - 1 }, () => startService({ env, prefix: 'zentari-bench-sessions-' })),
      )),
    );
    process.stderr.write(`registering ${USERS} users with ${SHIFTS} shifts each…\n`);
    const users = [];
    for (let i = 0; i < USERS; i += PROCESSES) {
      const batch = Array.from({ length: Math.min(PROCESSES, USERS - i) }, (_, k) => register(services[k].base, i + k));
      users.push(...(await Promise.all(batch)));
    }
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const { rows } = await db.query('select id from users where username like $1 order by id', ['bench.sessione%']);
    await seedShifts(
      db,
      rows.map((r) => r.id),
    );
    await db.end();

    const total = RATE * SECONDS;
    process.stderr.write(`${total} sessions at ${RATE} a second…\n`);
    const seen = { signIn: [], feed: [], save: [], summary: [], failed: [] };
    // on a shared machine the other load changes every figure: it is written down with them
    const loadBefore = os.loadavg()[0];
    const started = Date.now();
    const running = [];
    for (let n = 0; n < total; n++) {
      const due = started + (n * 1000) / RATE;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      running.push(session(services[n % PROCESSES].base, users[n % users.length], n, seen));
    }
    await Promise.all(running);
    const elapsed = (Date.now() - started) / 1000;
    report(seen, { total, elapsed, loadBefore, loadAfter: os.loadavg()[0] });
  } finally {
    agent.destroy();
    for (const s of services) await s.stop();
    cluster.stop();
  }
}

function report(seen, { total, elapsed, loadBefore, loadAfter }) {
  const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const statuses = (list) => {
    const counts = {};
    for (const r of list) counts[r.status] = (counts[r.status] ?? 0) + 1;
    return counts;
  };
  const line = (name, list) => {
    const ok = list.filter((r) => r.status === 200).map((r) => r.ms);
    const s = ok.length ? spread(ok) : { n: 0, p50: 0, p99: 0, max: 0 };
    const codes = Object.entries(statuses(list))
      .map(([code, n]) => `${code}: ${n}`)
      .join(', ');
    return { name, ...s, codes };
  };
  const rows = [
    line('sign-in', seen.signIn),
    line('calendar feed', seen.feed),
    line('shift save', seen.save),
    line('overtime summary', seen.summary),
  ];
  const header = ['request', 'answered 200', 'p50 ms', 'p99 ms', 'max ms', 'statuses'];
  const cells = rows.map((r) => [r.name, fmt(r.n), fmt(r.p50, 1), fmt(r.p99, 1), fmt(r.max, 1), r.codes]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const row = (c) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  const [signIn, feed] = rows;
  const text = [
    `Sessions benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs,`,
    `${PROCESSES} service processes on one PostgreSQL, ${fmt(total)} sessions at ${RATE} a second (${fmt(elapsed, 1)} s),`,
    `${USERS} users with ${fmt(SHIFTS)} shifts each, passwords at the default cost, loopback;`,
    `the machine's load average (1 min) ${fmt(loadBefore, 1)} before, ${fmt(loadAfter, 1)} after.`,
    '',
    row(header),
    row(widths.map((w) => '-'.repeat(w))),
    ...cells.map(row),
    '',
    `feed p99 ${fmt(feed.p99, 1)} ms (goal under ${FEED_GOAL_MS} ms): ${feed.p99 < FEED_GOAL_MS ? 'met' : 'missed'}`,
    `sign-in p99 ${fmt(signIn.p99, 1)} ms (goal under ${fmt(SIGN_IN_GOAL_MS)} ms): ${signIn.p99 < SIGN_IN_GOAL_MS ? 'met' : 'missed'}`,
    ...seen.failed.slice(0, 5),
    '',
  ].join('\n');
  process.stdout.write(text);
  writeResults('sessions', text, {
    rate: RATE,
    seconds: SECONDS,
    processes: PROCESSES,
    total,
    elapsed,
    loadBefore,
    loadAfter,
    rows,
  });
}

await main();
