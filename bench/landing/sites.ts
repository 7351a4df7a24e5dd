// The sites under measurement, in a process of their own so that the
// measuring side does not share their event loop: each built site on our host
// with the built-in plates service, and the floor page on a plain static
// server. Takes the built sites as JSON ({ name: folder }) and prints every
// site's address as JSON once all listen.
import { rm } from 'node:fs/promises';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { startHost, type Host } from '../../test/browser/harness';
import { writeFloorSite } from './floor';

const builds = JSON.parse(process.argv[2] ?? '{}') as Record<string, string>;
const hosts: Host[] = [];
const addresses: Record<string, string> = {};
for (const [name, root] of Object.entries(builds)) {
  const host = await startHost({ root });
  hosts.push(host);
  addresses[name] = host.baseUrl;
}

const floorRoot = await writeFloorSite(Object.values(builds)[0]);
const floor = Fastify();
await floor.register(fastifyCompress, { encodings: ['br', 'gzip'] });
await floor.register(fastifyStatic, { root: floorRoot, cacheControl: false, setHeaders: res => res.setHeader('Cache-Control', 'no-cache') });
addresses.floor = await floor.listen({ host: '127.0.0.1', port: 0 });

console.log(JSON.stringify(addresses));

process.on('disconnect', () => {
  void Promise.all([...hosts.map(host => host.close()), floor.close()])
    .then(() => rm(floorRoot, { recursive: true, force: true }))
    .then(() => process.exit(0));
});
