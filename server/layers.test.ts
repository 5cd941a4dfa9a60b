/*
 * Enforces the import order by reading source text instead of running it. Vite's glob loads the
 * sources as strings, importsOf turns their relative imports into pairs of repository paths, and
 * wrongArrows ranks both ends with layerOf. An import towards a higher rank is reported at once,
 * while imports between two subsystem folders go into a graph that is searched for cycles. The
 * first test proves the checker on invented sources, the second applies it to the real ones.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * Imports run only downwards: the entries (service.ts, main.ts, admin.ts, and the worker
 * threads' job table) → the subsystems (absences/, account/, chat/, push/, shifts/, …) → records/ (the
 * one-day rule, holidays, the calendar feeds) → threads/ (the worker pool) → http/ → db/ →
 * settings.ts, time.ts, mail.ts, probe.ts → contract/. Subsystems may use each other, but their
 * folders form no cycle.
 */

const ENTRIES = new Set([
  'server/service.ts',
  'server/main.ts',
  'server/admin.ts',
  'server/threads/jobs.ts',
  'server/threads/jobsThroughTsx.mjs',
]);
const BASE = new Set(['server/settings.ts', 'server/time.ts', 'server/mail.ts', 'server/probe.ts']);
/**
 * Position is rank: contract/ is 0, the base files 1, server/db/ 2, up to server/records/ at 5,
 * which leaves 6 for subsystems and 7 for entries. 'base' only holds a place, since its files are
 * matched by full path, so reordering this list changes the rule.
 */
const BELOW_SUBSYSTEMS = ['contract/', 'base', 'server/db/', 'server/http/', 'server/threads/', 'server/records/'];
const SUBSYSTEMS = BELOW_SUBSYSTEMS.length;
const TOP = SUBSYSTEMS + 1;

/**
 * The exact sets are asked before the prefixes: server/threads/jobs.ts would otherwise match
 * server/threads/ and rank 4 instead of 7. A path that matches nothing counts as a subsystem,
 * including a new file directly under server/ until it is listed above.
 */
function layerOf(file: string): number {
  if (ENTRIES.has(file)) return TOP;
  if (BASE.has(file)) return BELOW_SUBSYSTEMS.indexOf('base');
  const below = BELOW_SUBSYSTEMS.findIndex((prefix) => file.startsWith(prefix));
  return below === -1 ? SUBSYSTEMS : below;
}

/** Every import of a source of ours (`from`, bare and dynamic), as repository paths. */
function importsOf(sources: Record<string, string>): [string, string][] {
  const out: [string, string][] = [];
  for (const [file, text] of Object.entries(sources)) {
    // Only specifiers starting with ./ or ../ and ending in a script extension match, so packages
    // are skipped. The search is textual: an import written inside a comment or string counts too.
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+\.m?[jt]s)['"]/g)) {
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
    if (layerOf(from) !== SUBSYSTEMS || layerOf(to) !== SUBSYSTEMS || folder(from) === folder(to)) continue;
    uses.set(folder(from), (uses.get(folder(from)) ?? new Set()).add(folder(to)));
  }
  // The target is compared before `seen` is consulted, so a search can come back to its own start,
  // while `seen` stops it from circling in a loop that does not contain the target.
  const reaches = (from: string, target: string, seen = new Set<string>()): boolean =>
    [...(uses.get(from) ?? [])].some((n) => n === target || (!seen.has(n) && seen.add(n) && reaches(n, target, seen)));
  // A cycle is listed once for each folder on it, so shifts ↔ absences gives two lines; a folder
  // that merely leads into a cycle is not listed.
  for (const subsystem of uses.keys()) if (reaches(subsystem, subsystem)) wrong.push(`${subsystem} → … → ${subsystem}`);
  return wrong;
}

const raw = import.meta.glob(
  ['./**/*.ts', './**/*.mjs', '../contract/*.ts', '!./**/*.test.ts', '!./testing/**', '!../contract/*.test.ts'],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;
/**
 * Joining with 'server' makes the keys repository paths: './db/a.ts' becomes 'server/db/a.ts' and
 * '../contract/a.ts' becomes 'contract/a.ts', the forms layerOf expects.
 */
const sources = Object.fromEntries(
  Object.entries(raw).map(([key, text]) => [path.posix.join('server', key), text] as [string, string]),
);

describe('layers', () => {
  it('finds an import running up a layer and a cycle between subsystems', () => {
    expect(
      wrongArrows({
        'server/db/a.ts': "import { badRequest } from '../http/errors.ts';\nimport '../../contract/account.ts';",
        'server/records/b.ts': "const lib = import('../shifts/routes.ts');\nimport { x } from '../db/a.ts';",
        'server/time.ts': "import type { Storage } from './db/connection.ts';",
        'server/threads/pool.ts': "import { jobs } from './jobs.ts';",
        'server/shifts/c.ts': "import { d } from '../absences/d.ts';",
        'server/absences/d.ts': "export { c } from '../shifts/c.ts';",
        'server/service.ts': "import { c } from './shifts/c.ts';",
      }),
    ).toEqual([
      'server/db/a.ts → server/http/errors.ts',
      'server/records/b.ts → server/shifts/routes.ts',
      'server/time.ts → server/db/connection.ts',
      'server/threads/pool.ts → server/threads/jobs.ts',
      'server/shifts → … → server/shifts',
      'server/absences → … → server/absences',
    ]);
  });

  it('hold in the service and the contract', () => {
    // Without this, a glob that matched nothing would give no edges and the next check would pass
    // on an empty set.
    expect(Object.keys(sources)).toEqual(
      expect.arrayContaining(['server/http/router.ts', 'server/threads/jobs.ts', 'contract/endpoint.ts']),
    );
    expect(wrongArrows(sources)).toEqual([]);
  });
});
