// Rotation benchmark: the rotation-day feed of a user with 20 schedules of two years each
// (14,600 days) against the shift feed of a user with as many shifts and the rotation
// feed of a user with none, each rebuilt after a change and kept; then a multiple-shift
// entry of 190 days. SQLite, loopback, one request at a time.
//
//   node bench/rotation.mjs            (or: npm run bench -- rotation)
//   BENCH_RUNS=50 node bench/rotation.mjs
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { post, signUp, spread, startService, timedPost, writeResults } from './lib.mjs';

/**
 * Sets the length of each timed loop: with the default 20, every feed gets 20 rebuilt and 20 kept
 * requests, and the multiple entry is saved 20 times.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PASSWORD = 'bench-password';
const ROTATION_FEED = '/db_sql/calendario/10_2020/carica_turnario.php';
const SHIFT_FEED = '/db_sql/calendario/10_2020/cal-turni.php';
const ABSENCE_FEED = '/db_sql/calendario/10_2020/cal-assenze.php';
const MULTIPLE = '/db_sql/_add/4_1_8/salva_turno_multiplo.php';
const BULK_DELETE = '/db_sql/_delete/elimina_multiplo.php';
const SCHEDULES = 20;
const SCHEDULE_DAYS = 730;
/**
 * Serves both as the number of shifts seeded and as the count feedCase demands of the two full
 * feeds, so the seed and the check change together.
 */
const DAYS = SCHEDULES * SCHEDULE_DAYS;
const ENTRY_DAYS = 190;

/**
 * Parsing and printing both in UTC keeps a day at exactly 86,400,000 ms, whatever the machine's
 * time zone or daylight saving: 730 days after 1990-01-01 is 1992-01-01.
 */
const dayAfter = (start, n) => new Date(Date.parse(`${start}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Writes straight into the service's database file and returns the connection still open: feedCase
 * raises the data stamp through it, and main closes it.
 */
function seed(file, { rotationUser, shiftUser }) {
  const db = new Database(file);
  // The service has the same file open, so a write may meet its lock: SQLite then waits up to 5
  // seconds before failing.
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const schedule = db.prepare(
    'insert into rotation_schedules (user_id, name, start_day, end_day, pattern, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const shift = db.prepare(
    `insert into shifts (user_id, day, orario, servizio, night_minutes, colore, ticket_pasto, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ranges = ['07.00 - 13.00', '13.00 - 19.00', '19.00 - 00.00', '00.00 - 07.00'];
  // One transaction commits all 14,620 rows at once; separate commits would be far slower, and an
  // insert that throws leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < SCHEDULES; i++) {
      // The schedules lie end to end, with an inclusive last day: the first runs from 1990-01-01
      // to 1991-12-31, the second starts on 1992-01-01. A gap or an overlap would make the days
      // covered differ from DAYS.
      const start = dayAfter('1990-01-01', i * SCHEDULE_DAYS);
      const end = dayAfter(start, SCHEDULE_DAYS - 1);
      schedule.run(rotationUser, `Turnario ${i + 1}`, start, end, '["s","p","m","n","r"]', now, now);
    }
    // Days go through the four ranges in turn: i = 1 gets 13.00 - 19.00 with ticket_pasto 1, i = 3
    // gets 00.00 - 07.00 with 360 night minutes, and i = 4 starts again.
    for (let i = 0; i < DAYS; i++) {
      shift.run(
        shiftUser,
        dayAfter('1990-01-01', i),
        ranges[i % 4],
        'Volante',
        i % 4 === 3 ? 360 : 0,
        '#2ECC71',
        i % 4 === 1 ? 1 : 0,
        now,
        now,
      );
    }
  })();
  return db;
}

/** A feed rebuilt after each change (the data stamp raised in storage first), then kept. */
async function feedCase(base, db, user, url, expected) {
  const raise = db.prepare('update users set data_stamp = data_stamp + 1 where id = ?');
  const ask = (headers = {}) => timedPost(base, url, { id_utente: String(user.id) }, user.token, headers);
  // An untimed request first proves that the feed answers with the expected records, so that an
  // error reply or a wrong seed stops the run instead of being timed.
  const first = await post(base, url, { id_utente: String(user.id) }, user.token);
  const records = JSON.parse(first.text);
  // Some replies hold their records in an array at index 1, others are the list itself. A pair
  // whose second item has 14,600 entries counts as 14,600, not 2; an empty list counts as 0.
  const count = Array.isArray(records[1]) ? records[1].length : records.length;
  if (first.status !== 200 || count !== expected) throw new Error(`${url}: ${first.status}, ${count} records`);
  // These two requests supply only the reply sizes, plain and gzip; their times are not used.
  const raw = await ask();
  const gzip = await ask({ 'accept-encoding': 'gzip' });
  const rebuilt = [];
  for (let i = 0; i < RUNS; i++) {
    raise.run(user.id);
    rebuilt.push((await ask()).ms);
  }
  const kept = [];
  // No stamp is raised between these requests, so they all ask for the data as the last rebuild
  // left it.
  for (let i = 0; i < RUNS; i++) kept.push((await ask({ 'accept-encoding': 'gzip' })).ms);
  return { records: count, rawBytes: raw.bytes, gzipBytes: gzip.bytes, rebuilt: spread(rebuilt), kept: spread(kept) };
}

/** A 190-day multiple entry, timed; the span is emptied again (untimed) before each run. */
async function multipleCase(base, user) {
  const start = '2030-01-01';
  // The last day is inclusive, hence the minus one: 190 days from 2030-01-01 end on 2030-07-09.
  const end = dayAfter(start, ENTRY_DAYS - 1);
  const entry = {
    ore_notte_multiplo: '',
    giorno_inizio_multiplo: start,
    giorno_fine_multiplo: end,
    tipo_servizio_multiplo: 'Volante',
    colore_etichetta: '#2ECC71',
    'agg-multiplo-ck': '1',
    giorno_aggiornamento_multiplo: 'Wednesday',
    colore_etichetta_agg_prof: '#f44336',
    id_utente: String(user.id),
    versione: '4.3.2',
    schema: 'p,m,n,r,r',
  };
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    // Without this the second run would meet the days laid by the first. It also comes before the
    // first run, when the span is still empty, and must answer "ok" then too.
    const cleared = await post(
      base,
      BULK_DELETE,
      { tipo: 'all', giorno_inizio_multiplo: start, giorno_fine_multiplo: end, id_utente: String(user.id) },
      user.token,
    );
    if (cleared.text !== 'ok') throw new Error(`bulk deletion: ${cleared.status} ${cleared.text}`);
    const r = await timedPost(base, MULTIPLE, entry, user.token);
    if (r.status !== 200) throw new Error(`multiple entry: ${r.status}`);
    times.push(r.ms);
  }
  // the last entry laid every day of its span: shifts and rest days together
  const feed = async (url) => JSON.parse((await post(base, url, { id_utente: String(user.id) }, user.token)).text);
  // The sum covers everything in the user's two feeds, not just this span, so the check holds only
  // for a user with no other shifts or absences.
  const laid = (await feed(SHIFT_FEED)).length + (await feed(ABSENCE_FEED)).length;
  if (laid !== ENTRY_DAYS) throw new Error(`multiple entry laid ${laid} records, not ${ENTRY_DAYS}`);
  return spread(times);
}

async function main() {
  const { base, dataDir: tmp, stop } = await startService();
  let db;
  try {
    const rotationUser = await signUp(base, 'bench.turnario', 'turnario@example.org', PASSWORD);
    const shiftUser = await signUp(base, 'bench.turni', 'turni@example.org', PASSWORD);
    const emptyUser = await signUp(base, 'bench.vuoto', 'vuoto@example.org', PASSWORD);
    // Seeding has to follow the sign-ups, because its rows carry the user ids they return.
    db = seed(path.join(tmp, 'zentari.sqlite'), { rotationUser: rotationUser.id, shiftUser: shiftUser.id });
    process.stderr.write('measuring the feeds…\n');
    const feeds = {
      rotation: await feedCase(base, db, rotationUser, ROTATION_FEED, DAYS),
      shifts: await feedCase(base, db, shiftUser, SHIFT_FEED, DAYS),
      none: await feedCase(base, db, emptyUser, ROTATION_FEED, 0),
    };
    process.stderr.write(`measuring ${ENTRY_DAYS}-day multiple entries…\n`);
    const multiple = await multipleCase(base, emptyUser);
    report(feeds, multiple);
  } finally {
    // A failed sign-up arrives here before seed has opened the database, hence the optional call.
    db?.close();
    await stop();
  }
}

function report(feeds, multiple) {
  const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const ms = (s) => `p50 ${fmt(s.p50, 1)} ms, p99 ${fmt(s.p99, 1)} ms`;
  const line = (name, f) =>
    `- ${name}: ${fmt(f.records)} records, ${fmt(f.rawBytes)} bytes (${fmt(f.gzipBytes)} gzip); rebuilt ${ms(f.rebuilt)}; kept ${ms(f.kept)}`;
  // Compares medians, so a few slow requests hardly move it: 30 ms against 20 ms prints as 1.50×.
  // The goals are only printed; missing one does not fail the run.
  const ratio = feeds.rotation.rebuilt.p50 / feeds.shifts.rebuilt.p50;
  const text = [
    `Rotation benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, SQLite, ${RUNS} runs each.`,
    line(`rotation feed, ${SCHEDULES} schedules of ${SCHEDULE_DAYS} days`, feeds.rotation),
    line('shift feed, as many shifts', feeds.shifts),
    line('rotation feed, no schedules', feeds.none),
    `- rotation feed rebuilt against shift feed rebuilt (p50): ${fmt(ratio, 2)}× (goal: within 2×)`,
    `- multiple entry of ${ENTRY_DAYS} days: ${ms(multiple)} (goal: under 100 ms)`,
    '',
  ].join('\n');
  process.stdout.write(text);
  writeResults('rotation', text, { feeds, multiple });
}

// An error thrown in main ends the process with a non-zero code, which bench/run.mjs reports as a
// failed benchmark.
await main();
