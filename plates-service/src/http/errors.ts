import { STATUS_CODES, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey, requestClient } from './client';
import { logRequest, roundedMs } from './logging';

export const sendError = (reply: FastifyReply, status: number, error: string) => reply.code(status).header('Cache-Control', 'no-store').send({ error });

/**
 * Errors of the request (bad encoding and the like) keep their status and message, and so
 * does "busy" (503), which tells a client to come back; anything else is ours and says
 * nothing about why. On a path that names no route, whatever went wrong with the request
 * (a body that does not parse, of a type nobody takes) is the 404 it would have got anyway.
 */
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (request.is404) return sendError(reply, 404, 'Not found');
  const own = error.statusCode !== undefined && ((error.statusCode >= 400 && error.statusCode < 500) || error.statusCode === 503);
  const status = own ? (error.statusCode as number) : 500;
  if (status === 500) request.log.error(error);
  if (status === 503) reply.header('Retry-After', '1');
  return sendError(reply, status, status === 500 ? 'Internal error' : error.message);
}

/** An answer a server gave before any route or hook saw the request (see `watchUnrouted`). */
export interface UnroutedAnswer {
  /** The request's method; none where its head did not parse. */
  method?: string;
  status: number;
}

const unroutedWatchers = new WeakMap<object, ((answer: UnroutedAnswer) => void)[]>();

/**
 * Has `watch` hear of every answer a server built with `errorServerOptions` gives before
 * routing, which no hook sees: to count those requests with the others.
 */
export function watchUnrouted(app: FastifyInstance, watch: (answer: UnroutedAnswer) => void): void {
  unroutedWatchers.set(app, [...(unroutedWatchers.get(app) ?? []), watch]);
}

function answeredUnrouted(server: object, answer: UnroutedAnswer) {
  for (const watch of unroutedWatchers.get(server) ?? []) watch(answer);
}

/**
 * For every fastify server that serves these routes: answers that fastify would otherwise
 * write itself, before any route or hook of ours, come in the routes' format, and each is
 * logged and counted as any other request is (see `watchUnrouted`), with no route. `headers`
 * go on the answers to a path fastify cannot route at all, which no hook sees (the
 * standalone's CORS).
 */
export function errorServerOptions(headers: Readonly<Record<string, string>> = {}) {
  const extraHeaders = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return {
    // What Node's HTTP parser refuses before fastify sees a request (a method it does not
    // know, a head over 16 kB, no head in time), as fastify's own handler does it but in our words.
    clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex & { remoteAddress?: string; bytesRead?: number }) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const started = performance.now();
      const [status, text] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request timed out']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request head too large']
            : [400, 'Malformed request'];
      const body = JSON.stringify({ error: text });
      const answered = socket.writable;
      if (answered) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Cache-Control: no-store\r\n${extraHeaders}Connection: close\r\n\r\n${body}`,
        );
      }
      // The connection's own peer: no header of a request that did not parse is believed.
      const client = clientKey(socket.remoteAddress);
      socket.destroy(error);
      // A connection that sent nothing before its time ran out (a browser's preconnect, say)
      // made no request.
      if (!answered || socket.bytesRead === 0) return;
      // Nothing tells which method the head had, if any: it is none, in the line and the count.
      logRequest(this.log, { method: null, route: null, status, ms: roundedMs(performance.now() - started), client });
      answeredUnrouted(this, { status });
    },
    // A path that does not decode, or a part of it too long for the router: said in our own
    // words, which do not repeat the path.
    frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      const started = performance.now();
      reply.raw.once('finish', () => {
        const { method } = request;
        logRequest(request.log, { method, route: null, status: reply.statusCode, ms: roundedMs(performance.now() - started), client: requestClient(request) });
        answeredUnrouted(request.server, { method, status: reply.statusCode });
      });
      reply.headers(headers);
      void sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'Malformed percent-encoding in the path' : 'Malformed path');
    },
    // Answered by the hook `answerErrorsAlike` adds, with a time to come back.
    return503OnClosing: false,
    // Node would refuse an HTTP/1.1 request without a Host header itself, with a bare 400 and
    // no body; the hook `answerErrorsAlike` adds refuses it in our words.
    http: { requireHostHeader: false },
    // An id of any length reaches its route, which calls it malformed, rather than the router
    // refusing it with a 414 of its own or handing it to another route. Node caps a request's
    // head at 16 kB, so no path is longer.
    routerOptions: { maxParamLength: 16 * 1024 },
  } satisfies FastifyHttpOptions<Server>;
}

/** A CORS preflight names the origin it comes from and the method it asks about, as CORS plugins read them. */
const isPreflight = (request: FastifyRequest) => Boolean(request.headers.origin && request.headers['access-control-request-method']);

const isJson = (reply: FastifyReply) => /^application\/json\b/.test(String(reply.getHeader('Content-Type') ?? ''));

/**
 * One error format for every route of a server built with `errorServerOptions`: the error
 * handler at the root, where it covers every route; a 503 with a time to come back for
 * requests that arrive while the server is closing (on a connection kept alive, say); a 400
 * for an HTTP/1.1 request that names no host; and a 404 for anything but GET and HEAD to a
 * path without a route before its body is read, so that a body that does not parse is no 400
 * (nor a reason to close the connection). Call it before the routes are added: a HEAD is then
 * answered by its GET route itself.
 */
export function answerErrorsAlike(app: FastifyInstance): void {
  let closing = false;
  app.setErrorHandler(replyToError);
  app.addHook('preClose', async () => {
    closing = true;
  });
  // The HEAD route fastify makes for a GET route drops the body before the route's own onSend
  // hooks (compression, and the tag of a compressed copy) see it, and says Content-Length: 0
  // on a 304: a HEAD would tell a cache of another answer than the GET's. Answered by the GET
  // route, it goes the same way, and only Node leaves the body out.
  // (The server's own setting is there, though fastify's types leave it out.)
  const headRoutes = (app.initialConfig as { exposeHeadRoutes?: boolean }).exposeHeadRoutes ?? true;
  app.addHook('onRoute', route => {
    if (route.method === 'GET' && (route.exposeHeadRoute ?? headRoutes)) route.method = ['GET', 'HEAD'];
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('Retry-After', '1');
      return sendError(reply, 503, 'Shutting down, try again');
    }
    // HTTP/1.0 needs none, and an empty one is what a target without an authority has.
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    if (httpVersionMajor === 1 && httpVersionMinor >= 1 && request.headers.host === undefined) return sendError(reply, 400, 'Missing Host header');
    if (request.is404 && request.method !== 'GET' && request.method !== 'HEAD') return sendError(reply, 404, 'Not found');
  });
  // A CORS plugin takes every OPTIONS and refuses one that is no preflight itself, in plain
  // text, before any hook of ours sees it. To us it is one more method that no route takes.
  // Every answer passes here: a callback, not a promise, keeps that to a comparison.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'OPTIONS' || isPreflight(request) || reply.statusCode < 400 || isJson(reply)) return done(null, payload);
    reply.code(404).header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    done(null, JSON.stringify({ error: 'Not found' }));
  });
}
