import type { Plugin as CssPlugin, Rule } from 'postcss';
import type { Plugin } from 'vite';

/*
 * The screen kit ships what the app does not use: the iOS theme next to the md theme in
 * its CSS, and a Material colour library that turns its `colors` option into palettes at
 * every start. The app runs the md theme, light or dark, with both palettes written out
 * in app/styles/app.css.
 */

/** A selector that only matches under the kit's iOS theme. */
const UNUSED_THEME = /\.(ios|ios-translucent-bars|ios-translucent-modals)(?![\w-])/;

/** The iOS theme's animations (page transitions, spinners, bars). */
const UNUSED_THEME_ANIMATION = /^ios-/;

/** The kit's own files: only its stylesheets are trimmed, the app's and the calendar's stay as written. */
const KIT_FILE = /[\\/]node_modules[\\/]framework7[\\/]/;

/** Drops the parts of a rule that need the iOS theme, and the rule when nothing is left. */
export function dropUnusedThemes(rule: Rule): void {
  if (!UNUSED_THEME.test(rule.selector)) return;
  const kept = rule.selectors.filter((s) => !UNUSED_THEME.test(s));
  if (kept.length === 0) {
    const parent = rule.parent;
    rule.remove();
    if (parent && parent.type === 'atrule' && !parent.nodes?.length) parent.remove();
    return;
  }
  rule.selectors = kept;
}

/** PostCSS step for Vite's `css.postcss.plugins`. */
export function mdOnly(): CssPlugin {
  return {
    postcssPlugin: 'zentari-md-only',
    Once(root) {
      if (!KIT_FILE.test(root.source?.input.file ?? '')) return;
      root.walkRules(dropUnusedThemes);
      root.walkAtRules(/keyframes$/, (at) => {
        if (UNUSED_THEME_ANIMATION.test(at.params)) at.remove();
      });
    },
  };
}

const NO_PALETTE = '\0zentari:no-material-colors';

/**
 * Keeps the kit's colour library out of the bundle: its one importer gets a module whose
 * function throws, so a palette asked for at run time shows at once. The kit's palette step
 * (`setColors`) is switched off in app/shell/kit.ts.
 */
export function withoutColourLibrary(): Plugin {
  return {
    name: 'zentari:without-colour-library',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.endsWith('/material-colors.js') && importer && KIT_FILE.test(importer)) return NO_PALETTE;
      return null;
    },
    load(id) {
      if (id !== NO_PALETTE) return null;
      return 'export function materialColors() { throw new Error("colour palettes are precomputed in app.css"); }';
    },
  };
}
