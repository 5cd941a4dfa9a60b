import path from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * Imports run only downwards: the start (main.ts, start/) → screens (pages/) → features
 * (account/, calendario/, shifts/, …) → shell/ and config.ts → contract/. Features may use
 * each other, but their folders form no cycle.
 */

const TOP = 4;
const SCREENS = 3;
const FEATURES = 2;

function layerOf(file: string): number {
  if (file.startsWith('contract/')) return 0;
  if (file.startsWith('app/shell/') || file === 'app/config.ts') return 1;
  if (file.startsWith('app/screens/')) return SCREENS;
  if (file === 'app/main.ts' || file.startsWith('app/start/')) return TOP;
  return FEATURES;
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

function wrongArrows(sources: Record<string, string>): string[] {
  const edges = importsOf(sources);
  const wrong = edges.filter(([from, to]) => layerOf(to) > layerOf(from)).map(([from, to]) => `${from} → ${to}`);
  const folder = (file: string) => file.split('/').slice(0, 2).join('/');
  const uses = new Map<string, Set<string>>();
  for (const [from, to] of edges) {
    if (layerOf(from) !== FEATURES || layerOf(to) !== FEATURES || folder(from) === folder(to)) continue;
    uses.set(folder(from), (uses.get(folder(from)) ?? new Set()).add(folder(to)));
  }
  const reaches = (from: string, target: string, seen = new Set<string>()): boolean =>
    [...(uses.get(from) ?? [])].some((n) => n === target || (!seen.has(n) && seen.add(n) && reaches(n, target, seen)));
  for (const feature of uses.keys()) if (reaches(feature, feature)) wrong.push(`${feature} → … → ${feature}`);
  return wrong;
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
  it('finds the downward arrows a shell module, a feature or a cycle would break', () => {
    expect(
      wrongArrows({
        'app/shell/a.ts': "import { x } from '../calendario/view.ts';\nimport '../../contract/account.ts';",
        'app/account/b.ts': "const lib = import('../start/sequence.ts');\nimport { y } from '../screens/home.ts';",
        'app/community/c.ts': "import { z } from '../calendario/d.ts';",
        'app/calendario/d.ts': "export { w } from '../community/c.ts';",
      }),
    ).toEqual([
      'app/shell/a.ts → app/calendario/view.ts',
      'app/account/b.ts → app/start/sequence.ts',
      'app/account/b.ts → app/screens/home.ts',
      'app/community → … → app/community',
      'app/calendario → … → app/calendario',
    ]);
  });

  it('hold in the app and the contract', () => {
    expect(Object.keys(sources)).toContain('app/shell/request.ts');
    expect(Object.keys(sources)).toContain('contract/endpoint.ts');
    expect(wrongArrows(sources)).toEqual([]);
  });
});
