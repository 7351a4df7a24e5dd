import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { pino } from 'pino';
import type { LogClients, LogLevel } from '../settings';
import { type ClientKey, requestClient } from './client';

/**
 * How a request's client is written: by default its network (an IPv4 /24, an IPv6 /48), which
 * is enough to see where a flood comes from and to block it, and names no one person, since
 * an address is personal data in many places; where an operator needs each client, its own
 * address (an IPv4 address whole, an IPv6 /64, what one host is handed). Either way the two
 * families are written alike, and as the drawing queue keys them.
 */
export function loggedClient(client: ClientKey, clients: LogClients): string {
  return clients === 'address' ? client.address : client.prefix;
}

/**
 * The servers' logger: JSON lines on standard output, as fastify's own logger writes them.
 * Nothing logged carries the id secret: it is never put in a message, and requests are
 * logged by the few fields below, never with their headers. A line's `client` is written as
 * `clients` says (see `loggedClient`), wherever the line comes from.
 */
export function createLogger(
  level: LogLevel,
  destination: pino.DestinationStream = pino.destination({ dest: 1, sync: true }),
  clients: LogClients = 'network',
): FastifyBaseLogger {
  const serializers = { client: (client: ClientKey | string) => (typeof client === 'string' ? client : loggedClient(client, clients)) };
  // Written as each line comes, so that nothing is lost when the process exits.
  return pino({ level, base: { pid: process.pid }, serializers }, destination);
}

/** What a request's line says: never its path, query or headers, which may carry anything. */
export interface RequestLine {
  /** Null where the request's head did not parse. */
  method: string | null;
  /** The route pattern; null for a path no route takes, or a request refused before routing. */
  route: string | null;
  status: number;
  ms: number;
  /** The client's key, as the drawing queue sees it; the logger writes it as LOG_CLIENTS says. */
  client: ClientKey;
  /** Why a picture was answered 503, when it was. */
  refused?: string;
}

/** Writes a request's line: at error with its cause for a failure of ours, at info otherwise. */
export function logRequest(log: FastifyBaseLogger, line: RequestLine, error?: Error | null): void {
  if (error) log.error({ ...line, err: error }, 'request failed');
  else log.info(line, 'request');
}

export const roundedMs = (ms: number) => Math.round(ms * 100) / 100;

const refusals = new WeakMap<FastifyRequest, string>();

/** Says in the request's line why its picture was refused. */
export function noteRefusal(request: FastifyRequest, reason: string): void {
  refusals.set(request, reason);
}

/**
 * One line per request, when it is answered, in place of fastify's two: the request id (which
 * fastify binds to every line of a request), method, route, status, duration and who asked (the
 * client's network or address, see `loggedClient`), and for a picture refused, why. A request that
 * failed on our side is logged at error with its cause; the others at info.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const refused = refusals.get(request);
    logRequest(
      reply.log,
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: roundedMs(reply.elapsedTime),
        client: requestClient(request),
        ...(refused === undefined ? {} : { refused }),
      },
      error,
    );
  }

  // The error handler logs what is ours with its cause; a client's mistake is in its request line.
  override defaultErrorLog(): void {}

  override routeNotFound(): void {}

  // The servers say where they listen in their own start-up line.
  override serverListening(): void {}
}
