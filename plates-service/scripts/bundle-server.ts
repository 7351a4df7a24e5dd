// Builds the standalone service into one JavaScript file, which `npm run plates-service`
// then runs with no TypeScript loader in the process.
import { fileURLToPath } from 'node:url';
import { bundleModule } from '../src/bundling';

const file = await bundleModule(new URL('../src/server.ts', import.meta.url), 'plates-service');
console.log(`Built ${fileURLToPath(file)}`);
