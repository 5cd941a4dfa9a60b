// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The dynamic imports below run after this line, whereas static imports would be evaluated before
// it, so the kit and composer modules load with `#app` already in the document.
document.body.innerHTML = '<div id="app"></div>';
const { createKit } = await import('../shell/kit.ts');
const { arrTags, composerHtml, dropSchema, emptyComposer, getTags, initTags, mountComposer, removeSchema } =
  await import('./composer.ts');

beforeAll(() => {
  createKit([]);
});
// Puts the real `Math.random` back after the test that queues fixed draws, so later chips get
// ordinary ids.
afterEach(() => vi.restoreAllMocks());

/** A screen showing the composer, bound for as long as the returned controller lives. */
function openScreen() {
  const root = document.createElement('div');
  root.innerHTML = composerHtml();
  document.body.append(root);
  const life = new AbortController();
  // Mounting makes this root's area the one that chips are drawn into and empties the shared list.
  // Roots of earlier tests stay in the document, yet each test starts from an empty pattern.
  mountComposer(root, life.signal);
  // Takes the first day or star chip whose text contains the argument, so a pattern can be named
  // without its ★. A text that matches nothing taps nothing and raises no error here.
  const tap = (text: string) =>
    [...root.querySelectorAll<HTMLElement>('.scheme-day')].find((el) => el.textContent?.includes(text))?.click();
  const chips = () => [...root.querySelectorAll<HTMLElement>('.scheme-chip')];
  const names = () => chips().map((c) => c.querySelector('.scheme-chip-name')?.textContent);
  return { root, life, tap, chips, names };
}

describe('scheme composer', () => {
  it('shows the five day chips in their order and the two predefined patterns', () => {
    const { root } = openScreen();
    expect([...root.querySelectorAll('.scheme-day')].map((el) => el.textContent)).toEqual([
      'Mattina',
      'Sera',
      'Notte',
      'Riposo',
      'Pomeriggio',
      '★ Turno in 5°',
      '★ Turno in 3°',
    ]);
  });

  it('adds a code each time its chip is tapped, repeats included, under distinct ids', () => {
    const { tap, chips, names } = openScreen();
    tap('Notte');
    tap('Notte');
    tap('Riposo');
    expect(getTags()).toEqual(['n', 'n', 'r']);
    expect(names()).toEqual(['Notte', 'Notte', 'Riposo']);
    expect(new Set(chips().map((c) => c.id)).size).toBe(3);
  });

  it('draws a chip id again when it matches one already in the pattern', () => {
    const { tap, chips } = openScreen();
    // the first chip and the second one's first draw land on the same digits
    const random = vi.spyOn(Math, 'random');
    // Once these eight zeros are used up, the spy falls through to the real `Math.random`, which
    // lets a repeated draw come out different.
    for (let i = 0; i < 8; i++) random.mockReturnValueOnce(0);
    tap('Mattina');
    tap('Sera');
    const [first, second] = chips().map((c) => c.id);
    expect(second).not.toBe(first);
    expect(arrTags.ids()).toEqual(new Set([first, second]));
  });

  it.each([
    ['Turno in 5°', ['s', 'p', 'm', 'n', 'r'], ['Sera', 'Pomeriggio', 'Mattina', 'Notte', 'Riposo']],
    ['Turno in 3°', ['p', 'm', 'n', 'r', 'r'], ['Pomeriggio', 'Mattina', 'Notte', 'Riposo', 'Riposo']],
  ])('a tap on "%s" replaces what was composed, chips and list together', (label, codes, shown) => {
    const { tap, names } = openScreen();
    // Two chips are composed first so that a replacement can be told from an append: if only the
    // list were cleared, the codes would be right but the names would still begin with Mattina,
    // Sera.
    tap('Mattina');
    tap('Sera');
    tap(label);
    expect(getTags()).toEqual(codes);
    expect(names()).toEqual(shown);
  });

  it('removing a chip from the middle keeps the order of the others', () => {
    const { tap, chips, names } = openScreen();
    tap('Mattina');
    tap('Sera');
    tap('Notte');
    tap('Sera');
    // The pattern is m, s, n, s and the entry at index 1 goes. Removal is by id, not by code, so
    // the later Sera stays and m, n, s remain.
    dropSchema(chips()[1].id);
    expect(getTags()).toEqual(['m', 'n', 's']);
    expect(names()).toEqual(['Mattina', 'Notte', 'Sera']);
  });

  it('asks before removing: cancel keeps the chip, confirming removes it', async () => {
    const { tap, chips } = openScreen();
    tap('Mattina');
    tap('Riposo');
    const dialogButton = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')].find(
        (b) => b.textContent === text,
      );

    removeSchema(chips()[0].id);
    expect(document.querySelector('.dialog.modal-in .dialog-text')?.textContent).toBe('Vuoi eliminare?');
    expect(document.querySelector('.dialog.modal-in .dialog-title')?.textContent).toBe('Zentari');
    dialogButton('Annulla')?.click();
    expect(getTags()).toEqual(['m', 'r']);

    // Waits in real time for the cancelled dialog to leave, because `dialogButton` takes the first
    // match among the open dialogs. The second request then goes through the chip's own ✕, which
    // also covers the tap binding made by `mountComposer`.
    await new Promise((r) => setTimeout(r, 500));
    chips()[0].querySelector<HTMLElement>('.scheme-chip-delete')?.click();
    dialogButton('OK')?.click();
    expect(getTags()).toEqual(['r']);
    expect(chips()).toHaveLength(1);
  });

  it('loads a stored pattern with an unknown code as a chip with an empty name, keeping the code', () => {
    const { names } = openScreen();
    // The "carico" mode does not empty the area itself; it relies on the screen having just been
    // opened.
    initTags(['m', 'x', 'r'], 'carico');
    expect(getTags()).toEqual(['m', 'x', 'r']);
    expect(names()).toEqual(['Mattina', '', 'Riposo']);
  });

  it('keeps the list equal to the chips shown: an opening screen and an emptied area start empty', () => {
    const first = openScreen();
    first.tap('Notte');
    first.tap('Mattina');
    // Aborting only lets go of the composed area; the list still holds n and m. The empty list
    // seen below therefore comes from the second screen's mounting.
    first.life.abort();
    const second = openScreen();
    expect(getTags()).toEqual([]);
    expect(second.chips()).toHaveLength(0);

    second.tap('Turno in 5°');
    emptyComposer();
    expect(getTags()).toEqual([]);
    expect(second.chips()).toHaveLength(0);
  });
});
