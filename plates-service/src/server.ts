import { buildPlatesApp } from './app';
import { readServerSettings } from './settings';
import { limitConnections, preparePlates, refuseToStart } from './start';

// The plates service on its own, for an app hosted elsewhere: image URLs are
// absolute, from PUBLIC_URL.
const { settings, plates } = await (async () => {
  const settings = readServerSettings(process.env);
  return { settings, plates: await preparePlates(settings) };
})().catch(refuseToStart);

const app = await buildPlatesApp({ baseUrl: settings.publicUrl, idSecret: plates.idSecret, drawing: plates.drawing, logger: false });
limitConnections(app.server);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => plates.drawing.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
}

const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Plates service at ${address}, image URLs under ${settings.publicUrl}; ${plates.summary}`);
