// @vitest-environment happy-dom
import { expect, it } from 'vitest';

it('starts in the md theme without computing colour palettes (the palette is in app.css)', async () => {
  document.body.innerHTML = '<div id="app"></div>';
  const { createKit } = await import('./kit.ts');
  createKit([]);
  expect(document.documentElement.classList.contains('md')).toBe(true);
  const styles = [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
  expect(styles).not.toContain('--f7-md-primary');
  expect(styles).not.toContain('--f7-theme-color');
});
