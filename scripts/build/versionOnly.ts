import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The app reads its release from package.json; the bundle gets only that field, not the
 * whole file with every dependency's name.
 */
export function packageVersionOnly(): Plugin {
  const manifest = path.resolve(import.meta.dirname, '../../package.json');
  return {
    name: 'zentari:package-version-only',
    enforce: 'pre',
    load(id) {
      if (path.resolve(id.split('?')[0]) !== manifest) return null;
      const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string };
      return JSON.stringify({ version });
    },
  };
}
