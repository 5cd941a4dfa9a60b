import type { Plugin as CssPlugin, Root, Rule } from 'postcss';
import type { Plugin } from 'vite';

/*
 * The screen kit's core sheet styles features the app never shows: sizes and variants of
 * blocks, buttons and segmented controls it does not write, old container names, bars it
 * has no markup for. Their rules travel in the start's stylesheet for nothing. A rule is
 * dropped only for a class that neither the app's markup nor the kit's scripts can put on
 * an element, and the build checks that against every script it writes: when a class
 * below starts to be used, the build stops and says which.
 */

/** Classes no script of the release can produce (checked by `unusedKitRulesGuard`). */
export const UNUSED_KIT_CLASSES = [
  'block-footer',
  'block-header',
  'block-outline',
  'block-outline-md',
  'block-strong',
  'block-strong-md',
  'block-title-large',
  'block-title-medium',
  'button-preloader',
  'button-raised',
  'button-raised-md',
  'button-small',
  'button-small-md',
  'chevron-center',
  'large-inset',
  'large-inset-md',
  'login-screen-title',
  'medium-inset',
  'medium-inset-md',
  'menu-list',
  'navbar-no-title-large-transition',
  'navbar-pane',
  'navbars',
  'no-chevron',
  'no-ios-edges',
  'no-navbar',
  'no-outline',
  'no-safe-area-left',
  'no-safe-area-right',
  'no-safe-areas',
  'pages',
  'segmented-highlight',
  'segmented-raised',
  'segmented-raised-md',
  'segmented-round',
  'segmented-round-md',
  'simple-list',
  'small-inset',
  'small-inset-md',
  'subnavbar-inner',
  'subnavbar-title',
  'tabbar-label',
  'xlarge-inset',
  'xlarge-inset-md',
  'xsmall-inset',
  'xsmall-inset-md',
];

const UNUSED = new Set(UNUSED_KIT_CLASSES);

/**
 * The router's page transitions other than the theme's own: a screen would ask for one by
 * name (a route's or a link's `transition`), and no script of the release names any
 * (checked by `unusedKitRulesGuard`).
 */
export const UNUSED_TRANSITIONS = ['f7-circle', 'f7-cover', 'f7-dive', 'f7-fade', 'f7-flip', 'f7-parallax', 'f7-push'];

/** A transition's classes (`router-transition-f7-cover-v-forward`) and animations (`f7-cover-v-next-to-current`). */
const TRANSITION = new RegExp(`^(?:router-transition-)?(?:${UNUSED_TRANSITIONS.join('|')})-`);

/** The kit's own files: the app's and the calendar's sheets stay as written. */
const KIT_FILE = /[\\/]node_modules[\\/]framework7[\\/]/;

/** The classes an element must carry to match the selector (those under :not() and the like are not required). */
function requiredClasses(selector: string): string[] {
  const bare = selector.replace(/:(not|where|is|has)\((?:[^()]|\([^()]*\))*\)/g, '');
  return [...bare.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]);
}

/** Whether the selector needs a class nothing in the release produces. */
export function needsUnusedClass(selector: string): boolean {
  return requiredClasses(selector).some((c) => UNUSED.has(c) || (c.startsWith('router-transition-') && TRANSITION.test(c)));
}

/** Drops the selectors that need an unused class, and the rule when nothing is left. */
export function dropUnusedSelectors(rule: Rule): void {
  const kept = rule.selectors.filter((s) => !needsUnusedClass(s));
  if (kept.length === rule.selectors.length) return;
  if (kept.length > 0) {
    rule.selectors = kept;
    return;
  }
  const parent = rule.parent;
  rule.remove();
  if (parent && parent.type === 'atrule' && !parent.nodes?.length) parent.remove();
}

/** PostCSS step for the app's build (the operator's console keeps its sheets whole). */
export function withoutUnusedKitRules(): CssPlugin {
  return {
    postcssPlugin: 'zentari-unused-kit-rules',
    Once(root: Root) {
      if (!KIT_FILE.test(root.source?.input.file ?? '')) return;
      root.walkRules(dropUnusedSelectors);
      root.walkAtRules(/keyframes$/, (at) => {
        if (TRANSITION.test(at.params)) at.remove();
      });
    },
  };
}

/**
 * Whether a script could put the class on an element: it names it whole, or builds it
 * from a leading part in a string (`"tab-" + name`, `` `tab-${name}` ``).
 */
export function mayProduce(code: string, cls: string): boolean {
  if (code.includes(cls)) return true;
  const parts = cls.split('-');
  for (let i = 1; i < parts.length; i++) {
    const lead = `${parts.slice(0, i).join('-')}-`;
    for (const form of [`${lead}\${`, `${lead}"+`, `${lead}'+`, `"${lead}"`, `'${lead}'`, `\`${lead}\``]) {
      if (code.includes(form)) return true;
    }
  }
  return false;
}

/** Stops the build when a script it wrote could produce a class whose rules were dropped. */
export function unusedKitRulesGuard(): Plugin {
  return {
    name: 'zentari:unused-kit-rules-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = new Set<string>();
      for (const file of Object.values(bundle)) {
        const code =
          file.type === 'chunk' ? file.code : /\.(html|css)$/.test(file.fileName) ? String(file.source) : '';
        if (!code) continue;
        if (!file.fileName.endsWith('.css')) {
          for (const cls of UNUSED_KIT_CLASSES) if (mayProduce(code, cls)) found.add(cls);
        }
        // a stylesheet left with one of their animations names it too
        for (const name of UNUSED_TRANSITIONS) if (code.includes(name)) found.add(name);
      }
      if (found.size > 0) {
        this.error(
          `the kit's rules for ${[...found].join(', ')} were left out of the stylesheets, but a script uses them: ` +
            'take them off UNUSED_KIT_CLASSES or UNUSED_TRANSITIONS in scripts/build/unusedRules.ts',
        );
      }
    },
  };
}
