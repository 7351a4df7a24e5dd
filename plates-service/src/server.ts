import { buildPlatesApp } from './app';
import { createLogger } from './http/logging';
import { ServerMetrics, serveMetrics } from './http/metrics';
import { readServerSettings } from './settings';
import { allPoolEvents, closeOnSignals, limitConnections, loggedPoolEvents, preparePlates, refuseToStart } from './start';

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

const app = await buildPlatesApp({
  baseUrl: settings.publicUrl,
  ...plates.routes,
  draining: () => shutdown.draining,
  logger: log,
  trustedProxies: settings.trustedProxies,
  metrics,
});
limitConnections(app.server);
const metricsListener = await serveMetrics(metrics, settings.metrics).catch(refuseToStart);
shutdown.closes(async () => {
  await Promise.all([app.close(), metricsListener.close()]);
  await plates.routes.drawing.close();
});

// What it starts with, before it answers anything: whoever waits for it to answer has read this.
log.info(`Plates service: ${plates.summary}${metricsListener.note}`);
const address = await app.listen({ host: settings.host, port: settings.port });
log.info(`Plates service at ${address}, image URLs under ${settings.publicUrl}`);
