import { buildPlatesApp } from './app';
import { createLogger } from './http/logging';
import { ServerMetrics } from './http/metrics';
import { ownUrl, readServerSettings } from './settings';
import { allPoolEvents, closeOnSignals, listen, listenForMetrics, loggedPoolEvents, preparePlates, refuseToStart } from './start';

// The plates service on its own, for an app hosted elsewhere: image URLs are
// absolute, from PUBLIC_URL.
const settings = (() => {
  try {
    return readServerSettings(process.env);
  } catch (error) {
    return refuseToStart(error);
  }
})();
const log = createLogger(settings.logLevel);
// Counted only where they are answered: a request costs a little less without.
const metrics = settings.metrics ? new ServerMetrics() : undefined;
const plates = await preparePlates(settings, allPoolEvents(metrics?.poolEvents ?? {}, loggedPoolEvents(log))).catch(refuseToStart);
metrics?.watch(plates.routes.drawing);
const shutdown = closeOnSignals({ drainMs: settings.drainMs, timeoutMs: settings.shutdownTimeoutMs, log });

// On any free port (PORT=0) the service's own address is known once it listens, before it
// answers anything.
let publicUrl = settings.publicUrl;
const app = await buildPlatesApp({
  baseUrl: () => publicUrl ?? '',
  ...plates.routes,
  draining: () => shutdown.draining,
  logger: log,
  trustedProxies: settings.trustedProxies,
  metrics,
});
const metricsListener = await listenForMetrics(metrics, settings.metrics);
const listener = await listen(app, settings);
publicUrl ??= ownUrl(settings.host, listener.port);
shutdown.closes(async ({ graceMs }) => {
  await Promise.all([listener.close(graceMs), metricsListener.close()]);
  await plates.routes.drawing.close();
});

// What it starts with, written before it answers anything (in the same turn as the listen):
// whoever waits for it to answer has read this.
log.info(`Plates service: ${plates.summary}${metricsListener.note}`);
log.info({ listening: listener.address }, `Plates service at ${listener.address}, image URLs under ${publicUrl}`);
