// Builds the app when its build is missing, then starts the service on one port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('dist/index.html')) run('npx', ['vite', 'build']);
// the entry sizes libuv's thread pool before the service starts
run(process.execPath, ['server/serve.cjs']);
