// Chat readers benchmark: every user on the chat screen asks for the room once a second
// with the tag of what they hold. R readers, each with a session of its own and a random
// phase, poll an unchanged room of 200 messages at 1 Hz; R rises until p99 (timed from when
// each poll was due, so a late client counts against the service) passes 50 ms. The figure
// is the most readers held under it, for one service process on SQLite and one on
// PostgreSQL (a throwaway cluster). With BENCH_BEFORE=<git ref>, that ref's service is
// measured too, step by step beside this tree's, so the two figures come from one run.
//
//   node bench/chat.mjs            (or: npm run bench -- chat)
//   BENCH_BEFORE=main BENCH_SECONDS=6 node bench/chat.mjs
//   BENCH_ENGINES=sqlite BENCH_STEPS=1000,2000,4000 node bench/chat.mjs
//   BENCH_PROFILE=folder node bench/chat.mjs      (CPU profiles of the services)
import { execFileSync, execSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { post, signUp, spread, startService } from './lib.mjs';

const ROOM = '/db_sql/chat/messaggi_chat.php';
const SEND = '/db_sql/chat/salva_messaggio.php';
const GOAL_READERS = 5000;
const GOAL_P99_MS = 50;
const POLL_MS = 1000;

if (isMainThread) await main();
else await pollLoop(workerData);

/**
 * One client thread: each reader keeps a connection of its own (opened before the clock
 * starts, as an open chat screen holds one) and polls at its own phase until the step ends.
 * Requests are written by hand and replies read just far enough to know they are whole:
 * the client's own cost stays small beside the service's.
 */
async function pollLoop({ base, readers, seconds }) {
  const { hostname, port } = new URL(base);
  const latencies = [];
  const statuses = {};
  let errors = 0;
  const connect = () =>
    new Promise((resolve, reject) => {
      const socket = net.connect({ host: hostname, port: Number(port), noDelay: true }, () => resolve(socket));
      socket.once('error', reject);
    });
  /** writes one poll and resolves with the reply's status once its body has arrived */
  const poll = (socket, request) =>
    new Promise((resolve, reject) => {
      let buffered = Buffer.alloc(0);
      const onData = (chunk) => {
        buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
        const head = buffered.indexOf('\r\n\r\n');
        if (head < 0) return;
        const headers = buffered.subarray(0, head).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(headers)?.[1] ?? 0);
        if (buffered.length < head + 4 + length) return;
        socket.off('data', onData);
        socket.off('error', onError);
        resolve(Number(headers.slice(9, 12)));
      };
      const onError = (err) => {
        socket.off('data', onData);
        reject(err);
      };
      socket.on('data', onData);
      socket.once('error', onError);
      socket.write(request);
    });
  const clients = [];
  for (const reader of readers) {
    const body = `id_utente=${reader.userId}`;
    const request = Buffer.from(
      `POST ${ROOM} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Authorization: Bearer ${reader.token}\r\nIf-None-Match: ${reader.tag}\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    clients.push({ socket: await connect(), request });
  }
  // the clock starts once every thread has opened its connections: a thread still connecting
  // would load the service while the others' polls are already timed
  parentPort.postMessage({ connected: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    clients.map(async ({ socket, request }) => {
      let due = started + Math.random() * POLL_MS;
      while (due < end) {
        // a timer may fire a little early: the poll waits until it is due (sent early, a quick
        // reply came back before it was due and counted less than nothing)
        for (let wait = due - performance.now(); wait > 0; wait = due - performance.now())
          await new Promise((r) => setTimeout(r, wait));
        const from = performance.now();
        try {
          const status = await poll(socket, request);
          latencies.push(performance.now() - from);
          statuses[status] = (statuses[status] ?? 0) + 1;
        } catch {
          errors++;
          return;
        }
        due += POLL_MS;
      }
    }),
  );
  for (const { socket } of clients) socket.destroy();
  parentPort.postMessage({ latencies, statuses, errors });
}

/** CPU seconds the process has used so far (Linux), or NaN elsewhere. */
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/** the next message of a client thread, or its failure */
function nextMessage(worker) {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** R readers over `threads` client threads for `seconds`: requests/s, p99, what was not a 304, the service's CPU. */
async function step(base, readers, seconds, threads, pid) {
  const shares = Array.from({ length: threads }, (_, i) => readers.filter((_, k) => k % threads === i));
  const workers = shares.map(
    (share) => new Worker(fileURLToPath(import.meta.url), { workerData: { base, readers: share, seconds } }),
  );
  await Promise.all(workers.map(nextMessage));
  const cpuBefore = cpuSeconds(pid);
  const parts = await Promise.all(
    workers.map((worker) => {
      const done = nextMessage(worker);
      worker.postMessage('go');
      return done;
    }),
  );
  const cpu = (cpuSeconds(pid) - cpuBefore) / seconds;
  const latencies = parts.flatMap((p) => p.latencies);
  const statuses = {};
  for (const p of parts) for (const [code, n] of Object.entries(p.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const s = spread(latencies);
  const other = Object.entries(statuses).filter(([code]) => code !== '304');
  return { rps: latencies.length / seconds, p99: s.p99, p50: s.p50, other, errors, cpu };
}

/** Stores `count` sessions spread over the reader accounts straight in the database; their secrets come back. */
async function storeSessions(engine, target, accounts, count) {
  const now = new Date().toISOString();
  const rows = Array.from({ length: count }, (_, i) => {
    const token = randomBytes(32).toString('base64url');
    const account = accounts[i % accounts.length];
    return { token, userId: account.id, tag: account.tag, hash: createHash('sha256').update(token).digest('hex') };
  });
  if (engine === 'sqlite') {
    const db = new Database(path.join(target, 'zentari.sqlite'));
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'insert into sessions (token_hash, user_id, created_at, last_used_at) values (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const r of rows) insert.run(r.hash, r.userId, now, now);
    })();
    db.close();
  } else {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    for (let i = 0; i < rows.length; i += 1000) {
      const chunk = rows.slice(i, i + 1000);
      const values = chunk.map((_, k) => `($${k * 2 + 1}, $${k * 2 + 2}, '${now}', '${now}')`).join(',');
      await client.query(
        `insert into sessions (token_hash, user_id, created_at, last_used_at) values ${values}`,
        chunk.flatMap((r) => [r.hash, r.userId]),
      );
    }
    await client.end();
  }
  return rows.map(({ token, userId, tag }) => ({ token, userId, tag }));
}

/** A service of `build` on `engine`, a room of 200 messages, `sessions` reader sessions with their tags. */
async function prepare(build, engine, pgCluster, sessions) {
  let database = null;
  const env = { CHAT_RATE_LIMIT: '100000', AUTH_RATE_LIMIT: '100000', SCRYPT_COST: '1024' };
  if (engine === 'postgres') {
    const name = `zentari_bench_chat_${process.pid}_${build.name}`;
    const admin = new pg.Client({ connectionString: pgCluster.adminUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(pgCluster.adminUrl);
    url.pathname = `/${name}`;
    database = url.toString();
    env.DATABASE_URL = database;
  }
  // BENCH_PROFILE=folder writes a CPU profile of each service there when it stops
  const nodeArgs = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE, `${engine}-${build.name}`)}`]
    : [];
  const service = await startService({ serviceRoot: build.root, prefix: 'zentari-bench-chat-', env, nodeArgs });
  const writer = await signUp(service.base, 'bench.chat', 'chat@example.org', 'bench-password');
  for (let i = 0; i < 200; i++) {
    const text = `Messaggio di prova numero ${i + 1}: turno di notte confermato, ci vediamo in centrale.`;
    const sent = await post(service.base, SEND, { id_utente: writer.id, messaggio: text }, writer.token);
    if (sent.status !== 200) throw new Error(`message ${i}: ${sent.status} ${sent.text}`);
  }
  // a hundred reader accounts, each with its tag of the room (the tag names the reader)
  const accounts = [];
  for (let i = 0; i < 100; i++) {
    const a = await signUp(service.base, `bench.lettore${i}`, `lettore${i}@example.org`, 'bench-password');
    const res = await fetch(service.base + ROOM, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${a.token}` },
      body: `id_utente=${a.id}`,
    });
    const body = await res.text();
    accounts.push({ id: a.id, tag: res.headers.get('etag'), size: body.length });
  }
  const readers = await storeSessions(engine, database ?? service.dataDir, accounts, sessions);
  const stop = async () => {
    await service.stop();
    if (database) {
      const admin = new pg.Client({ connectionString: pgCluster.adminUrl });
      await admin.connect();
      await admin.query(`drop database if exists ${new URL(database).pathname.slice(1)} with (force)`);
      await admin.end();
    }
  };
  return { base: service.base, pid: service.child.pid, readers, roomSize: accounts[0].size, stop };
}

/** The service of a git ref, unpacked beside this tree and sharing its packages. */
function unpackRef(ref, root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-ref-'));
  execSync(`git archive --format=tar ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`, { cwd: root });
  // its packages are this tree's when the lock file is the same; otherwise its own are installed
  const lock = (at) => fs.readFileSync(path.join(at, 'package-lock.json'), 'utf8');
  if (lock(dir) === lock(root)) fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  else {
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline'], {
      cwd: dir,
      stdio: 'ignore',
    });
    // install scripts were skipped: a native package of the same version takes this tree's build
    const version = (at) => JSON.parse(fs.readFileSync(path.join(at, 'package.json'), 'utf8')).version;
    for (const name of fs.readdirSync(path.join(root, 'node_modules'))) {
      const [mine, theirs] = [root, dir].map((at) => path.join(at, 'node_modules', name));
      if (!fs.existsSync(path.join(mine, 'build')) || !fs.existsSync(path.join(theirs, 'package.json'))) continue;
      if (version(mine) === version(theirs))
        fs.cpSync(path.join(mine, 'build'), path.join(theirs, 'build'), { recursive: true });
    }
  }
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' }).trim();
  return {
    name: 'before',
    label: `${ref} (${commit})`,
    root: dir,
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function startPostgres() {
  const { tsImport } = await import('tsx/esm/api');
  const { findPostgres } = await import('../server/testing/tools.mjs');
  const { startCluster } = await tsImport('../server/testing/postgres.ts', import.meta.url);
  const bin = findPostgres().path;
  if (!bin) throw new Error('no PostgreSQL server binaries: set PG_BIN or install postgresql');
  return startCluster(bin);
}

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const seconds = Number(process.env.BENCH_SECONDS ?? 8);
  const steps = (process.env.BENCH_STEPS ?? '1000,2000,3000,4000,5000,6000,8000,10000,12000').split(',').map(Number);
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  const threads = Number(process.env.BENCH_THREADS ?? 6);
  const here = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  const builds = [{ name: 'after', label: `this tree (${here})`, root, cleanup: () => {} }];
  if (process.env.BENCH_BEFORE) builds.unshift(unpackRef(process.env.BENCH_BEFORE, root));
  console.log(
    `Chat readers benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, ${threads} client threads, ${seconds} s a step, each reader polling at 1 Hz.`,
  );
  const held = {};
  const cluster = engines.includes('postgres') ? await startPostgres() : null;
  try {
    for (const engine of engines) {
      const running = [];
      try {
        for (const build of builds) running.push({ build, ...(await prepare(build, engine, cluster, steps.at(-1))) });
        console.log(
          `- ${engine}, an unchanged room of 200 messages (${running[0].roomSize.toLocaleString('en')} characters):`,
        );
        // a few seconds of polls first, unmeasured: the services compile their hot paths
        for (const run of running) await step(run.base, run.readers.slice(0, 500), 3, threads);
        const still = new Set(running);
        for (const readers of steps) {
          // the builds take turns at each step, so a noisy moment of the machine falls on both
          for (const run of running) {
            if (!still.has(run)) continue;
            const r = await step(run.base, run.readers.slice(0, readers), seconds, threads, run.pid);
            const ok = r.p99 < GOAL_P99_MS && r.other.length === 0 && r.errors === 0;
            const extra = [
              ...r.other.map(([code, n]) => `${n} answered ${code}`),
              ...(r.errors ? [`${r.errors} errors`] : []),
            ];
            console.log(
              `  ${run.build.label}: ${readers.toLocaleString('en')} readers, ${Math.round(r.rps).toLocaleString('en')} polls/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, service CPU ${Math.round(r.cpu * 100)} %${extra.length ? `, ${extra.join(', ')}` : ''}${ok ? '' : ' — over the goal'}`,
            );
            if (ok) held[`${engine} ${run.build.name}`] = readers;
            else still.delete(run);
          }
          if (still.size === 0) break;
        }
      } finally {
        for (const run of running) await run.stop();
      }
    }
  } finally {
    cluster?.stop();
    for (const build of builds) build.cleanup();
  }
  console.log(`Readers held per process with p99 under ${GOAL_P99_MS} ms (goal ${GOAL_READERS.toLocaleString('en')}):`);
  for (const engine of engines) {
    const line = builds.map((b) => `${b.name} ${(held[`${engine} ${b.name}`] ?? 0).toLocaleString('en')}`).join(', ');
    const before = held[`${engine} before`];
    const after = held[`${engine} after`] ?? 0;
    console.log(`  ${engine}: ${line}${before ? ` (×${(after / before).toFixed(2)})` : ''}`);
  }
  process.exitCode = engines.every((e) => (held[`${e} after`] ?? 0) >= GOAL_READERS) ? 0 : 1;
}
