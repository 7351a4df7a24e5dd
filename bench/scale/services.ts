// Plates service processes as `npm run plates-service` starts them, and their
// resident memory sampled while they work.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * `npm run plates-service` is two commands: build the service's bundle, then run it. The
 * bench does the same with the script's own words, so that it measures what is deployed.
 */
function serviceCommand(): { build: string[]; run: string[] } {
  const script = (JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8')) as { scripts: Record<string, string> }).scripts['plates-service'];
  const [build, run] = script.split(' && ').map(command => command.split(' '));
  if (build?.[0] !== 'node' || run?.[0] !== 'node') throw new Error(`bench:scale cannot follow the plates-service script: ${script}`);
  return { build: build.slice(1), run: run.slice(1) };
}

const SERVICE = serviceCommand();

/** Builds the service's bundle, once for all the services the bench starts. */
export function buildService(): void {
  execFileSync(process.execPath, SERVICE.build, { cwd: ROOT, stdio: 'ignore' });
}

export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  await new Promise(resolve => probe.close(resolve));
  return port;
}

export interface Service {
  address: string;
  child: ChildProcess;
}

export async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, SERVICE.run, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', chunk => {
      out += chunk;
      if (out.includes('Plates service at')) resolve();
    });
    child.once('exit', code => reject(new Error(`a plates service exited with ${code}: ${out}`)));
  });
  return { address: `127.0.0.1:${port}`, child };
}

export async function stopService(service: Service): Promise<void> {
  if (service.child.exitCode !== null) return;
  const exited = once(service.child, 'exit');
  service.child.kill('SIGTERM');
  await exited;
}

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
