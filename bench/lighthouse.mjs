// First-load benchmark: Lighthouse (mobile preset: simulated slow 4G and 4× CPU) on the
// login page and on the signed-in home, three runs each, against the real service with a
// fresh database on a free loopback port. Prints the medians and writes them to bench/results/;
// "before LCP" is the gzip -9 weight of the scripts and styles asked for before the page's
// largest paint, as the unthrottled run saw it (the code that paint waited for).
//
//   node bench/lighthouse.mjs          (or: npm run bench -- lighthouse)
//   BENCH_RUNS=5 node bench/lighthouse.mjs
//   CHROME_PATH=… node bench/lighthouse.mjs   the browser (default: chromium on PATH)
//   BENCH_KEEP=1 node bench/lighthouse.mjs    keeps the reports in the temporary folder it names
//   BENCH_APPS="before=old-dist after=dist" node bench/lighthouse.mjs
//                                             measures several builds side by side, their runs
//                                             interleaved, each behind a service of its own
//
// The app builds first when dist/ is missing or older than its sources. Lighthouse is run
// through npx at a pinned release, so it stays out of the lock file. One headless Chromium
// with a debugging port serves every run: the login page is measured with Lighthouse's own
// storage reset; the home after a real sign-in as the demo account (Playwright drives the
// login screen over the debugging port, then lets go of the browser: while it is attached
// it holds every new tab, Lighthouse's included), with the storage kept and only the HTTP
// cache cleared before each run.
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumOrExit } from '../server/testing/tools.mjs';
import { freePort } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LIGHTHOUSE = 'lighthouse@12.2.3';
const GOALS = { performance: 95, accessibility: 100, lcpMs: 1800, startGzipKb: 150 };

/** the browser: CHROME_PATH (Lighthouse's own setting), else the one the test set-up finds */
const chromePath = () => process.env.CHROME_PATH || chromiumOrExit();

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || entry.name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** Builds the app when dist/ is missing or older than anything it is built from. */
function buildIfNeeded() {
  const built = path.join(root, 'dist/index.html');
  const sources = Math.max(
    newestMtime(path.join(root, 'app')),
    newestMtime(path.join(root, 'contract')),
    newestMtime(path.join(root, 'scripts/build')),
    fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs,
  );
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return;
  console.log('building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

/** The service and the browser run in process groups of their own; they stop with the benchmark, however it ends. */
const started = [];
function stopAll() {
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

async function waitFor(what, ready, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    try {
      if (await ready()) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not start within a minute`);
}

async function startService(port, dataDir, appDir) {
  const child = spawn(process.execPath, ['server/serve.cjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  started.push(child);
  const base = `http://127.0.0.1:${port}`;
  await waitFor('the service', async () => (await fetch(`${base}/`)).ok, child);
  return { child, base };
}

async function startChromium(port, profile) {
  const flags = [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child = spawn(process.env.CHROME_PATH, flags, { stdio: 'ignore', detached: true });
  started.push(child);
  await waitFor('chromium', async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok, child);
  return child;
}

/** Runs a step with Playwright attached to the browser, and detaches afterwards. */
async function withBrowser(cdpPort, step) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    return await step(page, context);
  } finally {
    await browser.close(); // a browser reached over CDP is only let go of, not closed
  }
}

async function lighthouse(url, cdpPort, keepStorage, outFile) {
  const args = [
    '--yes',
    LIGHTHOUSE,
    url,
    `--port=${cdpPort}`,
    '--only-categories=performance,accessibility',
    '--output=json',
    `--output-path=${outFile}`,
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  await promisify(execFile)('npx', args, { cwd: root, env: process.env, maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(fs.readFileSync(outFile, 'utf8'));
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Gzip -9 size of the app's own files a run fetched, read from its build: what they weigh once compressed. */
function gzipBytesOf(requests, types, appDir) {
  let total = 0;
  for (const r of requests) {
    if (!types.includes(r.resourceType)) continue;
    const file = path.join(appDir, new URL(r.url).pathname);
    if (!file.startsWith(appDir) || !fs.existsSync(file)) continue;
    total += gzipSize(file);
  }
  return total;
}

/**
 * The start's code: the scripts, stylesheets and module preloads index.html names, which
 * the browser fetches before it can draw anything. Gzip -9 KB, from the build itself.
 */
export function startCodeKb(appDir) {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isCode = /^<script/.test(tag) || /rel="(stylesheet|modulepreload)"/.test(tag);
    const ref = tag.match(/(?:src|href)="\/([^"]+)"/)?.[1];
    if (isCode && ref) refs.add(ref);
  }
  const sizes = Object.fromEntries([...refs].map((ref) => [ref, gzipSize(path.join(appDir, ref)) / 1024]));
  return { totalKb: Object.values(sizes).reduce((a, b) => a + b, 0), files: sizes };
}

/** The figures of one Lighthouse report. */
function figures(report, appDir) {
  const requests = report.audits['network-requests']?.details?.items ?? [];
  const codeTypes = ['Script', 'Stylesheet'];
  const code = requests.filter((r) => codeTypes.includes(r.resourceType));
  // what the page asked for before its largest paint (both times from the start of the
  // navigation, as the unthrottled run observed them): the code that first drawing waited for
  const observedLcp =
    report.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
  const beforeLcp = requests.filter((r) => r.networkRequestTime <= observedLcp);
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((report.categories.accessibility.score ?? 0) * 100),
    lcpMs: Math.round(report.audits['largest-contentful-paint'].numericValue),
    tbtMs: Math.round(report.audits['total-blocking-time'].numericValue),
    transferKb: report.audits['total-byte-weight'].numericValue / 1024,
    codeTransferKb: code.reduce((s, r) => s + (r.transferSize ?? 0), 0) / 1024,
    codeGzipKb: gzipBytesOf(requests, codeTypes, appDir) / 1024,
    codeBeforeLcpGzipKb: gzipBytesOf(beforeLcp, codeTypes, appDir) / 1024,
    failing: Object.values(report.audits)
      .filter((a) => report.categories.accessibility.auditRefs.some((ref) => ref.id === a.id && ref.weight > 0))
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => a.id),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summarise(runs) {
  const keys = [
    'performance',
    'accessibility',
    'lcpMs',
    'tbtMs',
    'transferKb',
    'codeTransferKb',
    'codeGzipKb',
    'codeBeforeLcpGzipKb',
  ];
  const out = Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]));
  out.failingAccessibilityAudits = [...new Set(runs.flatMap((r) => r.failing))];
  return out;
}

/** Signs in through the login screen as a person would and waits until the calendar's caches are kept. */
async function signIn(page, base) {
  await page.goto(`${base}/`);
  await page.locator('[name="user-login"]').fill(process.env.DEMO_USER ?? 'demo');
  await page.locator('[name="pass-login"]').fill(process.env.DEMO_PASSWORD ?? 'demo123');
  await page.locator('#btn-accedi').click();
  await page.waitForFunction(() => localStorage.getItem('token') && localStorage.getItem('cal-turni'), null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(6_000); // the after-login sequence settles (version news, rank check)
}

/** The builds to measure: BENCH_APPS ("label=dir …", dirs from the repository root), else dist/. */
function appsToMeasure() {
  const spec = process.env.BENCH_APPS?.trim();
  if (!spec) {
    buildIfNeeded();
    return [{ label: 'dist', dir: path.join(root, 'dist') }];
  }
  return spec.split(/\s+/).map((entry) => {
    const [label, dir] = entry.includes('=') ? entry.split('=') : [entry, entry];
    const full = path.resolve(root, dir);
    if (!fs.existsSync(path.join(full, 'index.html'))) throw new Error(`no built app in ${dir}`);
    return { label, dir: full };
  });
}

/**
 * A cold run: the HTTP cache cleared, and the worker with its caches gone, as on a first
 * visit; the local storage, and so the session and the calendar's caches, stays.
 */
const clearCache = (cdpPort, origin) =>
  withBrowser(cdpPort, async (page, context) => {
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  });

async function main() {
  const apps = appsToMeasure();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-lighthouse-'));
  process.env.CHROME_PATH = chromePath();
  const cdpPort = await freePort();
  for (const app of apps) {
    const { base } = await startService(await freePort(), path.join(tmp, `data-${app.label}`), app.dir);
    app.base = base;
    app.runs = { 'login cold': [], 'home cold': [], 'home warm': [] };
  }
  await startChromium(cdpPort, path.join(tmp, 'profile'));
  // on a busy machine Lighthouse now and then loses the trace of a load (NO_NAVSTART): that
  // run is made again from the same start (`prepare` clears the cache of a cold one)
  const measure = async (app, kind, url, keepStorage, prepare = async () => {}) => {
    const i = app.runs[kind].length;
    const file = path.join(tmp, `${app.label}-${kind.replace(' ', '-')}-${i}.json`);
    let report;
    for (let attempt = 1; !report; attempt++) {
      await prepare();
      try {
        report = await lighthouse(url, cdpPort, keepStorage, file);
      } catch (e) {
        if (attempt >= 3 || !/NO_NAVSTART/.test(String(e?.stderr))) throw e;
        console.log(`${app.label} ${kind} ${i + 1}/${RUNS}: the trace was lost (NO_NAVSTART), again`);
      }
    }
    app.runs[kind].push(figures(report, app.dir));
    console.log(`${app.label} ${kind} ${i + 1}/${RUNS}: performance ${app.runs[kind].at(-1).performance}`);
  };
  try {
    // the builds take turns run by run, so that a busy moment of the machine falls on all of them
    for (let i = 0; i < RUNS; i++) for (const app of apps) await measure(app, 'login cold', `${app.base}/`, false);
    for (const app of apps) await withBrowser(cdpPort, (page) => signIn(page, app.base));
    for (let i = 0; i < RUNS; i++) {
      for (const app of apps)
        await measure(app, 'home cold', `${app.base}/`, true, () => clearCache(cdpPort, app.base));
    }
    // warm: the run before has filled the HTTP cache and the worker has taken over
    for (let i = 0; i < RUNS; i++) for (const app of apps) await measure(app, 'home warm', `${app.base}/`, true);
  } finally {
    stopAll();
  }

  const kb = (v) => `${v.toFixed(1)} KB`;
  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, median of ${RUNS}`);
  console.log(
    'build       page        perf  a11y   LCP      TBT     transferred  JS+CSS sent  JS+CSS gzip  before LCP',
  );
  const results = {};
  for (const app of apps) {
    results[app.label] = { start: startCodeKb(app.dir) };
    for (const [kind, runs] of Object.entries(app.runs)) {
      const r = summarise(runs);
      results[app.label][kind] = r;
      console.log(
        `${app.label.padEnd(11)} ${kind.padEnd(10)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ` +
          `${(r.lcpMs / 1000).toFixed(2)} s  ${String(r.tbtMs).padStart(4)} ms  ${kb(r.transferKb).padStart(11)}  ` +
          `${kb(r.codeTransferKb).padStart(11)}  ${kb(r.codeGzipKb).padStart(11)}  ${kb(r.codeBeforeLcpGzipKb).padStart(10)}`,
      );
      if (r.failingAccessibilityAudits.length)
        console.log(`${' '.repeat(23)}accessibility misses: ${r.failingAccessibilityAudits.join(', ')}`);
    }
  }
  console.log('\nstart code (what index.html loads before the first paint), gzip -9');
  for (const app of apps) console.log(`${app.label.padEnd(11)} ${kb(results[app.label].start.totalKb)}`);
  console.log(
    `goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility}, LCP ≤ ${GOALS.lcpMs / 1000} s, start JS+CSS ≤ ${GOALS.startGzipKb} KB gzip`,
  );

  const outDir = path.join(root, 'bench/results');
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `lighthouse-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, `${JSON.stringify({ lighthouse: LIGHTHOUSE, runs: RUNS, goals: GOALS, results }, null, 2)}\n`);
  console.log(`written to ${path.relative(root, file)}`);
  if (process.env.BENCH_KEEP) console.log(`reports kept in ${tmp}`);
  else fs.rmSync(tmp, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  stopAll();
  process.exit(1);
});
