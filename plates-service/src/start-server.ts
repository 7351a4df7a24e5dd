import { availableParallelism } from 'node:os';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { createLogger } from './http/logging';
import { ServerMetrics } from './http/metrics';
import { type PlatesSettings, type RunSettings, readPlatesSettings, readRunSettings } from './settings';
import {
  type Listener,
  type PlatesResources,
  allPoolEvents,
  closeOnSignals,
  listen,
  listenForMetrics,
  loggedPoolEvents,
  preparePlates,
  refuseToStart,
} from './start';

type Env = Readonly<Record<string, string | undefined>>;

/** What a server's app is built from, once its settings are read and its plates prepared. */
export interface ServerParts<Own> {
  settings: RunSettings & Own;
  /** The lasting id secrets, edition, refusal pace and drawing threads, where the plates are drawn here. */
  plates?: PlatesResources['routes'];
  /** True from the moment a signal came. */
  draining: () => boolean;
  logger: FastifyBaseLogger;
  /** Where METRICS_PORT is set. */
  metrics?: ServerMetrics;
}

/** What a server knows once it listens, for its start-up lines. */
export interface Started<Own> {
  settings: RunSettings & Own;
  listener: Listener;
  /** What the plates start with (threads, where the secret is, the edition), where they are drawn here. */
  plates?: string;
  /** Where the metrics are answered, as "; metrics at …", or empty. */
  metrics: string;
}

/** Which settings a server reads. */
export interface SettingsPlan<Own> {
  /** Where it listens when PORT is not set. */
  defaultPort: number;
  /** Whether it draws the plates itself: their settings are read, their secret loaded and their threads started. */
  drawsPlates: boolean;
  /** Settings of its own, read after the run settings; what it throws stops start-up as theirs does. */
  ownSettings?: (env: Env, run: RunSettings) => Own;
}

/** A server's settings: how it runs, with its own, and the plates' where it draws them. */
export interface ReadSettings<Own> {
  run: RunSettings & Own;
  plates?: PlatesSettings;
}

/** The settings `plan` names, in the order a start reads them; throws on a value it cannot use. */
export function readSettings<Own extends object>(plan: SettingsPlan<Own>, env: Env, cores = availableParallelism()): ReadSettings<Own> {
  const run = readRunSettings(env, plan.defaultPort);
  const own = plan.ownSettings?.(env, run) ?? ({} as Own);
  return { run: { ...run, ...own }, plates: plan.drawsPlates ? readPlatesSettings(env, cores) : undefined };
}

/** What one of our servers is: everything the start leaves to it. */
export interface ServerPlan<Own> extends SettingsPlan<Own> {
  app(parts: ServerParts<Own>): Promise<FastifyInstance>;
  /**
   * The lines it starts with, called once it listens and before it answers anything (in the
   * same turn as the listen), so that whoever waits for it to answer has read them: `notes`
   * first, then `listening`, which carries the address it listens at for whoever starts it.
   */
  startUpLines(started: Started<Own>): { notes: string[]; listening: string };
}

/**
 * The one way our servers start: settings (a value they cannot use stops start-up with a
 * `Not started:` line and exit 1), the logger, the metrics, the plates' secret and threads,
 * the one shutdown on SIGTERM and SIGINT, the app, the metrics' listener, the listener, and
 * the start-up lines.
 */
export async function startServer<Own extends object = object>(plan: ServerPlan<Own>, env: Env = process.env): Promise<void> {
  const settings = (() => {
    try {
      return readSettings(plan, env);
    } catch (error) {
      return refuseToStart(error);
    }
  })();
  const log = createLogger(settings.run.logLevel, undefined, settings.run.logClients);
  for (const warning of settings.plates?.warnings ?? []) log.warn(warning);
  // Counted only where they are answered: a request costs a little less without.
  const metrics = settings.run.metrics ? new ServerMetrics() : undefined;
  const plates = settings.plates
    ? await preparePlates(settings.plates, allPoolEvents(metrics?.poolEvents ?? {}, loggedPoolEvents(log))).catch(refuseToStart)
    : undefined;
  if (plates) metrics?.watch(plates.routes.drawing);
  const shutdown = closeOnSignals({ drainMs: settings.run.drainMs, timeoutMs: settings.run.shutdownTimeoutMs, log });

  const app = await plan.app({ settings: settings.run, plates: plates?.routes, draining: () => shutdown.draining, logger: log, metrics });
  const metricsListener = await listenForMetrics(metrics, settings.run.metrics);
  const listener = await listen(app, settings.run);
  shutdown.closes(async ({ graceMs }) => {
    await Promise.all([listener.close(graceMs), metricsListener.close()]);
    await plates?.routes.drawing.close();
  });

  const lines = plan.startUpLines({ settings: settings.run, listener, plates: plates?.summary, metrics: metricsListener.note });
  for (const note of lines.notes) log.info(note);
  log.info({ listening: listener.address }, lines.listening);
}
