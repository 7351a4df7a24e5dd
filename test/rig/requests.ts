// Requests sent byte for byte, and those a careless or hostile client could send, for the
// tests against our servers and for the benchmark, which sends them through a load balancer too.
import { request as rawRequest, type IncomingHttpHeaders } from 'node:http';

const long = 'a'.repeat(20_000);

/** What a server answers a request: its status, and the error of its `{"error": …}` body. */
export interface ErrorAnswer {
  status: number;
  error: string;
}

const NOT_FOUND: ErrorAnswer = { status: 404, error: 'Not found' };
const MALFORMED_ID: ErrorAnswer = { status: 400, error: 'Malformed plate id' };
const BAD_LIMIT: ErrorAnswer = { status: 400, error: 'limit must be a whole number from 1 to 100, given once' };

/**
 * Each with the answer of the plates service, and the host's where it differs: the host
 * refuses a path that climbs out of its folder, however encoded, before any route sees it.
 */
export const hostileForBoth: [name: string, method: string, path: string, answer: ErrorAnswer, atTheHost?: ErrorAnswer][] = [
  ['raw traversal', 'GET', '/../../../../etc/passwd', NOT_FOUND],
  ['encoded traversal', 'GET', '/%2e%2e/%2e%2e/etc/passwd', NOT_FOUND],
  ['mixed-case encoded traversal', 'GET', '/plates/images/%2E%2E%2F%2E%2E%2Fpackage.json', MALFORMED_ID, NOT_FOUND],
  ['double-encoded traversal', 'GET', '/assets/%252e%252e/%252e%252e/package.json', NOT_FOUND],
  ['an over-long path', 'GET', `/${long}`, { status: 431, error: 'Request head too large' }],
  ['an over-long image id', 'GET', `/plates/images/${'A'.repeat(5_000)}.svg`, MALFORMED_ID],
  ['limit -1', 'GET', '/plates?limit=-1', BAD_LIMIT],
  ['limit 0', 'GET', '/plates?limit=0', BAD_LIMIT],
  ['limit 101', 'GET', '/plates?limit=101', BAD_LIMIT],
  ['limit 1e9', 'GET', '/plates?limit=1e9', BAD_LIMIT],
  ['limit abc', 'GET', '/plates?limit=abc', BAD_LIMIT],
  ['limit repeated', 'GET', '/plates?limit=5&limit=6', BAD_LIMIT],
  ['an unknown image id', 'GET', '/plates/images/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.svg', MALFORMED_ID],
  ['a malformed image id', 'GET', '/plates/images/not-an-id.svg', MALFORMED_ID],
  ['an image id with a NUL', 'GET', '/plates/images/%00.svg', MALFORMED_ID, NOT_FOUND],
  ['a path that does not decode', 'GET', '/plates/images/%zz.svg', { status: 400, error: 'Malformed percent-encoding in the path' }],
  ['POST', 'POST', '/plates?limit=15', NOT_FOUND],
  ['PUT', 'PUT', '/plates?limit=15', NOT_FOUND],
  ['DELETE', 'DELETE', '/plates', NOT_FOUND],
  ['PATCH', 'PATCH', '/', NOT_FOUND],
  ['an OPTIONS that is no preflight', 'OPTIONS', '/plates', NOT_FOUND],
  ['a folder', 'GET', '/assets/', NOT_FOUND],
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
