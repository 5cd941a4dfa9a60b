// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdForConnection, NEEDS_CONNECTION_TEXT, reconnected } from './offlinePages.ts';

// `holdForConnection` calls `hideWait` before anything else; vitest hoists this mock above the
// imports, so the stub is what it gets.
vi.mock('./wait.ts', () => ({ hideWait: vi.fn() }));

/** The main view with a page behind and the one on show. */
function view(current: string, offlineReady = false) {
  // The page behind carries the offline-ready mark too, so a lookup that took it instead of the
  // current page would hold nothing.
  document.body.innerHTML = `<div class="view-main">
    <div class="page page-previous" data-name="index" data-offline-ready><div class="page-content"></div></div>
    <div class="page page-current" data-name="${current}"${offlineReady ? ' data-offline-ready' : ''}>
      <div class="page-content"><span class="preloader"></span></div></div>
  </div>`;
  return document.querySelector<HTMLElement>('.page-current') as HTMLElement;
}

describe('a screen whose loads get no reply', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('says once that it needs the connection, and asks each load again once when it is back', () => {
    const page = view('ind-indennita');
    const first = vi.fn();
    const second = vi.fn();
    // Loads are kept by request key: these three calls leave two entries, as the repeated '/a?x=1'
    // replaces its own.
    holdForConnection('/a?x=1', first);
    holdForConnection('/b', second);
    // the same load failing again while offline is asked again once
    holdForConnection('/a?x=1', first);
    expect(page.classList.contains('needs-connection')).toBe(true);
    // The class set by the first call makes the later ones return before adding another note.
    expect([...page.querySelectorAll('.connection-wait')].map((n) => n.textContent)).toEqual([NEEDS_CONNECTION_TEXT]);

    reconnected();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(page.querySelector('.connection-wait')).toBeNull();
    expect(page.classList.contains('needs-connection')).toBe(false);

    // The first run removed the class and the stored loads, so this one finds no waiting page.
    reconnected();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('leaves a page that shows what it has without the service', () => {
    // The mark has no value, so the dataset reads '' rather than undefined, and the load is
    // dropped without being stored.
    const page = view('index', true);
    const again = vi.fn();
    holdForConnection('/feed', again);
    reconnected();
    expect(page.querySelector('.connection-wait')).toBeNull();
    expect(again).not.toHaveBeenCalled();
  });
});
