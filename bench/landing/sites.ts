// The sites under measurement, each served as `npm run serve` serves it: a
// built project (this one, or an earlier checkout of it) with its own host
// server and built-in plates service, in a process of its own; and the floor
// page on a plain static server. Takes the projects as JSON ({ name: folder })
// and prints every site's address as JSON once all listen.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { writeFloorSite } from './floor';

const projects = JSON.parse(process.argv[2] ?? '{}') as Record<string, string>;
const servers: ChildProcess[] = [];

/** Starts a project's own host server on a free loopback port; resolves with its address. */
async function serve(project: string): Promise<string> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/host/server/server.ts'], {
    cwd: project,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.push(server);
  let printed = '';
  for await (const chunk of server.stdout) {
    printed += String(chunk);
    const address = printed.match(/served at (http:\/\/[^\s"]+)/)?.[1];
    if (address) return address;
  }
  throw new Error(`The host server of ${project} stopped before it listened`);
}

const addresses: Record<string, string> = {};
for (const [name, project] of Object.entries(projects)) addresses[name] = await serve(project);

// The floor shows this build's cover, whichever earlier build is beside it.
const floorRoot = await writeFloorSite(path.join(projects.build, 'www'));
const floor = Fastify();
await floor.register(fastifyCompress, { encodings: ['br', 'gzip'] });
await floor.register(fastifyStatic, { root: floorRoot, cacheControl: false, setHeaders: res => void res.setHeader('Cache-Control', 'no-cache') });
addresses.floor = await floor.listen({ host: '127.0.0.1', port: 0 });

console.log(JSON.stringify(addresses));

process.on('disconnect', () => {
  void (async () => {
    await Promise.all(
      servers.map(async server => {
        if (server.exitCode !== null) return;
        server.kill('SIGTERM');
        await once(server, 'exit');
      }),
    );
    await floor.close();
    await rm(floorRoot, { recursive: true, force: true });
    process.exit(0);
  })();
});
