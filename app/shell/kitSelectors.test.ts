// @vitest-environment happy-dom
import { Dom7 as $ } from 'framework7/lite';
import { expect, it } from 'vitest';
import { useNativeSelectorTests } from './kitSelectors.ts';

type Wrapped = ArrayLike<unknown> & { is(s: unknown): boolean; closest(s: unknown): ArrayLike<unknown> };
const wrap = (x: unknown) => $(x as never) as unknown as Wrapped;

document.body.innerHTML = `
  <div id="app" class="framework7-root">
    <div class="view view-main"><div class="page" data-name="index">
      <a class="link panel-open" href="#"><span class="icon">≡</span></a>
      <div id="calendar"><table><tbody><tr><td class="fc-daygrid-day" data-date="2026-12-25">
        <div class="fc-daygrid-day-top"><a class="fc-daygrid-day-number">25</a></div>
      </td></tr></tbody></table></div>
    </div></div>
    <div class="actions-backdrop"></div>
  </div>`;

const nodes = [
  document,
  document.documentElement,
  document.body,
  document.querySelector('.fc-daygrid-day-number'),
  document.querySelector('.icon'),
  document.querySelector('.actions-backdrop'),
];
const selectors = [
  'a',
  '.panel-open',
  '.fc-daygrid-day[data-date]',
  '.view',
  '#app',
  'html',
  '.popup-open, .popup-close',
  '.nothing-here',
];

/** Every answer the kit's wrapper gives over the fixture: what `is` says, and which element `closest` finds. */
function answers(): unknown[] {
  return nodes.flatMap((node) =>
    selectors.flatMap((s) => {
      const found = wrap(node).closest(s);
      return [wrap(node).is(s), found.length, found[0] ?? null];
    }),
  );
}

it("answers the kit's selector tests as its own walk does", () => {
  const before = answers();
  // a selection of several elements and a non-string test go the kit's own way
  const several = wrap([nodes[3], nodes[4]]);
  const severalBefore = [several.closest('a').length, several.is('a'), wrap(nodes[3]).is(nodes[3])];
  useNativeSelectorTests();
  expect(answers()).toEqual(before);
  expect([several.closest('a').length, several.is('a'), wrap(nodes[3]).is(nodes[3])]).toEqual(severalBefore);
  // the wrapper itself when its element matches
  const link = wrap(nodes[3]);
  expect(link.closest('a')).toBe(link);
});
