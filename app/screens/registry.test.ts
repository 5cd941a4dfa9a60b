// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createKit } from '../shell/kit.ts';
import { openPage } from '../shell/navigation.ts';
import { type LazyPageDef, PageInitTable, screenOf } from '../shell/pages.ts';
import { KEYS, write } from '../shell/store.ts';
import { homePageHtml } from './home.ts';
import { FALLBACK_PAGE, PAGES } from './registry.ts';

/**
 * While two pages stand in the main view, the later one in document order counts as shown; with
 * none the result is undefined, hence the `?.` in the checks.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.view-main > .page')].at(-1);

describe('the screen registry', () => {
  beforeAll(() => {
    // The `true` marks the home page as already on screen, which makes its init return before
    // drawing the calendar or the chat notice.
    document.body.innerHTML = `<div id="app"><div class="view view-main view-init">${homePageHtml(true)}</div></div>`;
    const table = new PageInitTable(PAGES, FALLBACK_PAGE);
    table.attach(createKit(table.routes()));
  });

  it('names each screen once', () => {
    const names = PAGES.map(screenOf);
    // Two editors share the data-name `edit-turno-rec`, so uniqueness has to hold for the screen
    // names, not the page names.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('edit-turno-indennita');
    expect(names).toContain('edit-turno-rec');
  });

  it('opens a plain "Pagina non trovata" page for a name no screen has, whose back link leads home', async () => {
    const page = await openPage('schermata-inesistente', { animate: false });
    expect(page?.dataset.name).toBe('pagina-non-trovata');
    expect(shown()?.querySelector('.screen-title')?.textContent).toBe('Pagina non trovata');
    expect(shown()?.querySelector('.navbar .left [data-open-page]')?.getAttribute('data-open-page')).toBe('index');
  });

  it('still opens a known screen by its own route', async () => {
    const page = await openPage('view-privacy', { animate: false });
    expect(page?.dataset.name).toBe('view-privacy');
  });

  it('a screen whose first request a tap may send ahead sends that one first, with the same body', async () => {
    write(KEYS.idUser, '7');
    const ahead: string[] = [];
    for (const entry of PAGES) {
      // A lazy entry carries only its names until loaded, so `firstRequest` can be looked for only
      // after `load()`.
      const def = 'load' in entry ? await (entry as LazyPageDef).load() : entry;
      if (!def.firstRequest) continue;
      const name = screenOf(def);
      ahead.push(name);
      const { endpoint, body } = def.firstRequest();
      const sent: string[] = [];
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        sent.push(`${new URL(url, 'http://app.test').pathname} ${String(init.body)}`);
        // The promise never settles, so no reply handler runs and what is recorded was sent
        // without waiting for an answer.
        return new Promise(() => {});
      });
      await openPage(name, { animate: false });
      vi.unstubAllGlobals();
      // Bodies are compared as encoded text, so field order counts too: `{ a: '1', b: '2' }` must
      // arrive as `a=1&b=2`. Requests after the first are not checked.
      expect(sent[0], name).toBe(`${endpoint.path} ${new URLSearchParams(body as Record<string, string>)}`);
    }
    expect(ahead.sort()).toEqual(['ind-anno', 'ind-assenze', 'ind-indennita', 'ind-paga', 'ind-strao']);
  });
});
