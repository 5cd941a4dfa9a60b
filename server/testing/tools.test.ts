/*
 * Checks how Chromium and PostgreSQL are looked up, and how a missing one is reported, against
 * stub files in a temporary folder. The stubs are built while the module loads, and most tests
 * pass in their own environment or lookups, so that the machine's installed programs do not decide
 * the result. The last block instead runs the real set-up script and Playwright's command line as
 * child processes, and checks their exit code and output.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, findPostgres, type Lookup, problemLine } from './tools.mjs';

/**
 * Made at load and not in a beforeAll: the case tables use these paths while the describe bodies
 * run, which is before any hook.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-tools-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder under the fixture root with the given files, executable unless named in `plain`. */
function folder(name: string, files: string[], plain: string[] = []): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  // The lookup tests only for a regular file with execute permission and never runs it, so a stub
  // is enough.
  for (const file of files) fs.writeFileSync(path.join(dir, file), '#!/bin/sh\n', { mode: 0o755 });
  for (const file of plain) fs.writeFileSync(path.join(dir, file), '', { mode: 0o644 });
  return dir;
}

/**
 * The name `chromium` is tried before `chromium-browser`, so the file that cannot run is met first
 * and has to be passed over.
 */
const browserOnly = folder('browser-only', ['chromium-browser'], ['chromium']);
const browser = folder('browser', ['chromium']);
const pgBin = folder('pg/15/bin', ['initdb', 'pg_ctl', 'postgres']);
const pgPartial = folder('pg-partial', ['initdb', 'pg_ctl']);
const linked = folder('linked', []);
// Only initdb is linked here, so this folder alone does not pass as a PostgreSQL folder.
fs.symlinkSync(path.join(pgBin, 'initdb'), path.join(linked, 'initdb'));

describe('finding chromium', () => {
  // expected: the folder the executable is found in, or null for a setting reported as wrong
  const cases: [string, Record<string, string>, string | null][] = [
    ['the setting when it names an executable', { CHROMIUM_PATH: path.join(browser, 'chromium') }, browser],
    ['chromium-browser on PATH, skipping a chromium that cannot run', { PATH: browserOnly }, browserOnly],
    ['the first folder of PATH that has it', { PATH: `${browser}:${browserOnly}` }, browser],
    ['a setting naming nothing, never replaced by PATH', { CHROMIUM_PATH: '/nonexistent', PATH: browser }, null],
    ['a setting naming a folder', { CHROMIUM_PATH: browser, PATH: browser }, null],
    ['a setting naming a file that cannot run', { CHROMIUM_PATH: path.join(browserOnly, 'chromium') }, null],
  ];
  it.each(cases)('%s', (_, env, dir) => {
    const found = findChromium(env);
    // The `&&` keeps a null path away from dirname, so a failed lookup shows as a failed
    // expectation and not as a TypeError.
    if (dir) expect(found.path && path.dirname(found.path)).toBe(dir);
    else expect(found).toMatchObject({ path: null, setting: 'CHROMIUM_PATH', value: env.CHROMIUM_PATH });
  });
});

describe('finding the PostgreSQL server binaries', () => {
  it('takes PG_BIN when it holds all three, and reports it when it does not', () => {
    expect(findPostgres({ PG_BIN: pgBin, PATH: '' }).path).toBe(pgBin);
    // PATH alone would lead to a complete folder through the link, so the null path shows that a
    // wrong PG_BIN is not replaced.
    expect(findPostgres({ PG_BIN: pgPartial, PATH: linked })).toMatchObject({ path: null, setting: 'PG_BIN' });
  });

  it('follows the initdb on PATH to the folder that holds pg_ctl and postgres beside it', () => {
    // `linked/initdb` resolves to `pg/15/bin/initdb`, whose folder holds all three binaries.
    expect(findPostgres({ PATH: linked }).path).toBe(pgBin);
  });
});

describe('the line that says what is missing', () => {
  const chromium: Lookup = { tool: 'chromium', package: 'chromium', path: null };
  const postgres: Lookup = { tool: 'postgresql', package: 'postgresql', path: null };
  const fonts: Lookup = { tool: 'fonts', package: 'fonts-dejavu-core', path: null };
  const wrongChromium: Lookup = { ...chromium, setting: 'CHROMIUM_PATH', value: '/nonexistent' };

  // The system is passed in, so the wording does not depend on the machine running the test. `as
  // const` keeps its literal type, but makes the lookups readonly, hence the copy handed to
  // problemLine.
  it.each([
    ['debian', [chromium, postgres, fonts], 'run: sudo apt-get install chromium postgresql fonts-dejavu-core.'],
    ['debian-root', [postgres], 'run npm run pretest, which installs them (apt-get install postgresql).'],
    ['other', [chromium, postgres], 'set CHROMIUM_PATH to its executable; set PG_BIN to the folder holding'],
    ['debian', [wrongChromium, postgres], 'CHROMIUM_PATH=/nonexistent is not an executable file'],
  ] as const)('on %s names the remedy for %j', (system, lookups, remedy) => {
    const line = problemLine([...lookups], system) ?? '';
    expect(line.startsWith('Test set-up: ')).toBe(true);
    expect(line).toContain(remedy);
    expect(line).not.toContain('\n');
  });

  it('asks for apt-get only for what is absent, not for a wrong setting', () => {
    // The wrong setting is reported first and adds no package, so the line ends with `postgresql`
    // alone.
    expect(problemLine([wrongChromium, postgres], 'debian')).toMatch(/sudo apt-get install postgresql\.$/);
    expect(problemLine([{ ...chromium, path: '/usr/bin/chromium' }], 'debian')).toBeNull();
  });
});

describe('a CHROMIUM_PATH that points nowhere', () => {
  // PG_BIN and the e2e folder are set so that nothing else of this machine enters the line
  const env = { ...process.env, CHROMIUM_PATH: path.join(root, 'nonexistent'), PG_BIN: pgBin, E2E_DATA_DIR: root };
  // The script paths are relative, so the tests must be run from the folder that holds `scripts`
  // and `node_modules`.
  it.each([
    ["npm test's set-up step, which installs nothing for it", [process.execPath, 'scripts/test-setup.mjs']],
    ['the Playwright config', [process.execPath, 'node_modules/@playwright/test/cli.js', 'test', '--list']],
  ])('stops %s with exit code 1 and one line', (_, [cmd, ...args]) => {
    const r = spawnSync(cmd, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(r.status).toBe(1);
    // Exactly one newline, at the very end: a stack trace would not match.
    expect(r.stderr).toMatch(/^[^\n]+\n$/);
    expect(r.stderr).toContain(`Test set-up: CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
    expect(r.stdout).toBe('');
  });
});
