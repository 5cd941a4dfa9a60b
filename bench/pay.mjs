// Pay benchmark: the allowance summary and the pay estimate of one month for a user with a
// decade of records (a shift every day, overtime three days a week, a split every month)
// against a user who has only that month's records. Both must read the month alone, so
// the decade may cost little more than the month. SQLite, loopback, one request at a time.
//
//   node bench/pay.mjs            (or: npm run bench -- pay)
//   BENCH_RUNS=500 node bench/pay.mjs
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { post, signUp, spread, startService, timedPost, writeResults } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
/**
 * Requests sent before timing starts, for each user and each address, so that start-up costs stay
 * out of the percentiles.
 */
const WARM_UP = 20;
const PASSWORD = 'bench-password';
const ALLOWANCES = '/sql_db/app/3_0/carico_indennita_scelta.php';
const PAY = '/sql_db/app/3_5/b_paga_scelta.php';
const FIRST_DAY = '2016-01-01';
/**
 * Ten years from FIRST_DAY with three leap days (2016, 2020, 2024): 3650 + 3, ending on
 * 2025-12-31. MONTH has to fall inside this span, or neither user would have records to measure.
 */
const DAYS = 3653;
const MONTH = { anno: '2021', mese: '06' };
const GOAL_MS = 5;
const GOAL_RATIO = 1.5;

/**
 * Counting from midnight UTC keeps each day at exactly 86,400,000 ms, with no daylight saving
 * shift. Adding 59 to 2016-01-01 gives 2016-02-29.
 */
const dayAfter = (start, n) => new Date(Date.parse(`${start}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** A shift every day and overtime on three days a week; `keep` picks the days stored. */
function seed(db, userId, keep) {
  const now = new Date().toISOString();
  const shift = db.prepare(
    `insert into shifts (user_id, day, orario, servizio, night_minutes, colore, ticket_pasto, ser_esterno,
       o_p_cek, reperibilita, sl_autostrada, created_at, updated_at)
     values (?, ?, ?, 'Volante', ?, '#2ECC71', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const overtime = db.prepare(
    `insert into overtime (user_id, kind, day, start_time, end_time, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?)`,
  );
  const split = db.prepare(
    `insert into overtime_splits (user_id, month, paid_minutes, unpaid_minutes, rc_minutes, updated_at)
     values (?, ?, 600, 60, 120, ?)`,
  );
  const ranges = ['07.00 - 13.00', '13.00 - 19.00', '19.00 - 00.00', '00.00 - 07.00'];
  let records = 0;
  db.transaction(() => {
    // Both users get the same settings row, as the replies are compared as a whole. It is not
    // counted in records.
    db.prepare('insert into absence_settings (user_id, patron_day, patron_month) values (?, 29, 6)').run(userId);
    for (let i = 0; i < DAYS; i++) {
      const day = dayAfter(FIRST_DAY, i);
      // A skipped day still advances i, so what a day holds depends on its date and not on how
      // many days were kept. This gives both users identical rows for the measured month.
      if (!keep(day)) continue;
      const r = i % 4;
      // Values bind by position, in the column order of the insert, with servizio and colore fixed
      // in the SQL. The different divisors vary the mix of flags from day to day; for i = 2 the
      // row is 19.00 - 00.00 with 120 night minutes, one ticket, ser_esterno 1 and the last three
      // flags 0.
      shift.run(
        userId,
        day,
        ranges[r],
        r === 2 ? 120 : r === 3 ? 360 : 0,
        r === 1 || r === 2 ? 1 : 0,
        i % 3 === 0 ? 2 : 1,
        i % 5 === 0 ? 1 : 0,
        i % 7 === 0 ? 1 : 0,
        i % 11 === 0 ? 1 : 0,
        now,
        now,
      );
      records++;
      // Three consecutive days in each run of seven get an entry of five and a half hours that
      // ends after midnight.
      if (i % 7 < 3) {
        overtime.run(userId, i % 2 ? 'eme' : 'pro', day, '20:00', '01:30', now, now);
        records++;
      }
      // The first of the month stands for the whole month, so a month gets one split, and none if
      // keep rejects that day.
      if (day.endsWith('-01')) {
        split.run(userId, day.slice(0, 7), now);
        records++;
      }
    }
  })();
  // The decade comes to 3,653 shifts, 1,566 overtime entries and 120 splits, 5,339 in all; June
  // 2021 alone to 30 + 12 + 1 = 43.
  return records;
}

async function timed(base, user, url) {
  const body = { id_utente: String(user.id), ...MONTH };
  const first = await post(base, url, body, user.token);
  if (first.status !== 200) throw new Error(`${url}: ${first.status} ${first.text}`);
  for (let i = 0; i < WARM_UP; i++) await timedPost(base, url, body, user.token);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await timedPost(base, url, body, user.token);
    if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
    times.push(r.ms);
  }
  // The reply stays raw text, so main's comparison is character for character.
  return { reply: first.text, times: spread(times) };
}

async function main() {
  const { base, dataDir: tmp, stop } = await startService();
  // Declared outside the try so that finally can close it; it is still undefined if a sign-up
  // fails, hence the optional call there.
  let db;
  try {
    const decadeUser = await signUp(base, 'bench.decennio', 'decennio@example.org', PASSWORD);
    const monthUser = await signUp(base, 'bench.mese', 'mese@example.org', PASSWORD);
    db = new Database(path.join(tmp, 'zentari.sqlite'));
    db.pragma('busy_timeout = 5000');
    const prefix = `${MONTH.anno}-${MONTH.mese}`;
    const stored = {
      decade: seed(db, decadeUser.id, () => true),
      month: seed(db, monthUser.id, (day) => day.startsWith(prefix)),
    };
    process.stderr.write('measuring the month of a decade and the month alone…\n');
    const cases = {};
    for (const [name, url] of [
      ['allowances', ALLOWANCES],
      ['pay', PAY],
    ]) {
      // The two users are measured one after the other on the same address, so neither run
      // competes with the other.
      const decade = await timed(base, decadeUser, url);
      const month = await timed(base, monthUser, url);
      // the same month's records, so the same figures
      if (decade.reply !== month.reply) throw new Error(`${url}: the decade's month differs from the month alone`);
      cases[name] = { decade: decade.times, month: month.times, ratio: decade.times.p50 / month.times.p50 };
    }
    report(stored, cases);
  } finally {
    db?.close();
    await stop();
  }
}

function report(stored, cases) {
  const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const ms = (s) => `p50 ${fmt(s.p50, 2)} ms, p99 ${fmt(s.p99, 2)} ms`;
  // Both limits are inclusive and both must hold: 3 ms for the decade against 1.8 ms for the month
  // is under 5 ms but has a ratio of 1.67, so it misses.
  const verdict = (c) =>
    c.decade.p50 <= GOAL_MS && c.ratio <= GOAL_RATIO ? 'goal met' : `GOAL MISSED (≤ ${GOAL_MS} ms, ≤ ${GOAL_RATIO}×)`;
  const lines = Object.entries(cases).map(
    ([name, c]) =>
      `- ${name === 'pay' ? 'pay estimate' : 'allowance summary'} of ${MONTH.anno}-${MONTH.mese}: decade ${ms(c.decade)}; month alone ${ms(c.month)}; ${fmt(c.ratio, 2)}× — ${verdict(c)}`,
  );
  const text = [
    `Pay benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, SQLite, ${RUNS} runs each.`,
    `- stored: ${fmt(stored.decade)} records over ten years against ${fmt(stored.month)} of the month alone`,
    ...lines,
    '',
  ].join('\n');
  process.stdout.write(text);
  writeResults('pay', text, { stored, cases });
  // The exact opposite of the test in verdict; change the two together, or the printed line and
  // the exit code will disagree.
  const missed = Object.values(cases).some((c) => c.decade.p50 > GOAL_MS || c.ratio > GOAL_RATIO);
  if (missed) process.exitCode = 1;
}

await main();
