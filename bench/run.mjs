// Runs the project's benchmarks in turn, as listed below: the service's, the rotation's, the
// calendar's, the first load's (Lighthouse) and the rest, the service's start last. Names
// given on the command line pick some: `npm run bench -- lighthouse`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const ALL = [
  'service.mjs',
  'sessions.mjs',
  'rotation.mjs',
  'calendar.mjs',
  'interactions.mjs',
  'lighthouse.mjs',
  'overtime.mjs',
  'pay.mjs',
  'chat.mjs',
  'export.mjs',
  'hostile.mjs',
  'restart.mjs',
  'start.mjs',
];
const asked = process.argv.slice(2).map((name) => (name.endsWith('.mjs') ? name : `${name}.mjs`));
const unknown = asked.filter((name) => !ALL.includes(name));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${ALL.join(', ')})`);
  process.exit(2);
}
let failed = false;
for (const name of asked.length ? asked : ALL) {
  const file = path.join(here, name);
  if (!fs.existsSync(file)) continue;
  console.log(`\n== ${name}`);
  const r = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${name} failed with ${r.status ?? r.signal}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
