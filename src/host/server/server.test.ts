/*
 * Runs the bundled host server as a real child process and checks what can only be seen from
 * outside: its exit code, its output and how it treats open connections. The tests start it
 * through startHost with environment settings laid over common defaults, and those that expect a
 * refusal go through refusalOf, which turns the failed start into its message. The site folder is
 * shared by the tests and lives from beforeAll to afterAll.
 */
import { createServer, request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleModule } from '@corvanta/plates-service';
import { HOLDING_CLIENTS, rawConnection, startServiceProcess, stopServiceProcess } from '@corvanta/plates-service/testing';

// Bundled, as the plates service's own test runs it, and with a site of one page.
const SERVER = fileURLToPath(await bundleModule(new URL('./server.ts', import.meta.url)));

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'host-server-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>t</title><app-root></app-root>');
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The caller's env is spread last, so a test can override a default as well as add settings.
 */
const startHost = (env: Record<string, string>) =>
  startServiceProcess({
    args: [SERVER],
    env: { WWW_DIR: root, PLATES_WORKERS: '1', PLATES_ID_SECRET: 'ab'.repeat(32), ...env },
  });

/** What it says when it will not start, and that it exits 1. */
const refusalOf = (env: Record<string, string>) =>
  startHost(env).then(
    async started => {
      // A server that starts against expectation is stopped here, so that no child process
      // outlives the failed test. The returned word matches none of the expected messages.
      await stopServiceProcess(started);
      return 'started';
    },
    (error: Error) => error.message,
  );

// The limit holds for each test, and is generous because each one starts at least one process.
describe('the host server', { timeout: 30_000 }, () => {
  it('closes idle kept-alive connections after 5 s, as balancers in front are told to expect', async () => {
    const host = await startHost({});
    try {
      const keepAlive = await new Promise<string | undefined>((resolve, reject) => {
        request(`${host.url}/healthz`, { headers: { connection: 'keep-alive' } }, response => {
          // The body is discarded unread; without a consumer the response would stay paused and
          // never end.
          response.resume();
          resolve(String(response.headers['keep-alive']));
        })
          .on('error', reject)
          .end();
      });
      expect(keepAlive).toBe('timeout=5');
    } finally {
      // Stopping in the finally block ends the process even when the expectation above fails, and
      // also checks that a normal stop exits 0.
      expect(await stopServiceProcess(host)).toBe(0);
    }
  });

  // The listener is closed at the drain's end; what its clients still hold it ends at once,
  // well before the grace (half of the 60 s) that an answer under way would get.
  it('exits 0 soon after the drain, whatever its clients hold open', async () => {
    const host = await startHost({ SHUTDOWN_DRAIN_MS: '200', SHUTDOWN_TIMEOUT_MS: '60000' });
    const port = Number(new URL(host.url).port);
    // Each kind of holding client gets its own connection, and all of them are in place before the
    // stop begins.
    const clients = await Promise.all(
      Object.values(HOLDING_CLIENTS).map(async hold => {
        const connection = await rawConnection(port);
        await hold(connection);
        return connection;
      }),
    );
    expect(await stopServiceProcess(host)).toBe(0);
    // The clients must see their connections end too; one left open would keep this waiting until
    // the test times out.
    await Promise.all(clients.map(client => client.closed));
    expect(host.output()).toContain('"msg":"shut down"');
  });

  // "3333x" and "1e3" are values a lenient parser would take, as 3333 and 1000, so they show that
  // the text itself must be a plain number.
  it.each(['-1', '70000', '3333x', 'http', '1e3'])('will not start on PORT=%s, and says why', async port => {
    expect(await refusalOf({ PORT: port })).toMatch(
      new RegExp(`^exited with 1: Not started: PORT must be a port number from 0 \\(any free port\\) to 65535, not "${port}"`),
    );
  });

  it.each([
    [
      { TRUSTED_PROXIES: '::/0' },
      'TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/8, comma-separated, not "::/0" (a /0 range would trust every address)',
    ],
    [
      { SHUTDOWN_DRAIN_MS: '40000' },
      'SHUTDOWN_TIMEOUT_MS (30000) must be longer than SHUTDOWN_DRAIN_MS (40000): it counts from the signal, the drain included',
    ],
    [
      { PORT: '3999', METRICS_PORT: '3999', HOST: '0.0.0.0' },
      'METRICS_PORT must not be PORT (3999) on the same address: the metrics have a listener of their own',
    ],
  ])('will not start with %j, and says why in one line', async (env, message) => {
    // The comparison is exact up to the final line break, so a stack trace or a second line would
    // fail it. In the drain case the message names a 30000 ms timeout that the test does not set.
    expect(await refusalOf(env)).toBe(`exited with 1: Not started: ${message}\n`);
  });

  it.each([
    ['PORT', 'HOST'],
    ['METRICS_PORT', 'METRICS_HOST'],
  ])('will not start on a %s another process listens on, and says so in one line', async (setting, host) => {
    // The port is held by this test process. Listening on 0 lets the system pick a free one, which
    // is read back and handed to the host as the setting under test.
    const holder = createServer((_request, response) => response.writeHead(503).end());
    await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      expect(await refusalOf({ [setting]: String(port) })).toBe(
        `exited with 1: Not started: ${setting} ${port} is in use on ${host} 127.0.0.1: another process listens there\n`,
      );
    } finally {
      // close() alone only stops new connections and waits for active ones, so those are ended
      // first.
      holder.closeAllConnections();
      holder.close();
    }
  });
});
