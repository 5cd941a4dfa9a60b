import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AtRule, Plugin as CssPlugin } from 'postcss';
import type { Plugin } from 'vite';

/*
 * The kit's core sheet carries its icon font inline (5 KB): the arrows, chevrons and close
 * crosses of lists, inputs and notices. Nothing the login or the home paints at first uses
 * it (the app draws its own icons), so the font leaves the start's stylesheet and comes
 * with the components registered after the first paint (app/shell/kitAfterPaint.ts), which
 * every screen that can show such an icon waits for.
 */

export const KIT_ICONS_ID = 'virtual:kit-icons.css';
const RESOLVED = `\0${KIT_ICONS_ID}`;

const ICON_FONT = /@font-face\s*\{[^}]*font-family:\s*'framework7-core-icons'[^}]*\}/;

/** The kit's core stylesheet, whose font face this moves. */
const CORE_SHEET = /[\\/]node_modules[\\/]framework7[\\/]framework7\.css$/;

/** The icon font's face in the kit's core sheet. */
export function iconFontOf(sheet: string): string {
  const face = sheet.match(ICON_FONT)?.[0];
  if (!face) throw new Error("no icon font found in the kit's core stylesheet: the kit has changed");
  return face;
}

const isIconFont = (at: AtRule) => at.name === 'font-face' && /framework7-core-icons/.test(at.toString());

/** PostCSS step for the app's build: the core sheet without its icon font. */
export function withoutKitIconFont(): CssPlugin {
  return {
    postcssPlugin: 'zentari-without-kit-icon-font',
    Once(root) {
      if (!CORE_SHEET.test(root.source?.input.file ?? '')) return;
      let found = false;
      root.walkAtRules('font-face', (at) => {
        if (!isIconFont(at)) return;
        at.remove();
        found = true;
      });
      if (!found) throw new Error("no icon font found in the kit's core stylesheet: the kit has changed");
    },
  };
}

/** Serves the icon font's face as a stylesheet of its own. */
export function kitIcons(): Plugin {
  const file = createRequire(import.meta.url).resolve('framework7/css');
  return {
    name: 'zentari:kit-icons',
    resolveId: (id) => (id === KIT_ICONS_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(file);
      return iconFontOf(fs.readFileSync(file, 'utf8'));
    },
  };
}
