import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHostApp } from './host-app';

// Serves the built site (and, unless the app was built against another
// plates service, the built-in one at the same origin).
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 3333);
const root = process.env.WWW_DIR || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../www');

const app = await buildHostApp({ root, platesServiceUrl: process.env.PLATES_SERVICE_URL, logger: false });
app.server.requestTimeout = 30_000;
app.server.headersTimeout = 10_000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ host, port });
console.log(`Corvanta is served at ${address}`);
