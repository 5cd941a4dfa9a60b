import { keyboardScroll } from './helpers.ts';
import { armHome } from './navigation.ts';

/** One screen: its page name, its markup and what opening it runs. */
export interface PageDef {
  /** the page name screens are opened by */
  name: string;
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

  constructor(defs: PageDef[]) {
    for (const def of defs) this.byName.set(def.name, def);
  }

  get(name: string): PageDef | undefined {
    return this.byName.get(name);
  }

  all(): PageDef[] {
    return [...this.byName.values()];
  }

  run(name: string, page: HTMLElement): void {
    const def = this.byName.get(name);
    if (!def) return;
    if (def.armsHome) armHome();
    def.init?.(page);
    if (def.keyboard) keyboardScroll(page);
  }
}
