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
          return sheetOf(fs.readFileSync(file, 'utf8'), name);
        })
        .join('\n');
    },
    transform(code, id) {
      const sheet = files.find(({ file }) => id.split('?')[0] === file);
      return sheet ? { code: withoutInjection(code, sheet.name), map: null } : null;
    },
  };
}
