// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { createKit } from '../shell/kit.ts';
import { openPage } from '../shell/navigation.ts';
import { PageInitTable, screenOf } from '../shell/pages.ts';
import { homePageHtml } from './home.ts';
import { FALLBACK_PAGE, PAGES } from './registry.ts';

const shown = () => [...document.querySelectorAll<HTMLElement>('.view-main > .page')].at(-1);

describe('the screen registry', () => {
  beforeAll(() => {
    document.body.innerHTML = `<div id="app"><div class="view view-main view-init">${homePageHtml(true)}</div></div>`;
    const table = new PageInitTable(PAGES, FALLBACK_PAGE);
    table.attach(createKit(table.routes()));
  });

  it('names each screen once', () => {
    const names = PAGES.map(screenOf);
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
});
