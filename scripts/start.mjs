// Builds the app when its build is missing and the service when its build is missing or older
// than its sources, then runs the built service in this process (so signals reach it directly).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { ensureServiceBuilt, SERVICE_ENTRY } from './buildService.mjs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('dist/index.html')) run('npx', ['vite', 'build']);
try {
  ensureServiceBuilt();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
await import(pathToFileURL(SERVICE_ENTRY).href);
