import { type IncomingMessage, Server, type ServerOptions, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';

/** How long a client may take over what it sends, on every server of ours. */
export interface ConnectionLimits {
  /** For a whole request, headers and body, to come in. */
  requestMs: number;
  /** For its headers. */
  headersMs: number;
  /** A kept-alive connection with nothing to do is closed after this long; a balancer in front is told to stay under it. */
  keepAliveMs: number;
}

/** A slow or silent client must not hold a connection for ever. */
export const CONNECTION_LIMITS: ConnectionLimits = { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000 };

/**
 * Fastify's options for `limits`: the server made with them, a `FollowedServer`. Node checks
 * the request and header timeouts only every `connectionsCheckingInterval` (30 s unless told
 * otherwise, so a 10 s limit would cut at up to 40 s), and takes that interval only when the
 * server is made. Checking every tenth of the shorter limit, a second at the most, cuts within
 * a second of the limit, for a walk through the connections still receiving each time. Node's
 * other options (the `http` fastify is given elsewhere) are kept.
 */
export function connectionOptions(limits: ConnectionLimits = CONNECTION_LIMITS) {
  const checkEveryMs = Math.max(1, Math.min(1_000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 10)));
  return {
    serverFactory: (handler, options) => {
      const server = new FollowedServer(
        {
          ...(options.http as ServerOptions | undefined),
          requestTimeout: limits.requestMs,
          headersTimeout: limits.headersMs,
          connectionsCheckingInterval: checkEveryMs,
        },
        handler,
      );
      server.keepAliveTimeout = limits.keepAliveMs;
      return server;
    },
  } satisfies FastifyHttpOptions<Server>;
}

/**
 * Node's HTTP server, with its connections and the last request on each followed from the
 * first, so that closing it ends what would hold it up for nothing. Node's own close ends the
 * kept-alive idle connections only: it waits for every other, one that never sends a request
 * (a browser's preconnect) or sends it slowly included, for as long as it stays open; and it
 * cuts an answer still being written out, which it counts as done once all of it is handed to
 * the socket.
 */
export class FollowedServer extends Server {
  readonly #open = new Set<Socket>();
  readonly #latest = new WeakMap<Socket, ServerResponse>();

  constructor(options: ServerOptions, handler: (request: IncomingMessage, response: ServerResponse) => void) {
    super(options, handler);
    this.on('connection', (socket: Socket) => {
      this.#open.add(socket);
      socket.once('close', () => this.#open.delete(socket));
    });
    this.on('request', (request: IncomingMessage, response: ServerResponse) => this.#latest.set(request.socket, response));
  }

  /**
   * What Node (and fastify) call as the server closes: ends at once every connection with no
   * answer under way (kept alive and idle, open and silent, sending its request, or sending a
   * body after its answer), and the others once their answer is written out, and the answers
   * of any request that came on it meanwhile (fastify refuses those, the server being closed).
   * Whatever outlasts a shutdown's grace, `closeAllConnections` ends.
   */
  override closeIdleConnections(): void {
    for (const socket of this.#open) {
      const response = this.#latest.get(socket);
      if (response && answering(response)) this.#endAfter(socket, response);
      else socket.destroy();
    }
  }

  #endAfter(socket: Socket, response: ServerResponse): void {
    response.once('close', () => {
      const next = this.#latest.get(socket);
      if (next && next !== response && !next.writableFinished) this.#endAfter(socket, next);
      else endSoon(socket);
    });
  }
}

/** An answer is under way once its request is in whole (its handler has it) or its head is written, until it is all written out. */
function answering(response: ServerResponse): boolean {
  return !response.writableFinished && (response.headersSent || response.req.complete);
}

/** Ends a connection once what is written on it has gone. */
function endSoon(socket: Socket): void {
  if (socket.writableFinished) {
    socket.destroy();
    return;
  }
  socket.once('finish', () => socket.destroy());
  socket.end();
}
