// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Button {
  text: string;
  color?: string;
  onClick?: () => void;
}

/**
 * Sheets, then their groups, then the buttons: `created[0][0]` is the first group of the first
 * sheet.
 */
const created: Button[][][] = [];
const opened: number[] = [];
let app = {};
const makeApp = () => ({
  actions: {
    create: ({ buttons }: { buttons: Button[][] }) => {
      created.push(buttons);
      const sheet = created.length;
      // Each sheet reports its own number, counted from 1, when opened; `[1, 1]` therefore means
      // the first sheet was opened twice.
      return { open: () => opened.push(sheet) };
    },
  },
});
vi.mock('./kit.ts', () => ({ kit: () => app, withAfterPaintComponents: (open: () => void) => open() }));

const page = document.createElement('div');
const openedPages: string[] = [];
vi.mock('./navigation.ts', () => ({
  screenExists: () => true,
  openPage: (screen: string) => {
    openedPages.push(screen);
    return Promise.resolve(page);
  },
}));

/**
 * Loaded here so that the variables the mocks read already have their values when the module runs.
 */
const { openEntrySheet } = await import('./insertMenu.ts');

beforeEach(() => {
  vi.useFakeTimers();
  created.length = 0;
  opened.length = 0;
  openedPages.length = 0;
  // A new kit object for each test keeps a sheet built in an earlier test from being used again.
  app = makeApp();
  page.innerHTML = '<input name="giorno"><input name="giorno_ass">';
});
afterEach(() => vi.useRealTimers());

const entry = (text: string) => created[0][0].find((b) => b.text === text);

describe('the entry sheet', () => {
  it('is built once, and each opening writes its own date into the chosen screen', async () => {
    openEntrySheet('2026-03-10');
    // The sheet is the same one, so its buttons must use the date of the latest opening: the 17th
    // is expected below, not the 10th.
    openEntrySheet('2026-03-17');
    expect(created).toHaveLength(1);
    expect(opened).toEqual([1, 1]);
    expect(created[0].map((group) => group.map((b) => b.text))).toEqual([
      ['Turno di Servizio', 'Assenza', 'Straordinario', 'Turnario'],
      ['Annulla'],
    ]);
    expect(created[0][1][0].color).toBe('red');

    entry('Assenza')?.onClick?.();
    // The async form also lets promises settle between timers, which is needed because `openPage`
    // answers with a promise.
    await vi.advanceTimersByTimeAsync(500);
    expect(openedPages).toEqual(['view-assenze']);
    expect(page.querySelector<HTMLInputElement>('[name="giorno_ass"]')?.value).toBe('2026-03-17');

    openEntrySheet('2026-04-01');
    entry('Turno di Servizio')?.onClick?.();
    // One millisecond short of the delay the field is still empty, and the next one fills it,
    // which pins the wait at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.querySelector<HTMLInputElement>('[name="giorno"]')?.value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.querySelector<HTMLInputElement>('[name="giorno"]')?.value).toBe('2026-04-01');
  });

  it('is built anew for a new kit', () => {
    openEntrySheet('2026-03-10');
    // Changing the kit between two openings with the same date shows that the kit alone decides
    // whether a sheet is built again.
    app = makeApp();
    openEntrySheet('2026-03-10');
    expect(created).toHaveLength(2);
    expect(opened).toEqual([1, 2]);
  });
});
