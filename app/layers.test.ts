import path from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * Imports run only downwards: the start (main.ts, sw.ts, start/) → screens (screens/) →
 * features (account/, calendario/, shifts/, …) → the pieces features share (common/) →
 * shell/ and config.ts → contract/. A feature never imports another feature: what two
 * share lives in common/, and where one's screen opens another's, screens/ composes them.
 * Each layer but the features is one folder, so no two folders can import each other.
 */

const LAYERS = ['contract', 'shell', 'common', 'feature', 'screens', 'start'] as const;

function layerOf(file: string): number {
  const at = (name: (typeof LAYERS)[number]) => LAYERS.indexOf(name);
  if (file.startsWith('contract/')) return at('contract');
  if (file.startsWith('app/shell/') || file === 'app/config.ts') return at('shell');
  if (file.startsWith('app/common/')) return at('common');
  if (file.startsWith('app/screens/')) return at('screens');
  if (file === 'app/main.ts' || file === 'app/sw.ts' || file.startsWith('app/start/')) return at('start');
  return at('feature');
}

/** Every import of a source of ours (`from`, bare and dynamic), as repository paths. */
function importsOf(sources: Record<string, string>): [string, string][] {
  const out: [string, string][] = [];
  for (const [file, text] of Object.entries(sources)) {
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+\.ts)['"]/g)) {
      out.push([file, path.posix.join(path.posix.dirname(file), m[1])]);
    }
  }
  return out;
}

const folderOf = (file: string) => file.split('/').slice(0, 2).join('/');

function wrongArrows(sources: Record<string, string>): string[] {
  const feature = LAYERS.indexOf('feature');
  return importsOf(sources)
    .filter(
      ([from, to]) =>
        layerOf(to) > layerOf(from) ||
        (layerOf(from) === feature && layerOf(to) === feature && folderOf(from) !== folderOf(to)),
    )
    .map(([from, to]) => `${from} → ${to}`);
}

const raw = import.meta.glob(['./**/*.ts', '../contract/*.ts', '!./**/*.test.ts', '!../contract/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const sources = Object.fromEntries(
  Object.entries(raw).map(([key, text]) => [path.posix.join('app', key), text] as [string, string]),
);

describe('layers', () => {
  it('find an import running back up, and a feature reaching into another', () => {
    expect(
      wrongArrows({
        'app/shell/a.ts': "import { x } from '../common/feeds.ts';\nimport '../../contract/account.ts';",
        'app/common/b.ts': "import { y } from '../shifts/edit.ts';\nimport { z } from './feeds.ts';",
        'app/account/c.ts': "const lib = import('../start/sequence.ts');\nimport { y } from '../screens/home.ts';",
        'app/pay/d.ts': "import { w } from '../shifts/edit.ts';\nimport { v } from '../common/lastChange.ts';",
        'app/pay/e.ts': "const s = () => import('../shifts/edit.ts');\nimport { u } from './d.ts';",
        'app/screens/f.ts': "import { t } from '../pay/d.ts';\nimport { s } from '../shifts/edit.ts';",
      }),
    ).toEqual([
      'app/shell/a.ts → app/common/feeds.ts',
      'app/common/b.ts → app/shifts/edit.ts',
      'app/account/c.ts → app/start/sequence.ts',
      'app/account/c.ts → app/screens/home.ts',
      'app/pay/d.ts → app/shifts/edit.ts',
      'app/pay/e.ts → app/shifts/edit.ts',
    ]);
  });

  it('hold in the app and the contract', () => {
    expect(Object.keys(sources)).toContain('app/shell/request.ts');
    expect(Object.keys(sources)).toContain('app/common/feeds.ts');
    expect(Object.keys(sources)).toContain('contract/endpoint.ts');
    expect(wrongArrows(sources)).toEqual([]);
  });
});
