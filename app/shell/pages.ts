import { keyboardScroll } from './helpers.ts';
import { armHome, screenPath } from './navigation.ts';

/** One screen: its page name, its markup and what opening it runs. */
export interface PageDef {
  /** the page-init key the page carries as data-name */
  name: string;
  /** the screen's own name, which links open, where it differs from the page-init key */
  screen?: string;
  /** markup of the whole page element, carrying data-name = name */
  html: () => string;
  /** run each time the page is created */
  init?: (page: HTMLElement) => void;
  /** opening the page arms the home button */
  armsHome?: boolean;
  /** fields of the page scroll clear of the on-screen keyboard */
  keyboard?: boolean;
}

/** The page-init table: what each page name runs when its page is created. */
export class PageInitTable {
  private readonly byName = new Map<string, PageDef>();

  /** Screens that share a page-init key share its handler. */
  constructor(private readonly defs: PageDef[]) {
    for (const def of defs) {
      if (!this.byName.has(def.name) || def.init) this.byName.set(def.name, def);
    }
  }

  /** One route per screen: the path a link opens and the markup it creates. */
  routes(): { path: string; content: string }[] {
    return this.defs.map((def) => ({ path: screenPath(screenOf(def)), content: def.html() }));
  }

  run(name: string, page: HTMLElement): void {
    const def = this.byName.get(name);
    if (!def) return;
    if (def.armsHome) armHome();
    def.init?.(page);
    if (def.keyboard) keyboardScroll(page);
  }
}

export const screenOf = (def: PageDef): string => def.screen ?? def.name;
