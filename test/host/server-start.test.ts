import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
      const match = out.match(/http:\/\/[^\s"]+/);
      if (match) resolve(match[0]);
    });
    child.once('exit', code => reject(new Error(`exited with ${code} before listening: ${out}`)));
  });
  return { child, address };
}

describe('the host server entry', () => {
  it('listens on loopback by default, serves the app and the plates, and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'corvanta-data-'));
    const { child, address } = start('src/host/server.ts', { PORT: '0', HOST: '', PLATES_DATA_DIR: dataDir, SHUTDOWN_DRAIN_MS: '0' });
    try {
      const url = await address;
      expect(new URL(url).hostname).toBe('127.0.0.1');
      expect(await (await fetch(url + '/')).text()).toContain('<app-root>');
      const plates: { url: string }[] = await (await fetch(url + '/plates?limit=15')).json();
      expect(plates).toHaveLength(15);
      // Drawn by the entry's own drawing threads.
      const image = await fetch(url + plates[0].url);
      expect(image.status).toBe(200);
      expect(await image.text()).toMatch(/^<svg /);
      expect(await (await fetch(url + '/healthz')).json()).toEqual({ status: 'ok' });
    } finally {
      const exited = new Promise(resolve => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
