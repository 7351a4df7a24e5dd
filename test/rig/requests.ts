// Requests sent byte for byte, and those a careless or hostile client could send, for the
// tests against our servers and for the benchmark, which sends them through a load balancer too.
import { request as rawRequest, type IncomingHttpHeaders } from 'node:http';

const long = 'a'.repeat(20_000);

export const hostileForBoth: [name: string, method: string, path: string][] = [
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
  ['an OPTIONS that is no preflight', 'OPTIONS', '/plates'],
  ['a folder', 'GET', '/assets/'],
];

/** What must never come back: a file from outside the served folder, or our source in a stack trace. */
export const LEAK = /root:|"devDependencies"|at .*\.ts:\d+/;

/** A request sent byte for byte, as a client that does not tidy its path would. */
export function sendRaw(
  baseUrl: string,
  urlPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // A connection of its own: a server may close one after refusing a request.
    const req = rawRequest({ hostname, port, path: urlPath, method, headers, agent: false }, res => {
      let body = '';
      res.on('data', chunk => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}
