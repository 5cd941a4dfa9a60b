// the month calendar's own rules come first, as the component places them when it runs
import 'virtual:calendar-styles.css';
import './styles/app.css';
import { drawFirstGrid } from './calendario/firstMonth.ts';
import { loadCalendarAfter, preloadCalendar } from './calendario/view.ts';
import { FALLBACK_PAGE, PAGES } from './screens/registry.ts';
import { domLoaded } from './shell/device.ts';
import { isEmpty } from './shell/helpers.ts';
import { createKit, loadAfterPaintComponents, loadScreenComponents } from './shell/kit.ts';
import { log } from './shell/log.ts';
import { nextTask } from './shell/nextTask.ts';
import { PageInitTable } from './shell/pages.ts';
import { painted } from './shell/painted.ts';
import { KEYS, read } from './shell/store.ts';
import { startUpdates } from './shell/update.ts';
import { appMarkup } from './start/appMarkup.ts';
import { avvioApp } from './start/sequence.ts';
import { bindTaps } from './start/taps.ts';
import { watchTheConnection, wireFeatures } from './start/wiring.ts';

const root = document.getElementById('app') as HTMLElement;
const signedIn = !isEmpty(read(KEYS.user));
const table = new PageInitTable(PAGES, FALLBACK_PAGE);

/** The kit on the app's markup, with the screens' table, the frame's taps and the features' wiring. */
function setUpKit(): void {
  table.attach(createKit(table.routes()));
  bindTaps();
  wireFeatures();
}

/**
 * Builds the app: its markup, the kit, and on the home the month drawn from the caches;
 * resolves once all is drawn, with the month's paint to wait for (at once when none could
 * be drawn). On the home the work is shared among tasks, none long enough to hold a tap
 * or a frame back, and the app stays hidden until the month is whole: what may be painted
 * in between is the empty page the browser showed before. The login is built in one task.
 */
async function buildApp(): Promise<{ firstMonth: Promise<void> }> {
  if (!signedIn) {
    root.innerHTML = appMarkup();
    setUpKit();
    return { firstMonth: Promise.resolve() };
  }
  root.style.visibility = 'hidden';
  try {
    await nextTask();
    root.innerHTML = appMarkup();
    // laid out in a task of its own, so that the kit's set-up finds the frame laid out
    root.getBoundingClientRect();
    await nextTask();
    setUpKit();
    await nextTask();
    const drawEvents = drawFirstGrid();
    if (drawEvents) await nextTask();
    return { firstMonth: drawEvents?.() ?? Promise.resolve() };
  } finally {
    // shown in the task that completes the month, however the building ends
    root.style.removeProperty('visibility');
    if (!root.getAttribute('style')) root.removeAttribute('style');
  }
}

const built = buildApp();
const loaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});
// The month calendar's chunk is asked for only when somebody is signed in: once the month
// drawn from the caches has been painted (at once when none could be drawn).
const firstMonth = built.then((b) => b.firstMonth);
if (signedIn) {
  loadCalendarAfter(firstMonth);
  preloadCalendar().catch((e: unknown) => log('calendario: componente non caricato', e));
}
const start = () => {
  avvioApp();
  domLoaded();
};
// The other screens' code is asked for at the first touch: never before the calendar has had
// the network to itself, and in time for the screen that touch is likely to open. A first
// touch that swipes waits until its month has slid in: the loading would hold the drawing.
let preloaded = false;
const preload = () => {
  if (preloaded) return;
  preloaded = true;
  // the kit's stylesheets first, so that the screens' own come after them and win
  loadScreenComponents().catch((e: unknown) => log('componenti delle schermate non caricati', e));
  table.preload();
};
const SWIPE_TRAVEL_PX = 10;
const SLIDE_SETTLED_MS = 400;

/** What follows the building: the connection's first look, the release check, the first touch's loading. */
function afterBuild(): void {
  // The look at the connection and the release check (the worker's registration, and its copy
  // of the release) wait for the largest picture: the login's logo, the home's month drawn from
  // the caches (at once when none could be drawn), whose paint their requests would hold back.
  const logo = signedIn ? null : document.querySelector('#login-screen .login-logo img');
  const picture = logo ? painted(logo, 'login-logo') : firstMonth;
  void (logo ? picture : picture.then(nextTask)).then(() => {
    watchTheConnection();
    startUpdates().catch((e: unknown) => log('aggiornamento non controllato', e));
  });
  // the kit's components the first paint leaves out, once the page has loaded and that picture is painted
  void Promise.all([loaded, picture]).then(() =>
    loadAfterPaintComponents().catch((e: unknown) => log('componenti non caricati', e)),
  );
  let touchStart: { x: number; y: number } | null = null;
  window.addEventListener('keydown', preload, { capture: true, once: true });
  window.addEventListener(
    'pointerdown',
    (e) => {
      touchStart = { x: e.clientX, y: e.clientY };
    },
    { capture: true, once: true },
  );
  window.addEventListener(
    'pointerup',
    (e) => {
      const travel = touchStart ? Math.hypot(e.clientX - touchStart.x, e.clientY - touchStart.y) : 0;
      if (travel < SWIPE_TRAVEL_PX) preload();
      else setTimeout(preload, SLIDE_SETTLED_MS);
    },
    { capture: true, once: true },
  );
}
void built.then(afterBuild);
// The start sequence runs at the load; on the home once the month drawn from the caches has
// been painted too, so that neither its work nor its replies come before that picture.
void Promise.all([loaded, firstMonth]).then(start);
