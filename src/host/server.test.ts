/*
 * Bundles the host server and runs it as a child process, so start-up, exit codes and real sockets
 * are what is tested. The tests share one temporary site folder, made before them and removed
 * after them, and each starts its own process.
 */
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleModule, startServiceProcess, stopServiceProcess } from '@corvanta/plates-service';

// Bundled, as the plates service's own test runs it, and with a site of one page.
const SERVER = fileURLToPath(await bundleModule(new URL('./server.ts', import.meta.url)));

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'host-server-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>t</title><app-root></app-root>');
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Reads `root` when called, so it works only once beforeAll has run. The caller's variables are
 * spread last and win over the defaults.
 */
const startHost = (env: Record<string, string>) =>
  startServiceProcess({
    args: [SERVER],
    env: { WWW_DIR: root, PLATES_WORKERS: '1', PLATES_ID_SECRET: 'ab'.repeat(32), ...env },
  });

describe('the host server', () => {
  it('closes idle kept-alive connections after 5 s, as balancers in front are told to expect', async () => {
    const host = await startHost({});
    try {
      const keepAlive = await new Promise<string | undefined>((resolve, reject) => {
        request(`${host.url}/healthz`, { headers: { connection: 'keep-alive' } }, response => {
          // The body is read and dropped, as an unread response would hold its connection open.
          response.resume();
          resolve(String(response.headers['keep-alive']));
        })
          .on('error', reject)
          .end();
      });
      expect(keepAlive).toBe('timeout=5');
    } finally {
      expect(await stopServiceProcess(host)).toBe(0);
    }
  });

  // Number() would turn "1e3" into 1000, so that row holds the setting to plain digits.
  it.each(['-1', '70000', '3333x', 'http', '1e3'])('will not start on PORT=%s, and says why', async port => {
    const refusal = await startHost({ PORT: port }).then(
      async started => {
        // A server that starts after all is stopped here, so the failing test leaves no process
        // behind.
        await stopServiceProcess(started);
        return 'started';
      },
      (error: Error) => error.message,
    );
    expect(refusal).toMatch(new RegExp(`^exited with 1: Not started: PORT must be a port number from 0 \\(any free port\\) to 65535, not "${port}"`));
  });
});
