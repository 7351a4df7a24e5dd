import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const sendError = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('Cache-Control', 'no-store').send({ error });

/**
 * Errors of the request (bad encoding and the like) keep their status and message, and so
 * does "busy" (503), which tells a client to come back; anything else is ours and says
 * nothing about why.
 */
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const own = error.statusCode !== undefined && ((error.statusCode >= 400 && error.statusCode < 500) || error.statusCode === 503);
  const status = own ? (error.statusCode as number) : 500;
  if (status === 500) request.log.error(error);
  if (status === 503) reply.header('Retry-After', '1');
  return sendError(reply, status, status === 500 ? 'Internal error' : error.message);
}
