import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { PlatesOptions } from './app';
import { stopBundler } from './bundling';
import { type DrawingPool, type PoolEvents, startDrawingPool } from './drawing/threads/pool';
import { releaseEditions } from './edition/editions';
import { type MetricsListener, type ServerMetrics, serveMetrics } from './http/metrics';
import { type SecretSource, loadIdSecret } from './ids/id-secret';
import { ID_SECRET_BYTES } from './ids/plate-id';
import { secretFiles } from './ids/secret-files';
import type { PlatesSettings } from './settings';

/** What a server hands the plates routes: the lasting id secrets, the editions it knows and issues, its refusal pace and its drawing threads. */
export interface PlatesResources {
  routes: Required<Pick<PlatesOptions, 'idSecret' | 'release' | 'edition' | 'refusalsPerSecond'>> &
    Pick<PlatesOptions, 'acceptedIdSecret'> & { drawing: DrawingPool };
  /** For the start-up line; names where the secret is, never the secret. */
  summary: string;
}

/** A rehearsal says so in the start-up line, lest it serve people by mistake. */
const rehearsal = ({ release }: PlatesSettings) =>
  release.own === releaseEditions().own
    ? ''
    : `, rehearsing the next release (PLATES_RELEASE=next: editions ${release.drawn.join(', ')}, its own ${release.own})`;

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
  const accepted = settings.acceptedIdSecret ? ', and ids of the one in PLATES_ID_SECRET_ACCEPTED accepted too' : '';
  return {
    routes: {
      idSecret: secret,
      acceptedIdSecret: settings.acceptedIdSecret,
      release: settings.release,
      edition: settings.edition,
      refusalsPerSecond: settings.refusalsPerSecond,
      drawing,
    },
    summary: `${settings.workers} drawing thread${settings.workers === 1 ? '' : 's'}, ${describe(source)}${accepted}; issuing edition ${settings.edition}${rehearsal(settings)}`,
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

/** What the closing steps are given. */
export interface Closing {
  /** How long an answer under way may still take once the listener closes (see `Listener.close`). */
  graceMs: number;
}

export interface Shutdown {
  /** True from the moment a signal came. */
  readonly draining: boolean;
  /** What shutting down closes, in its order (the server first, what it uses after). */
  closes(close: (closing: Closing) => Promise<unknown>): void;
}

/**
 * The one way our servers stop. SIGTERM, as a supervisor or an orchestrator sends it: the
 * server says it is not ready at once, goes on serving for the drain delay, so that a
 * balancer stops sending it work before the listener closes, then closes and finishes what
 * it holds, and exits 0. SIGINT, a person at a terminal: the same without the delay. Either
 * way the whole of it has a deadline, past which it exits 1; a failure to close exits 1 too.
 * Answers under way get half of what the deadline leaves after the drain (13.5 s by default,
 * past the 10 s a picture may wait for a thread), and the rest is for what the server used.
 */
export function closeOnSignals(options: ShutdownOptions): Shutdown {
  let draining = false;
  let close: ((closing: Closing) => Promise<unknown>) | undefined;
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
    const graceMs = Math.max(0, Math.floor((options.timeoutMs - drainMs) / 2));
    setTimeout(() => {
      void (close?.({ graceMs }) ?? Promise.resolve()).then(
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

/** The settings that say where a listener listens. */
interface ListenNames {
  host: string;
  port: string;
}

/**
 * Why a listener could not listen, as one line that names the setting to mend (PORT, say, or
 * METRICS_PORT), for `refuseToStart`.
 */
function cannotListen(error: unknown, where: { host: string; port: number }, names: ListenNames = { host: 'HOST', port: 'PORT' }): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const at = `${names.host} ${where.host}`;
  if (code === 'EADDRINUSE') return new Error(`${names.port} ${where.port} is in use on ${at}: another process listens there`);
  if (code === 'EACCES') return new Error(`${names.port} ${where.port} on ${at} needs privileges this process does not have`);
  if (code === 'EADDRNOTAVAIL') return new Error(`${at} is not an address of this machine`);
  return new Error(`cannot listen on ${names.port} ${where.port}, ${at}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The metrics' listener of their own, where METRICS_HOST and METRICS_PORT say, or start-up stops with one line that names them. */
export function listenForMetrics(metrics: ServerMetrics | undefined, where: { host: string; port: number } | undefined): Promise<MetricsListener> {
  return serveMetrics(metrics, where).catch((error: unknown) => refuseToStart(cannotListen(error, where!, { host: 'METRICS_HOST', port: 'METRICS_PORT' })));
}

/** A server of ours, listening. */
export interface Listener {
  /** Where, as fastify names it (the port it got, when PORT is 0). */
  address: string;
  port: number;
  /**
   * Closes the listener. A connection with no answer under way (kept alive and idle, open and
   * silent as a browser's preconnect, still sending its request) ends at once; one whose answer
   * is under way ends once it is written out, or when `graceMs` is over (see `FollowedServer`).
   * So a client holds a shutdown up only as long as its answer takes, and never past the grace.
   */
  close(graceMs: number): Promise<void>;
}

/**
 * Listens where the settings say, or stops start-up with one line that names the setting: a
 * port in use, say, is an operator's to mend, not a fault with a stack trace.
 */
export async function listen(app: FastifyInstance, where: { host: string; port: number }): Promise<Listener> {
  const address = await app.listen(where).catch((error: unknown) => refuseToStart(cannotListen(error, where)));
  return {
    address,
    port: (app.server.address() as AddressInfo).port,
    async close(graceMs) {
      const grace = setTimeout(() => app.server.closeAllConnections(), graceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(grace);
      }
    },
  };
}
