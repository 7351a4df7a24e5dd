// Builds the host server into one JavaScript file, which `npm run serve` then runs with no
// TypeScript loader in the process (as `npm run plates-service` runs the standalone service).
import { fileURLToPath } from 'node:url';
import { bundleModule } from '@corvanta/plates-service';

const file = await bundleModule(new URL('../src/host/server/server.ts', import.meta.url), 'host-server');
console.log(`Built ${fileURLToPath(file)}`);
