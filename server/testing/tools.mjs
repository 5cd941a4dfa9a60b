// Finds the programs the tests need from the machine: Debian's chromium for the end-to-end
// tests, PostgreSQL's server binaries for the API tests on PostgreSQL, a font for the
// browser, poppler's pdftotext, which reads the month's PDF back, and, for root, ip, nft and
// nginx for the test across several hosts. Shared by npm test's set-up step, the Playwright config and the Vitest global
// setup, so that all three look in the same places and say the same thing when one is missing.
import fs from 'node:fs';
import path from 'node:path';

/** Places looked at, in order, after the settings and PATH. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];
const CHROMIUM_FALLBACK = '/usr/bin/chromium';
const POSTGRES_ROOT = '/usr/lib/postgresql';
const POSTGRES_BINARIES = ['initdb', 'pg_ctl', 'postgres'];
// Debian's chromium, installed without its recommended packages, brings no font: without one
// the pages' text has no glyphs, so its sizes, line breaks and screenshots are not what a
// user sees. This file belongs to fonts-dejavu-core.
const DEJAVU_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

const isExecutableFile = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutableFile(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

const holdsPostgres = (dir) => POSTGRES_BINARIES.every((bin) => isExecutableFile(path.join(dir, bin)));

/** CHROMIUM_PATH when set (and then only it), else chromium or chromium-browser on PATH, else Debian's place. */
export function findChromium(env = process.env) {
  const lookup = { tool: 'chromium', package: 'chromium', path: null };
  if (env.CHROMIUM_PATH) {
    if (isExecutableFile(env.CHROMIUM_PATH)) return { ...lookup, path: env.CHROMIUM_PATH };
    return { ...lookup, setting: 'CHROMIUM_PATH', value: env.CHROMIUM_PATH };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return { ...lookup, path: found };
  }
  return isExecutableFile(CHROMIUM_FALLBACK) ? { ...lookup, path: CHROMIUM_FALLBACK } : lookup;
}

/**
 * The folder holding initdb, pg_ctl and postgres: PG_BIN when set (and then only it), else the
 * folder of the initdb on PATH (links followed: Debian links only some of them into PATH), else
 * the newest version under /usr/lib/postgresql.
 */
export function findPostgres(env = process.env) {
  const lookup = { tool: 'postgresql', package: 'postgresql', path: null };
  if (env.PG_BIN) {
    if (holdsPostgres(env.PG_BIN)) return { ...lookup, path: env.PG_BIN };
    return { ...lookup, setting: 'PG_BIN', value: env.PG_BIN };
  }
  const candidates = [];
  const initdb = onPath('initdb', env);
  if (initdb) candidates.push(path.dirname(fs.realpathSync(initdb)));
  if (fs.existsSync(POSTGRES_ROOT)) {
    const versions = fs
      .readdirSync(POSTGRES_ROOT)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(POSTGRES_ROOT, v, 'bin'));
  }
  return { ...lookup, path: candidates.find(holdsPostgres) ?? null };
}

export function findFonts() {
  return { tool: 'fonts', package: 'fonts-dejavu-core', path: fs.existsSync(DEJAVU_FONT) ? DEJAVU_FONT : null };
}

/** pdftotext (and pdfinfo beside it) on PATH: the tests read the month's PDF back with them. */
export function findPdftotext(env = process.env) {
  return { tool: 'pdftotext', package: 'poppler-utils', path: onPath('pdftotext', env) };
}

/**
 * What the hosts test needs besides PostgreSQL: iproute2's ip, nftables' nft and nginx, on
 * PATH or in the system folders (a user's PATH often lacks /usr/sbin).
 */
const SYSTEM_DIRS = ['/usr/sbin', '/sbin'];
const NETWORK_TOOLS = [
  ['ip', 'iproute2'],
  ['nft', 'nftables'],
  ['nginx', 'nginx'],
];

export function findNetworkTools(env = process.env) {
  return NETWORK_TOOLS.map(([tool, pkg]) => {
    const found = onPath(tool, env) ?? SYSTEM_DIRS.map((d) => path.join(d, tool)).find(isExecutableFile) ?? null;
    return { tool, package: pkg, path: found };
  });
}

/** 'debian-root' can install with apt-get itself; 'debian' can name the apt-get command; 'other' only the settings. */
export function systemKind() {
  const debian = fs.existsSync('/etc/debian_version') && onPath('apt-get', process.env) !== null;
  if (!debian) return 'other';
  return process.getuid?.() === 0 ? 'debian-root' : 'debian';
}

/** Everything the tests need; the font is Debian's package, elsewhere the system's own fonts serve. */
export function findAll(env = process.env, system = systemKind()) {
  const lookups = [findChromium(env), findPostgres(env), findPdftotext(env)];
  if (system !== 'other') lookups.push(findFonts());
  // only root can make the hosts test's namespaces: elsewhere it is skipped, and needs nothing
  if (system === 'debian-root') lookups.push(...findNetworkTools(env));
  return lookups;
}

/** How each tool is named in the set-up's lines. */
const TOOLS = {
  chromium: {
    what: 'Chromium',
    wrongSetting: (value) => `CHROMIUM_PATH=${value} is not an executable file: point it at Chromium or unset it`,
    settingHint: 'set CHROMIUM_PATH to its executable',
  },
  postgresql: {
    what: 'the PostgreSQL server binaries (initdb, pg_ctl, postgres)',
    wrongSetting: (value) =>
      `PG_BIN=${value} does not hold initdb, pg_ctl and postgres: point it at their folder or unset it`,
    settingHint: 'set PG_BIN to the folder holding initdb, pg_ctl and postgres',
  },
  fonts: { what: 'the DejaVu fonts', settingHint: 'install a font for Chromium' },
  pdftotext: { what: 'pdftotext', settingHint: 'install poppler-utils (pdftotext, pdfinfo) on PATH' },
  ip: { what: 'ip', settingHint: 'install iproute2' },
  nft: { what: 'nft', settingHint: 'install nftables' },
  nginx: { what: 'nginx', settingHint: 'install nginx' },
};

/** The short line of a complete set-up. */
export function foundLine(lookups) {
  return `Test set-up: ${lookups.map((l) => `${l.tool} ${l.tool === 'fonts' ? l.package : l.path}`).join(', ')}.`;
}

/**
 * One line saying what is missing and the command that mends it; null when nothing is.
 * A setting that points nowhere is reported as such: it is never replaced by another find.
 */
export function problemLine(lookups, system = systemKind()) {
  const wrong = lookups.filter((l) => !l.path && l.setting);
  const absent = lookups.filter((l) => !l.path && !l.setting);
  if (wrong.length === 0 && absent.length === 0) return null;
  const parts = wrong.map((l) => TOOLS[l.tool].wrongSetting(l.value));
  if (absent.length > 0) {
    const names = absent.map((l) => TOOLS[l.tool].what).join(' and ');
    const packages = absent.map((l) => l.package).join(' ');
    const fix = {
      'debian-root': `run npm run pretest, which installs them (apt-get install ${packages})`,
      debian: `run: sudo apt-get install ${packages}`,
      other: absent.map((l) => TOOLS[l.tool].settingHint).join('; '),
    }[system];
    parts.push(`${names} not found: ${fix}`);
  }
  return `Test set-up: ${parts.join('; ')}.`;
}

/** Chromium's executable; without one, the line that says how to get it, and exit (for configs, where a stack would bury it). */
export function chromiumOrExit(env = process.env) {
  const chromium = findChromium(env);
  if (chromium.path) return chromium.path;
  console.error(problemLine([chromium]));
  process.exit(1);
}
