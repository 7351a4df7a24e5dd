import { buildPlatesApp } from './app';
import { readServerSettings } from './settings';

// The plates service on its own, for an app hosted elsewhere: image URLs are
// absolute, from PUBLIC_URL.
const settings = readServerSettings(process.env);

const app = await buildPlatesApp({ baseUrl: settings.publicUrl, idSecret: settings.idSecret, logger: false });
// A slow or silent client must not hold a connection for ever.
app.server.requestTimeout = 30_000;
app.server.headersTimeout = 10_000;
app.server.keepAliveTimeout = 5_000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Plates service at ${address}, image URLs under ${settings.publicUrl}`);
if (!settings.idSecret) {
  console.log('PLATES_ID_SECRET is not set: plate ids last only as long as this process.');
}
