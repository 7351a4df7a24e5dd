import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { timeToCut } from '@corvanta/plates-service/testing';
import { buildHostApp } from './host-app';

// The host's server is made as the plates service's is: the same limits, checked as often.
let root: string;
let host: FastifyInstance | undefined;
const LIMITS = { headersMs: 500, requestMs: 1_000, keepAliveMs: 5_000 };

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'host-connections-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>t</title><app-root></app-root>');
});
afterEach(async () => {
  await host?.close();
  host = undefined;
});
afterAll(() => rm(root, { recursive: true, force: true }));

/** A host of its own for each test: Node's checks start when it listens. */
async function serve(): Promise<{ port: number }> {
  host = await buildHostApp({ root, platesServiceUrl: 'https://plates.example', connections: LIMITS });
  await host.listen({ host: '127.0.0.1', port: 0 });
  return host.server.address() as AddressInfo;
}

describe("the host's connections", () => {
  // Node walks its list of connections still receiving every 30 s unless the server is made
  // with another interval: a limit of 500 ms would then cut at some point up to 30 s.
  it.each([
    ['its headers', 'sending its headers a byte at a time', LIMITS.headersMs],
    ['its whole request', 'sending a slow body', LIMITS.requestMs],
  ])(
    'cuts a client that takes too long over %s soon after the limit',
    async (_what, client, limitMs) => {
      const listener = await serve();
      const tookMs = await timeToCut(listener.port, client);
      expect(tookMs).toBeGreaterThanOrEqual(limitMs - 50);
      expect(tookMs).toBeLessThan(10_000);
    },
    20_000,
  );
});
