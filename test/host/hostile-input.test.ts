/*
 * Sends the same table of hostile requests to the host and to a plates service running on its own,
 * and expects a JSON error with the right status from both. Each server must then still serve
 * plates and the image whose path `beforeAll` fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildPlatesApp } from '@corvanta/plates-service';
import { startHost, type Host } from '../rig/host';
import { LEAK, hostileForBoth, sendRaw } from '../rig/requests';

let host: Host;
let plates: FastifyInstance;
let platesUrl: string;
let imageUrl: string;

beforeAll(async () => {
  host = await startHost();
  plates = await buildPlatesApp();
  // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address.
  platesUrl = await plates.listen({ host: '127.0.0.1', port: 0 });
  const set = await (await fetch(`${platesUrl}/plates?limit=1`)).json();
  // Keeps the path alone, so that it can be put after either server's base URL.
  imageUrl = new URL(set[0].url, platesUrl).pathname;
});

afterAll(async () => {
  await host?.close();
  await plates?.close();
});

// Each must get its client error in the one format, and nothing outside the served folder may ever come back.
describe.each([
  ['the host', () => host.baseUrl, true],
  ['the plates service', () => platesUrl, false],
])('%s', (_server, baseUrl, isHost) => {
  it.each(hostileForBoth)('answers %s with its status and a JSON error', async (_name, method, urlPath, answer, atTheHost) => {
    // `baseUrl` is a function because the `describe.each` table is built before `beforeAll` has
    // set the addresses.
    const { status, body, headers } = await sendRaw(baseUrl(), urlPath, method);
    // The host's own answer wins where a row has one; otherwise both servers owe the same
    // `answer`.
    const expected = (isHost && atTheHost) || answer;
    expect({ status, body: JSON.parse(body) as unknown }).toEqual({ status: expected.status, body: { error: expected.error } });
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['cache-control']).toBe('no-store');
    expect(body).not.toMatch(LEAK);
  });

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
  ])('refuses %s %s as a path with no such route', async (method, urlPath) => {
    const { status, body } = await sendRaw(host.baseUrl, urlPath, method);
    expect({ status, body: JSON.parse(body) as unknown }).toEqual({ status: 404, body: { error: 'Not found' } });
  });
});
