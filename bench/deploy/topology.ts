// A small data centre on one machine: network namespaces of our own, joined by a bridge,
// with private addresses inside them only (nothing is added to the machine's own network),
// and the cores split between what runs in them. Everything made here is removed again by
// `remove()`, which the bench calls however it ends.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The replicas and nginx; the bridge; the careless client; the people. */
export interface Namespaces {
  bridge: string;
  service: string;
  flooder: string;
  people: string;
}

export interface Topology {
  namespaces: Namespaces;
  /** The service side's own address: nginx listens on it, and a replica reached straight. */
  serviceAddress: string;
  /** One per person, each in a /24 of its own: ten homes. */
  peopleAddresses: string[];
  /** All in one /24: one home, or one provider's prefix, however many addresses it holds. */
  flooderAddresses: string[];
  /** Takes everything down; safe to call more than once, and from an exit handler. */
  remove(): void;
}

/** Everyone is on one on-link /16, so no routes are needed; the /24s inside it are the homes. */
const NETWORK = '10.77';
const PREFIX_BITS = 16;
export const PEOPLE = 10;
/** The most addresses a many-address flood takes. */
export const FLOODER_ADDRESSES = 200;

const ip = (args: readonly string[], input?: string) => execFileSync('ip', args, { input, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });

/**
 * Why the bench cannot build namespaces here, if it cannot: it needs root and iproute2's `ip`
 * (and `taskset`, to pin what runs in them).
 */
export function cannotBuild(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces are Linux only';
  if (process.getuid?.() !== 0) return 'it must run as root to create network namespaces';
  for (const tool of ['ip', 'taskset']) {
    const probe = spawnSync(tool, ['-V'], { stdio: 'ignore' });
    if (probe.error) return `\`${tool}\` is not on PATH (${tool === 'ip' ? 'iproute2' : 'util-linux'})`;
  }
  return undefined;
}

/**
 * Builds the namespaces, named with a random suffix so that two runs, or a run's leftovers,
 * never meet. A failure half way removes what was made before it is thrown.
 */
export function buildTopology(): Topology {
  const suffix = randomBytes(3).toString('hex');
  const namespaces: Namespaces = {
    bridge: `corvanta-${suffix}-bridge`,
    service: `corvanta-${suffix}-service`,
    flooder: `corvanta-${suffix}-flooder`,
    people: `corvanta-${suffix}-people`,
  };
  const made: string[] = [];
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    for (const name of made.reverse()) {
      // Whatever still runs in it was started by the bench (nginx's workers, say, whose master
      // was ended first): it goes with the namespace, or the namespace would outlive its name.
      const pids = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8' }).stdout ?? '';
      for (const pid of pids.split('\n').filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      // Deleting a namespace takes its end of every veth pair with it, and so the pair.
      spawnSync('ip', ['netns', 'del', name], { stdio: 'ignore' });
    }
  };
  const serviceAddress = `${NETWORK}.0.1`;
  const peopleAddresses = Array.from({ length: PEOPLE }, (_, i) => `${NETWORK}.${i + 1}.10`);
  const flooderAddresses = Array.from({ length: FLOODER_ADDRESSES }, (_, i) => `${NETWORK}.100.${i + 1}`);
  try {
    for (const name of Object.values(namespaces) as string[]) {
      ip(['netns', 'add', name]);
      made.push(name);
      ip(['-n', name, 'link', 'set', 'lo', 'up']);
    }
    ip(['-n', namespaces.bridge, 'link', 'add', 'br0', 'type', 'bridge']);
    ip(['-n', namespaces.bridge, 'link', 'set', 'br0', 'up']);
    const join = (side: 'service' | 'flooder' | 'people', addresses: readonly string[]) => {
      const ns = namespaces[side];
      ip(['-n', namespaces.bridge, 'link', 'add', side, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns]);
      ip(['-n', namespaces.bridge, 'link', 'set', side, 'master', 'br0', 'up']);
      // Hundreds of addresses in one `ip` rather than one process each.
      ip(['-n', ns, '-batch', '-'], addresses.map(address => `addr add ${address}/${PREFIX_BITS} dev eth0\n`).join(''));
      ip(['-n', ns, 'link', 'set', 'eth0', 'up']);
    };
    join('service', [serviceAddress]);
    join('flooder', flooderAddresses);
    join('people', peopleAddresses);
  } catch (error) {
    remove();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`could not build the network namespaces: ${stderr || (error as Error).message}`, { cause: error });
  }
  return { namespaces, serviceAddress, peopleAddresses, flooderAddresses, remove };
}

/** `ip netns exec NS taskset -c CPUS …`: the words that run a command inside a namespace on given cores. */
export function inNamespace(ns: string, cores: readonly number[]): string[] {
  return ['ip', 'netns', 'exec', ns, 'taskset', '-c', cores.join(',')];
}

/** The cores this process may run on (Linux), in order. */
export function allowedCores(): number[] {
  const list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  return list.split(',').flatMap(range => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** Who runs where: every group on cores of its own. */
export interface CorePlan {
  /** The bench itself, and the probes it sends from the service side. */
  bench: number[];
  /** What the replicas of a run share out between them. */
  service: number[];
  nginx: number[];
  flooder: number[];
  people: number[];
}

/** The fewest cores the plan works with: the bench, 2 each for nginx, flooder and people, 4 for the service. */
export const FEWEST_CORES = 11;

export function planCores(cores: readonly number[]): CorePlan {
  if (cores.length < FEWEST_CORES)
    throw new Error(`bench:deploy needs ${FEWEST_CORES} cores at least, so that each group runs on cores of its own; this machine lets it use ${cores.length}`);
  const n = cores.length;
  return {
    bench: [cores[0]],
    service: cores.slice(1, n - 6),
    nginx: cores.slice(n - 6, n - 4),
    flooder: cores.slice(n - 4, n - 2),
    people: cores.slice(n - 2),
  };
}

/**
 * A drawing thread keeps about 1.2 cores busy (its garbage is collected on V8's helper threads
 * beside it), and the request thread wants one of its own under load.
 */
export function coresForReplica(workers: number): number {
  return Math.ceil(1.2 * workers) + 1;
}

/** Consecutive service cores for each replica of a set, as many as it wants if there are enough. */
export function shareCores(service: readonly number[], replicas: number, workers: number): number[][] {
  const each = Math.max(1, Math.min(coresForReplica(workers), Math.floor(service.length / replicas)));
  return Array.from({ length: replicas }, (_, i) => service.slice(i * each, (i + 1) * each));
}

/** "1-6" or "1,3": how taskset's lists are read. */
export function coreList(cores: readonly number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < cores.length;) {
    let j = i;
    while (j + 1 < cores.length && cores[j + 1] === cores[j] + 1) j++;
    runs.push(j === i ? String(cores[i]) : `${cores[i]}-${cores[j]}`);
    i = j + 1;
  }
  return runs.join(',');
}
