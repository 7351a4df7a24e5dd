// Drives the host and the plates service on loopback with autocannon and
// prints requests/s, p50/p99 latency and errors per address. Each run is
// bounded in time and stops by itself.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { wwwDir } from '../test/rig/host';

/**
 * Unset or empty falls back to 5 seconds. With the two default loads, five targets make ten runs,
 * so about 50 s in all.
 */
const seconds = Number(process.env.LOAD_SECONDS || 5);
// One client at a time, then ten at once.
const loads = (process.env.LOAD_CONNECTIONS || '1,10').split(',').map(Number);

/**
 * The child needs the tsx loader to run TypeScript. Its stdout is piped to carry the addresses,
 * and the ipc channel is what gives it a `disconnect` event to stop on.
 */
const servers = fork(fileURLToPath(new URL('./load-servers.ts', import.meta.url)), {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});
/**
 * The first chunk is parsed whole as JSON, so the child must print nothing to stdout before its
 * addresses.
 */
const [line] = (await once(servers.stdout!, 'data')) as [Buffer];
const { host: hostUrl, plates: platesUrl } = JSON.parse(line.toString()) as { host: string; plates: string };

try {
  const chunk = readdirSync(path.join(wwwDir, 'build')).find(name => name.startsWith('p-') && name.endsWith('.js'));
  const set = (await (await fetch(`${platesUrl}/plates?limit=15`)).json()) as { url: string }[];
  // Only the path is kept, so the image is requested from `platesUrl` even if the set gives an
  // absolute URL.
  const image = new URL(set[0].url, platesUrl).pathname;

  const targets: [string, string, string][] = [
    ['host page', hostUrl, '/'],
    ['build chunk', hostUrl, `/build/${chunk}`],
    ['plates (host)', hostUrl, '/plates?limit=15'],
    ['plates (service)', platesUrl, '/plates?limit=15'],
    ['plate image (service)', platesUrl, image],
  ];

  console.log(`${seconds} s per run, loopback`);
  console.log('target                 conns    req/s   p50 ms  p99 ms  errors  non-2xx');
  let failed = false;
  for (const [name, base, urlPath] of targets) {
    for (const connections of loads) {
      const result = await autocannon({
        url: base + urlPath,
        connections,
        duration: seconds,
        headers: { accept: '*/*', 'accept-encoding': 'gzip, br' },
      });
      const errors = result.errors + result.timeouts;
      // Once true it stays true: a later run without errors does not clear it.
      failed ||= errors > 0 || result.non2xx > 0;
      console.log(
        `${name.padEnd(22)} ${String(connections).padStart(5)}  ${result.requests.average.toFixed(0).padStart(7)}  ${String(result.latency.p50).padStart(7)}  ${String(result.latency.p99).padStart(6)}  ${String(errors).padStart(6)}  ${String(result.non2xx).padStart(7)}`,
      );
    }
  }
  // Setting the code, rather than calling `process.exit`, lets the `finally` below still run.
  process.exitCode = failed ? 1 : 0;
} finally {
  // Closing the channel makes the child close both servers and exit, also when a run above threw.
  servers.disconnect();
}
