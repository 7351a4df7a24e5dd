import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listenSettingsFrom, readPlatesSettings } from '../../plates-service/src/settings';
import { type PlatesResources, limitConnections, preparePlates, refuseToStart } from '../../plates-service/src/start';
import { buildHostApp } from './host-app';

// Serves the built site (and, unless the app was built against another
// plates service, the built-in one at the same origin).
const { host, port } = (() => {
  try {
    // Image URLs are relative here, so any free port will do.
    return listenSettingsFrom(process.env, 3333, { anyFreePort: true });
  } catch (error) {
    return refuseToStart(error);
  }
})();
const root = process.env.WWW_DIR || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../www');
const platesServiceUrl = process.env.PLATES_SERVICE_URL;

// The built-in service's lasting id secret and drawing threads.
const plates: PlatesResources | undefined = platesServiceUrl ? undefined : await preparePlates(readPlatesSettings(process.env)).catch(refuseToStart);

const app = await buildHostApp({ root, platesServiceUrl, plates: plates && { idSecret: plates.idSecret, drawing: plates.drawing }, logger: false });
limitConnections(app.server);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => plates?.drawing.close())
      .then(() => process.exit(0));
  });
}

const address = await app.listen({ host, port });
console.log(`Corvanta is served at ${address}`);
if (plates) console.log(`Built-in plates service: ${plates.summary}`);
