import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/*
 * The month-calendar component carries its stylesheet inside its scripts and adds it to
 * the page when its chunk runs. The home draws its first month before that chunk arrives
 * (app/calendario/firstMonth.ts), so the same rules travel with the start's stylesheet too;
 * the component adds its copy later in the same place of the cascade (ahead of every other
 * sheet), which changes nothing drawn.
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

/** Serves the component's stylesheet as a CSS module of its own. */
export function calendarStyles(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: 'zentari:calendar-styles',
    resolveId: (id) => (id === CALENDAR_STYLES_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      return SHEETS.map(([pkg, name]) => {
        const file = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), name);
        this.addWatchFile(file);
        return sheetOf(fs.readFileSync(file, 'utf8'), `${pkg}/${name}`);
      }).join('\n');
    },
  };
}
