import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleModule } from '@corvanta/plates-service';
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from '@corvanta/plates-service/testing';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const scripts = (JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

/**
 * The host as `npm run serve` runs it: its entry bundled into plain JavaScript, run by Node
 * with the script's own flags and no TypeScript loader.
 */
async function hostAsServed(): Promise<string[]> {
  const served = /\bexec node ((?:--\S+ )*)node_modules\/\.cache\/corvanta-plates\/host-server\.mjs$/.exec(scripts.serve);
  if (!served) throw new Error(`npm run serve runs no bundle this test knows: ${scripts.serve}`);
  const bundle = fileURLToPath(await bundleModule(new URL('../../src/host/server/server.ts', import.meta.url)));
  return [...served[1].split(' ').filter(Boolean), bundle];
}

const quoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'corvanta-start-'));
  await writeFile(path.join(scratch, 'index.html'), '<!doctype html><title>t</title><app-root></app-root>');
  const stand = {
    name: 'start-without-build',
    private: true,
    scripts: { start: scripts.start, build: 'node -e ""', serve: `cd ${quoted(projectRoot)} && exec npm run serve` },
  };
  await writeFile(path.join(scratch, 'package.json'), JSON.stringify(stand));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe('the host server entry, bundled as npm run serve runs it', () => {
  it('listens on loopback by default, serves the app and the plates, and stops on SIGTERM', async () => {
    const dataDir = path.join(scratch, 'data');
    const host = await startServiceProcess({ args: await hostAsServed(), cwd: projectRoot, env: { HOST: '', PLATES_DATA_DIR: dataDir } });
    try {
      expect(new URL(host.url).hostname).toBe('127.0.0.1');
      expect(await (await fetch(host.url + '/')).text()).toContain('<app-root>');
      const plates: { url: string }[] = await (await fetch(host.url + '/plates?limit=15')).json();
      expect(plates).toHaveLength(15);
      // Drawn by the entry's own drawing threads.
      const image = await fetch(host.url + plates[0].url);
      expect(image.status).toBe(200);
      expect(await image.text()).toMatch(/^<svg /);
      expect(await (await fetch(host.url + '/healthz')).json()).toEqual({ status: 'ok' });
    } finally {
      expect(await stopServiceProcess(host)).toBe(0);
    }
  });
});

/** The processes under `pid`, from the parent each names in /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found = [...(children.get(pid) ?? [])];
  for (let i = 0; i < found.length; i++) found.push(...(children.get(found[i]) ?? []));
  return found;
}

/** Still running: there, and not a zombie waiting for its parent. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Signals the process a supervisor started, and follows the server through its shutdown. */
async function stopAsASupervisor(started: ServiceProcess, launched: number[]) {
  expect(launched).toContain(started.pid);
  const exited = new Promise<number | string | null>(resolve => started.child.once('exit', (code, signal) => resolve(code ?? signal)));
  let gone = false;
  void exited.then(() => (gone = true));
  started.child.kill('SIGTERM');

  // Not ready from the signal on, and still serving through the drain.
  let ready = 200;
  while (ready === 200 && !gone) ready = (await fetch(`${started.url}/readyz`)).status;
  expect(ready).toBe(503);
  expect((await fetch(`${started.url}/healthz`)).status).toBe(200);

  expect(await exited).toBe(0);
  expect(started.output()).toContain('"msg":"shut down"');
  expect(launched.filter(running)).toEqual([]);
  await expect(fetch(`${started.url}/healthz`)).rejects.toThrow();
}

// Started as a supervisor (systemd, a container runtime, `timeout`) starts them, by the
// command the READMEs give, and stopped as it stops them: SIGTERM to the process it started,
// which is npm, never the server itself.
describe.each([
  { command: 'npm run plates-service', args: ['run', 'plates-service'], cwd: () => projectRoot },
  { command: 'npm run serve', args: ['run', 'serve'], cwd: () => projectRoot },
  // `npm start` runs the whole build first, which rewrites www/ under the host tests beside
  // this one: its own script, run by npm from a package whose build does nothing and whose
  // serve is the project's.
  { command: 'npm start, its build left out', args: ['start'], cwd: () => scratch },
])('$command under a supervisor', ({ args, cwd }) => {
  it('hands SIGTERM to the server, which drains, says it shut down and exits 0, leaving no process behind', async () => {
    const started = await startServiceProcess({
      command: 'npm',
      args,
      cwd: cwd(),
      env: {
        PLATES_WORKERS: '1',
        PLATES_ID_SECRET: randomBytes(32).toString('hex'),
        WWW_DIR: scratch,
        SHUTDOWN_DRAIN_MS: '3000',
        npm_config_update_notifier: 'false',
      },
    });
    const launched = descendants(started.child.pid!);
    try {
      await stopAsASupervisor(started, launched);
    } finally {
      // What a failure left behind.
      for (const pid of launched.filter(running)) process.kill(pid, 'SIGKILL');
    }
  });
});
