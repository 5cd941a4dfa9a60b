import type Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { type FirstRequest, sendFirstRequestsOnTap } from './earlyRequest.ts';
import { keyboardScroll } from './helpers.ts';
import { log } from './log.ts';
import { armHome, screenPath } from './navigation.ts';
import { nextTask } from './nextTask.ts';
import { growNotes } from './noteField.ts';

/** One screen: its page name, its markup and what opening it runs. */
export interface PageDef {
  /** the page-init key the page carries as data-name */
  name: string;
  /** the screen's own name, which links open, where it differs from the page-init key */
  screen?: string;
  /** markup of the whole page element, carrying data-name = name */
  html: () => string;
  /**
   * Run each time the page is created, with the page and a signal aborted when the
   * kit removes it: the screen's listeners, timers and polls bind to the signal.
   */
  init?: (page: HTMLElement, signal: AbortSignal) => void;
  /** opening the page arms the home button */
  armsHome?: boolean;
  /** fields of the page scroll clear of the on-screen keyboard */
  keyboard?: boolean;
  /** the page shows what it has without the service, and says nothing of a missing connection */
  offlineReady?: boolean;
  /**
   * The page-init runs as soon as the page is in the view, before the kit sets up the
   * page's own components and removes the page it replaces, so that the screen's first
   * request leaves at once. Only for a screen whose set-up needs none of those components
   * and none of the replaced page's teardown.
   */
  early?: boolean;
  /**
   * The request the page-init sends first, when a tap on a link to the screen may send it
   * ahead: the page-init must send exactly this one first, with `call` (or what calls it).
   */
  firstRequest?: () => FirstRequest;
}

/** A screen whose code arrives the first time it opens, so that the start loads only the home screen's. */
export interface LazyPageDef {
  name: string;
  screen?: string;
  load: () => Promise<PageDef>;
}

export type PageEntry = PageDef | LazyPageDef;

const isLazy = (entry: PageEntry): entry is LazyPageDef => 'load' in entry;

const lifetimes = new WeakMap<HTMLElement, AbortController>();

/** The lifetime of a page element: a signal aborted when the kit removes the page. */
export function pageLifetime(page: HTMLElement): AbortSignal {
  let life = lifetimes.get(page);
  if (!life) {
    life = new AbortController();
    lifetimes.set(page, life);
  }
  return life.signal;
}

/** Ends a page's lifetime: everything bound to its signal lets go. */
export function endPage(page: HTMLElement): void {
  lifetimes.get(page)?.abort();
  lifetimes.delete(page);
}

/** A timer that does not outlive the page: cleared when the signal aborts. */
export function pageTimeout(signal: AbortSignal, ms: number, run: () => void): void {
  if (signal.aborted) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  timer = setTimeout(() => {
    signal.removeEventListener('abort', stop);
    run();
  }, ms);
  signal.addEventListener('abort', stop, { once: true });
}

/** The page element on which a screen of this page-init key lives now; the newest when two are in the view. */
export function livePage(name: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`);
  return all[all.length - 1] ?? null;
}

/** The page-init table: what each page name runs when its page is created. */
export class PageInitTable {
  private readonly byName = new Map<string, PageDef>();
  /** the screens whose code has arrived, by the name links open */
  private readonly byScreen = new Map<string, PageDef>();
  private readonly loading = new Map<string, Promise<PageDef>>();
  private readonly screens: Set<string>;
  /** pages whose handler has run: a page is set up once, however it was announced */
  private readonly started = new WeakSet<HTMLElement>();

  /** Screens that share a page-init key share its handler; `fallback` answers every address no screen does. */
  constructor(
    private readonly defs: PageEntry[],
    private readonly fallback?: PageDef,
  ) {
    for (const def of defs) if (!isLazy(def)) this.learn(def);
    if (fallback) this.learn(fallback);
    this.screens = new Set(defs.map(screenOf));
  }

  private learn(def: PageDef): void {
    if (!this.byName.has(def.name) || def.init) this.byName.set(def.name, def);
    this.byScreen.set(screenOf(def), def);
  }

  /** A lazy screen's definition, asked for once; a failed load is asked for again at the next opening. */
  private definition(entry: LazyPageDef): Promise<PageDef> {
    let pending = this.loading.get(screenOf(entry));
    if (!pending) {
      pending = entry.load().then((def) => {
        this.learn(def);
        return def;
      });
      pending.catch(() => this.loading.delete(screenOf(entry)));
      this.loading.set(screenOf(entry), pending);
    }
    return pending;
  }

  /**
   * Asks for every lazy screen's code, after the start has drawn what it needs: the first
   * load stays small, and a screen opened later finds its code already here (and offline).
   * Each screen is asked for in a task of its own: adding a screen's scripts and styles to
   * the page takes a while on a slow phone, and a month's drawing or a tap that comes
   * meanwhile waits for one screen's share, not for all of them.
   */
  async preload(): Promise<unknown> {
    const loads: Promise<PageDef>[] = [];
    for (const def of this.defs.filter(isLazy)) {
      await nextTask();
      loads.push(this.definition(def));
    }
    return Promise.allSettled(loads);
  }

  /**
   * One route per screen: the path a link opens and the markup it creates. A lazy
   * screen's markup is made when its code has arrived; the page-init follows it.
   */
  routes(): Router.RouteParameters[] {
    const routes = this.defs.map((def) => this.routeOf(def));
    // the kit tries routes in order: the catch-all comes last
    return this.fallback ? [...routes, { path: '(.*)', content: this.fallback.html() }] : routes;
  }

  private routeOf(def: PageEntry): Router.RouteParameters {
    const path = screenPath(screenOf(def));
    if (!isLazy(def)) return { path, content: def.html() };
    return {
      path,
      async: ({ resolve, reject }: Router.RouteCallbackCtx) => {
        this.definition(def).then(
          (loaded) => resolve({ content: loaded.html() }),
          (err: unknown) => {
            log('schermata non caricata', err);
            reject();
          },
        );
      },
    };
  }

  /**
   * Binds the table to the kit: each page created runs its handler (an early one as soon
   * as the page is in the view), each page removed ends its lifetime. The pages the kit
   * created with the view itself, before this call, run theirs now.
   */
  attach(app: Framework7): void {
    app.on('pageMounted', (page) => {
      if (this.byName.get(page.name)?.early) this.run(page.name, page.el);
    });
    app.on('pageInit', (page) => this.run(page.name, page.el));
    app.on('pageBeforeRemove', (page) => endPage(page.el));
    // a screen whose code has not arrived yet sends its request itself, once built
    sendFirstRequestsOnTap((screen) => this.byScreen.get(screen)?.firstRequest);
    for (const el of app.views.main?.el?.querySelectorAll<HTMLElement>(':scope > .page') ?? []) {
      if (el.dataset.name) this.run(el.dataset.name, el);
    }
  }

  run(name: string, page: HTMLElement): void {
    const def = this.byName.get(name);
    if (!def || this.started.has(page)) return;
    this.started.add(page);
    const signal = pageLifetime(page);
    this.settleBackLink(page);
    if (def.offlineReady) page.dataset.offlineReady = '';
    if (def.armsHome) armHome();
    def.init?.(page, signal);
    growNotes(page, signal);
    if (def.keyboard) keyboardScroll(page, signal);
  }

  /** A back link to a screen this release does not have leads home, so that no screen is a dead end. */
  private settleBackLink(page: HTMLElement): void {
    const back = page.querySelector<HTMLElement>('.navbar .left [data-open-page]');
    const target = back?.dataset.openPage;
    if (back && target && !this.screens.has(target)) back.dataset.openPage = 'index';
  }
}

export const screenOf = (def: PageEntry): string => def.screen ?? def.name;
