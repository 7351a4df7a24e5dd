// The servers under load, in a process of their own so that the load
// generator does not share their event loop. Prints their addresses as JSON.
import { buildPlatesApp } from '@corvanta/plates-service';
import { startHost } from '../test/rig/host';

const host = await startHost();
const plates = await buildPlatesApp();
const platesUrl = await plates.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ host: host.baseUrl, plates: platesUrl }));

process.on('disconnect', () => {
  void Promise.all([host.close(), plates.close()]).then(() => process.exit(0));
});
