// First-load benchmark: Lighthouse (mobile preset: simulated slow 4G and 4× CPU) on the
// login page and on the signed-in home, three runs each, against the real service with a
// fresh database on a free loopback port. Prints the medians and writes them to bench/results/.
//
//   node bench/lighthouse.mjs          (or: npm run bench -- lighthouse)
//   BENCH_RUNS=5 node bench/lighthouse.mjs
//   CHROME_PATH=… node bench/lighthouse.mjs   the browser (default: chromium on PATH)
//   BENCH_KEEP=1 node bench/lighthouse.mjs    keeps the reports in the temporary folder it names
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
const GOALS = { performance: 95, accessibility: 100, lcpMs: 1800, firstLoadGzipKb: 200 };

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

async function startService(port, dataDir) {
  const child = spawn(process.execPath, ['server/serve.cjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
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

/** Gzip -9 size of the app's own files a run fetched, read from dist/: what they weigh once compressed. */
function gzipBytesOf(requests, types) {
  let total = 0;
  for (const r of requests) {
    if (!types.includes(r.resourceType)) continue;
    const file = path.join(root, 'dist', new URL(r.url).pathname);
    if (!file.startsWith(path.join(root, 'dist')) || !fs.existsSync(file)) continue;
    total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** The figures of one Lighthouse report. */
function figures(report) {
  const requests = report.audits['network-requests']?.details?.items ?? [];
  const codeTypes = ['Script', 'Stylesheet'];
  const code = requests.filter((r) => codeTypes.includes(r.resourceType));
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((report.categories.accessibility.score ?? 0) * 100),
    lcpMs: Math.round(report.audits['largest-contentful-paint'].numericValue),
    tbtMs: Math.round(report.audits['total-blocking-time'].numericValue),
    transferKb: report.audits['total-byte-weight'].numericValue / 1024,
    codeTransferKb: code.reduce((s, r) => s + (r.transferSize ?? 0), 0) / 1024,
    codeGzipKb: gzipBytesOf(requests, codeTypes) / 1024,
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
  const keys = ['performance', 'accessibility', 'lcpMs', 'tbtMs', 'transferKb', 'codeTransferKb', 'codeGzipKb'];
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

async function main() {
  buildIfNeeded();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-lighthouse-'));
  const servicePort = await freePort();
  const cdpPort = await freePort();
  const { base } = await startService(servicePort, path.join(tmp, 'data'));
  process.env.CHROME_PATH = chromePath();
  await startChromium(cdpPort, path.join(tmp, 'profile'));
  const results = {};
  try {
    const login = [];
    for (let i = 0; i < RUNS; i++) {
      login.push(figures(await lighthouse(`${base}/`, cdpPort, false, path.join(tmp, `login-${i}.json`))));
      console.log(`login ${i + 1}/${RUNS}: performance ${login.at(-1).performance}`);
    }
    results.login = summarise(login);

    await withBrowser(cdpPort, (page) => signIn(page, base));
    const home = [];
    for (let i = 0; i < RUNS; i++) {
      await withBrowser(cdpPort, async (page, context) => {
        await page.goto('about:blank');
        await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      });
      home.push(figures(await lighthouse(`${base}/`, cdpPort, true, path.join(tmp, `home-${i}.json`))));
      console.log(`home ${i + 1}/${RUNS}: performance ${home.at(-1).performance}`);
    }
    results.home = summarise(home);
  } finally {
    stopAll();
  }

  const kb = (v) => `${v.toFixed(1)} KB`;
  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, median of ${RUNS}`);
  console.log('page    perf  a11y   LCP      TBT     transferred  JS+CSS sent  JS+CSS gzip');
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name.padEnd(7)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ` +
        `${(r.lcpMs / 1000).toFixed(2)} s  ${String(r.tbtMs).padStart(4)} ms  ${kb(r.transferKb).padStart(11)}  ` +
        `${kb(r.codeTransferKb).padStart(11)}  ${kb(r.codeGzipKb).padStart(11)}`,
    );
    if (r.failingAccessibilityAudits.length)
      console.log(`        accessibility misses: ${r.failingAccessibilityAudits.join(', ')}`);
  }
  console.log(
    `goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility}, LCP ≤ ${GOALS.lcpMs / 1000} s, JS+CSS ≤ ${GOALS.firstLoadGzipKb} KB gzip`,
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
