// One client floods the plates service with cold pictures while other people start a test:
// are their 15 pictures drawn at the first request, and how soon? The service runs as
// `npm run plates-service` runs it, with 4 drawing threads. Two ways of flooding:
//
// - steady: the flooder keeps 200 cold pictures in flight (a refused one is asked again at
//   once), and a person starts a test every FAIRNESS_GAP_MS while it does;
// - burst: the flooder sends 200 cold pictures at once, and a person asks for their 15 right
//   after; then the service drains, and again.
//
// The flooder is 127.0.0.1 and the people 127.0.0.2, two addresses as two machines would be.
//
//   npm run bench:fairness                                  (FAIRNESS_PEOPLE per way, default 10)
//   FAIRNESS_BASELINE=../before npm run bench:fairness      (the same beside an earlier checkout, installed)
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { bundleModule } from '@corvanta/plates-service';
import { stopServiceProcess } from '@corvanta/plates-service/testing';
import type { FlooderCounts, FlooderOrder } from './fairness/flooder';
import { get as getWith, quantile } from './scale/people';
import { serviceOf } from './scale/services';

const people = Number(process.env.FAIRNESS_PEOPLE || 10);
const gapMs = Number(process.env.FAIRNESS_GAP_MS || 300);
const baseline = process.env.FAIRNESS_BASELINE;
const THREADS = 4;
const IN_FLIGHT = 200;
const PICTURES = 15;
/** A person waits for a picture this long at most, as the target says. */
const TARGET_MS = 1000;
const PERSON_ADDRESS = '127.0.0.2';

interface PersonFigures {
  statuses: number[];
  /** Milliseconds from the moment all 15 were asked for, one per picture. */
  times: number[];
}

/** A person's browser: a set, then its 15 pictures asked for at once, each on its own connection. */
async function person(baseUrl: string): Promise<PersonFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: PICTURES, localAddress: PERSON_ADDRESS });
  const get = (url: URL) => getWith(agent, url, { 'accept-encoding': 'gzip' });
  try {
    const set = JSON.parse((await get(new URL('/plates?limit=15', baseUrl))).body.toString()) as { url: string }[];
    const started = performance.now();
    const answers = await Promise.all(
      set.map(async entry => {
        const { status } = await get(new URL(entry.url, baseUrl));
        return { status, ms: performance.now() - started };
      }),
    );
    return { statuses: answers.map(answer => answer.status), times: answers.map(answer => answer.ms) };
  } finally {
    agent.destroy();
  }
}

// Threads run plain JavaScript, as the service's own do.
const FLOODER = await bundleModule(new URL('./fairness/flooder.ts', import.meta.url));

function startFlooder(baseUrl: string) {
  const worker = new Worker(FLOODER, { workerData: { baseUrl } });
  // Its messages in order: "flooding" or "sent" once an order is under way, then its counts.
  const messages: unknown[] = [];
  const waiting: { resolve(message: unknown): void; reject(error: Error): void }[] = [];
  let failed: Error | undefined;
  worker.on('message', message => (waiting.length ? waiting.shift()!.resolve(message) : messages.push(message)));
  // A flooder that breaks fails the run, which then stops the service it started.
  worker.on('error', error => {
    failed = error;
    for (const waiter of waiting.splice(0)) waiter.reject(error);
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      if (failed) reject(failed);
      else if (messages.length) resolve(messages.shift() as T);
      else waiting.push({ resolve, reject });
    });
  return {
    /** Resolves once the order is under way. */
    async order(order: FlooderOrder): Promise<void> {
      worker.postMessage(order);
      if (!('stop' in order)) await next();
    },
    /** The counts of the order under way, when it ends. */
    counts: () => next<FlooderCounts>(),
    stop: () => worker.terminate(),
  };
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

interface Row {
  build: string;
  way: string;
  persons: PersonFigures[];
  flooder: FlooderCounts;
}

async function steady(baseUrl: string, flooder: ReturnType<typeof startFlooder>): Promise<Omit<Row, 'build'>> {
  await flooder.order({ flood: IN_FLIGHT });
  // Until the queue is as full as the flooder can keep it.
  await pause(1000);
  const persons: PersonFigures[] = [];
  for (let i = 0; i < people; i++) {
    persons.push(await person(baseUrl));
    await pause(gapMs);
  }
  await flooder.order({ stop: true });
  return { way: `steady, ${IN_FLIGHT} in flight`, persons, flooder: await flooder.counts() };
}

async function bursts(baseUrl: string, flooder: ReturnType<typeof startFlooder>): Promise<Omit<Row, 'build'>> {
  const persons: PersonFigures[] = [];
  const total: FlooderCounts = { drawn: 0, refused: 0, other: 0, seconds: 0 };
  for (let i = 0; i < people; i++) {
    await flooder.order({ burst: IN_FLIGHT });
    // The burst is written; give it a moment to arrive before the person asks.
    await pause(5);
    persons.push(await person(baseUrl));
    const burst = await flooder.counts();
    for (const key of ['drawn', 'refused', 'other', 'seconds'] as const) total[key] += burst[key];
    await pause(gapMs);
  }
  return { way: `one-off bursts of ${IN_FLIGHT}`, persons, flooder: total };
}

async function measure(build: string, root: string | undefined): Promise<Row[]> {
  const service = serviceOf(root);
  service.build();
  const running = await service.start({ PLATES_WORKERS: String(THREADS), PLATES_ID_SECRET: randomBytes(32).toString('hex') });
  const flooder = startFlooder(running.url);
  try {
    // Warm-up: compiled code and every figure in every thread, as a running service has them.
    await person(running.url);
    await flooder.order({ flood: 50 });
    await pause(2000);
    await flooder.order({ stop: true });
    await flooder.counts();
    await pause(500);
    const rows = [await steady(running.url, flooder)];
    await pause(1000);
    rows.push(await bursts(running.url, flooder));
    return rows.map(row => ({ build, ...row }));
  } finally {
    await flooder.stop();
    await stopServiceProcess(running);
  }
}

function printTable(rows: Row[]) {
  const head = ['build', 'flooding', 'pictures at 1st request', 'people all 15 within 1 s', 'p50 ms', 'p95 ms', 'max ms', 'flooder drawn/s', 'flooder 503/s'];
  const lines = rows.map(row => {
    const statuses = row.persons.flatMap(person => person.statuses);
    const drawn = row.persons.flatMap(person => person.times.filter((_, i) => person.statuses[i] === 200));
    const whole = row.persons.filter(person => person.statuses.every((status, i) => status === 200 && person.times[i] <= TARGET_MS)).length;
    return [
      row.build,
      row.way,
      `${statuses.filter(status => status === 200).length} / ${statuses.length}`,
      `${whole} / ${row.persons.length}`,
      quantile(drawn, 0.5).toFixed(0),
      quantile(drawn, 0.95).toFixed(0),
      quantile(drawn, 1).toFixed(0),
      (row.flooder.drawn / row.flooder.seconds).toFixed(0),
      (row.flooder.refused / row.flooder.seconds).toFixed(0),
    ];
  });
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map(line => line[i].length)));
  const format = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(format(head));
  for (const line of lines) console.log(format(line));
}

const load = () =>
  loadavg()
    .map(value => value.toFixed(1))
    .join(' ');
console.log(
  `${availableParallelism()} cores, Node ${process.version}; ${THREADS} drawing threads; ${people} people per way; load average at the start: ${load()}`,
);
const rows: Row[] = [];
if (baseline) rows.push(...(await measure(`baseline (${path.basename(path.resolve(baseline))})`, path.resolve(baseline))));
rows.push(...(await measure('this build', undefined)));
console.log('');
printTable(rows);
console.log(`\nload average at the end: ${load()}; times from the moment a person asked for all 15, pictures answered 200 only`);
