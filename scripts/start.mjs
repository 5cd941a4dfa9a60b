// Builds the app when its build is missing and the service when its build is missing or older
// than its sources, then runs the built service in a process of its own, started with the
// thread pool's size in its environment (libuv reads it once, before any module of ours
// runs). Signals are passed on to it, and this process ends with it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ensureServiceBuilt, SERVICE_ENTRY } from './buildService.mjs';

const { threadPoolEnv } = createRequire(import.meta.url)('../server/threadPool.cjs');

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
const service = spawn(process.execPath, [SERVICE_ENTRY], { stdio: 'inherit', env: threadPoolEnv() });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
