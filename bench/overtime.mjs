// Overtime benchmark: the overtime summary of a month for a user with a decade of overtime
// stored (1,200 entries) against a user with only that month's entries. The summary reads
// one month's entries (and the current one the twelve months of its unpaid list), so the
// history must not slow it down. SQLite, loopback, one request at a time.
//
//   node bench/overtime.mjs            (or: npm run bench -- overtime)
//   BENCH_RUNS=200 node bench/overtime.mjs
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { post, signUp, spread, startService, timedPost, writeResults } from './lib.mjs';

/**
 * The default of 100 applies when BENCH_RUNS is unset; an empty value becomes 0 and a non-numeric
 * one NaN, and with either the loop in timed takes no samples.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const PASSWORD = 'bench-password';
const CHOSEN = '/sql_db/app/3_0/carico_strao_scelta.php';
const CURRENT = '/sql_db/app/3_0/carico_strao.php';
/**
 * Must stay above 60: main measures the month 60 back, and the history user has to hold it for the
 * two replies to agree.
 */
const MONTHS = 120;
const PER_MONTH = 10;
const GOAL = 1.5;

const pad = (n) => String(n).padStart(2, '0');
/** The month `n` months before "YYYY-MM". */
const monthBefore = (month, n) => {
  // Months are counted from year 0, so that crossing a year is plain subtraction. "2024-02" less 3
  // gives 2024 * 12 + 1 - 3 = 24286; divided by 12 that is year 2023, remainder 10, hence
  // "2023-11".
  const [y, m] = month.split('-').map(Number);
  const i = y * 12 + (m - 1) - n;
  return `${Math.floor(i / 12)}-${pad((i % 12) + 1)}`;
};
/**
 * The en-CA locale writes year and month as "YYYY-MM", the form monthBefore splits. The zone
 * matters at a month's end: at 23:30 UTC on 31 January it is already February in Rome.
 */
const romeMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit' }).format(new Date());

/** Ten entries a month, both kinds, some across midnight, on days 1 to 28. */
function monthEntries(month) {
  // An end earlier than its start means the next day, as in 20:00 to 02:00. Five ranges against
  // two alternating kinds give each range once in each kind over the ten entries, 49 hours a month
  // by the clock.
  const ranges = [
    ['08:00', '12:00'],
    ['20:00', '02:00'],
    ['22:00', '06:00'],
    ['14:00', '18:30'],
    ['05:00', '07:00'],
  ];
  // Steps of three days give 1, 4, 7 and so on up to 28 for the tenth entry, so no day repeats and
  // each date exists in February too. The result depends on the month alone, which is what lets
  // main compare the two users.
  return Array.from({ length: PER_MONTH }, (_, i) => ({
    kind: i % 2 ? 'pro' : 'eme',
    day: `${month}-${pad(1 + ((i * 3) % 28))}`,
    start: ranges[i % ranges.length][0],
    end: ranges[i % ranges.length][1],
  }));
}

function seed(file, { historyUser, monthUser }, current, chosen) {
  const db = new Database(file);
  // The running service has the same file open; a lock it holds is waited for up to five seconds
  // instead of failing the insert at once.
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const insert = db.prepare(
    `insert into overtime (user_id, kind, day, descr, start_time, end_time, nota, created_at, updated_at)
     values (?, ?, ?, 'Archivio', ?, ?, '', ?, ?)`,
  );
  const store = (user, month) => {
    for (const e of monthEntries(month)) insert.run(user, e.kind, e.day, e.start, e.end, now, now);
  };
  // One transaction commits all 1,220 rows together, or none if an insert throws. better-sqlite3
  // returns a function here, and the trailing call runs it.
  db.transaction(() => {
    for (let i = 0; i < MONTHS; i++) store(historyUser, monthBefore(current, i));
    // the other user holds only the months measured
    store(monthUser, chosen);
    store(monthUser, current);
  })();
  db.close();
}

async function timed(base, url, user, body) {
  const fields = { id_utente: String(user.id), ...body };
  // The first request is left out of the times: it checks that the call works and supplies the
  // reply that main compares and report quotes.
  const first = await post(base, url, fields, user.token);
  if (first.status !== 200) throw new Error(`${url}: ${first.status} ${first.text}`);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await timedPost(base, url, fields, user.token);
    if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
    times.push(r.ms);
  }
  return { reply: JSON.parse(first.text), times: spread(times) };
}

async function main() {
  const { base, dataDir: tmp, stop } = await startService();
  try {
    const historyUser = await signUp(base, 'bench.storico', 'storico@example.org', PASSWORD);
    const monthUser = await signUp(base, 'bench.mese', 'mese@example.org', PASSWORD);
    const current = romeMonth();
    // Sixty months back lies in the middle of the stored history, with entries both before and
    // after it.
    const chosen = monthBefore(current, 60);
    // Seeding follows the sign-ups because the rows carry the ids they return.
    seed(path.join(tmp, 'zentari.sqlite'), { historyUser: historyUser.id, monthUser: monthUser.id }, current, chosen);
    process.stderr.write('measuring the summaries…\n');
    const [anno, mese] = chosen.split('-');
    // Each await finishes before the next property is evaluated, so the four cases never load the
    // service at the same time.
    const cases = {
      chosenHistory: await timed(base, CHOSEN, historyUser, { anno, mese }),
      chosenMonth: await timed(base, CHOSEN, monthUser, { anno, mese }),
      currentHistory: await timed(base, CURRENT, historyUser, {}),
      currentMonth: await timed(base, CURRENT, monthUser, {}),
    };
    // both users hold the same entries in the months measured: the summaries must agree
    const same = (a, b) => JSON.stringify({ ...a, da_pagare: 0 }) === JSON.stringify({ ...b, da_pagare: 0 });
    // da_pagare is set to 0 in both copies, so a difference there is ignored; the other fields
    // must match in value and in order, since the comparison is of JSON text.
    if (!same(cases.chosenHistory.reply, cases.chosenMonth.reply)) throw new Error('the chosen months differ');
    if (!same(cases.currentHistory.reply, cases.currentMonth.reply)) throw new Error('the current months differ');
    report(cases, chosen, current);
  } finally {
    await stop();
  }
}

function report(cases, chosen, current) {
  const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const ms = (s) => `p50 ${fmt(s.p50, 2)} ms, p99 ${fmt(s.p99, 2)} ms`;
  // Above 1 means the first case is slower: 3 ms against 2 ms gives 1.5, still within the goal
  // because the test below is a strict "greater than".
  const ratio = (a, b) => a.times.p50 / b.times.p50;
  const chosenRatio = ratio(cases.chosenHistory, cases.chosenMonth);
  const currentRatio = ratio(cases.currentHistory, cases.currentMonth);
  const text = [
    `Overtime benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, SQLite, ${RUNS} runs each.`,
    `- chosen month ${chosen} (${cases.chosenMonth.reply.totale_ore} h), ${fmt(MONTHS * PER_MONTH)} entries stored: ${ms(cases.chosenHistory.times)}`,
    `- chosen month ${chosen}, only its ${PER_MONTH} entries stored: ${ms(cases.chosenMonth.times)}`,
    `- current month ${current} with its unpaid list, ${fmt(MONTHS * PER_MONTH)} entries stored: ${ms(cases.currentHistory.times)}`,
    `- current month ${current} with its unpaid list, only its ${PER_MONTH} entries stored: ${ms(cases.currentMonth.times)}`,
    `- decade against one month (p50): chosen ${fmt(chosenRatio, 2)}×, current ${fmt(currentRatio, 2)}× (goal: within ${GOAL}×)`,
    '',
  ].join('\n');
  process.stdout.write(text);
  const figures = Object.fromEntries(Object.entries(cases).map(([k, v]) => [k, v.times]));
  writeResults('overtime', text, figures);
  // The chosen month alone decides the exit code; the current month's ratio is printed and not
  // judged.
  if (chosenRatio > GOAL) {
    process.stderr.write(`the chosen month's summary is ${fmt(chosenRatio, 2)}× slower with the history stored\n`);
    // Setting exitCode instead of exiting lets main's finally stop the service first.
    process.exitCode = 1;
  }
}

await main();
