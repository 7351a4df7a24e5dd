import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@corvanta/plates-service';
import { buildHostApp } from './host-app';

// Serves the built site (and, unless the app was built against another
// plates service, the built-in one at the same origin).
const platesServiceUrl = process.env.PLATES_SERVICE_URL;
const root = process.env.WWW_DIR || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../www');

await startServer({
  defaultPort: 3333,
  drawsPlates: !platesServiceUrl,
  app: ({ settings, plates, draining, logger, metrics }) =>
    buildHostApp({ root, platesServiceUrl, plates, draining, logger, trustedProxies: settings.trustedProxies, metrics }),
  startUpLines: ({ listener, plates, metrics }) => ({
    notes: [...(plates ? [`Built-in plates service: ${plates}`] : []), ...(metrics ? [`Corvanta${metrics}`] : [])],
    listening: `Corvanta is served at ${listener.address}`,
  }),
});
