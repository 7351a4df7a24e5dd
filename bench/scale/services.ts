// Plates service processes as `npm run plates-service` starts them, and their
// resident memory sampled while they work.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServiceProcess, startServiceProcess } from '@corvanta/plates-service/testing';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * `npm run plates-service` is two commands: build the service's bundle, then run it (the
 * shell `exec`s the second, so that a signal reaches the service). The bench does the same
 * with the script's own words, so that it measures what is deployed. Node's arguments after
 * `node`, for either.
 */
export function serviceCommand(root: string): { build: string[]; run: string[] } {
  const script = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts['plates-service'];
  const [build, run] = script.split(' && ').map(command => command.replace(/^exec /, '').split(' '));
  if (build?.[0] !== 'node' || run?.[0] !== 'node') throw new Error(`the bench cannot follow the plates-service script: ${script}`);
  return { build: build.slice(1), run: run.slice(1) };
}

/**
 * A loopback port free a moment ago, for what cannot listen on port 0 and say which (nginx,
 * or a service of an earlier checkout). Another process may take it meanwhile: a bench's
 * risk, never a test's.
 */
export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  await new Promise(resolve => probe.close(resolve));
  return port;
}

/** The service of a checkout (this one unless given), as `npm run plates-service` runs it there. */
export function serviceOf(root = ROOT) {
  const command = serviceCommand(root);
  return {
    /** Builds the service's bundle, once for all the services started from it. */
    build: () => void execFileSync(process.execPath, command.build, { cwd: root, stdio: 'ignore' }),
    start: async (env: Record<string, string>): Promise<ServiceProcess> =>
      startServiceProcess({ args: command.run, env: root === ROOT ? env : { PORT: String(await freePort()), ...env }, cwd: root, echoErrors: true }),
  };
}

const SERVICE = serviceOf();

/** Builds the service's bundle, once for all the services the bench starts. */
export const buildService = SERVICE.build;

/** A service as `npm run plates-service` runs it (build it first, with `buildService`). */
export const startService = SERVICE.start;

/** Resident memory of a process in MB (Linux), or NaN once it is gone. */
export function residentMb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Samples the processes' memory every quarter second; `stop` gives each one's peak. */
export function sampleMemory(pids: readonly number[]): { stop(): number[] } {
  const peaks = pids.map(() => 0);
  const sample = () => pids.forEach((pid, i) => (peaks[i] = Math.max(peaks[i], residentMb(pid) || 0)));
  const timer = setInterval(sample, 250);
  sample();
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peaks;
    },
  };
}
