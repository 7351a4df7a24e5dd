import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  allPoolEvents,
  closeOnSignals,
  createLogger,
  listen,
  listenForMetrics,
  loggedPoolEvents,
  type PlatesResources,
  preparePlates,
  readPlatesSettings,
  readRunSettings,
  refuseToStart,
  ServerMetrics,
} from '@corvanta/plates-service';
import { buildHostApp } from './host-app';

// Serves the built site (and, unless the app was built against another
// plates service, the built-in one at the same origin).
const platesServiceUrl = process.env.PLATES_SERVICE_URL;
const settings = (() => {
  try {
    return { ...readRunSettings(process.env, 3333), plates: platesServiceUrl ? undefined : readPlatesSettings(process.env) };
  } catch (error) {
    return refuseToStart(error);
  }
})();
const root = process.env.WWW_DIR || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../www');
const log = createLogger(settings.logLevel);
// Counted only where they are answered: a request costs a little less without.
const metrics = settings.metrics ? new ServerMetrics() : undefined;

// The built-in service's lasting id secret and drawing threads.
const plates: PlatesResources | undefined = settings.plates
  ? await preparePlates(settings.plates, allPoolEvents(metrics?.poolEvents ?? {}, loggedPoolEvents(log))).catch(refuseToStart)
  : undefined;
if (plates) metrics?.watch(plates.routes.drawing);
const shutdown = closeOnSignals({ drainMs: settings.drainMs, timeoutMs: settings.shutdownTimeoutMs, log });

const app = await buildHostApp({
  root,
  platesServiceUrl,
  plates: plates?.routes,
  draining: () => shutdown.draining,
  logger: log,
  trustedProxies: settings.trustedProxies,
  metrics,
});
const metricsListener = await listenForMetrics(metrics, settings.metrics);
const listener = await listen(app, settings);
shutdown.closes(async ({ graceMs }) => {
  await Promise.all([listener.close(graceMs), metricsListener.close()]);
  await plates?.routes.drawing.close();
});

// What it starts with, written before it answers anything (in the same turn as the listen):
// whoever waits for it to answer has read this.
if (plates) log.info(`Built-in plates service: ${plates.summary}`);
if (metricsListener.note) log.info(`Corvanta${metricsListener.note}`);
log.info({ listening: listener.address }, `Corvanta is served at ${listener.address}`);
