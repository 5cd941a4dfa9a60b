// Builds the service to JavaScript under build/ (tsc with tsconfig.server.json), unless the build
// already matches the sources. The build keeps the sources' layout, so what the service finds
// beside its own modules (the worker pool's jobs.js, the PDF fonts) sits where it looks.
//
//   node scripts/buildService.mjs          builds when the sources changed since the last build
//   node scripts/buildService.mjs --force  builds in any case
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_DIR = path.join(root, 'build');
export const SERVICE_ENTRY = path.join(BUILD_DIR, 'server', 'main.js');
const STAMP = path.join(BUILD_DIR, '.sources');

/** What the build is made from: a change to any of them makes the build stale. */
const SOURCE_DIRS = ['server', 'contract'];
const SOURCE_FILES = ['package.json', 'tsconfig.json', 'tsconfig.server.json', 'scripts/buildService.mjs'];
/** Files the service reads beside its modules, copied into the build as they are. */
const ASSET_DIRS = [path.join('server', 'pdf', 'fonts')];
const isSource = (rel) => rel.endsWith('.ts') || ASSET_DIRS.some((dir) => rel.startsWith(dir + path.sep));

function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

/** A hash of every source's name and content: cheap (a few milliseconds) and blind to mere touches. */
export function sourcesHash() {
  const hash = createHash('sha256');
  const files = [...SOURCE_DIRS.flatMap(filesUnder).filter(isSource), ...SOURCE_FILES].sort();
  for (const rel of files) {
    hash.update(`${rel.split(path.sep).join('/')}\0`);
    hash.update(fs.readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function isBuildCurrent(hash = sourcesHash()) {
  try {
    return fs.existsSync(SERVICE_ENTRY) && fs.readFileSync(STAMP, 'utf8').trim() === hash;
  } catch {
    return false;
  }
}

/**
 * Compiles into a fresh folder and only then puts it in place of the old build, so a failed
 * compile leaves no half build and two starts at once do not write into the same folder.
 */
export function buildService() {
  const hash = sourcesHash();
  const fresh = path.join(root, `.build-${process.pid}`);
  fs.rmSync(fresh, { recursive: true, force: true });
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  if (!fs.existsSync(tsc)) {
    throw new Error('the service needs building and TypeScript is not installed: run npm install');
  }
  const r = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.server.json', '--outDir', fresh], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw new Error('the service did not compile: fix the errors above and start again');
  }
  for (const dir of ASSET_DIRS) fs.cpSync(path.join(root, dir), path.join(fresh, dir), { recursive: true });
  fs.writeFileSync(path.join(fresh, '.sources'), `${hash}\n`);
  fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  try {
    fs.renameSync(fresh, BUILD_DIR);
  } catch (e) {
    // another start put its build in place first: the same sources, so keep that one
    fs.rmSync(fresh, { recursive: true, force: true });
    if (!isBuildCurrent(hash)) throw e;
  }
}

/** Builds the service when its build is missing or older than the sources; says which. */
export function ensureServiceBuilt({ force = false } = {}) {
  if (!force && isBuildCurrent()) return false;
  console.log(force ? 'building the service' : 'building the service (its sources changed since the last build)');
  buildService();
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensureServiceBuilt({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
