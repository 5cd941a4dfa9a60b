// @vitest-environment happy-dom
import type Framework7 from 'framework7/lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDef, PageInitTable, pageLifetime, pageTimeout } from './pages.ts';

/**
 * Exercises page set-up, teardown, back links and lazy loading of the page-init table without the
 * real kit. A fake app records the handlers that attach registers, and the tests fire them by
 * event name with page elements they built themselves; where no event matters they call run,
 * routes or preload directly. Lifetimes sit in a module-wide map keyed by element, so tests stay
 * independent because each builds new elements. Timers are faked throughout, which decides how a
 * test may wait.
 */
type Handler = (page: { name: string; el: HTMLElement }) => void;

/** The kit as the table sees it: its page events, and the main view with the pages it started with. */
function fakeKit(view: HTMLElement) {
  // Holds one handler per event name, a later one replacing the earlier. That is enough because
  // attach registers each of its three events once.
  const handlers = new Map<string, Handler>();
  const app = { on: (event: string, fn: Handler) => handlers.set(event, fn), views: { main: { el: view } } };
  // Runs the handler synchronously, so assertions can follow straight after. An event nobody
  // registered does nothing.
  const emit = (event: string, el: HTMLElement) => handlers.get(event)?.({ name: el.dataset.name ?? '', el });
  // The cast hides that only `on` and `views.main.el` exist. If attach comes to use more of the
  // app, it has to be added here.
  return { app: app as unknown as Framework7, emit };
}

/**
 * The element is not in the document until a test appends it. The class matters to attach, which
 * looks for direct `.page` children of the view.
 */
const pageEl = (name: string, inner = '') => {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.name = name;
  el.innerHTML = inner;
  return el;
};

/**
 * The nesting must match the selector in settleBackLink, `.navbar .left [data-open-page]`, or the
 * link is left untouched.
 */
const backTo = (screen: string) =>
  `<div class="navbar"><div class="left"><a href="#" data-open-page="${screen}">Indietro</a></div></div>`;

let view: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="view view-main"></div>';
  view = document.querySelector('.view-main') as HTMLElement;
});
afterEach(() => vi.useRealTimers());

describe('page lifecycle', () => {
  it('each page created gets its own signal, aborted when the kit removes that page', () => {
    const opened: [HTMLElement, AbortSignal][] = [];
    // Both pages below share the name 'a', so the test tells a lifetime kept per element from one
    // kept per name.
    const defs: PageDef[] = [{ name: 'a', html: () => '', init: (page, signal) => opened.push([page, signal]) }];
    const { app, emit } = fakeKit(view);
    new PageInitTable(defs).attach(app);
    const first = pageEl('a');
    const second = pageEl('a');
    emit('pageInit', first);
    emit('pageInit', second);
    expect(opened.map(([p]) => p)).toEqual([first, second]);
    // Aborts the controller of `first` and drops it from the map, which is why asking for its
    // lifetime again yields a new signal that is not aborted.
    emit('pageBeforeRemove', first);
    expect(opened[0][1].aborted).toBe(true);
    expect(opened[1][1].aborted).toBe(false);
    // a page created anew in the same element starts a new lifetime
    expect(pageLifetime(first).aborted).toBe(false);
  });

  it('an early page is set up once, as soon as it is in the view; any other at its page-init', () => {
    const seen: string[] = [];
    const init = (page: HTMLElement) => seen.push(page.dataset.name ?? '');
    const { app, emit } = fakeKit(view);
    new PageInitTable([
      { name: 'early', html: () => '', init, early: true },
      { name: 'late', html: () => '', init },
    ]).attach(app);
    const early = pageEl('early');
    const late = pageEl('late');
    emit('pageMounted', early);
    emit('pageMounted', late);
    expect(seen).toEqual(['early']);
    // The early page already ran at pageMounted and is in the table's `started` set, so this
    // second announcement is ignored; the late page runs here for the first time.
    emit('pageInit', early);
    emit('pageInit', late);
    expect(seen).toEqual(['early', 'late']);
  });

  it('the pages the view started with run their handlers when the table is attached', () => {
    const seen: string[] = [];
    // Appended before attach, which goes through the view's pages once. 'unknown' has no
    // definition, so run returns without doing anything.
    view.append(pageEl('index'), pageEl('unknown'));
    const { app } = fakeKit(view);
    new PageInitTable([{ name: 'index', html: () => '', init: (p) => seen.push(p.dataset.name ?? '') }]).attach(app);
    expect(seen).toEqual(['index']);
  });

  it('a page timer does not fire once its page is gone', () => {
    const page = pageEl('a');
    const fired: string[] = [];
    pageTimeout(pageLifetime(page), 500, () => fired.push('kept'));
    const doomed = pageEl('b');
    pageTimeout(pageLifetime(doomed), 500, () => fired.push('gone'));
    const { app, emit } = fakeKit(view);
    // An empty table is enough: the removal handler ends a page's lifetime whether or not a
    // definition exists for it.
    new PageInitTable([]).attach(app);
    emit('pageBeforeRemove', doomed);
    // Both timers are due at exactly 500 ms; the one of `doomed` was cleared by the abort.
    vi.advanceTimersByTime(500);
    expect(fired).toEqual(['kept']);
  });
});

describe('back links', () => {
  it.each([
    ['a screen of this release', 'b', 'b'],
    ['a screen of a later release leads home', 'view-settings', 'index'],
  ])('%s', (_case, target, opened) => {
    // Links use the screen name, so the known screens are 'a' and 'b', not 'view-b'. Target 'b' is
    // therefore kept, while 'view-settings' is rewritten to 'index'.
    const defs: PageDef[] = [
      { name: 'a', html: () => '' },
      { name: 'view-b', screen: 'b', html: () => '' },
    ];
    const page = pageEl('a', backTo(target));
    new PageInitTable(defs).run('a', page);
    expect(page.querySelector<HTMLElement>('[data-open-page]')?.dataset.openPage).toBe(opened);
  });
});

describe('screens whose code arrives later', () => {
  type AsyncRoute = {
    path: string;
    async?: (ctx: { resolve: (r: { content: string }) => void; reject: () => void }) => void;
  };
  // Turns the route's callbacks into a promise: the markup when resolved, null when rejected. A
  // route without `async` would leave it pending for ever.
  const openRoute = (route: AsyncRoute) =>
    new Promise<string | null>((done) => route.async?.({ resolve: (r) => done(r.content), reject: () => done(null) }));

  it('loads a screen once, makes its markup then, and runs its page-init when its page is created', async () => {
    const init = vi.fn();
    const load = vi.fn(async () => ({
      name: 'view-x',
      html: () => '<div class="page" data-name="view-x"></div>',
      init,
    }));
    // The path comes from the screen name, giving /x/, while the page-init is found under the page
    // name 'view-x'.
    const table = new PageInitTable([{ name: 'view-x', screen: 'x', load }]);
    const [route] = table.routes() as AsyncRoute[];
    expect(route.path).toBe('/x/');
    expect(load).not.toHaveBeenCalled();
    expect(await openRoute(route)).toContain('data-name="view-x"');
    await openRoute(route);
    expect(load).toHaveBeenCalledTimes(1);
    const page = pageEl('view-x');
    // Works only after the load, which is when the table learns the definition; before that, run
    // would find nothing under this name.
    table.run('view-x', page);
    expect(init).toHaveBeenCalledWith(page, pageLifetime(page));
  });

  it('a failed load is asked for again at the next opening', async () => {
    let calls = 0;
    const load = async () => {
      calls++;
      // The first call fails and the second succeeds. The table forgets a rejected load, so the
      // second opening calls load again instead of getting the old rejection.
      if (calls === 1) throw new Error('rete assente');
      return { name: 'y', html: () => '<div class="page" data-name="y"></div>' };
    };
    const [route] = new PageInitTable([{ name: 'y', load }]).routes() as AsyncRoute[];
    expect(await openRoute(route)).toBeNull();
    expect(await openRoute(route)).toContain('data-name="y"');
    expect(calls).toBe(2);
  });

  it('preloads every screen, each asked for in a task of its own, a failed one leaving the rest', async () => {
    const asked: string[] = [];
    const lazy = (name: string) => ({
      name,
      load: async () => {
        asked.push(name);
        // This rejection comes before preload reaches allSettled; the catch attached in
        // `definition` keeps it from counting as unhandled meanwhile.
        if (name === 'b') throw new Error('rete assente');
        return { name, html: () => '' };
      },
    });
    const table = new PageInitTable([lazy('a'), lazy('b'), lazy('c')]);
    const done = table.preload();
    // Preload waits for a task even before the first screen, so nothing has been asked for yet
    // when it returns its promise.
    expect(asked).toEqual([]);
    await new Promise<void>((resolve) => {
      // Waits one real task by a message, since a setTimeout would stand still under the fake
      // clock.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
    expect(asked).toEqual(['a']);
    const settled = (await done) as PromiseSettledResult<unknown>[];
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
