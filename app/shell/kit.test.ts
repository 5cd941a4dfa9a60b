// @vitest-environment happy-dom
import type { Router } from 'framework7/types';
import { expect, it } from 'vitest';

/**
 * The lazy route records the type of the kit's `toggle` when its load runs: 'undefined' before the
 * screen components are registered, 'object' after.
 */
const seenOnLoad: unknown[] = [];
const lazyScreen: Router.RouteParameters = {
  path: '/altro/',
  async: () => {
    seenOnLoad.push(typeof (kitNow() as unknown as { toggle?: unknown }).toggle);
  },
};
/**
 * `lazyScreen` is built before kit.ts is imported, so it reaches the kit through this variable,
 * which the first test fills.
 */
let kitNow: () => unknown = () => null;

it('starts in the md theme without computing colour palettes (the palette is in app.css)', async () => {
  document.body.innerHTML = '<div id="app"></div>';
  const { createKit, kit } = await import('./kit.ts');
  kitNow = kit;
  createKit([lazyScreen]);
  expect(document.documentElement.classList.contains('md')).toBe(true);
  const styles = [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
  expect(styles).not.toContain('--f7-md-primary');
  expect(styles).not.toContain('--f7-theme-color');
});

// Needs the first test to have run: the import gives the same module and its kit, and without
// `createKit` the call to `kit()` throws.
it("makes a screen loaded on opening only once the other screens' components are registered", async () => {
  const { kit } = await import('./kit.ts');
  expect((kit() as unknown as { toggle?: unknown }).toggle).toBeUndefined();
  const route = kit().routes.find((r) => r.path === '/altro/') as Router.RouteParameters;
  // Runs the wrapper `createKit` put around the route, without navigating. The empty context is
  // enough while the components load, since only a failure calls `reject`.
  route.async?.call(kit().views.main?.router as Router.Router, {} as Router.RouteCallbackCtx);
  // the components' chunk is imported for real: on a busy machine that takes more than the poll's default second
  await expect.poll(() => seenOnLoad, { timeout: 10_000 }).toEqual(['object']);
});
