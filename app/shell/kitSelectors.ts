import { Dom7 } from 'framework7/lite';

/*
 * On every click the kit asks, for each selector its parts listen for (a few dozen), which
 * ancestor of the clicked element matches it, walking from the element up to the document.
 * Each step of that walk wraps the node anew, each wrap and each test first lays the kit's
 * server-side stand-ins over window and document again, and the document's own test
 * queries the whole page: ~35 ms at 4× CPU for a tap on a day, held before the frame that
 * shows the day's sheet. The answers are the browser's own `matches` and `closest` for an
 * element, and no selector matches the document: the same answers, without the walk.
 */

interface Selection {
  readonly length: number;
  readonly [index: number]: unknown;
}

interface SelectorTests {
  is(this: Selection, selector: unknown): boolean;
  closest(this: Selection, selector: unknown): unknown;
}

let installed = false;

/** Gives the kit's element wrapper the browser's selector tests, once. */
export function useNativeSelectorTests(): void {
  if (installed) return;
  installed = true;
  const fn = (Dom7 as unknown as { fn: SelectorTests }).fn;
  const is = fn.is;
  const closest = fn.closest;
  fn.is = function (this: Selection, selector: unknown): boolean {
    const node = this[0];
    if (typeof selector !== 'string' || !node) return is.call(this, selector);
    if (node instanceof Element) return node.matches(selector);
    // what a selector finds (or an HTML text makes) is elements: never the document itself
    if (node instanceof Document) return false;
    return is.call(this, selector);
  };
  fn.closest = function (this: Selection, selector: unknown): unknown {
    const node = this[0];
    if (this.length !== 1 || typeof selector !== 'string' || !(node instanceof Element))
      return closest.call(this, selector);
    // the wrapper itself when its element matches, as the kit's own walk answers
    if (node.matches(selector)) return this;
    return Dom7(node.parentElement?.closest(selector) ?? []);
  };
}
