// Export benchmark: the phone calendar feed and the data file of a decade of records (2016 to
// 2025: a shift or an absence on every day, a compensatory rest a month, ten overtime entries
// a month, the splits), their time and size, and the file's preview and import into a new
// account. SQLite, loopback, one request at a time.
//
//   node bench/export.mjs            (or: npm run bench -- export)
//   BENCH_RUNS=50 node bench/export.mjs
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { post, signUp, spread, startService, writeResults } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PASSWORD = 'bench-password';
const RANGES = ['07.00 - 13.00', '13.00 - 19.00', '19.00 - 00.00', '00.00 - 07.00'];
/**
 * The second entry ends after midnight, so its end time is earlier than its start.
 */
const OVERTIME = [
  ['08:00', '12:00'],
  ['20:00', '02:00'],
  ['14:00', '18:30'],
];
const pad = (n) => String(n).padStart(2, '0');

/**
 * Writes the decade straight into the database of the running service, through a connection of its
 * own. That connection stays open after the inserts because raise needs it, and the caller must
 * close it.
 */
function seed(file, userId) {
  const db = new Database(file);
  // The service has the same file open, so a locked database is waited on for up to five seconds
  // before a statement fails.
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const shift = db.prepare(
    `insert into shifts (user_id, day, orario, servizio, night_minutes, nota, colore, ticket_pasto, created_at, updated_at)
     values (?, ?, ?, 'Volante', 0, '', '#2ECC71', ?, ?, ?)`,
  );
  const absence = db.prepare(
    `insert into absences (user_id, day, tipo, nota, created_at, updated_at) values (?, ?, 'Riposo Sett.', '', ?, ?)`,
  );
  const rest = db.prepare(
    `insert into compensatory_rests (user_id, day, minutes, nota, created_at, updated_at) values (?, ?, 360, '', ?, ?)`,
  );
  const overtime = db.prepare(
    `insert into overtime (user_id, kind, day, descr, start_time, end_time, nota, created_at, updated_at)
     values (?, ?, ?, 'Archivio', ?, ?, '', ?, ?)`,
  );
  const split = db.prepare(
    `insert into overtime_splits (user_id, month, paid_minutes, unpaid_minutes, rc_minutes, updated_at) values (?, ?, 600, 120, 360, ?)`,
  );
  const counts = { days: 0, overtime: 0 };
  // One transaction covers all the inserts: a failure leaves no partial decade, and the thousands
  // of rows don't each pay for a commit.
  db.transaction(() => {
    const day = new Date(Date.UTC(2016, 0, 1));
    // The loop moves a single Date forward in place, so the day's text is taken before the step.
    // It ends on 2025-12-31, after 3653 days.
    for (let i = 0; day.getUTCFullYear() < 2026; i++, day.setUTCDate(day.getUTCDate() + 1)) {
      const text = day.toISOString().slice(0, 10);
      // The order of the tests gives each day exactly one record. 2016-01-14 has i = 13, which
      // also meets the absence test (13 % 7 is 6), but the 14th is tested first and becomes a
      // rest.
      if (day.getUTCDate() === 14) rest.run(userId, text, now, now);
      else if (i % 7 === 6) absence.run(userId, text, now, now);
      else shift.run(userId, text, RANGES[i % 4], i % 4 === 1 ? 1 : 0, now, now);
      counts.days++;
    }
    for (let y = 2016; y < 2026; y++) {
      for (let m = 1; m <= 12; m++) {
        split.run(userId, `${y}-${pad(m)}`, now);
        for (let k = 0; k < 10; k++) {
          const [start, end] = OVERTIME[k % 3];
          // Entries fall on the odd days from 1 to 19, which exist in every month. Kinds alternate
          // while times go round in threes: k = 1 is a 'pro' entry on the 3rd, from 20:00 to
          // 02:00.
          overtime.run(userId, k % 2 ? 'pro' : 'eme', `${y}-${pad(m)}-${pad(1 + k * 2)}`, start, end, now, now);
          counts.overtime++;
        }
      }
    }
  })();
  // Changes the owner's data_stamp without touching any record. Calling it before each request is
  // what sets the feed's "written anew" timings apart from the "kept" ones.
  const raise = db.prepare('update users set data_stamp = data_stamp + 1 where id = ?');
  return { counts, raise: () => raise.run(userId), close: () => db.close() };
}

/**
 * The time runs until the whole body has been read, not just the headers. fetch undoes any
 * compression, so body holds the plain bytes; the status is handed back for the caller to judge.
 */
async function timedGet(url, headers = {}) {
  const started = process.hrtime.bigint();
  const res = await fetch(url, { headers });
  const body = Buffer.from(await res.arrayBuffer());
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.status, body };
}

/**
 * Throws on any status but 200, so a failed request can't enter the timings as a quick one.
 */
async function timedPostText(base, url, body, token) {
  const started = process.hrtime.bigint();
  const r = await post(base, url, body, token);
  if (r.status !== 200) throw new Error(`${url}: ${r.status} ${r.text.slice(0, 200)}`);
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, text: r.text };
}

async function main() {
  const { base, dataDir: tmp, stop } = await startService();
  try {
    const owner = await signUp(base, 'bench.decennio', 'decennio@example.org', PASSWORD);
    const store = seed(path.join(tmp, 'zentari.sqlite'), owner.id);
    const who = { id_utente: String(owner.id) };
    process.stderr.write('measuring the phone calendar and the data file…\n');

    const made = await post(base, '/dati/calendario-telefono/crea', who, owner.token);
    // The feed is then read through this address alone, with no bearer token, as a phone's
    // calendar would.
    const feedUrl = JSON.parse(made.text).indirizzo;
    const built = [];
    let ics = null;
    // The last body is kept for the event count and the sizes, so RUNS has to be at least 1.
    for (let i = 0; i < RUNS; i++) {
      store.raise();
      const r = await timedGet(feedUrl);
      if (r.status !== 200) throw new Error(`feed: ${r.status}`);
      built.push(r.ms);
      ics = r.body;
    }
    const kept = [];
    // The stamp is left alone from here on, so these requests ask again for a feed whose data has
    // not changed.
    for (let i = 0; i < RUNS; i++) kept.push((await timedGet(feedUrl, { 'accept-encoding': 'gzip' })).ms);

    const exported = [];
    let file = '';
    for (let i = 0; i < RUNS; i++) {
      const r = await timedPostText(base, '/dati/esporta', who, owner.token);
      exported.push(r.ms);
      file = r.text;
    }
    // The stamp needs no more raising, so the extra connection is gone before the imports start
    // writing. The counts are a plain object and remain readable.
    store.close();

    const previews = [];
    const imports = [];
    // At most five rounds, each with a fresh account, since an import fills the account it goes
    // into. The preview comes first, while the account is still empty.
    for (let i = 0; i < Math.min(RUNS, 5); i++) {
      const next = await signUp(base, `bench.nuovo${i}`, `nuovo${i}@example.org`, PASSWORD);
      const body = { id_utente: String(next.id), modo: 'vuoto', file };
      previews.push((await timedPostText(base, '/dati/importa/anteprima', body, next.token)).ms);
      imports.push((await timedPostText(base, '/dati/importa', body, next.token)).ms);
    }
    report({
      counts: store.counts,
      events: (ics.toString().match(/BEGIN:VEVENT/g) ?? []).length,
      icsBytes: ics.length,
      icsGzip: zlib.gzipSync(ics).length,
      fileBytes: Buffer.byteLength(file),
      fileGzip: zlib.gzipSync(file).length,
      built: spread(built),
      kept: spread(kept),
      exported: spread(exported),
      previews: spread(previews),
      imports: spread(imports),
    });
  } finally {
    // Runs after a failed request too, so the service is not left running.
    await stop();
  }
}

function report(f) {
  // Fixes the number of decimals as well as the separators: fmt(1234.56, 1) gives 1,234.6.
  const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const ms = (s) => `p50 ${fmt(s.p50, 1)} ms, p99 ${fmt(s.p99, 1)} ms`;
  const kb = (n) => `${fmt(n / 1024, 0)} KB`;
  const text = [
    `Export benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, SQLite, ${RUNS} runs each.`,
    `- a decade: ${fmt(f.counts.days)} days with a shift, an absence or a rest, ${fmt(f.counts.overtime)} overtime entries`,
    `- phone calendar: ${fmt(f.events)} events, ${kb(f.icsBytes)} (${kb(f.icsGzip)} gzip); written anew ${ms(f.built)}; kept ${ms(f.kept)}`,
    `- data file: ${kb(f.fileBytes)} (${kb(f.fileGzip)} gzip); export ${ms(f.exported)}`,
    `- into a new account: preview ${ms(f.previews)}; import ${ms(f.imports)}`,
    '',
  ].join('\n');
  // Progress went to stderr, so stdout carries just the report, the same text that is passed to
  // writeResults with the raw figures.
  process.stdout.write(text);
  writeResults('export', text, f);
}

await main();
