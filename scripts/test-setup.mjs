// npm test's set-up step (the "pretest" script): checks that chromium, PostgreSQL's server
// binaries, poppler's pdftotext and a font are on the machine. As root on Debian it installs
// what is missing with apt-get; anywhere else it stops with one line naming the command to run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findAll, foundLine, problemLine, systemKind } from '../server/testing/tools.mjs';

const CLUSTER_CONFIG = '/etc/postgresql-common/createcluster.conf';
const SERVICE_POLICY = '/usr/sbin/policy-rc.d';

function fail(line) {
  console.error(line);
  process.exit(1);
}

function apt(args) {
  const r = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status !== 0)
    throw new Error(`Test set-up: apt-get ${args[0]} failed (${r.error?.message ?? r.signal ?? r.status}).`);
}

/** Installs Debian packages without questions and without starting any service. */
function aptInstall(packages) {
  console.log(`Test set-up: installing ${packages.join(' ')}`);
  // The tests start a throwaway PostgreSQL of their own: the package must not create a
  // system cluster (the setting is kept on install by --force-confold).
  if (packages.includes('postgresql') && !fs.existsSync(CLUSTER_CONFIG)) {
    fs.mkdirSync('/etc/postgresql-common', { recursive: true });
    fs.writeFileSync(CLUSTER_CONFIG, 'create_main_cluster = false\n');
  }
  // A policy answering 101 keeps the packages from starting their services; one we wrote goes afterwards.
  const ownPolicy = !fs.existsSync(SERVICE_POLICY);
  if (ownPolicy) fs.writeFileSync(SERVICE_POLICY, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  // Ctrl-C reaches apt-get too: this process waits for it, removes the policy, then stops.
  let stoppedBy = null;
  const hold = (signal) => {
    stoppedBy = signal;
  };
  process.on('SIGINT', hold).on('SIGTERM', hold);
  try {
    apt(['update', '-q']);
    apt(['install', '-y', '-q', '--no-install-recommends', '-o', 'Dpkg::Options::=--force-confold', ...packages]);
  } finally {
    if (ownPolicy) fs.rmSync(SERVICE_POLICY, { force: true });
    process.off('SIGINT', hold).off('SIGTERM', hold);
  }
  if (stoppedBy) throw new Error(`Test set-up: stopped by ${stoppedBy} during apt-get.`);
}

const system = systemKind();
let lookups = findAll(process.env, system);
const missing = lookups.filter((l) => !l.path);
const wrongSetting = missing.some((l) => l.setting);
if (missing.length > 0 && system === 'debian-root' && !wrongSetting) {
  try {
    aptInstall(missing.map((l) => l.package));
  } catch (err) {
    fail(err.message);
  }
  lookups = findAll(process.env, system);
  const still = lookups.filter((l) => !l.path);
  if (still.length > 0)
    fail(`Test set-up: still missing after apt-get install: ${still.map((l) => l.package).join(' ')}.`);
}
const problem = problemLine(lookups, system);
if (problem) fail(problem);
console.log(foundLine(lookups));
