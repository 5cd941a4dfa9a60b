// Calendar benchmark: the home calendar's drawing and month change with a decade of
// data in the five caches, against the same with empty caches, in one headless
// Chromium run. The page is the home page's markup with the real calendar modules
// (bench/calendar/), built by Vite into a temporary folder and served on loopback.
//
//   node bench/calendar.mjs                  (or: npm run bench)
//   BENCH_REPS=21 node bench/calendar.mjs    repetitions per case (default 15)
//   BENCH_CPU_SLOWDOWN=4 node bench/calendar.mjs   CPU throttled as a mid-range phone
//   CHROMIUM_PATH=… node bench/calendar.mjs  the browser (default: the one the test set-up finds)
//
// Each repetition opens a fresh page with the caches already in the local store and
// times, inside the page, from the call to the end of the forced layout:
//   first drawing      caricaCalendario on a fresh page (parses the five caches)
//   redraw             caricaCalendario again, caches unchanged (a return home)
//   redraw, renewed    caricaCalendario after one feed's reply replaced cal-turni
//   month change       one month forward or back (what a swipe runs), 8 per page
// Medians over the repetitions are printed and written to bench/results/.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumOrExit } from '../server/testing/tools.mjs';
import { decade } from './decade.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPS = Number(process.env.BENCH_REPS ?? 15);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const GOAL = 1.5;

// ---------------------------------------------------------------- data

const EMPTY = { 'cal-turni': [], 'cal-assenze': [], 'cal-strao-eme': [], 'cal-strao-pro': [], 'turnario-array': [] };

// ---------------------------------------------------------------- page

async function buildPage() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-calendar-bench-'));
  await build({
    configFile: false,
    root: path.join(root, 'bench/calendar'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  });
  return outDir;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

function serve(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Runs inside the page: every timing of one repetition. */
async function measureInPage(monthSteps) {
  const b = window.calendarBench;
  const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const timed = async (fn) => {
    const t0 = performance.now();
    await fn();
    document.body.offsetHeight; // finish style and layout inside the measurement
    return performance.now() - t0;
  };
  await b.preloadCalendar();
  await settle();
  const first = await timed(() => b.caricaCalendario());
  const shown = document.querySelectorAll('#calendar .fc-event').length;
  const title = b.title();
  await settle();
  const redraw = await timed(() => b.caricaCalendario());
  await settle();
  const list = JSON.parse(localStorage.getItem('cal-turni'));
  list.push({ id: 999999, title: 'Nuovo', start: '2031-12-29', tipo: 'turno', colore_etichetta: '#f44336' });
  localStorage.setItem('cal-turni', JSON.stringify(list));
  const renewed = await timed(() => b.caricaCalendario());
  await settle();
  const months = [];
  for (const step of monthSteps) {
    months.push(await timed(() => b.showMonth(step)));
    await settle();
  }
  const shownAfter = document.querySelectorAll('#calendar .fc-event').length;
  return { first, redraw, renewed, months, shown, shownAfter, title };
}

// ---------------------------------------------------------------- run

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => x.toFixed(2).padStart(8);

async function main() {
  const data = { empty: EMPTY, decade: decade() };
  const sizes = Object.fromEntries(
    Object.entries(data).map(([k, caches]) => [
      k,
      {
        records: Object.fromEntries(Object.entries(caches).map(([key, list]) => [key, list.length])),
        kb: Math.round(Object.values(caches).reduce((n, l) => n + JSON.stringify(l).length, 0) / 1024),
      },
    ]),
  );

  const dir = await buildPage();
  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumOrExit(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const browserVersion = browser.version();
  const steps = [1, 1, 1, 1, -1, -1, -1, -1];
  const runs = { empty: [], decade: [] };
  try {
    for (let rep = 0; rep < REPS; rep++) {
      // alternate the cases so that drift in the machine's load hits both alike
      for (const name of rep % 2 ? ['decade', 'empty'] : ['empty', 'decade']) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'it-IT',
          timezoneId: 'Europe/Rome',
        });
        const texts = Object.fromEntries(Object.entries(data[name]).map(([k, v]) => [k, JSON.stringify(v)]));
        await context.addInitScript((caches) => {
          localStorage.setItem('user', 'bench');
          localStorage.setItem('id_user', '6');
          localStorage.setItem('token', 'bench-token');
          for (const [k, v] of Object.entries(caches)) localStorage.setItem(k, v);
        }, texts);
        const page = await context.newPage();
        if (CPU_SLOWDOWN > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        }
        await page.goto(base);
        await page.waitForSelector('body[data-bench-ready="1"]');
        runs[name].push(await page.evaluate(measureInPage, steps));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const summary = {};
  for (const name of ['empty', 'decade']) {
    const r = runs[name];
    summary[name] = {
      first: median(r.map((x) => x.first)),
      redraw: median(r.map((x) => x.redraw)),
      renewed: median(r.map((x) => x.renewed)),
      month: median(r.flatMap((x) => x.months)),
      eventsShown: r[0].shown,
      eventsAfterMonths: r[0].shownAfter,
      month0: r[0].title,
    };
  }
  const ratio = (k) => summary.decade[k] / summary.empty[k];
  const rows = [
    ['first drawing', 'first'],
    ['redraw', 'redraw'],
    ['redraw, renewed', 'renewed'],
    ['month change', 'month'],
  ];
  console.log(`calendar bench: ${REPS} repetitions per case, CPU slowdown ×${CPU_SLOWDOWN}, medians in ms`);
  console.log(`decade: ${JSON.stringify(sizes.decade.records)}, ${sizes.decade.kb} KB of cache text`);
  console.log(
    `events on screen in ${summary.decade.month0}: empty ${summary.empty.eventsShown}, decade ${summary.decade.eventsShown}`,
  );
  console.log('');
  console.log('case               empty    decade   ratio');
  for (const [label, key] of rows) {
    console.log(
      `${label.padEnd(16)}${ms(summary.empty[key])}  ${ms(summary.decade[key])}  ${ratio(key).toFixed(2).padStart(6)}`,
    );
  }
  const within = ratio('first') <= GOAL && ratio('month') <= GOAL;
  console.log(`\ngoal: decade at most ${GOAL}× empty for drawing and month change: ${within ? 'met' : 'NOT met'}`);

  const outDir = path.join(root, 'bench/results');
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `calendar-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const result = {
    when: new Date().toISOString(),
    browser: browserVersion,
    reps: REPS,
    cpuSlowdown: CPU_SLOWDOWN,
    goal: GOAL,
    sizes,
    medians: summary,
    ratios: Object.fromEntries(rows.map(([, key]) => [key, ratio(key)])),
    runs,
  };
  fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`written: ${path.relative(root, file)}`);
  if (!within) process.exitCode = 1;
}

await main();
