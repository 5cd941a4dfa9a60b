import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/*
 * The month-calendar component carries its stylesheet inside its scripts and adds it to
 * the page when its chunk runs. The home draws its first month before that chunk arrives
 * (app/calendario/firstMonth.ts), so those rules travel with the start's stylesheet instead,
 * ahead of every other sheet as the component would place them; the chunk no longer adds
 * them, which spares the page a second copy and a restyle when the component arrives.
 */

/** The package file whose sheet carries the icon font. */
const ICON_SHEET = '@fullcalendar/core/internal-common.js';

export const CALENDAR_STYLES_ID = 'virtual:calendar-styles.css';
const RESOLVED = `\0${CALENDAR_STYLES_ID}`;

/** The packages whose sheets the home's month uses, in the order the component adds them. */
const SHEETS = [
  ['@fullcalendar/core', 'internal-common.js'],
  ['@fullcalendar/daygrid', 'internal.js'],
];

/** The stylesheet text a component file hands to its style injection. */
export function sheetOf(source: string, file: string): string {
  const literal = source.match(/var css_248z = ("(?:[^"\\]|\\.)*");/)?.[1];
  if (!literal) throw new Error(`no stylesheet found in ${file}: the month-calendar component has changed`);
  return JSON.parse(literal) as string;
}

const INJECTION = '\ninjectStyles(css_248z);\n';

/** The component file without its call that adds the stylesheet to the page. */
export function withoutInjection(source: string, file: string): string {
  if (!source.includes(INJECTION)) throw new Error(`no style injection found in ${file}: the month-calendar component has changed`);
  return source.replace(INJECTION, '\n');
}

/** Where the component's icon font and its icon classes begin and end in its sheet. */
const ICONS_FROM = '@font-face{font-family:fcicons;';
const ICONS_TO = '.fc-icon-x:before{content:"\\e906"}';
const BUTTON_ICON = /\.fc \.fc-button \.fc-icon\{[^}]*\}/;

/**
 * The sheet without the component's icon font (an inline font of 3 KB) and its icon
 * classes: the home's toolbar has only the title and two buttons with text, and a day shows
 * all its events, so no arrow, no "more" popover and its close icon are ever drawn.
 */
export function withoutIcons(sheet: string, file: string): string {
  const from = sheet.indexOf(ICONS_FROM);
  const to = sheet.indexOf(ICONS_TO);
  if (from < 0 || to < from || !BUTTON_ICON.test(sheet)) {
    throw new Error(`no icon font found in ${file}: the month-calendar component has changed`);
  }
  return (sheet.slice(0, from) + sheet.slice(to + ICONS_TO.length)).replace(BUTTON_ICON, '');
}

/** Serves the component's stylesheet as a CSS module of its own, and takes it out of the component's scripts. */
export function calendarStyles(): Plugin {
  const require = createRequire(import.meta.url);
  const files = SHEETS.map(([pkg, name]) => ({
    name: `${pkg}/${name}`,
    file: path.join(path.dirname(require.resolve(`${pkg}/package.json`)), name),
  }));
  return {
    name: 'zentari:calendar-styles',
    resolveId: (id) => (id === CALENDAR_STYLES_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      return files
        .map(({ name, file }) => {
          this.addWatchFile(file);
          const sheet = sheetOf(fs.readFileSync(file, 'utf8'), name);
          return name === ICON_SHEET ? withoutIcons(sheet, name) : sheet;
        })
        .join('\n');
    },
    transform(code, id) {
      const sheet = files.find(({ file }) => id.split('?')[0] === file);
      return sheet ? { code: withoutInjection(code, sheet.name), map: null } : null;
    },
  };
}
