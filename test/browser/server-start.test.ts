/*
 * Runs the host server as a real child process, takes its address from what it prints, and checks
 * over HTTP what it serves. The address has to be awaited before the first fetch, and the finally
 * block stops the child even when a check fails.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts a server entry as `npm start` would, and resolves with the address it prints. */
function start(entry: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', chunk => {
      out += chunk;
      const match = out.match(/http:\/\/[^\s]+/);
      if (match) resolve(match[0]);
    });
    // Once the address has resolved, this rejection changes nothing, so the exit that SIGTERM
    // brings at the end of a test is no failure.
    child.once('exit', code => reject(new Error(`exited with ${code} before listening: ${out}`)));
  });
  return { child, address };
}

describe('the host server entry', () => {
  it('listens on loopback by default, serves the app and the plates, and stops on SIGTERM', async () => {
    const { child, address } = start('src/host/server.ts', { PORT: '0', HOST: '' });
    try {
      const url = await address;
      expect(new URL(url).hostname).toBe('127.0.0.1');
      expect(await (await fetch(url + '/')).text()).toContain('<app-root></app-root>');
      expect(await (await fetch(url + '/plates?limit=15')).json()).toHaveLength(15);
    } finally {
      // Listens before the signal is sent, so the exit can't slip by unseen.
      const exited = new Promise(resolve => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
});
