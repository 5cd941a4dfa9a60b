import { type ChildProcess, execFileSync, type SpawnOptions, spawn } from 'node:child_process';

/**
 * A small network of its own: one network namespace per host, each joined by a veth pair
 * to a bridge that lives in a namespace of its own, on a private range. Nothing is added to
 * the namespace this process runs in: every link is made inside the new namespaces.
 * Names carry the owner's process id, so parallel runs never meet and a later run can
 * remove what a killed one left.
 */

const PREFIX = 'zh-';
export const SUBNET = '10.88.0';

export interface Host {
  /** the namespace's name */
  ns: string;
  address: string;
}

export interface Network {
  hosts: Record<string, Host>;
  /** every namespace made, the bridge's last */
  namespaces: string[];
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });

/** Runs a command inside a namespace and waits for it. */
export function execIn(ns: string, argv: string[], input?: string): string {
  return execFileSync('ip', ['netns', 'exec', ns, ...argv], {
    input,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
}

/** Starts a process inside a namespace; `ip netns exec` replaces itself with it, so the pid is the program's. */
export function spawnIn(ns: string, argv: string[], options: SpawnOptions = {}): ChildProcess {
  return spawn('ip', ['netns', 'exec', ns, ...argv], options);
}

/** Makes the namespaces, the bridge and one link per host; `roles` in order get .2, .3, … */
export function createNetwork(roles: string[]): Network {
  const run = `${PREFIX}${process.pid}-${Math.random().toString(36).slice(2, 6)}`;
  const bridge = `${run}-sw`;
  const network: Network = { hosts: {}, namespaces: [] };
  try {
    ip('netns', 'add', bridge);
    network.namespaces.push(bridge);
    ip('-n', bridge, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', bridge, 'link', 'set', 'br0', 'up');
    roles.forEach((role, i) => {
      const ns = `${run}-${role}`;
      const address = `${SUBNET}.${i + 2}`;
      ip('netns', 'add', ns);
      network.namespaces.unshift(ns);
      ip('-n', bridge, 'link', 'add', `p${i}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns);
      ip('-n', bridge, 'link', 'set', `p${i}`, 'master', 'br0', 'up');
      ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
      ip('-n', ns, 'link', 'set', 'eth0', 'up');
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      network.hosts[role] = { ns, address };
    });
  } catch (err) {
    removeNamespaces(network.namespaces);
    throw err;
  }
  return network;
}

/** Ends every process still inside the namespaces (all of them started by this run), then removes them. */
export function removeNamespaces(namespaces: string[]): void {
  for (const ns of namespaces) {
    try {
      for (const pid of ip('netns', 'pids', ns).split('\n').filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // already gone
        }
      }
    } catch {
      // the namespace is already gone
    }
  }
  for (const ns of namespaces) {
    try {
      ip('netns', 'del', ns);
    } catch {
      // already gone
    }
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Removes the namespaces of earlier runs whose owner process is gone. */
export function sweepStaleNetworks(): void {
  const stale = ip('netns', 'list')
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(PREFIX))
    .filter((name) => !alive(Number(name.slice(PREFIX.length).split('-')[0])));
  // hosts before bridges, as they were made
  removeNamespaces(stale.sort((a, b) => Number(a.endsWith('-sw')) - Number(b.endsWith('-sw'))));
}
