// The processes the bench runs inside its namespaces: its agents, the replicas and nginx.
// Every one is remembered from the moment it is spawned, so that however the bench ends, it
// ends them (by their own process ids) before it removes the namespaces.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serviceCommand, serviceOf } from '../scale/services';
import type { AgentOrder } from './agent';
import { inNamespace } from './topology';

const running = new Set<ChildProcess>();

/** Runs `command` in namespace `ns` on `cores`, and keeps it to be ended with the bench. */
export function spawnIn(
  ns: string,
  cores: readonly number[],
  command: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; ipc?: boolean } = {},
): ChildProcess {
  const words = [...inNamespace(ns, cores), ...command];
  const child = spawn(words[0], words.slice(1), {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', options.ipc ? 'inherit' : 'pipe', options.ipc ? 'inherit' : 'pipe', ...(options.ipc ? (['ipc'] as const) : [])],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  // A spawn that fails (no `ip`) says so on 'exit' with no code; keep it from throwing.
  child.once('error', () => running.delete(child));
  return child;
}

const exitOf = (child: ChildProcess, timeoutMs: number) =>
  new Promise<boolean>(resolve => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(true);
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

/** Ends everything still running: SIGTERM, and SIGKILL for whatever has not gone within the time. */
export async function endAll(timeoutMs = 10_000): Promise<void> {
  const all = [...running];
  for (const child of all) child.kill('SIGTERM');
  const gone = await Promise.all(all.map(child => exitOf(child, timeoutMs)));
  all.forEach((child, i) => gone[i] || child.kill('SIGKILL'));
}

/** For an exit handler, where nothing can be waited for. */
export function killAllNow(): void {
  for (const child of running) child.kill('SIGKILL');
}

export interface AgentHandle {
  pid: number;
  ask<T>(order: AgentOrder, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

/** An agent (./agent.ts, bundled) in a namespace; resolves once it says it is ready. */
export async function startAgent(script: URL, ns: string, cores: readonly number[]): Promise<AgentHandle> {
  const child = spawnIn(ns, cores, [process.execPath, fileURLToPath(script)], { ipc: true });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 0;
  let gone: Error | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the agent in ${ns} did not start`)), 15_000);
    child.on('message', (message: { ready?: true; id?: number; ok?: boolean; result?: unknown; error?: string }) => {
      if (message.ready) {
        clearTimeout(timer);
        resolve();
        return;
      }
      const waiter = waiting.get(message.id!);
      waiting.delete(message.id!);
      if (message.ok) waiter?.resolve(message.result);
      else waiter?.reject(new Error(message.error));
    });
    child.once('exit', code => {
      clearTimeout(timer);
      gone = new Error(`the agent in ${ns} ended (${code})`);
      reject(gone);
      for (const waiter of waiting.values()) waiter.reject(gone);
      waiting.clear();
    });
  });
  await ready;
  return {
    pid: child.pid!,
    ask<T>(order: AgentOrder, timeoutMs = 120_000) {
      if (gone) return Promise.reject(gone);
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`the agent in ${ns} did not finish ${order.op} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.set(id, {
          resolve: value => {
            clearTimeout(timer);
            resolve(value as T);
          },
          reject: error => {
            clearTimeout(timer);
            reject(error);
          },
        });
        child.send({ id, order });
      });
    },
    async close() {
      if (child.connected) child.disconnect();
      if (!(await exitOf(child, 5000))) child.kill('SIGKILL');
    },
  };
}

/** A checkout's service as `npm run plates-service` runs it: where, and with which of Node's arguments. */
export interface Release {
  /** The checkout it runs from. */
  root: string;
  /** The words after `node` in the script's second command. */
  args: string[];
}

/**
 * Builds a checkout's service bundle once and says how to run it: the plates-service script
 * is two commands, build then run, read by bench/scale/services.ts, so that the bench runs
 * what is deployed.
 */
export function prepareRelease(root: string): Release {
  serviceOf(root).build();
  return { root, args: serviceCommand(root).run };
}

/** The edition change a checkout's service rehearses, and the settings that make a replica the next release; or why it cannot. */
export type EditionChange = { from: number; to: number; settings: Record<string, string> } | { cannot: string };

// Asked of the checkout's own package, by its name, in a process of its own there: a checkout
// may be another than the bench's.
const ASK_EDITIONS = `
const plates = await import('@corvanta/plates-service');
const editions = plates.releaseEditions;
console.log(JSON.stringify(typeof editions === 'function' ? { from: editions('this').own, to: editions('next').own } : null));
`;

/**
 * The release after a checkout's, for an edition change: the same build with PLATES_RELEASE=next,
 * which hands out the next edition and still draws the current one. A reason instead when the
 * checkout's service cannot rehearse it (an earlier checkout, say, from before the setting).
 */
export function editionChange(root: string): EditionChange {
  let answer: { from: number; to: number } | null;
  try {
    const words = ['--import', 'tsx', '--input-type=module', '--eval', ASK_EDITIONS];
    const output = execFileSync(process.execPath, words, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    answer = JSON.parse(output.trim().split('\n').at(-1)!) as typeof answer;
  } catch (error) {
    const said = String((error as { stderr?: string }).stderr ?? '')
      .split('\n')
      .find(line => /Error/.test(line));
    return { cannot: `its plates service could not be asked for its editions: ${said ?? (error as Error).message.split('\n')[0]}` };
  }
  if (!answer) return { cannot: 'its plates service cannot rehearse the next release (it has no releaseEditions, nor PLATES_RELEASE=next)' };
  return { ...answer, settings: { PLATES_RELEASE: 'next' } };
}

export interface ReplicaStart {
  release: Release;
  ns: string;
  cores: readonly number[];
  host: string;
  port: number;
  /** The service's settings beside HOST and PORT. */
  settings: Record<string, string>;
  /** Asks from the replica's namespace whether it is ready yet. */
  probe: AgentHandle;
}

export interface Stopped {
  /** From SIGTERM to the process's exit. */
  ms: number;
  code: number | string;
}

export interface Replica {
  pid: number;
  /** host:port */
  address: string;
  start: ReplicaStart;
  output(): string;
  /** SIGTERM, as a supervisor sends it, and the wait for it to exit (SIGKILL after a minute). */
  stop(): Promise<Stopped>;
}

// The settings the bench gives; one left in the environment from elsewhere must not leak in.
const OURS = [
  ...['PLATES_WORKERS', 'PLATES_ID_SECRET', 'PLATES_ID_SECRET_ACCEPTED', 'PLATES_ID_SECRET_PREVIOUS', 'PLATES_EDITION', 'PLATES_RELEASE'],
  ...['TRUSTED_PROXIES', 'PUBLIC_URL', 'LOG_LEVEL', 'LOG_CLIENTS', 'METRICS_PORT', 'METRICS_HOST', 'SHUTDOWN_DRAIN_MS'],
];

/** Starts a replica and resolves once it says it is ready; rejects if it exits first or takes over 60 s. */
export async function startReplica(start: ReplicaStart): Promise<Replica> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of OURS) delete env[name];
  Object.assign(env, start.settings, { HOST: start.host, PORT: String(start.port) });
  const child = spawnIn(start.ns, start.cores, [process.execPath, ...start.release.args], { cwd: start.release.root, env });
  let output = '';
  child.stdout!.on('data', chunk => (output += chunk));
  child.stderr!.on('data', chunk => (output += chunk));
  const address = `${start.host}:${start.port}`;
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', code => reject(new Error(`the replica at ${address} exited (${code}) before it was ready: ${output.slice(-2000)}`))),
  );
  exited.catch(() => undefined);
  await Promise.race([start.probe.ask({ op: 'waitReady', baseUrl: `http://${address}`, timeoutMs: 60_000 }, 65_000), exited]);
  return {
    pid: child.pid!,
    address,
    start,
    output: () => output,
    async stop() {
      const t = performance.now();
      const exit = new Promise<number | string>(resolve => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode ?? child.signalCode ?? 'none');
        child.once('exit', (code, signal) => resolve(code ?? signal ?? 'none'));
      });
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      const code = await exit;
      clearTimeout(killer);
      return { ms: performance.now() - t, code };
    },
  };
}

const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** utime + stime in seconds, from a /proc stat file; NaN once it is gone. */
function statSeconds(file: string): number {
  try {
    const fields = readFileSync(file, 'utf8');
    const after = fields.slice(fields.lastIndexOf(')') + 2).split(' ');
    // Fields 14 and 15 of the file; the list starts at field 3.
    return (Number(after[11]) + Number(after[12])) / TICKS;
  } catch {
    return NaN;
  }
}

/** The CPU a process has used: all its threads, and its main thread alone. */
export function processCpu(pid: number): { total: number; main: number } {
  return { total: statSeconds(`/proc/${pid}/stat`), main: statSeconds(`/proc/${pid}/task/${pid}/stat`) };
}

/** The CPU each thread of a process has used so far, by thread id, with the thread's name. */
export function threadCpu(pid: number): Map<number, { name: string; seconds: number }> {
  const threads = new Map<number, { name: string; seconds: number }>();
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return threads;
  }
  for (const task of tasks) {
    try {
      const stat = readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      threads.set(Number(task), { name, seconds: statSeconds(`/proc/${pid}/task/${task}/stat`) });
    } catch {
      // Gone meanwhile.
    }
  }
  return threads;
}
