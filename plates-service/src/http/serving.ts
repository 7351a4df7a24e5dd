import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import { trustsHops } from './client';
import { type ConnectionLimits, connectionOptions } from './connections';
import { RequestLines } from './logging';

/** How a server built from these routes runs: who logs, which balancers it trusts, how long a client may take. */
export interface Serving {
  /** Where its lines go; none, as in tests, and it logs nothing. */
  logger?: FastifyBaseLogger;
  /**
   * Balancers whose X-Forwarded-For names the client (addresses and ranges). Only these: a
   * header from anyone else is ignored, so a client cannot take another's place in the
   * drawing queue, or many places, by writing one.
   */
  trustedProxies?: readonly string[];
  /** How long a client may take; `CONNECTION_LIMITS` unless a test gives others. */
  connections?: ConnectionLimits;
}

/** The fastify options for `serving`, beside `errorServerOptions()`. */
export function servingOptions(serving: Serving = {}) {
  const { logger, trustedProxies = [], connections } = serving;
  return {
    ...connectionOptions(connections),
    ...(logger ? { loggerInstance: logger, logController: new RequestLines() } : { logger: false }),
    // A hop is a trusted balancer however it is written (with a port, as some balancers write
    // the hop before them), so that the client beyond it is found, and keyed the same way.
    trustProxy: trustedProxies.length > 0 ? trustsHops(trustedProxies) : false,
  } satisfies FastifyServerOptions;
}
