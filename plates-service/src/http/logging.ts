import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { pino } from 'pino';
import type { LogLevel } from '../settings';
import { requestClient } from './client';

/**
 * The servers' logger: JSON lines on standard output, as fastify's own logger writes them.
 * Nothing logged carries the id secret: it is never put in a message, and requests are
 * logged by the few fields below, never with their headers.
 */
export function createLogger(level: LogLevel, destination: pino.DestinationStream = pino.destination({ dest: 1, sync: true })): FastifyBaseLogger {
  // Written as each line comes, so that nothing is lost when the process exits.
  return pino({ level, base: { pid: process.pid } }, destination) as FastifyBaseLogger;
}

/**
 * One line per request, when it is answered, in place of fastify's two: the request id (which
 * fastify binds to every line of a request), method, route, status, duration and who asked (the
 * client's key, as the drawing queue sees it). A request that failed on our side is logged at
 * error with its cause; the others at info.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      client: requestClient(request).address,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  // The error handler logs what is ours with its cause; a client's mistake is in its request line.
  override defaultErrorLog(): void {}

  override routeNotFound(): void {}

  // The servers say where they listen in their own start-up line.
  override serverListening(): void {}
}
