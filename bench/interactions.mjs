// Interaction benchmark: the built app against the real service, a signed-in officer whose
// calendar feeds carry a decade of records, in headless Chromium (CPU throttled as a
// mid-range phone). Every figure is taken inside the page, from the input event's own
// time stamp:
//   swipe           touch end → first frame after the next month's title is drawn
//   day tap         touch end → first frame with the day's action sheet open
//   summary tab     touch end of a tap on a tab → start of the screen's first request (work before
//                   it leaves; when the click reaches the page after the touch end is also printed)
//   allowances      the current-month reply's end → first frame with the figures written (the
//                   screen's own 500 ms timer included, printed as "timer + N")
//   memory          heap (after a collection) and DOM nodes before and after 100 month changes
//
//   node bench/interactions.mjs                       the working tree's build
//   BENCH_BASE=<git ref> node bench/interactions.mjs  also that commit's build, side by side
//   BENCH_REPS=3 BENCH_SWIPES=16 BENCH_CPU_SLOWDOWN=4 (the defaults)
//   BENCH_PROFILE=1 (the summary tabs) or BENCH_PROFILE=swipes (the first three swipes, the day taps): CPU profiles
//   BENCH_TRACE=1: a browser trace of every swipe and day tap, the main thread's time by kind summed up
//   BENCH_GESTURES_ONLY=1: swipes and day taps only (no summary tabs, no memory)
//
// Both builds go to temporary folders (the base from `git archive`); each is served by its
// own service on SQLite on a free port. The feeds' replies are the decade (calendar.mjs's
// data); every other request reaches the service. Repetitions alternate the builds.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumOrExit } from '../server/testing/tools.mjs';
import { decade } from './decade.mjs';
import { signUp, startService, writeResults } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPS = Number(process.env.BENCH_REPS ?? 3);
const SWIPES = Number(process.env.BENCH_SWIPES ?? 16);
const TAPS = Number(process.env.BENCH_TAPS ?? 6);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const MONTH_CHANGES = 100;
const BASE = process.env.BENCH_BASE ?? '';
/**
 * BENCH_PROFILE=1: a CPU profile of each summary tab's opening, its heaviest functions printed;
 * BENCH_PROFILE=swipes: of the first repetition's first three swipes and its day taps instead
 */
const PROFILE = process.env.BENCH_PROFILE === '1';
const PROFILE_SWIPES = process.env.BENCH_PROFILE === 'swipes';
const TRACE = process.env.BENCH_TRACE === '1';
const GESTURES_ONLY = process.env.BENCH_GESTURES_ONLY === '1';
/** the allowance screen writes its opening figures this long after their reply */
const ALLOWANCE_TIMER_MS = 500;
const USER = { name: 'benchdecade', password: 'Bench-decade-1', email: 'decade@example.com' };

// ---------------------------------------------------------------- builds

function viteBuild(cwd, outDir) {
  execFileSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd,
    stdio: 'inherit',
  });
}

/** The working tree's build, and the base commit's when asked for. */
function buildAll(tmp) {
  const builds = [];
  if (BASE) {
    const src = path.join(tmp, 'base-src');
    fs.mkdirSync(src);
    const archive = execFileSync('git', ['archive', '--format=tar', BASE], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', src], { input: archive });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'));
    console.log(`building ${BASE}…`);
    viteBuild(src, path.join(tmp, 'base'));
    builds.push({ name: `base ${BASE}`, dir: path.join(tmp, 'base') });
  }
  console.log('building the working tree…');
  viteBuild(root, path.join(tmp, 'tree'));
  builds.push({ name: 'working tree', dir: path.join(tmp, 'tree') });
  return builds;
}

// ---------------------------------------------------------------- page side

/** Installed before the app runs: the time stamps of the last touch end and click. */
function instrument() {
  const b = { touchEnd: 0, clickRan: 0 };
  window.__bench = b;
  document.addEventListener('touchend', (e) => (b.touchEnd = e.timeStamp), { capture: true, passive: true });
  // when the click's listeners run: its time stamp is the touch's, not when the kit and the app get it
  document.addEventListener('click', () => (b.clickRan = performance.now()), { capture: true });
}

/** In the page: arms a promise that resolves at the first frame after `test()` holds. */
function armInPage(kind) {
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  const tests = {
    month: (() => {
      const title = () => document.querySelector('#calendar .fc-toolbar-title')?.textContent;
      const before = title();
      return () => title() !== before;
    })(),
    sheet: () => !!document.querySelector('.actions-modal.modal-in'),
  };
  const test = tests[kind];
  window.__armed = new Promise((resolve) => {
    // a gesture the app did not take (or a sheet that did not open) counts as missing
    setTimeout(() => {
      mo.disconnect();
      resolve(Number.NaN);
    }, 5_000);
    const mo = new MutationObserver(() => {
      if (!test()) return;
      mo.disconnect();
      afterFrame().then(resolve);
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function startTrace(cdp) {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories } });
}

async function stopTrace(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The page's main-thread time in a trace, by event name, each event's own time (its nested events' taken out). */
function mainThreadTimes(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const own = new Map();
  const open = [];
  for (const e of spans) {
    while (open.length && open.at(-1).end <= e.ts) open.pop();
    const parent = open.at(-1);
    if (parent) own.set(parent.name, own.get(parent.name) - Math.min(e.dur, parent.end - e.ts) / 1000);
    own.set(e.name, (own.get(e.name) ?? 0) + e.dur / 1000);
    open.push({ name: e.name, end: e.ts + e.dur });
  }
  return own;
}

/** main-thread time by kind, summed over every traced gesture of a build: { swipe: Map, tap: Map } */
const traced = new Map();

function addTrace(build, kind, events, ms) {
  const byKind = traced.get(build) ?? new Map();
  traced.set(build, byKind);
  const sums = byKind.get(kind) ?? { count: 0, times: new Map(), slowest: [] };
  byKind.set(kind, sums);
  sums.count += 1;
  const times = mainThreadTimes(events);
  for (const [name, t] of times) sums.times.set(name, (sums.times.get(name) ?? 0) + t);
  // the slowest gestures are printed one by one: what their time went to
  sums.slowest.push({ ms, number: sums.count, times });
  sums.slowest.sort((a, b) => b.ms - a.ms).splice(3);
}

function printTraces() {
  for (const [build, byKind] of traced)
    for (const [kind, { count, times }] of byKind) {
      const top = [...times].sort((a, b) => b[1] - a[1]).slice(0, 18);
      console.log(`${build}, ${kind}: main thread per gesture (mean of ${count}), ms`);
      for (const [name, ms] of top) console.log(`  ${(ms / count).toFixed(1).padStart(7)}  ${name}`);
      for (const { ms, number, times: own } of byKind.get(kind).slowest) {
        const mostly = [...own]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([name, t]) => `${name} ${t.toFixed(0)}`);
        console.log(`  slow: ${kind} ${number}, ${ms.toFixed(0)} ms: ${mostly.join(', ')}`);
      }
    }
}

async function swipe(page, cdp, step, profileAs = '', traceAs = '') {
  await page.evaluate(armInPage, 'month');
  if (profileAs) await startProfile(cdp);
  if (traceAs) await startTrace(cdp);
  const y = 460;
  const [from, to] = step === 1 ? [320, 80] : [80, 320];
  const point = (x) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // a finger's pace, ~16 ms between moves (a faster one leaves a fling whose end eats the next tap)
  for (let i = 1; i <= 4; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / 4) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const ms = await page.evaluate(async () => (await window.__armed) - window.__bench.touchEnd);
  if (traceAs) addTrace(traceAs, 'swipe', await stopTrace(cdp), ms);
  if (profileAs) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`  ${profileAs}: ${ms.toFixed(0)} ms\n${heaviest(profile, 16)}`);
  }
  await page.waitForTimeout(400); // the slide in ends
  return ms;
}

async function dayTap(page, cdp, n, profileAs = '', traceAs = '') {
  await page.evaluate(armInPage, 'sheet');
  // the number of a day in the month's middle rows: a day tap, not an event tap
  const box = await page
    .locator('#calendar .fc-daygrid-day:not(.fc-day-other) .fc-daygrid-day-top')
    .nth(8 + n)
    .boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (profileAs) await startProfile(cdp);
  if (traceAs) await startTrace(cdp);
  await page.touchscreen.tap(x, y);
  const ms = await page.evaluate(async () => (await window.__armed) - window.__bench.touchEnd);
  if (traceAs) addTrace(traceAs, 'day tap', await stopTrace(cdp), ms);
  if (profileAs) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`  ${profileAs}: ${ms.toFixed(0)} ms\n${heaviest(profile, 10)}`);
  }
  await page.waitForTimeout(400);
  if (!Number.isFinite(ms)) return ms;
  // closed by a finger too: a mouse click after a touch can be taken by the kit as a stray one
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Annulla' }).tap();
  await page.waitForSelector('.actions-modal', { state: 'detached' });
  await page.waitForTimeout(300);
  return ms;
}

/** In the page: the time from the last touch end to the start of the first request that followed it, and to its click. */
function firstRequestAfterTap() {
  const since = window.__bench.touchEnd;
  const clickMs = () => window.__bench.clickRan - since;
  const deadline = performance.now() + 10_000;
  return new Promise((resolve) => {
    const look = () => {
      if (performance.now() > deadline) return resolve({ ms: Number.NaN, url: '', clickMs: clickMs() });
      const first = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && ['fetch', 'xmlhttprequest'].includes(e.initiatorType))
        .sort((a, b) => a.startTime - b.startTime)[0];
      if (first) resolve({ ms: first.startTime - since, url: new URL(first.name).pathname, clickMs: clickMs() });
      else setTimeout(look, 50);
    };
    look();
  });
}

/** In the page: from the allowance reply's end to the first frame with its figures written. */
function allowanceFigures() {
  return new Promise((resolve) => {
    const written = () => {
      const badge = document.querySelector('.page-current .allowance-badge');
      return badge && !badge.querySelector('.preloader') && badge.textContent.trim() !== '';
    };
    const done = (at) => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('carico_indennita.php'));
      resolve(reply ? at - reply.responseEnd : Number.NaN);
    };
    setTimeout(() => resolve(Number.NaN), 15_000);
    const mo = new MutationObserver(() => {
      if (!written()) return;
      mo.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => done(performance.now());
        ch.port2.postMessage(0);
      });
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Installed with BENCH_PROFILE: the tap's touch end and the first request after it each spend a
 * millisecond in a function of their own, so that the CPU profile can be cut to the time
 * between them (the profile's clock is not the page's).
 */
function profileMarks() {
  const spin = () => {
    const t = performance.now();
    while (performance.now() - t < 1);
  };
  function benchTouchEndMark() {
    spin();
  }
  function benchRequestMark() {
    spin();
  }
  let armed = false;
  // on the window, registered before the page's scripts run: the app's own window listener
  // sends a tapped summary's request in the touch end, before the document hears it
  window.addEventListener(
    'touchend',
    () => {
      armed = true;
      benchTouchEndMark();
    },
    { capture: true, passive: true },
  );
  const send = window.fetch;
  window.fetch = function (...args) {
    if (armed) {
      armed = false;
      benchRequestMark();
    }
    return send.apply(this, args);
  };
}

/**
 * The functions with the most self time in a CDP CPU profile, with their script's name,
 * between the click and the first request (the whole profile when the marks are missing).
 */
function heaviest(profile, count = 12) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const within = (id, name) => {
    for (let n = id; n !== undefined; n = parent.get(n)) if (byNode.get(n).callFrame.functionName === name) return true;
    return false;
  };
  const where = ({ functionName, url, lineNumber, columnNumber }) =>
    `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
  // a browser function (a forced layout, a DOM call) is named with the script's function that called it
  const frameName = (id) => {
    const frame = byNode.get(id).callFrame;
    if (frame.url || frame.functionName.startsWith('(')) return where(frame);
    let n = parent.get(id);
    while (n !== undefined && !byNode.get(n).callFrame.url) n = parent.get(n);
    return n === undefined ? where(frame) : `${frame.functionName} ← ${where(byNode.get(n).callFrame)}`;
  };
  let t = profile.startTime;
  const times = profile.timeDeltas.map((d) => (t += d));
  const from = profile.samples.findIndex((id) => within(id, 'benchTouchEndMark'));
  const to = profile.samples.findIndex((id, i) => i > from && within(id, 'benchRequestMark'));
  const [lo, hi] = from >= 0 && to > from ? [from, to] : [0, profile.samples.length];
  const self = new Map();
  for (let i = lo; i < hi; i++) {
    if (within(profile.samples[i], 'benchTouchEndMark')) continue;
    const key = frameName(profile.samples[i]);
    self.set(key, (self.get(key) ?? 0) + (times[i + 1] - times[i] || 0) / 1000);
  }
  const span =
    lo < hi && hi < times.length
      ? `    (${((times[hi] - times[lo]) / 1000).toFixed(0)} ms profiled, touch end to request)\n`
      : '';
  return (
    span +
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([k, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n')
  );
}

async function openTab(page, cdp, locator, tab) {
  if (PROFILE) await startProfile(cdp);
  await locator.tap();
  const first = await page.evaluate(firstRequestAfterTap);
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`  ${tab}: ${first.ms.toFixed(0)} ms before ${first.url}\n${heaviest(profile)}`);
  }
  return { tab, ...first };
}

async function summaryTabs(page, cdp) {
  const out = [];
  await page.evaluate(() => performance.clearResourceTimings());
  // the last swipe's slide settles first: a tap during it opens nothing
  await page.waitForTimeout(1500);
  const figures = page.evaluate(allowanceFigures);
  figures.catch(() => {});
  out.push(await openTab(page, cdp, page.locator('#bottom-bar [data-open-page="ind-indennita"]'), 'ind-indennita'));
  const allowances = await figures;
  for (const tab of ['ind-assenze', 'ind-strao', 'ind-paga', 'ind-indennita']) {
    await page.waitForTimeout(1500);
    out.push(await openTab(page, cdp, page.locator(`.page-current .summary-tabs [data-open-page="${tab}"]`), tab));
  }
  await page.waitForTimeout(1500);
  return { tabs: out, allowances };
}

async function memory(page, cdp) {
  await cdp.send('HeapProfiler.enable');
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return {
      heapMb: heap.usedSize / 2 ** 20,
      nodes: dom.nodes,
      liveNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    };
  };
  // the first touch loads the other screens' code (once a page): the counts start after it
  await swipe(page, cdp, 1);
  await swipe(page, cdp, -1);
  await page.waitForTimeout(3_000);
  const before = await sample();
  for (let i = 0; i < MONTH_CHANGES; i++) {
    // fifty on, fifty back: the same month at the end
    await swipe(page, cdp, i < MONTH_CHANGES / 2 ? 1 : -1);
  }
  await page.waitForTimeout(500);
  return { before, after: await sample() };
}

// ---------------------------------------------------------------- one repetition

const FEEDS = {
  'cal-turni.php': 'cal-turni',
  'cal-assenze.php': 'cal-assenze',
  'cal-strao_eme.php': 'cal-strao-eme',
  'cal-strao_prog.php': 'cal-strao-pro',
};

async function signedInPage(browser, base, caches) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const replies = Object.fromEntries(Object.entries(FEEDS).map(([file, key]) => [file, JSON.stringify(caches[key])]));
  const rotation = JSON.stringify([[], caches['turnario-array']]);
  await context.route('**/db_sql/calendario/10_2020/*.php', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop();
    const body = file === 'carica_turnario.php' ? rotation : replies[file];
    if (body === undefined) return route.continue();
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  await context.addInitScript(instrument);
  if (PROFILE) await context.addInitScript(profileMarks);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.locator('[name="user-login"]').fill(USER.name);
  await page.locator('[name="pass-login"]').fill(USER.password);
  await page.locator('#btn-accedi').click();
  await page.waitForFunction(() => (localStorage.getItem('cal-turni') ?? '').length > 100_000, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(6_000); // the after-login sequence settles (version news, rank check)
  await page.reload();
  await page.waitForSelector('#calendar .cal-ev');
  await page.waitForTimeout(1_500);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** the builds whose first repetition has been profiled */
const profiled = new Set();

async function repetition(browser, build, caches) {
  const { context, page, cdp } = await signedInPage(browser, build.base, caches);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log('  signed in; swipes…');
    const swipes = [];
    for (let i = 0; i < SWIPES; i++) {
      const profileAs = PROFILE_SWIPES && !profiled.has(build.name) && i < 3 ? `${build.name}, swipe ${i + 1}` : '';
      swipes.push(await swipe(page, cdp, i < SWIPES / 2 ? 1 : -1, profileAs, TRACE ? build.name : ''));
    }
    const title = await page.locator('#calendar .fc-toolbar-title').textContent();
    console.log(`  swipes (ms, ${SWIPES / 2} on, then back to ${title}): ${swipes.map(f0).join(' ')}`);
    const profileTaps = PROFILE_SWIPES && !profiled.has(build.name);
    profiled.add(build.name);
    await page.waitForTimeout(1_000);
    const taps = [];
    for (let i = 0; i < TAPS; i++)
      taps.push(
        await dayTap(page, cdp, i, profileTaps ? `${build.name}, day tap ${i + 1}` : '', TRACE ? build.name : ''),
      );
    console.log(`  day taps (ms): ${taps.map(f0).join(' ')}`);
    if (GESTURES_ONLY) return { swipes, taps, tabs: [], allowances: Number.NaN, memory: null };
    console.log('  day taps done; summary tabs…');
    const summary = await summaryTabs(page, cdp);
    console.log('  summary tabs done; memory…');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await page.waitForSelector('#calendar .cal-ev');
    await page.waitForTimeout(1_500);
    const mem = await memory(page, cdp);
    return { swipes, taps, ...summary, memory: mem };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- run

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const f0 = (x) => (Number.isFinite(x) ? x.toFixed(0) : '—');

function summarise(runs) {
  const swipes = runs.flatMap((r) => r.swipes);
  const taps = runs.flatMap((r) => r.taps);
  const tabs = runs.flatMap((r) => r.tabs);
  const mem = runs.map((r) => r.memory).filter(Boolean);
  const missed = [...swipes, ...taps].filter((x) => !Number.isFinite(x)).length;
  return {
    missed,
    swipeMedian: median(swipes.filter(Number.isFinite)),
    swipeMax: Math.max(...swipes.filter(Number.isFinite)),
    tapMedian: median(taps.filter(Number.isFinite)),
    tapMax: Math.max(...taps.filter(Number.isFinite)),
    tabMedian: median(tabs.map((t) => t.ms)),
    tabMax: Math.max(...tabs.map((t) => t.ms)),
    tabClickMedian: median(tabs.map((t) => t.clickMs)),
    tabsByScreen: Object.fromEntries(
      [...new Set(tabs.map((t) => t.tab))].map((tab) => [
        tab,
        median(tabs.filter((t) => t.tab === tab).map((t) => t.ms)),
      ]),
    ),
    allowancesMedian: median(runs.map((r) => r.allowances)),
    heapBeforeMb: median(mem.map((m) => m.before.heapMb)),
    heapAfterMb: median(mem.map((m) => m.after.heapMb)),
    nodesBefore: median(mem.map((m) => m.before.nodes)),
    nodesAfter: median(mem.map((m) => m.after.nodes)),
    liveNodesBefore: median(mem.map((m) => m.before.liveNodes)),
    liveNodesAfter: median(mem.map((m) => m.after.liveNodes)),
  };
}

const services = [];

async function main() {
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, async () => {
      for (const s of services) await s.stop();
      process.exit(130);
    });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-interactions-'));
  const browser = await chromium.launch({
    executablePath: chromiumOrExit(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const builds = buildAll(tmp);
    for (const build of builds) {
      const service = await startService({ env: { APP_DIR: build.dir }, prefix: 'zentari-interactions-data-' });
      services.push(service);
      build.base = service.base;
      await signUp(service.base, USER.name, USER.email, USER.password);
    }
    const caches = decade();
    const runs = Object.fromEntries(builds.map((b) => [b.name, []]));
    for (let rep = 0; rep < REPS; rep++) {
      const order = rep % 2 ? [...builds].reverse() : builds;
      for (const build of order) {
        runs[build.name].push(await repetition(browser, build, caches));
        console.log(`${build.name}: repetition ${rep + 1}/${REPS} done`);
      }
    }
    const summary = Object.fromEntries(Object.entries(runs).map(([name, r]) => [name, summarise(r)]));
    const lines = [
      `interactions: ${REPS} repetitions per build, ${SWIPES} swipes and ${TAPS} day taps each, CPU ×${CPU_SLOWDOWN}, decade of records`,
      '',
      `${'figure'.padEnd(44)}${Object.keys(summary)
        .map((n) => n.padStart(22))
        .join('')}`,
    ];
    const row = (label, pick) =>
      lines.push(
        `${label.padEnd(44)}${Object.values(summary)
          .map((s) => pick(s).padStart(22))
          .join('')}`,
      );
    row('swipe → month drawn, median / max (ms)', (s) => `${f0(s.swipeMedian)} / ${f0(s.swipeMax)}`);
    row('day tap → sheet open, median / max (ms)', (s) => `${f0(s.tapMedian)} / ${f0(s.tapMax)}`);
    row('summary tab: touch end → request, median / max', (s) => `${f0(s.tabMedian)} / ${f0(s.tabMax)}`);
    row('  touch end → its click reaches the page, median', (s) => f0(s.tabClickMedian));
    for (const tab of ['ind-indennita', 'ind-assenze', 'ind-strao', 'ind-paga'])
      row(`  ${tab}, median (ms)`, (s) => f0(s.tabsByScreen[tab]));
    row('gestures the app did not take', (s) => String(s.missed));
    // the screen writes its figures 500 ms after the reply by its own rule: what is beyond it is the cost
    row(
      'allowance reply → figures shown (ms)',
      (s) => `${f0(s.allowancesMedian)} (timer + ${f0(s.allowancesMedian - ALLOWANCE_TIMER_MS)})`,
    );
    row(
      `heap before → after ${MONTH_CHANGES} months (MB)`,
      (s) => `${s.heapBeforeMb.toFixed(1)} → ${s.heapAfterMb.toFixed(1)}`,
    );
    row(`DOM nodes before → after ${MONTH_CHANGES} months`, (s) => `${f0(s.nodesBefore)} → ${f0(s.nodesAfter)}`);
    row('  of which in the document', (s) => `${f0(s.liveNodesBefore)} → ${f0(s.liveNodesAfter)}`);
    const text = `${lines.join('\n')}\n`;
    printTraces();
    process.stdout.write(text);
    writeResults('interactions', text, {
      reps: REPS,
      swipes: SWIPES,
      cpuSlowdown: CPU_SLOWDOWN,
      base: BASE,
      summary,
      runs,
    });
  } finally {
    await browser.close();
    for (const s of services) await s.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
