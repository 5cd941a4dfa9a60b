// The mixed signed-in work on PostgreSQL: one service process, then four behind a round-robin
// balancer, over one throwaway cluster holding thousands of users with a year of records each.
// A visit reads the five calendar feeds together (accepting gzip), saves a shift and reads the
// overtime summary; one visit in 28 signs in first at the real password cost (one sign-in per
// ~200 requests). Visits arrive at a fixed rate (open loop), rising step by step until the p99
// of a step passes 100 ms; the last step under it is the figure. With BENCH_BEFORE the two
// revisions run side by side, step for step, each on a database of its own holding the same seeded
// data (so one's migrations do not reach the other). The load comes from worker
// threads, so the client is not what saturates; the CPU of each service process, of the
// database's backends and of the client is written beside each step.
//
//   node bench/service.mjs mixed
//   BENCH_BEFORE=main node bench/service.mjs mixed   (that revision's service first, a copy of the same data)
//   BENCH_BEFORE=main BENCH_AFTER=HEAD node bench/service.mjs mixed   (two revisions, neither the working tree)
//   BENCH_USERS=10000 BENCH_STEP_SECONDS=8 BENCH_START=600 BENCH_PROCESSES=4 node bench/service.mjs mixed
//   BENCH_MANY=0 BENCH_START=1500 BENCH_RISE=1 BENCH_STEPS=3 BENCH_PROFILE=folder node bench/service.mjs mixed
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { findPostgres, problemLine } from '../server/testing/tools.mjs';
import { signUp, startService, writeResults } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 8);
const START_RATE = Number(process.env.BENCH_START ?? 600);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const BEFORE = process.env.BENCH_BEFORE ?? '';
/** BENCH_AFTER=<ref>: that revision in place of the working tree, which may then change while the run goes on */
const AFTER = process.env.BENCH_AFTER ?? '';
/** BENCH_PROFILE=folder: a CPU profile of each service process, written when it stops */
const PROFILE = process.env.BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
  : [];
/** BENCH_MANY=0 measures one process only */
const MANY = process.env.BENCH_MANY !== '0';
const GOAL_P99_MS = 100;
/** BENCH_RISE=1 with BENCH_STEPS=n holds one rate for n steps (a profile at a fixed rate) */
const RISE = Number(process.env.BENCH_RISE ?? 1.15);
const MAX_STEPS = Number(process.env.BENCH_STEPS ?? Number.POSITIVE_INFINITY);
const PASSWORD = 'bench-password';
const VERSION = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;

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
/** requests of a visit without its sign-in */
const VISIT_REQUESTS = FEEDS.length + 2;
/** one visit in this many signs in first: a sign-in per ~200 requests by default */
const SIGN_IN_EVERY = Number(process.env.BENCH_SIGN_IN_EVERY ?? 28);
const kindOf = (url) => (url === LOGIN ? 'signIn' : url === SAVE_SHIFT ? 'save' : url === SUMMARY ? 'summary' : 'feed');
/** visits a client thread keeps in flight before it counts the next as dropped */
const MAX_IN_FLIGHT = 600;

// ---------------------------------------------------------------------------
// The data set, written straight into the database

/** The users (sharing one password hash, made by the service), a session each, a year of records each. */
async function seed(db, passwordHash) {
  const now = new Date().toISOString();
  const q = (text, values = []) => db.query(text, values);
  await q(
    `insert into users (username, username_lc, email, email_lc, password_hash, created_at)
     select 'bench.u' || g, 'bench.u' || g, 'u' || g || '@example.org', 'u' || g || '@example.org', $1, $2
     from generate_series(1, $3::integer) as g`,
    [passwordHash, now, USERS],
  );
  const bench = `select id, username, 'benchsession' || lpad(id::text, 12, '0') as token from users where username like 'bench.u%'`;
  await q(
    `insert into sessions (token_hash, user_id, created_at, last_used_at)
     select encode(sha256(convert_to(token, 'UTF8')), 'hex'), id, $1, $1 from (${bench}) as u`,
    [now],
  );
  const days = `(${bench}) as u cross join generate_series(0, 364) as g`;
  const day = `to_char(date '2025-01-01' + g, 'YYYY-MM-DD')`;
  await q(
    `insert into shifts (user_id, day, orario, servizio, night_minutes, colore, ticket_pasto, reperibilita, created_at, updated_at)
     select id, ${day},
            (array['07.00 - 13.00', '13.00 - 19.00', '19.00 - 00.00', '00.00 - 07.00'])[g % 4 + 1],
            (array['Volante', 'Ufficio denunce', 'Scorta', 'Pattuglia', 'Centrale operativa'])[g % 5 + 1],
            (array[0, 0, 120, 360])[g % 4 + 1], (array['#2980b9', '#27ae60', '#8e44ad', '#c0392b'])[g % 4 + 1],
            (g % 4 = 1)::integer, (g % 7 = 3)::integer, $1, $1
     from ${days} where g % 10 <> 9`,
    [now],
  );
  await q(
    `insert into absences (user_id, day, tipo, created_at, updated_at)
     select id, ${day}, (array['C.O. Corrente', 'Riposo Sett.', 'Malattia Bimbo', 'Legge 104'])[g % 4 + 1], $1, $1
     from ${days} where g % 10 = 9`,
    [now],
  );
  await q(
    `insert into overtime (user_id, kind, day, descr, start_time, end_time, created_at, updated_at)
     select id, case when g % 2 = 0 then 'eme' else 'pro' end, ${day}, '', '19:00', '21:30', $1, $1
     from ${days} where g % 12 in (2, 7)`,
    [now],
  );
  await q(
    `insert into compensatory_rests (user_id, day, created_at, updated_at)
     select id, ${day}, $1, $1 from ${days} where g % 30 = 19`,
    [now],
  );
  await q(
    `insert into rotation_schedules (user_id, name, start_day, end_day, pattern, created_at, updated_at)
     select id, 'Turno in 5°', '2025-01-01', '2025-12-31', '["s","p","m","n","r"]', $1, $1 from (${bench}) as u`,
    [now],
  );
  // as autovacuum leaves a database in service: statistics taken, and the pages marked all-visible
  await q('vacuum analyze');
  const { rows } = await q(`${bench} order by id`);
  // a user's name is not 'bench.u' and its id: the ids began after the accounts made before the seed
  return rows.map((r) => ({ id: r.id, token: r.token, name: r.username }));
}

// ---------------------------------------------------------------------------
// The load client: worker threads, each sending its share of the visits

/** CPU seconds a process has used (user and system), read from /proc; 0 where it cannot be read. */
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** the processes a process started (a service's hash process), read from /proc */
function childrenOf(pid) {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((tid) => fs.readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' ').filter(Boolean));
  } catch {
    return [];
  }
}

/** CPU seconds of a service process and of the processes it started */
const serviceSeconds = (pid) => childrenOf(pid).reduce((sum, child) => sum + cpuSeconds(child), cpuSeconds(pid));

/**
 * CPU seconds of a service process's main thread (the event loop) and of its other threads
 * (hash threads, libuv's pool, the compiler's and the garbage collector's helpers), read from /proc.
 */
function threadSeconds(pid) {
  const kinds = { main: 0, other: 0 };
  let tids = [];
  try {
    tids = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return kinds;
  }
  for (const tid of tids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
      const seconds = (Number(fields[11]) + Number(fields[12])) / 100;
      kinds[tid === String(pid) ? 'main' : 'other'] += seconds;
    } catch {
      // the thread ended meanwhile
    }
  }
  return kinds;
}

async function loadWorker({ users, bases, offset }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const signedIn = new Map(users.map((u) => [u.id, u.token]));
  let sink = null;

  function request(base, url, fields, token, gzip) {
    return new Promise((resolve) => {
      const body = new URLSearchParams(fields).toString();
      const started = performance.now();
      const done = (status) => {
        const ms = performance.now() - started;
        sink?.times.push(ms);
        sink?.byKind[kindOf(url)].push(ms);
        if (status !== 200 && sink) sink.statuses[status] = (sink.statuses[status] ?? 0) + 1;
        resolve();
      };
      const req = http.request(
        base + url,
        {
          method: 'POST',
          agent,
          timeout: 30_000,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(gzip ? { 'accept-encoding': 'gzip, deflate, br' } : {}),
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            if (url === LOGIN && res.statusCode === 200) {
              const record = JSON.parse(Buffer.concat(chunks).toString());
              if (record.token) signedIn.set(record.id, record.token);
              else return done(-1);
            }
            done(res.statusCode);
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', () => done(0));
      req.end(body);
    });
  }

  async function visit(n) {
    const user = users[Math.floor(Math.random() * users.length)];
    // the visits go to the processes in turn, as a balancer sends them; the sign-ins fall at random among them
    const base = bases[n % bases.length];
    if (Math.random() * SIGN_IN_EVERY < 1)
      await request(base, LOGIN, { 'user-login': user.name, 'pass-login': PASSWORD });
    const token = signedIn.get(user.id);
    const id = { id_utente: String(user.id) };
    await Promise.all(FEEDS.map((url) => request(base, url, id, token, true)));
    const day = new Date(Date.UTC(2026, 0, 1 + (n % 3000))).toISOString().slice(0, 10);
    const shift = { ore_notte: '', giorno: day, orario: '07.00 - 13.00', tipo_serv: 'Volante' };
    await request(
      base,
      SAVE_SHIFT,
      { ...shift, colore_etichetta_turno: '#2ECC71', nota: '', ...id, versione: VERSION },
      token,
    );
    await request(base, SUMMARY, id, token);
  }

  parentPort.on('message', async ({ visitsPerSecond, seconds }) => {
    sink = { times: [], byKind: { feed: [], save: [], summary: [], signIn: [] }, statuses: {}, dropped: 0 };
    const mine = sink;
    const started = performance.now();
    const total = Math.round(visitsPerSecond * seconds);
    let inFlight = 0;
    const running = [];
    for (let i = 0; i < total; i++) {
      const wait = started + (i * 1000) / visitsPerSecond - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      if (inFlight >= MAX_IN_FLIGHT) {
        mine.dropped++;
        continue;
      }
      inFlight++;
      running.push(visit(offset + i).finally(() => inFlight--));
    }
    await Promise.all(running);
    const elapsed = (performance.now() - started) / 1000;
    sink = null;
    parentPort.postMessage({ ...mine, elapsed });
  });
  parentPort.postMessage('ready');
}

function startClient(users, bases) {
  return Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, offset) => {
      const worker = new Worker(new URL(import.meta.url), { workerData: { users, bases, offset } });
      return new Promise((resolve) => worker.once('message', () => resolve(worker)));
    }),
  );
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** One step at a fixed rate of requests: what was answered, how fast, and what each process spent. */
async function step(workers, rate, seconds, pids, servicePids = []) {
  const spent = (pid) => (servicePids.includes(pid) ? serviceSeconds(pid) : cpuSeconds(pid));
  const cpuBefore = pids.map(spent);
  const threadsBefore = servicePids.map(threadSeconds);
  const wall = performance.now();
  const parts = await Promise.all(
    workers.map(
      (w) =>
        new Promise((resolve) => {
          w.once('message', resolve);
          w.postMessage({ visitsPerSecond: rate / (VISIT_REQUESTS + 1 / SIGN_IN_EVERY) / workers.length, seconds });
        }),
    ),
  );
  const elapsedWall = (performance.now() - wall) / 1000;
  // a backend that ended during the step (an idle connection of the other revision's pool) counts nothing
  const cpu = pids.map((pid, i) => (100 * Math.max(0, spent(pid) - cpuBefore[i])) / elapsedWall);
  const threads = servicePids.map((pid, i) => {
    const after = threadSeconds(pid);
    return Object.fromEntries(
      Object.entries(after).map(([kind, s]) => [kind, (100 * (s - threadsBefore[i][kind])) / elapsedWall]),
    );
  });
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const p99By = Object.fromEntries(
    Object.keys(parts[0].byKind).map((k) => [
      k,
      quantile(
        parts.flatMap((p) => p.byKind[k]).sort((a, b) => a - b),
        0.99,
      ),
    ]),
  );
  const statuses = {};
  for (const p of parts) for (const [k, v] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const failed = Object.values(statuses).reduce((a, b) => a + b, 0);
  const dropped = parts.reduce((a, p) => a + p.dropped, 0);
  // answered over the window the visits were sent in: a step whose p99 passes shows they did not queue
  return {
    offered: rate,
    rps: times.length / seconds,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    p99By,
    requests: times.length,
    failed,
    statuses,
    dropped,
    cpu,
    threads,
    load: os.loadavg()[0],
  };
}

const passes = (s) => s.p99 < GOAL_P99_MS && s.failed === 0 && s.dropped === 0 && s.rps >= 0.9 * s.offered;

/** The database's backends now, to count their CPU beside the service's. */
async function backendPids(db, database) {
  const { rows } = await db.query(
    `select pid from pg_stat_activity where backend_type = 'client backend' and datname = $1`,
    [database],
  );
  return rows.map((r) => r.pid);
}

/** Every table and index of the database read into the server's memory, once its services migrated it. */
async function prewarm(databaseUrl) {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    await db.query('create extension if not exists pg_prewarm');
    await db.query(
      `select pg_prewarm(c.oid) from pg_class c
       where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'i')`,
    );
  } finally {
    await db.end();
  }
}

/**
 * Rising load on `count` processes of each tree, the trees side by side: all are started,
 * and at each rate every tree still under the goal takes its step in turn, so the other load
 * of a shared machine falls on both alike. A tree drops out at its first step past the goal.
 */
async function rise(trees, count, env, users, db) {
  const label = (tree) => `${tree.name}, ${count} process${count === 1 ? '' : 'es'}`;
  const runs = [];
  try {
    for (const tree of trees) {
      process.stderr.write(`${label(tree)}: starting…\n`);
      const services = [];
      const treeEnv = { ...env, DATABASE_URL: tree.databaseUrl };
      for (let i = 0; i < count; i++)
        services.push(
          await startService({
            env: treeEnv,
            serviceRoot: tree.dir,
            nodeArgs: PROFILE,
            prefix: 'zentari-bench-mixed-',
          }),
        );
      await prewarm(tree.databaseUrl);
      runs.push({ tree, services, workers: [], steps: [], going: true });
      runs[runs.length - 1].workers = await startClient(
        users,
        services.map((s) => s.base),
      );
    }
    // warm-up: the code compiled, the pools filled
    for (const run of runs) await step(run.workers, START_RATE / 2, 3, []);
    for (let rate = START_RATE, n = 0; runs.some((r) => r.going) && n < MAX_STEPS; rate *= RISE, n++) {
      for (const run of runs.filter((r) => r.going)) {
        const dbPids = await backendPids(db, run.tree.database);
        const pids = run.services.map((s) => s.child.pid);
        const s = await step(run.workers, rate, STEP_SECONDS, [...pids, ...dbPids, process.pid], pids);
        const service = s.cpu.slice(0, count);
        const database = s.cpu.slice(count, -1).reduce((a, b) => a + b, 0);
        const client = s.cpu[s.cpu.length - 1];
        run.steps.push({ ...s, cpu: { service, database, client } });
        process.stderr.write(
          `  ${label(run.tree)} offered ${rate.toFixed(0)} req/s: ${s.rps.toFixed(0)} req/s, p99 ${s.p99.toFixed(1)} ms, ` +
            `failed ${s.failed}, dropped ${s.dropped}, service CPU ${service.map((c) => c.toFixed(0)).join('/')} % ` +
            `(main thread ${s.threads.map((t) => t.main.toFixed(0)).join('/')} %), ` +
            `database ${database.toFixed(0)} %, client ${client.toFixed(0)} %, load ${s.load.toFixed(1)}; p99 by kind ${Object.entries(
              s.p99By,
            )
              .map(([k, v]) => `${k} ${v.toFixed(0)}`)
              .join(', ')} ms\n`,
        );
        if (!passes(s)) run.going = false;
      }
    }
    return runs.map((run) => {
      const good = run.steps.filter(passes);
      return { tree: run.tree.name, processes: count, best: good[good.length - 1] ?? null, steps: run.steps };
    });
  } finally {
    for (const run of runs) {
      await Promise.all(run.workers.map((w) => w.terminate()));
      for (const s of run.services) await s.stop();
    }
  }
}

/** Another revision's service in a folder of its own, sharing this checkout's packages. */
function exportTree(ref) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-tree-'));
  const archive = execFileSync('git', ['archive', ref, 'server', 'contract', 'package.json', 'tsconfig.json'], {
    cwd: root,
    maxBuffer: 1 << 28,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

export async function mixedMain() {
  const postgres = findPostgres();
  if (!postgres.path) {
    console.error(problemLine([postgres]));
    process.exit(1);
  }
  const { startCluster } = await tsImport('../server/testing/postgres.ts', import.meta.url);
  // room for both revisions' data in the server's own memory, as a database in service has
  // for its working set: this machine may drop cold file pages, so reads would wait for the disk
  const cluster = await startCluster(postgres.path, ['shared_buffers=6GB']);
  const trees = BEFORE ? [{ name: `before (${BEFORE})`, dir: exportTree(BEFORE) }] : [];
  trees.push(
    AFTER
      ? { name: `after (${AFTER})`, dir: exportTree(AFTER), seeded: true }
      : { name: 'this checkout', dir: root, seeded: true },
  );
  let db;
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('create database bench');
    await admin.end();
    const databaseUrl = cluster.adminUrl.replace(/\/postgres$/, '/bench');
    delete process.env.SCRYPT_COST;
    const env = { DATABASE_URL: databaseUrl, AUTH_RATE_LIMIT: '100000000' };
    // the first service migrates the database and hashes the one password every user shares
    const first = await startService({ env, serviceRoot: trees[0].dir, prefix: 'zentari-bench-mixed-' });
    let hashOwner;
    try {
      hashOwner = await signUp(first.base, 'bench.hash', 'hash@example.org', PASSWORD);
    } finally {
      await first.stop();
    }
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const { rows } = await db.query('select password_hash from users where id = $1', [hashOwner.id]);
    process.stderr.write(`seeding ${USERS.toLocaleString('en-US')} users with a year of records each…\n`);
    const seededAt = Date.now();
    const users = await seed(db, rows[0].password_hash);
    const counts = await db.query(
      `select (select count(*) from shifts) as shifts, (select count(*) from absences) as absences,
              (select count(*) from overtime) as overtime`,
    );
    const seeded = { ...counts.rows[0], users: users.length, seconds: (Date.now() - seededAt) / 1000 };
    process.stderr.write(`seeded in ${seeded.seconds.toFixed(1)} s: ${JSON.stringify(seeded)}\n`);
    const loadAtStart = os.loadavg();
    // each revision has a database of its own: a migration of one (an index, a column) reaches
    // neither the other's data nor its plans; the earlier revisions get copies, taken after the
    // seed's vacuum and before this checkout's services migrate the seeded one
    await db.end();
    db = new pg.Client({ connectionString: cluster.adminUrl });
    await db.connect();
    for (const [i, tree] of trees.entries()) {
      tree.database = tree.seeded ? 'bench' : `bench_${i}`;
      if (tree.database !== 'bench') await db.query(`create database ${tree.database} template bench`);
      tree.databaseUrl = cluster.adminUrl.replace(/\/postgres$/, `/${tree.database}`);
    }
    const ones = await rise(trees, 1, env, users, db);
    const manys = MANY ? await rise(trees, PROCESSES, env, users, db) : ones.map(() => ({ best: null }));
    const results = trees.map((tree, i) => ({
      tree: tree.name,
      one: ones[i],
      many: manys[i],
      ratio: (manys[i].best?.rps ?? 0) / (ones[i].best?.rps ?? 1),
    }));
    report(results, seeded, loadAtStart);
  } finally {
    await db?.end();
    cluster.stop();
    for (const t of trees) if (t.dir !== root) fs.rmSync(t.dir, { recursive: true, force: true });
  }
}

function report(results, seeded, loadAtStart) {
  const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const best = (r) =>
    r.best
      ? `${fmt(r.best.rps)} req/s (p99 ${fmt(r.best.p99, 1)} ms, service CPU ${r.best.cpu.service.map((c) => fmt(c)).join('/')} %, ` +
        `main threads ${r.best.threads.map((t) => fmt(t.main)).join('/')} %, ` +
        `database ${fmt(r.best.cpu.database)} %, client ${fmt(r.best.cpu.client)} %, load ${fmt(r.best.load, 1)})`
      : 'no step under the goal';
  const lines = [
    `Mixed signed-in work, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, PostgreSQL on loopback;`,
    `${fmt(seeded.users)} users, ${fmt(Number(seeded.shifts))} shifts, ${fmt(Number(seeded.absences))} absences, ${fmt(Number(seeded.overtime))} overtime records;`,
    `a visit: 5 feeds (gzip), a shift save, the overtime summary; a sign-in in ${SIGN_IN_EVERY} visits at random; steps of ${STEP_SECONDS} s rising ×${RISE} until p99 ≥ ${GOAL_P99_MS} ms;`,
    `the machine's load average (1, 5, 15 min) ${loadAtStart.map((l) => fmt(l, 1)).join(', ')} at the start, ${os
      .loadavg()
      .map((l) => fmt(l, 1))
      .join(', ')} at the end.`,
    '',
  ];
  for (const r of results) {
    lines.push(`${r.tree}:`);
    lines.push(`- one process:      ${best(r.one)}`);
    lines.push(`- ${PROCESSES} processes:      ${best(r.many)}`);
    lines.push(`- ${PROCESSES} ÷ 1:            ×${fmt(r.ratio, 2)}`);
  }
  const text = `${lines.join('\n')}\n`;
  process.stdout.write(text);
  writeResults('mixed', text, { seeded, results });
}

// a client thread runs this module with its share of the users and the processes' addresses
if (!isMainThread) await loadWorker(workerData);
