import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { PlatesOptions } from './app';
import { stopBundler } from './bundling';
import { type DrawingPool, type PoolEvents, startDrawingPool } from './drawing/threads/pool';
import { type SecretSource, loadIdSecret } from './ids/id-secret';
import { ID_SECRET_BYTES } from './ids/plate-id';
import { secretFiles } from './ids/secret-files';
import type { PlatesSettings } from './settings';

/** What a server hands the plates routes: the lasting id secrets, the edition it issues, its refusal pace and its drawing threads. */
export interface PlatesResources {
  routes: Required<Pick<PlatesOptions, 'idSecret' | 'edition' | 'refusalsPerSecond'>> & Pick<PlatesOptions, 'previousIdSecret'> & { drawing: DrawingPool };
  /** For the start-up line; names where the secret is, never the secret. */
  summary: string;
}

function describe(source: SecretSource): string {
  if (source.from === 'setting') return 'id secret from PLATES_ID_SECRET';
  return `id secret ${source.created ? 'made in' : 'kept in'} ${source.file}`;
}

/**
 * Loads (or makes) the id secret, then starts the drawing threads, which report to `events`.
 * Throws on a secret it cannot use.
 */
export async function preparePlates(settings: PlatesSettings, events?: PoolEvents): Promise<PlatesResources> {
  const { secret, source } = await loadIdSecret(settings, secretFiles, () => randomBytes(ID_SECRET_BYTES));
  const drawing = await startDrawingPool({ workers: settings.workers, events });
  // Every thread's code is bundled by now, a replacement's too.
  await stopBundler();
  const previous = settings.previousIdSecret ? ', and the previous one from PLATES_ID_SECRET_PREVIOUS' : '';
  return {
    routes: { idSecret: secret, previousIdSecret: settings.previousIdSecret, edition: settings.edition, refusalsPerSecond: settings.refusalsPerSecond, drawing },
    summary: `${settings.workers} drawing thread${settings.workers === 1 ? '' : 's'}, ${describe(source)}${previous}; issuing edition ${settings.edition}`,
  };
}

/**
 * Pool events that go to the log: a thread lost is a fault someone should look into, and a
 * thread that cannot be replaced more so (at most one line per start, 10 s apart once it lasts).
 */
export function loggedPoolEvents(log: FastifyBaseLogger): PoolEvents {
  return {
    threadLost: (how, error) => log.error({ err: error, how }, 'drawing thread lost; a new one is started'),
    threadNotStarted: (error, retryInMs) =>
      log.error({ err: error, retryInMs }, retryInMs === undefined ? 'drawing thread not replaced' : 'drawing thread not replaced; tried again soon'),
  };
}

/** Every handler's events, one after the other. */
export function allPoolEvents(...all: PoolEvents[]): PoolEvents {
  return {
    drawn: (waited, drawing) => all.forEach(events => events.drawn?.(waited, drawing)),
    refused: reason => all.forEach(events => events.refused?.(reason)),
    abandoned: () => all.forEach(events => events.abandoned?.()),
    threadLost: (how, error) => all.forEach(events => events.threadLost?.(how, error)),
    threadNotStarted: (error, retryInMs) => all.forEach(events => events.threadNotStarted?.(error, retryInMs)),
  };
}

export interface ShutdownOptions {
  /** After SIGTERM, how long to go on serving, not ready, before closing the listener. */
  drainMs: number;
  /** From the signal on, the longest the whole shutdown may take; past it the process exits 1. */
  timeoutMs: number;
  log: FastifyBaseLogger;
}

export interface Shutdown {
  /** True from the moment a signal came. */
  readonly draining: boolean;
  /** What shutting down closes, in its order (the server first, what it uses after). */
  closes(close: () => Promise<unknown>): void;
}

/**
 * The one way our servers stop. SIGTERM, as a supervisor or an orchestrator sends it: the
 * server says it is not ready at once, goes on serving for the drain delay, so that a
 * balancer stops sending it work before the listener closes, then closes and finishes what
 * it holds, and exits 0. SIGINT, a person at a terminal: the same without the delay. Either
 * way the whole of it has a deadline, past which it exits 1; a failure to close exits 1 too.
 */
export function closeOnSignals(options: ShutdownOptions): Shutdown {
  let draining = false;
  let close: (() => Promise<unknown>) | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (draining) {
      options.log.info({ signal }, 'already shutting down');
      return;
    }
    draining = true;
    const drainMs = signal === 'SIGTERM' ? options.drainMs : 0;
    options.log.info({ signal, drainMs }, 'shutting down');
    setTimeout(() => {
      options.log.error({ timeoutMs: options.timeoutMs }, 'shutdown took too long; exiting');
      process.exit(1);
    }, options.timeoutMs).unref();
    setTimeout(() => {
      void (close?.() ?? Promise.resolve()).then(
        () => {
          options.log.info('shut down');
          process.exit(0);
        },
        (error: unknown) => {
          options.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    }, drainMs);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  return {
    get draining() {
      return draining;
    },
    closes(steps) {
      close = steps;
    },
  };
}

/** A setting or secret file the server cannot start with: say why, without a stack trace, and stop. */
export function refuseToStart(error: unknown): never {
  console.error(`Not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/**
 * For a server that listens (the standalone service, the app's host): a slow or silent client
 * must not hold a connection for ever, and a connection kept alive closes after 5 s idle,
 * which a balancer in front is told to stay under.
 */
export function limitConnections(server: Server): void {
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  server.keepAliveTimeout = 5_000;
}
