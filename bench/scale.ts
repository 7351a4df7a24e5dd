// The plates service at scale: one process on its own, then Debian's nginx as a
// round-robin proxy in front of 1, 2 and 4 service processes on loopback, driven
// by people taking the test (a set, then its 15 images) from 1, 10 and 40 at
// once, each run bounded in time. Prints a table, and checks the hostile
// requests through nginx first.
//
//   npm run bench:scale                      (SCALE_SECONDS per run, default 10; SCALE_PEOPLE, default 1,10,40)
//   npm run bench:scale -- --against URL     (people only, against a server already running, such as npm start)
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { LEAK, hostileForBoth, sendRaw } from '../test/rig/requests';
import { findNginx, startNginx } from './scale/nginx';
import { type PeopleFigures, quantile, runPeople } from './scale/people';
import { stopServiceProcess } from '@corvanta/plates-service/testing';
import { buildService, freePort, sampleMemory, startService } from './scale/services';

const seconds = Number(process.env.SCALE_SECONDS || 10);
const crowds = (process.env.SCALE_PEOPLE || '1,10,40').split(',').map(Number);
const againstIndex = process.argv.indexOf('--against');
const against = againstIndex >= 0 ? process.argv[againstIndex + 1] : undefined;

const cores = availableParallelism();
const NGINX_WORKERS = 2;
// nginx's workers and the people's own loop take cores too; the services get the rest.
const budget = Math.max(2, cores - NGINX_WORKERS - 1);
// A process is its request thread plus its drawing threads.
const perProcess = (processes: number) => Math.max(1, Math.floor(budget / processes) - 1);
// Replicas of one size, so that 2 and 4 of them show what more processes give while cores are free.
const replicaWorkers = perProcess(4);
// The one process also straight, as a single service is reached without a balancer: its own
// figures, and nginx's cost beside them.
const setups = [
  { processes: 1, workers: perProcess(1), nginx: false },
  { processes: 1, workers: perProcess(1), nginx: true },
  { processes: 1, workers: replicaWorkers, nginx: true },
  { processes: 2, workers: replicaWorkers, nginx: true },
  { processes: 4, workers: replicaWorkers, nginx: true },
];

interface Row {
  setup: string;
  cores: string;
  people: number;
  figures: PeopleFigures;
  rssMb?: number;
  cpuOfLoop: number;
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');
const load = () =>
  loadavg()
    .map(value => value.toFixed(1))
    .join(' ');

function printTable(rows: Row[]) {
  const head = ['setup', 'cores', 'people', 'tests/s', 'images/s', 'img p50 ms', 'img p99 ms', '/plates p99 ms', 'errors', 'peak RSS MB', 'loop cpu'];
  const lines = rows.map(row => [
    row.setup,
    row.cores,
    String(row.people),
    fixed(row.figures.tests / row.figures.seconds),
    fixed(row.figures.images / row.figures.seconds, 0),
    fixed(quantile(row.figures.imageTimes, 0.5)),
    fixed(quantile(row.figures.imageTimes, 0.99)),
    fixed(quantile(row.figures.setTimes, 0.99)),
    String(row.figures.errors),
    row.rssMb === undefined ? '-' : fixed(row.rssMb, 0),
    fixed(row.cpuOfLoop, 2),
  ]);
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map(line => line[i].length)));
  const format = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(format(head));
  for (const line of lines) console.log(format(line));
}

/** People for the bounded time, and how much of a core their own loop took (near 1 would mean it, not the service, set the pace). */
async function measure(baseUrl: string, people: number): Promise<{ figures: PeopleFigures; cpuOfLoop: number }> {
  const cpu = process.cpuUsage();
  const figures = await runPeople({ baseUrl, people, seconds });
  const used = process.cpuUsage(cpu);
  return { figures, cpuOfLoop: (used.user + used.system) / 1e6 / figures.seconds };
}

/** Every hostile request answers with a clean 4xx through nginx as it does straight from a service. */
async function checkHostile(direct: string, proxied: string): Promise<boolean> {
  const faults: string[] = [];
  for (const [name, method, urlPath] of hostileForBoth) {
    for (const [where, base] of [
      ['direct', direct],
      ['through nginx', proxied],
    ]) {
      const { status, body } = await sendRaw(base, urlPath, method);
      if (status < 400 || status >= 500 || LEAK.test(body)) faults.push(`${name} (${where}): ${status}`);
    }
  }
  console.log(
    `hostile requests: ${hostileForBoth.length} kinds, each a clean 4xx both straight and through nginx: ${faults.length === 0 ? 'yes' : `NO: ${faults.join('; ')}`}`,
  );
  return faults.length === 0;
}

const rows: Row[] = [];
let failed = false;
console.log(`${cores} cores, Node ${process.version}; ${seconds} s per run after a warm-up; load average at the start: ${load()}`);

if (against) {
  console.log(`people against ${against} (no nginx)`);
  for (const people of crowds) {
    await runPeople({ baseUrl: against, people, seconds: 2 });
    rows.push({ setup: 'as given', cores: '-', people, ...(await measure(against, people)) });
  }
} else {
  const nginx = findNginx();
  if (!nginx) {
    console.error('bench:scale needs nginx: apt-get install nginx (or set NGINX_PATH)');
    process.exit(1);
  }
  buildService();
  console.log(`nginx (${NGINX_WORKERS} workers) round-robin in front of the services; cores for the services: ${budget}`);
  let hostileChecked = false;
  for (const { processes, workers, nginx: balanced } of setups) {
    const port = await freePort();
    // Replicas share one secret, as they must behind a balancer, and send browsers to it.
    const env: Record<string, string> = { PLATES_ID_SECRET: randomBytes(32).toString('hex'), PLATES_WORKERS: String(workers) };
    if (balanced) env.PUBLIC_URL = `http://127.0.0.1:${port}`;
    const services = await Promise.all(Array.from({ length: processes }, () => startService(env)));
    const proxy = balanced ? await startNginx(nginx, { port, upstreams: services.map(service => service.address), workers: NGINX_WORKERS }) : undefined;
    try {
      if (proxy && !hostileChecked) {
        failed ||= !(await checkHostile(`http://${services[0].address}`, proxy.url));
        hostileChecked = true;
      }
      const baseUrl = proxy?.url ?? `http://${services[0].address}`;
      const setup = proxy ? `nginx + ${processes} × ${workers} threads` : `${processes} × ${workers} threads, direct`;
      // Warm-up: compiled code and every figure's outline in every thread, as a running service has them.
      await runPeople({ baseUrl, people: 10, seconds: 3 });
      for (const people of crowds) {
        const memory = sampleMemory(services.map(service => service.child.pid as number));
        const measured = await measure(baseUrl, people);
        rows.push({ setup, cores: String(processes * (workers + 1)), people, ...measured, rssMb: Math.max(...memory.stop()) });
      }
      console.log(`  ${setup}: done, load average ${load()}`);
    } finally {
      await proxy?.stop();
      await Promise.all(services.map(stopServiceProcess));
    }
  }
}

console.log('');
printTable(rows);
for (const row of rows) {
  if (row.figures.errors > 0) {
    failed = true;
    console.log(`${row.setup}, ${row.people} people: ${row.figures.errors} errors, such as ${row.figures.errorSamples.join('; ')}`);
  }
}
console.log(`\nload average at the end: ${load()}; "cores": request threads + drawing threads; "peak RSS": the largest service process`);
process.exitCode = failed ? 1 : 0;
