/*
 * Sends malformed, oversized and wrongly addressed requests to two servers, the host and a
 * separately started plates service, and expects a 4xx answer without file contents or stack
 * traces. One table of requests runs against both servers, followed by a check that each still
 * serves plates and an image. The servers are started once for the file, so the requests of all
 * tests reach the same two instances. A last group covers paths tried on the host only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildPlatesApp } from '../../plates-service/src/app';
import { sendRaw, startHost, type Host } from './harness';

let host: Host;
let plates: FastifyInstance;
let platesUrl: string;
let imageUrl: string;

beforeAll(async () => {
  host = await startHost();
  plates = await buildPlatesApp();
  // Port 0 lets the system pick a free port, so the address is known only from what `listen`
  // returns.
  platesUrl = await plates.listen({ host: '127.0.0.1', port: 0 });
  const set = await (await fetch(`${platesUrl}/plates?limit=1`)).json();
  // Takes a real image id from the service and keeps just the path, so that it can be joined to
  // either server's address.
  imageUrl = new URL(set[0].url, platesUrl).pathname;
});

// The optional calls cover a setup that failed halfway, when one or both servers were never
// assigned.
afterAll(async () => {
  await host?.close();
  await plates?.close();
});

const long = 'a'.repeat(20_000);

// Requests a careless or hostile client could send; each must get a clean
// client error, and nothing outside the served folder may ever come back.
const hostileForBoth: [string, string, string][] = [
  ['raw traversal', 'GET', '/../../../../etc/passwd'],
  ['encoded traversal', 'GET', '/%2e%2e/%2e%2e/etc/passwd'],
  ['mixed-case encoded traversal', 'GET', '/plates/images/%2E%2E%2F%2E%2E%2Fpackage.json'],
  ['double-encoded traversal', 'GET', '/assets/%252e%252e/%252e%252e/package.json'],
  ['an over-long path', 'GET', `/${long}`],
  ['an over-long image id', 'GET', `/plates/images/${'A'.repeat(5_000)}.svg`],
  ['limit -1', 'GET', '/plates?limit=-1'],
  ['limit 0', 'GET', '/plates?limit=0'],
  ['limit 101', 'GET', '/plates?limit=101'],
  ['limit 1e9', 'GET', '/plates?limit=1e9'],
  ['limit abc', 'GET', '/plates?limit=abc'],
  ['limit repeated', 'GET', '/plates?limit=5&limit=6'],
  ['an unknown image id', 'GET', '/plates/images/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.svg'],
  ['a malformed image id', 'GET', '/plates/images/not-an-id.svg'],
  ['an image id with a NUL', 'GET', '/plates/images/%00.svg'],
  ['POST', 'POST', '/plates?limit=15'],
  ['PUT', 'PUT', '/plates?limit=15'],
  ['DELETE', 'DELETE', '/plates'],
  ['PATCH', 'PATCH', '/'],
];

// The addresses are functions because this table is built while tests are collected, before
// `beforeAll` has assigned `host` and `platesUrl`.
describe.each([
  ['the host', () => host.baseUrl],
  ['the plates service', () => platesUrl],
])('%s', (_server, baseUrl) => {
  it.each(hostileForBoth)('answers %s with a clean 4xx', async (_name, method, urlPath) => {
    // `fetch` would resolve the plain and the percent-encoded dot segments before sending, so
    // these paths go through `sendRaw` instead.
    const { status, body } = await sendRaw(baseUrl(), urlPath, method);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // Looks for signs of a password file, of a package.json and of a stack trace line naming a
    // TypeScript source.
    expect(body).not.toMatch(/root:|"devDependencies"|at .*\.ts:\d+/);
  });

  // Placed after the table, so it runs once this server has handled every request in it.
  it('still answers afterwards', async () => {
    const response = await fetch(`${baseUrl()}/plates?limit=15`);
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(15);
    // Both mount the same service in this process, so either knows the id.
    expect((await fetch(`${baseUrl()}${imageUrl}`)).status).toBe(200);
  });
});

describe('the host alone', () => {
  it.each([
    ['POST', '/assets/images/cover-corvana.png'],
    ['DELETE', '/manifest.json'],
    ['PUT', '/page/result'],
  ])('refuses %s %s', async (method, urlPath) => {
    const { status } = await sendRaw(host.baseUrl, urlPath, method);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });
});
